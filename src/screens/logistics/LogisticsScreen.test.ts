/*
 * Drives the delivery screen through its cards: listing runs, opening a card's sheet, attaching
 * photos and confirming the step. mountLogisticsScreen registers answers for the list, the step,
 * the upload token and the upload before mounting; openStep, attach and confirm then act like the
 * user's taps, in that order. Assertions read the requests recorded by the fake services, the
 * calls recorded by the fake platform and the DOM. Fake timers control the delayed toast, while
 * settle waits for answers that arrive outside those timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import LogisticsScreen from './LogisticsScreen.vue'
import { mountScreen, pictureFile, type MountOptions, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { okReply, refusedReply, textReply, tokenRefusedReply } from '@test/support/answers'
import { createFakePlatform } from '@test/support/fakePlatform'
import { RIDER_PATHS, logisticsOrder } from '@test/support/records/riders'
import { byText } from '@test/support/dom'
import { IMAGE_BASE, MAIN_BASE, ORDER_BASE } from '@/settings'
import type { LogisticsOrder } from '@/types/riders'

const { flow: FLOW, flowStep: STEP, uploadToken: UPLOAD_TOKEN, upload: UPLOAD } = RIDER_PATHS

/**
 * Registers the handlers first, since the screen asks for its runs and token while opening.
 * Without options there is one default run, and a step succeeds. The step reply is fixed at mount,
 * so a test that needs a different answer later registers a new handler. The user id is 7 unless
 * the store option overrides it.
 */
async function mountLogisticsScreen(
  options: MountOptions & { runs?: LogisticsOrder[]; flow?: (req: SeenRequest) => Reply; step?: Reply } = {},
) {
  const services = options.services ?? fakeServices()
  const runs = options.runs ?? [logisticsOrder()]
  services.main.on(FLOW, options.flow ?? (() => okReply(runs)))
  const step = options.step ?? okReply(null, '操作成功')
  services.main.on(STEP, () => step)
  services.main.on(UPLOAD_TOKEN, () => okReply({ qiniutoken: 'up-token' }))
  // Echoes the file name into both addresses, so a.png yields /uploads/a.png, which the step
  // sends, and the same path behind IMAGE_BASE, which the tile shows. Tests can thus tell the two
  // apart.
  services.order.on(UPLOAD, (req: SeenRequest) => {
    const file = (req.body as FormData).get('file') as File
    return okReply({ url: `/uploads/${file.name}`, fullurl: `${IMAGE_BASE}/uploads/${file.name}` })
  })
  return mountScreen(LogisticsScreen, { ...options, services, store: { userid: 7, ...options.store } })
}

/** Answers travel through real streams, so they settle on the real event loop. */
async function settle() {
  await flushPromises()
  await flushPromises()
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="flow-card"]')
const flowAsks = (screen: MountedScreen) => screen.services.main.sent(FLOW).map((r) => r.body)
const stepsSent = (screen: MountedScreen) => screen.services.main.sent(STEP).map((r) => r.body as Record<string, unknown>)
const sheetOpen = (wrapper: VueWrapper) => {
  const sheet = wrapper.find('[data-testid="flow-sheet"]')
  // Existence is checked first because isVisible throws on a missing element; visibility is
  // checked as well because a closed sheet may remain in the DOM, merely hidden.
  return sheet.exists() && sheet.isVisible()
}
const tiles = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="photo-tile"] img').map((img) => img.attributes('src'))

async function openStep(screen: MountedScreen, card = 0) {
  await cards(screen.wrapper)[card]!.find('[data-testid="flow-step"]').trigger('click')
}

async function attach(screen: MountedScreen, ...names: string[]) {
  // The picker's answer is queued before the tap, since the tap is what asks for it. Several names
  // make one pick with several files.
  screen.fake.answers.pick.next(names.map((n) => pictureFile(n)))
  await screen.wrapper.find('[data-testid="photo-add"]').trigger('click')
  await settle()
}

async function confirm(screen: MountedScreen) {
  await screen.wrapper.find('[data-testid="flow-confirm"]').trigger('click')
  // Waiting here lets the step's answer, and any reload it causes, finish before the caller
  // asserts.
  await settle()
}

describe('logistics screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for page 1 of the new runs, takes a fix and fetches one upload token', async () => {
    const screen = await mountLogisticsScreen()

    // The exact body matters: status 0 selects the new runs, and the user id comes from the store
    // filled in by the mount helper.
    expect(flowAsks(screen)).toEqual([{ status: 0, page: 1, user_id: 7 }])
    expect(screen.fake.callsOf('location.fix')).toHaveLength(1)
    expect(screen.services.sent(UPLOAD_TOKEN).map((r) => r.url)).toEqual([MAIN_BASE + UPLOAD_TOKEN])
    expect(byText(screen.wrapper, '.van-tab', '新任务').classes()).toContain('van-tab--active')

    // Showing the screen again repeats the list request and the position fix, but the upload token
    // from the opening is kept, so its count stays at 1.
    await screen.show()
    expect(flowAsks(screen)).toHaveLength(2)
    expect(screen.fake.callsOf('location.fix')).toHaveLength(2)
    expect(screen.services.sent(UPLOAD_TOKEN)).toHaveLength(1)
  })

  it('shows a card with the sending place, the receiving store, the facts and the goods', async () => {
    const { wrapper } = await mountLogisticsScreen({ runs: [logisticsOrder({ status: '3' })] })
    const card = cards(wrapper)[0]!

    expect(card.find('.logistics-screen__send img').attributes('src')).toBe(IMAGE_BASE + '/uploads/20230506/FvAiwgxhda4W3fT1foNHaY1xg_5B.png')
    expect(card.find('.logistics-screen__send').text()).toContain('鹭禾坊中央厨房')
    expect(card.find('.logistics-screen__send').text()).toContain('集美区杏林湾路1号')
    expect(card.find('[data-testid="flow-nav"]').text()).toBe('导航')
    expect(card.findAll('.logistics-screen__receive .logistics-screen__grow > div').map((d) => d.text())).toEqual([
      '鹭禾坊湖里店',
      '0592-5550101',
      '湖里区华荣路12号',
    ])
    expect(card.find('.logistics-screen__remark').text()).toBe('备注:冷链')
    // Label and value are joined without a separator in the text, so a fee of 30.00 reads as
    // 配送费用30.00.
    expect(card.findAll('.logistics-screen__facts div').map((d) => d.text())).toEqual([
      '订单状态配送中',
      '配送费用30.00',
      '运单号WL20261223001',
      '订单号GH20261223001',
      '门锁密码1357',
    ])
    expect(card.findAll('.logistics-screen__row').map((d) => d.text())).toEqual(['鸭腿x40', '卤汁x6'])
    expect(card.find('[data-testid="flow-step"]').text()).toBe('配送中')
  })

  it('opens the map at both places with numbers, and calls the store at once even on Android', async () => {
    const { wrapper, fake } = await mountLogisticsScreen({ os: 'android' })

    await wrapper.find('[data-testid="flow-nav"]').trigger('click')
    await wrapper.find('[data-testid="flow-map"]').trigger('click')
    await wrapper.find('[data-testid="flow-call"]').trigger('click')

    // Strict equality between number and string makes this fail if a coordinate is passed on as
    // text.
    expect(fake.callsOf('maps.openLocation')).toEqual([
      [{ latitude: 24.5802, longitude: 118.0601, name: '集美区杏林湾路1号', scale: 12 }],
      [{ latitude: 24.5101, longitude: 118.1123, name: '湖里区华荣路12号', scale: 12 }],
    ])
    // No action sheet may appear before the call, even with the platform set to Android.
    expect(fake.callsOf('ui.actionSheet')).toEqual([])
    expect(fake.callsOf('phone.call')).toEqual([['0592-5550101']])
  })

  // Labels are looked up by text status only: '3' gives 配送中, while the number 3 and the unknown
  // '6' give an empty label. An empty label does not disable the button, so the step can still be
  // sent.
  it.each<[unknown, string]>([
    ['0', '新订单'],
    ['1', '拣货完成'],
    ['2', '已到店'],
    ['3', '配送中'],
    ['4', '已送达'],
    ['5', '已上货'],
    ['6', ''],
    ['', ''],
    [0, ''],
    [3, ''],
  ])('status %j is labelled "%s" and goes back as it came', async (status, label) => {
    const screen = await mountLogisticsScreen({ runs: [logisticsOrder({ id: 5, status: status as LogisticsOrder['status'] })] })

    expect(screen.wrapper.find('[data-testid="flow-status"]').text()).toBe(label)
    expect(screen.wrapper.find('[data-testid="flow-step"]').text()).toBe(label)
    await openStep(screen)
    await confirm(screen)

    // The status is returned with its original type, so a numeric 3 must not become '3'. The
    // position is the fix taken on opening, and without photos image_url is an empty string.
    expect(stepsSent(screen)).toEqual([{ id: 5, status, rider_lng: 118.089425, rider_lat: 24.479834, image_url: '' }])
  })

  it('"已完成" lists the completed runs, whose step button works like any other', async () => {
    const screen = await mountLogisticsScreen({
      // The answer depends on the requested status: the first tab gets an empty list and the
      // completed tab gets run 9. A card on screen therefore proves that the second request was
      // made and shown.
      flow: (req) => okReply((req.body as { status: number }).status === 1 ? [logisticsOrder({ id: 9, status: '5' })] : []),
    })
    expect(cards(screen.wrapper)).toHaveLength(0)

    await byText(screen.wrapper, '.van-tab', '已完成').trigger('click')
    await settle()
    expect(flowAsks(screen).at(-1)).toEqual({ status: 1, page: 1, user_id: 7 })
    await openStep(screen)
    await confirm(screen)

    expect(stepsSent(screen)).toEqual([expect.objectContaining({ id: 9, status: '5' })])
  })

  it('sends empty texts for the position before the first fix', async () => {
    const fake = createFakePlatform()
    // Held before mounting, so the fix requested on opening is still pending when the step is
    // confirmed.
    fake.answers.fix.hold()
    const screen = await mountLogisticsScreen({ fake, store: { userid: 7 } })

    await openStep(screen)
    await confirm(screen)

    // Both coordinates are empty strings here, not null, zero or absent keys.
    expect(stepsSent(screen)[0]).toMatchObject({ rider_lng: '', rider_lat: '' })
  })

  it('sends the photos joined with ",", closes the sheet, reloads at once and shows msg a second later', async () => {
    const screen = await mountLogisticsScreen({ step: okReply(null, '拣货完成') })
    await openStep(screen)
    expect(sheetOpen(screen.wrapper)).toBe(true)
    expect(screen.wrapper.find('.photo-tiles__caption').text()).toBe('上传照片(最多3张)')

    await attach(screen, 'a.png', 'b.png')
    // Two picked files cause two separate uploads, and these go to the order service although the
    // token comes from the main one.
    expect(screen.services.sent(UPLOAD).map((r) => r.url)).toEqual([ORDER_BASE + UPLOAD, ORDER_BASE + UPLOAD])
    await confirm(screen)

    // The joined value uses the short paths in picking order, not the full addresses shown in the
    // tiles.
    expect(stepsSent(screen)[0]!.image_url).toBe('/uploads/a.png,/uploads/b.png')
    expect(sheetOpen(screen.wrapper)).toBe(false)
    // One request from opening plus one reload; the reload does not wait for the toast, which is
    // still absent on the next line and appears only after 1000 ms.
    expect(flowAsks(screen)).toHaveLength(2)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.fake.lastToast()).toEqual({ text: '拣货完成', options: { duration: 1500, icon: 'success' } })
  })

  it('holds the step back while a photo is on its way, and sends every photo once they are in', async () => {
    const screen = await mountLogisticsScreen({ step: okReply(null, '拣货完成') })
    await openStep(screen)
    await attach(screen, 'a.png')
    // The hold starts between the two attachments, so a.png is already uploaded while b.png stays
    // pending.
    const held = screen.services.order.hold(UPLOAD)
    await attach(screen, 'b.png')
    await confirm(screen)
    // Confirming now must send nothing at all, not a step with only the finished photo; the sheet
    // stays open so the user can tap again.
    expect(stepsSent(screen)).toEqual([])
    expect(screen.fake.lastToast()).toEqual({ text: '图片上传中,请稍候', options: { icon: 'none' } })
    expect(sheetOpen(screen.wrapper)).toBe(true)

    held.release({ json: { code: 1, msg: '', data: { url: '/uploads/b.png', fullurl: `${IMAGE_BASE}/uploads/b.png` } } })
    await settle()
    await confirm(screen)
    // A single entry shows that the blocked tap was not queued and sent later; only the second tap
    // produced a step, carrying both photos.
    expect(stepsSent(screen).map((s) => s.image_url)).toEqual(['/uploads/a.png,/uploads/b.png'])
  })

  // The last column is the expected toast text, with null for the failures that stay silent on
  // this screen.
  it.each<[string, Reply, string | null]>([
    ['a refusal', refusedReply('订单状态已变化'), '订单状态已变化'],
    ['a body that is not JSON', textReply('Internal Server Error', 500), null],
    ['a refused token', tokenRefusedReply(), '请重新登录'],
    ['no answer', 'no-answer', null],
  ])('after %s the sheet stays open with its photos and nothing reloads', async (_case, reply, toast) => {
    const screen = await mountLogisticsScreen({ step: reply })
    await openStep(screen)
    await attach(screen, 'a.png')

    await confirm(screen)
    // A success message would be due after one second, so this wait also exposes a toast or reload
    // that comes late.
    await vi.advanceTimersByTimeAsync(1000)

    expect(sheetOpen(screen.wrapper)).toBe(true)
    expect(tiles(screen.wrapper)).toEqual([`${IMAGE_BASE}/uploads/a.png`])
    // The one request is the list asked for on opening.
    expect(flowAsks(screen)).toHaveLength(1)
    expect(screen.fake.lastToast()?.text ?? null).toBe(toast)
  })

  it("a second card's sheet starts without photos and sends that card's id and status", async () => {
    const screen = await mountLogisticsScreen({
      runs: [logisticsOrder({ id: 1, status: '0' }), logisticsOrder({ id: 2, status: '2' })],
      step: refusedReply('稍后再试'),
    })
    await openStep(screen, 0)
    await attach(screen, 'a.png')
    // The first sheet is closed without confirming, so its photo was uploaded but not sent, and it
    // must not carry over to the next card.
    await screen.wrapper.find('.van-popup__close-icon').trigger('click')

    await openStep(screen, 1)
    expect(tiles(screen.wrapper)).toEqual([])
    await confirm(screen)

    // The list holds one step only, for card 2 with its own status '2' and no image path.
    expect(stepsSent(screen)).toEqual([expect.objectContaining({ id: 2, status: '2', image_url: '' })])
  })

  // The number is how many cards remain out of the one shown at first. A reply that arrives
  // without usable runs clears the list, whereas no reply leaves the old card in place.
  it.each<[string, Reply, number]>([
    ['a success without data', okReply(null), 0],
    ['a refusal', refusedReply('请稍后再试'), 0],
    ['a body that is not JSON', textReply(), 0],
    ['no answer', 'no-answer', 1],
  ])('after %s on a later show it shows %i cards', async (_case, reply, shown) => {
    const screen = await mountLogisticsScreen()
    // Replaced after mounting, so the opening list succeeds and only the later show meets this
    // reply.
    screen.services.main.on(FLOW, () => reply)

    await screen.show()

    expect(cards(screen.wrapper)).toHaveLength(shown)
    expect(screen.fake.loadingVisible).toBe(false)
  })
})

describe('logistics screen: photos are kept for a second tap', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('订单状态已变化')],
    ['a body that is not JSON', textReply()],
  ])('a step meeting %s keeps the photos, and a second tap sends the same step with them', async (_case, failure) => {
    const screen = await mountLogisticsScreen({ step: failure })
    await openStep(screen)
    await attach(screen, 'a.png', 'b.png')

    await confirm(screen)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sheetOpen(screen.wrapper)).toBe(true)
    expect(tiles(screen.wrapper)).toEqual([`${IMAGE_BASE}/uploads/a.png`, `${IMAGE_BASE}/uploads/b.png`])

    // The new answer is registered on the same mounted screen with its sheet still open, so the
    // second tap relies on what the screen kept and nothing is attached again.
    screen.services.main.on(STEP, () => okReply(null, '拣货完成'))
    await confirm(screen)
    const [first, second] = stepsSent(screen)
    // Comparing whole bodies covers the id, status and position as well as the photos, so a retry
    // repeats the first step exactly.
    expect(second).toEqual(first)
    expect(second!.image_url).toBe('/uploads/a.png,/uploads/b.png')
    expect(sheetOpen(screen.wrapper)).toBe(false)
  })
})
