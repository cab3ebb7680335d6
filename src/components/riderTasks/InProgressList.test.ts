/*
 * Mounts the rider's list of orders in progress on fake services and follows a card from its
 * action button to the request, the toast and the `switchTab` event. Status 1 sends its step at
 * once; statuses 2 and 3 go through a photo sheet that needs at least one finished upload. Helpers
 * mount the list, attach photos and confirm, and the tests then read what the services and the
 * fake platform recorded. The clock is faked while replies settle through flushed promises, so a
 * test can look at the moment between an answer and its delayed toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import InProgressList from './InProgressList.vue'
import { mountScreen, pictureFile, type MountOptions, type MountedScreen } from '@test/support/mount'
import { fakeServices, type FakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { okReply, refusedReply, textReply } from '@test/support/answers'
import { RIDER_PATHS, deliveryOrder } from '@test/support/records/riders'
import { IMAGE_BASE, MAIN_BASE, ORDER_BASE } from '@/settings'
import type { DeliveryOrder } from '@/types/riders'

const { step: STEP, uploadToken: UPLOAD_TOKEN, upload: UPLOAD } = RIDER_PATHS

/** Uploads answer with the picked file's name as its stored path. */
function answerUploads(services: FakeServices) {
  // The token comes from the main service, while the files themselves go to the order service.
  services.main.on(UPLOAD_TOKEN, () => okReply({ qiniutoken: 'up-token' }))
  services.order.on(UPLOAD, (req: SeenRequest) => {
    const file = (req.body as FormData).get('file') as File
    return okReply({ url: `/uploads/${file.name}`, fullurl: `${IMAGE_BASE}/uploads/${file.name}` })
  })
}

/**
 * `step` is one fixed reply for the whole mount. A test that needs a different second answer
 * registers the path again on `screen.services`.
 */
async function mountInProgress(
  orders: DeliveryOrder[],
  options: MountOptions & { step?: Reply; fix?: { longitude: number | string; latitude: number | string } } = {},
) {
  const services = options.services ?? fakeServices()
  answerUploads(services)
  const step = options.step ?? okReply(null, '操作成功')
  services.on(STEP, () => step)
  const fix = options.fix ?? { longitude: 118.1, latitude: 24.5 }
  // `options` is spread first, so the services, store and props built here win over it. The store
  // is merged: user 7 is a default that `options.store` can replace.
  return mountScreen(InProgressList, {
    ...options,
    services,
    store: { userid: 7, ...options.store },
    props: { orders, ...fix },
  })
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="underway-card"]')
/**
 * For a card without a button this gives an empty wrapper, so callers can ask `exists()`; the card
 * itself has to be there.
 */
const action = (wrapper: VueWrapper, i = 0) => cards(wrapper)[i]!.find('[data-testid="underway-action"]')
/**
 * Existence is asked first, because `isVisible` throws on a wrapper that found nothing.
 */
const sheetOpen = (wrapper: VueWrapper) => {
  const sheet = wrapper.find('[data-testid="photo-sheet"]')
  return sheet.exists() && sheet.isVisible()
}
const tiles = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="photo-tile"] img').map((img) => img.attributes('src'))
const stepsSent = (screen: MountedScreen) => screen.services.sent(STEP).map((r) => r.body as Record<string, unknown>)

/** Answers travel through real streams, so they settle on the real event loop. */
async function settle() {
  // Flushing does not move the fake clock, so a toast set on a timer is still waiting after this.
  // Tests advance the clock themselves to see it.
  await flushPromises()
  await flushPromises()
}

/**
 * The names are queued as one pick before the tap. They decide the stored paths: 'a.png' becomes
 * `/uploads/a.png`.
 */
async function attach(screen: MountedScreen, ...names: string[]) {
  screen.fake.answers.pick.next(names.map((n) => pictureFile(n)))
  await screen.wrapper.find('[data-testid="photo-add"]').trigger('click')
  await settle()
}

async function confirm(screen: MountedScreen) {
  await screen.wrapper.find('[data-testid="photo-confirm"]').trigger('click')
  await settle()
}

describe('order in progress', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows each record as a full card', async () => {
    const { wrapper } = await mountInProgress([deliveryOrder({ status: 1, status_txt: '确认到店' })])

    const card = cards(wrapper)[0]!
    // Reading the text of a part joins its children without spaces, which is why number, time left
    // and fee run together.
    expect(card.find('.in-progress-list__head').text()).toBe('#12剩余25分钟￥6.50')
    expect(card.find('[data-testid="store-line"]').text()).toContain('鹭禾坊湖里店 0592-5550101')
    expect(card.find('[data-testid="store-line"]').text()).toContain('湖里区华荣路12号')
    expect(card.find('[data-testid="customer-line"]').text()).toContain('陈女士 13911112222')
    expect(card.find('[data-testid="customer-line"]').text()).toContain('湖里区悦华路88号')
    expect(card.find('.in-progress-list__remark').text()).toBe('备注:放门口')
    expect(card.findAll('.in-progress-list__facts div').map((d) => d.text())).toEqual([
      '配送距离2.3km',
      '运单号SD20261223001',
      '订单号LHF20261223001',
      '门锁密码2580',
    ])
    expect(card.findAll('.in-progress-list__food').map((d) => d.text())).toEqual(['卤鸭腿x2', '冰豆浆x1'])
    expect(action(wrapper).text()).toBe('确认到店')
  })

  it('shows no cards when opened as a page without records, and still fetches its upload token', async () => {
    const services = fakeServices()
    answerUploads(services)
    // Neither orders nor a position are passed, so the component has to work with its props
    // missing.
    const { wrapper } = await mountScreen(InProgressList, { services })

    expect(cards(wrapper)).toHaveLength(0)
    // The full URL is compared, so a token fetched from the order service would fail here.
    expect(services.sent(UPLOAD_TOKEN).map((r) => r.url)).toEqual([MAIN_BASE + UPLOAD_TOKEN])
  })

  it.each([
    { status: 1, shows: 'no sheet' },
    { status: 2, shows: '上传图片确认取货' },
    { status: 3, shows: '上传图片确认送达' },
  ])('a card in status $status offers its action: $shows', async ({ status, shows }) => {
    const screen = await mountInProgress([deliveryOrder({ status })])

    await action(screen.wrapper).trigger('click')
    await settle()

    // Status 1 needs no photo and sends on the tap. For 2 and 3 the tap may only open the sheet:
    // no request goes out until the confirm button, whose text depends on the status.
    if (status === 1) {
      expect(sheetOpen(screen.wrapper)).toBe(false)
      expect(stepsSent(screen)).toHaveLength(1)
    } else {
      expect(sheetOpen(screen.wrapper)).toBe(true)
      expect(screen.wrapper.find('[data-testid="photo-confirm"]').text()).toBe(shows)
      expect(stepsSent(screen)).toHaveLength(0)
    }
  })

  it.each([0, 4, 5])('a card in status %s has no action button', async (status) => {
    const { wrapper } = await mountInProgress([deliveryOrder({ status })])
    // The card must still be drawn; only its button is missing.
    expect(cards(wrapper)).toHaveLength(1)
    expect(action(wrapper).exists()).toBe(false)
  })

  describe('arrive', () => {
    it('sends status 2 with the position and no image_url, switches to tab 1, and shows msg a second later', async () => {
      const screen = await mountInProgress([deliveryOrder({ id: 33, status: 1 })], { step: okReply(null, '已到店') })

      await action(screen.wrapper).trigger('click')
      await settle()

      // The position is sent along with the step, and `status` is the next one, 2, not the 1 the
      // card holds.
      expect(stepsSent(screen)).toEqual([{ user_id: 7, id: 33, status: 2, rider_lng: 118.1, rider_lat: 24.5 }])
      // The switch is already out while the toast is still waiting, so the message shows up after
      // the parent has been told to change tabs.
      expect(screen.wrapper.emitted('switchTab')).toEqual([[1]])
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
      // Advancing 999 ms and then 1 ms pins the delay: no toast at 999, the toast at 1000.
      await vi.advanceTimersByTimeAsync(999)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(screen.fake.lastToast()).toEqual({ text: '已到店', options: { duration: 1500, icon: 'success' } })
    })

    it('sends empty texts before the parent has a fix', async () => {
      const screen = await mountInProgress([deliveryOrder({ status: 1 })], { fix: { longitude: '', latitude: '' } })

      await action(screen.wrapper).trigger('click')
      await settle()

      expect(stepsSent(screen)[0]).toMatchObject({ rider_lng: '', rider_lat: '' })
    })

    // The third value is the toast expected: a refusal shows its own message, while the other two
    // failures show none.
    it.each<[string, Reply, string | null]>([
      ['a refusal', refusedReply('不在门店范围内'), '不在门店范围内'],
      ['a body that is not JSON', textReply('Internal Server Error', 500), null],
      ['no answer', 'no-answer', null],
    ])('after %s it emits nothing', async (_case, reply, toast) => {
      const screen = await mountInProgress([deliveryOrder({ status: 1 })], { step: reply })

      await action(screen.wrapper).trigger('click')
      // One second is enough for the delayed toast as well, so a missing toast is not merely one
      // that was still due.
      await vi.advanceTimersByTimeAsync(1000)

      expect(screen.wrapper.emitted('switchTab')).toBeUndefined()
      // `lastToast()` gives nothing when no toast was shown; the fallback turns that into the null
      // used in the rows.
      expect(screen.fake.lastToast()?.text ?? null).toBe(toast)
    })
  })

  describe('photo sheet', () => {
    it('refuses to send without a photo', async () => {
      const screen = await mountInProgress([deliveryOrder({ status: 2 })])
      await action(screen.wrapper).trigger('click')

      await confirm(screen)

      // Without a photo nothing is sent and the sheet stays open. The supply order list differs
      // here: it sends an empty field.
      expect(stepsSent(screen)).toEqual([])
      expect(screen.fake.lastToast()).toEqual({ text: '请上传图片', options: { duration: 1500 } })
      expect(sheetOpen(screen.wrapper)).toBe(true)
    })

    // The step sent is the card's status plus one: 2 sends 3 and 3 sends 4. The tab is given on
    // its own because it does not follow the step in the same way for an arrival, where step 2
    // also leads to tab 1.
    it.each([
      { status: 2, sent: 3, tab: 1 },
      { status: 3, sent: 4, tab: 2 },
    ])('from status $status sends status $sent with the stored paths, closes and switches to tab $tab', async ({ status, sent, tab }) => {
      const screen = await mountInProgress([deliveryOrder({ id: 41, status })], { step: okReply(null, '提交成功') })
      await action(screen.wrapper).trigger('click')

      await attach(screen, 'a.png', 'b.png')
      // The tiles show the full address from the upload reply, while the step below sends the
      // short stored path.
      expect(tiles(screen.wrapper)).toEqual([`${IMAGE_BASE}/uploads/a.png`, `${IMAGE_BASE}/uploads/b.png`])
      const uploads = screen.services.sent(UPLOAD)
      expect(uploads.map((u) => u.url)).toEqual([ORDER_BASE + UPLOAD, ORDER_BASE + UPLOAD])
      // The token fetched from the main service has to travel inside the form of the upload.
      expect((uploads[0]!.body as FormData).get('qiniutoken')).toBe('up-token')
      await confirm(screen)

      expect(stepsSent(screen)).toEqual([
        { user_id: 7, id: 41, status: sent, rider_lng: 118.1, rider_lat: 24.5, image_url: '/uploads/a.png,/uploads/b.png' },
      ])
      expect(sheetOpen(screen.wrapper)).toBe(false)
      expect(screen.wrapper.emitted('switchTab')).toEqual([[tab]])
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.fake.lastToast()).toEqual({ text: '提交成功', options: { duration: 1500, icon: 'success' } })
    })

    it('will not send while a photo is on its way, and sends the whole list once it is in', async () => {
      const screen = await mountInProgress([deliveryOrder({ id: 41, status: 2 })])
      await action(screen.wrapper).trigger('click')
      await attach(screen, 'a.png')
      // Held only after a.png is in, so one photo is finished and one is pending. Sending now
      // would lose b.png without a word.
      const held = screen.services.order.hold(UPLOAD)
      await attach(screen, 'b.png')
      expect(screen.wrapper.findAll('[data-testid="photo-pending"]')).toHaveLength(1)

      await confirm(screen)
      expect(stepsSent(screen)).toEqual([])
      expect(screen.fake.lastToast()).toEqual({ text: '图片上传中,请稍候', options: { icon: 'none' } })
      expect(sheetOpen(screen.wrapper)).toBe(true)
      // A pending photo has a mark of its own but no tile image yet, so just a.png is listed.
      expect(tiles(screen.wrapper)).toEqual([`${IMAGE_BASE}/uploads/a.png`])

      // b.png joins behind a.png once it is answered, and the same confirm button now sends both.
      held.release(okReply({ url: '/uploads/b.png', fullurl: `${IMAGE_BASE}/uploads/b.png` }))
      await settle()
      await confirm(screen)
      expect(stepsSent(screen).map((s) => s.image_url)).toEqual(['/uploads/a.png,/uploads/b.png'])
    })

    it('sends the photos left after one is removed, in list order', async () => {
      const screen = await mountInProgress([deliveryOrder({ status: 2 })])
      await action(screen.wrapper).trigger('click')
      await attach(screen, 'a.png', 'b.png', 'c.png')
      // Three photos are the limit: with the third one in, the button for adding is gone.
      expect(screen.wrapper.find('[data-testid="photo-add"]').exists()).toBe(false)

      // Removing index 0 drops a.png, and the other two keep their order in the joined text.
      await screen.wrapper.findAll('[data-testid="photo-remove"]')[0]!.trigger('click')
      await confirm(screen)

      expect(stepsSent(screen)[0]!.image_url).toBe('/uploads/b.png,/uploads/c.png')
    })

    it.each<[string, Reply, string | null]>([
      ['a refusal', refusedReply('请先确认到店'), '请先确认到店'],
      ['no answer', 'no-answer', null],
    ])('after %s it keeps the sheet open with its photos and emits nothing', async (_case, reply, toast) => {
      const screen = await mountInProgress([deliveryOrder({ status: 3 })], { step: reply })
      await action(screen.wrapper).trigger('click')
      await attach(screen, 'a.png')

      await confirm(screen)
      // Gives a delayed toast or a late close time to happen, so the checks below hold for the
      // settled state.
      await vi.advanceTimersByTimeAsync(1000)

      expect(sheetOpen(screen.wrapper)).toBe(true)
      expect(tiles(screen.wrapper)).toEqual([`${IMAGE_BASE}/uploads/a.png`])
      expect(screen.wrapper.emitted('switchTab')).toBeUndefined()
      expect(screen.fake.lastToast()?.text ?? null).toBe(toast)
    })

    it("starts empty for another card and acts on that card's id", async () => {
      const screen = await mountInProgress([deliveryOrder({ id: 1, status: 2 }), deliveryOrder({ id: 2, status: 3 })], {
        step: refusedReply('稍后再试'),
      })
      await action(screen.wrapper, 0).trigger('click')
      await attach(screen, 'a.png')
      // The sheet is closed without sending, so a.png stays unsent on the first card.
      await screen.wrapper.find('.van-popup__close-icon').trigger('click')

      await action(screen.wrapper, 1).trigger('click')
      expect(tiles(screen.wrapper)).toEqual([])
      await attach(screen, 'b.png')
      await confirm(screen)

      // Exactly one step, for order 2. It was in status 3, so 4 is sent, and the a.png of the
      // other card is not among the paths.
      expect(stepsSent(screen)).toEqual([expect.objectContaining({ id: 2, status: 4, image_url: '/uploads/b.png' })])
    })
  })

  describe('calls and maps', () => {
    it('dials at once on iOS', async () => {
      // Status 4 has no action button, yet its calls and maps must work, as the other tests in
      // this group also rely on.
      const { wrapper, fake } = await mountInProgress([deliveryOrder({ status: 4 })], { os: 'ios' })

      await wrapper.find('[data-testid="call-store"]').trigger('click')
      await wrapper.find('[data-testid="call-customer"]').trigger('click')

      expect(fake.callsOf('ui.actionSheet')).toEqual([])
      expect(fake.callsOf('phone.call')).toEqual([['0592-5550101'], ['13911112222']])
    })

    // The sheet lists the number at index 0 and "呼叫" at index 1. Only index 1 dials; tapping the
    // number or choosing nothing (null) does not.
    it.each([
      { chosen: 1, dialled: [['13911112222']] },
      { chosen: 0, dialled: [] },
      { chosen: null, dialled: [] },
    ])('elsewhere shows the number and "呼叫" first; choosing $chosen dials $dialled', async ({ chosen, dialled }) => {
      const { wrapper, fake } = await mountInProgress([deliveryOrder({ status: 4 })], { os: 'android' })
      // The choice is queued before the tap, since the sheet asks for it as soon as it opens.
      fake.answers.actionSheet.next(chosen)

      await wrapper.find('[data-testid="call-customer"]').trigger('click')
      await settle()

      expect(fake.callsOf('ui.actionSheet')).toEqual([[['13911112222', '呼叫']]])
      expect(fake.callsOf('phone.call')).toEqual(dialled)
    })

    it('opens the map at the store and at the customer, as numbers, at zoom 12', async () => {
      const { wrapper, fake } = await mountInProgress([deliveryOrder({ status: 4 })])

      await wrapper.find('[data-testid="map-store"]').trigger('click')
      await wrapper.find('[data-testid="map-customer"]').trigger('click')

      // The store's point is named by its address, but the customer's by 悦华小区3号楼, not by the
      // 湖里区悦华路88号 found in the card's customer line.
      expect(fake.callsOf('maps.openLocation')).toEqual([
        [{ latitude: 24.5101, longitude: 118.1123, name: '湖里区华荣路12号', scale: 12 }],
        [{ latitude: 24.5032, longitude: 118.1209, name: '悦华小区3号楼', scale: 12 }],
      ])
    })
  })
})

describe('order in progress: photos are kept for a second tap', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const FAILURES: Array<[string, Reply]> = [
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('请先确认到店')],
    ['a body that is not JSON', textReply()],
  ]
  const CASES = FAILURES.flatMap(([name, reply]) => [
    ['pick-up', 2, 3, name, reply],
    ['delivery', 3, 4, name, reply],
  ] as const)

  // Three failures for each of the two photo steps make six cases.
  it.each(CASES)('a %s step meeting %s keeps the photos, and a second tap sends the same paths', async (_step, status, sent, _case, reply) => {
    const screen = await mountInProgress([deliveryOrder({ id: 41, status })], { step: reply })
    await action(screen.wrapper).trigger('click')
    await attach(screen, 'a.png', 'b.png')

    await confirm(screen)
    // Longer than the one-second toast delay, so a sheet closed or emptied by a late timer would
    // be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sheetOpen(screen.wrapper)).toBe(true)
    expect(tiles(screen.wrapper)).toEqual([`${IMAGE_BASE}/uploads/a.png`, `${IMAGE_BASE}/uploads/b.png`])

    // Registering the path again replaces the failing reply, because the one given at mount is
    // fixed.
    screen.services.on(STEP, () => okReply(null, '提交成功'))
    await confirm(screen)
    const body = { user_id: 7, id: 41, status: sent, rider_lng: 118.1, rider_lat: 24.5, image_url: '/uploads/a.png,/uploads/b.png' }
    // The failed request counts as well. Two identical bodies mean the same order, the same step
    // and the same stored paths, and only the second one closes the sheet.
    expect(stepsSent(screen)).toEqual([body, body])
    expect(sheetOpen(screen.wrapper)).toBe(false)
  })
})
