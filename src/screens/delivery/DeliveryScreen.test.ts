/*
 * Mounts the delivery screen over fake services and a fake platform and follows the requests,
 * cards, counts and toasts that taps and gestures cause. mountDeliveryScreen registers the list
 * and count answers before mounting, as opening already asks for both; a test then swaps or holds
 * an answer to steer the next request. The pages of new tasks differ in length, so a card count
 * tells which one is drawn. Timers are faked: settle waits for answers, while advancing the clock
 * runs the toast, overlay and pull-down delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import DeliveryScreen from './DeliveryScreen.vue'
import { mountScreen, type MountOptions, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply, tokenRefusedReply } from '@test/support/answers'
import { RIDER_PATHS, counts, deliveryOrder } from '@test/support/records/riders'
import { byText } from '@test/support/dom'
import { createFakePlatform } from '@test/support/fakePlatform'
import { ORDER_BASE } from '@/settings'
import type { DeliveryOrder } from '@/types/riders'

/**
 * The step path serves both accepting a new task and moving an in-progress order on.
 */
const { list: LIST, counts: COUNTS, online: ONLINE, step: STEP } = RIDER_PATHS

interface ListAsk {
  user_id: unknown
  status: number
  page: number
}

/**
 * The extra fields are spread last, so a test can override the status or the label. The label is
 * the text the card's action button shows.
 */
const task = (id: number, extra: Partial<DeliveryOrder> = {}) => deliveryOrder({ id, status: 0, status_txt: '立即接单', ...extra })
/** Rows by tab and page: two pages of new tasks, one of each other tab. */
const ROWS: Record<number, DeliveryOrder[][]> = {
  0: [[task(1), task(2)], [task(3)]],
  1: [[deliveryOrder({ id: 11, status: 1, status_txt: '确认到店' })]],
  2: [[deliveryOrder({ id: 21, status: 4, status_txt: '已完成' })]],
}
const byTabAndPage = (req: SeenRequest): Reply => {
  // The status asked for is a tab number and need not match the orders inside: tab 2 holds an
  // order whose own status is 4.
  const { status, page } = req.body as ListAsk
  // Pages count from 1 and the array from 0, so page 2 of tab 0 reads index 1, which is task 3. A
  // page past the end, or an unlisted tab, gives a success with an empty list.
  return okReply(ROWS[status]?.[page - 1] ?? [])
}

async function mountDeliveryScreen(
  options: MountOptions & { list?: (req: SeenRequest) => Reply; counts?: () => Reply | Promise<Reply> } = {},
) {
  const services = options.services ?? fakeServices()
  services.main.on(LIST, options.list ?? byTabAndPage)
  services.main.on(COUNTS, options.counts ?? (() => okReply(counts(3, 1))))
  // The caller's store is merged over userid 7, so a test can add online_status without losing the
  // user id that the requests carry.
  return mountScreen(DeliveryScreen, { ...options, services, store: { userid: 7, ...options.store } })
}

/** Answers travel through real streams, so they settle on the real event loop. */
async function settle() {
  // The second round lets work set off by the first, such as a redraw after an answer, finish too.
  await flushPromises()
  await flushPromises()
}

const asked = (screen: MountedScreen) => screen.services.main.sent(LIST).map((r) => r.body as ListAsk)
const lastAsk = (screen: MountedScreen) => asked(screen).at(-1)
/**
 * Despite the name this gives the head texts of the new-task cards, so the tests use its length.
 * In-progress cards have another test id and are not counted.
 */
const taskIds = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="task-card"]').map((c) => c.find('.new-task-card__head').text())
const countTexts = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="rider-count"]').map((c) => c.text())
const activeTab = (wrapper: VueWrapper) => wrapper.find('.van-tab--active .rider-tabs__tab-name').text()
const emptyShown = (wrapper: VueWrapper) => wrapper.find('[data-testid="empty-picture"]').exists()
const onlineSent = (screen: MountedScreen) => screen.services.sent(ONLINE).map((r) => r.body)

describe('delivery screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('online state', () => {
    it.each([
      { stored: undefined, label: '离线', foot: '立即上线', sent: '' },
      { stored: 0, label: '离线', foot: '立即上线', sent: 0 },
      { stored: 1, label: '在线', foot: '刷新列表', sent: 1 },
    ])('with "$stored" stored the label reads $label and opening reports $sent', async ({ stored, label, foot, sent }) => {
      // With undefined the key is left out of the store, and the opening report then sends an
      // empty text, whereas a stored 0 is sent as 0. Both read as offline.
      const screen = await mountDeliveryScreen({ store: stored === undefined ? {} : { online_status: stored } })

      expect(screen.wrapper.find('[data-testid="online-label"]').text()).toBe(label)
      expect(screen.wrapper.find('[data-testid="foot-button"]').text()).toBe(foot)
      expect(onlineSent(screen)).toEqual([{ user_id: 7, online_status: sent }])
      expect(screen.wrapper.find('[data-testid="online-box"]').exists()).toBe(false)
    })

    it.each([
      { from: 0, choice: '在线', label: '在线', value: 1 },
      { from: 1, choice: '离线', label: '离线', value: 0 },
    ])('choosing $choice stores $value before telling the service, and reloads nothing', async ({ from, choice, label, value }) => {
      const screen = await mountDeliveryScreen({ store: { online_status: from } })
      let storedWhenSent: unknown
      screen.services.on(ONLINE, () => {
        // Read at the moment the request reaches the service, so a screen that sent first and
        // stored afterwards would fail here.
        storedWhenSent = screen.fake.storeData.get('online_status')
        return 'no-answer'
      })
      // Taken before the choice, so that the comparison at the end shows any list request the
      // choice caused.
      const listsBefore = asked(screen).length

      await screen.wrapper.find('[data-testid="online-label"]').trigger('click')
      await byText(screen.wrapper, '.online-switch__choice', choice).trigger('click')
      await settle()

      expect(storedWhenSent).toBe(value)
      expect(onlineSent(screen).at(-1)).toEqual({ user_id: 7, online_status: value })
      // The answer never came; the choice stands.
      expect(screen.fake.storeData.get('online_status')).toBe(value)
      expect(screen.wrapper.find('[data-testid="online-label"]').text()).toBe(label)
      expect(screen.wrapper.find('[data-testid="online-box"]').exists()).toBe(false)
      expect(asked(screen)).toHaveLength(listsBefore)
    })

    it('a tap beside the drop-down closes it without a choice', async () => {
      const screen = await mountDeliveryScreen()

      await screen.wrapper.find('[data-testid="online-label"]').trigger('click')
      expect(screen.wrapper.find('[data-testid="online-box"]').exists()).toBe(true)
      await screen.wrapper.find('.online-switch__backdrop').trigger('click')

      expect(screen.wrapper.find('[data-testid="online-box"]').exists()).toBe(false)
      expect(screen.wrapper.find('[data-testid="online-label"]').text()).toBe('离线')
      // The single request is the report made on opening; closing the drop-down adds none.
      expect(onlineSent(screen)).toHaveLength(1)
    })

    it('the foot button goes online while offline, and reloads the current tab while online', async () => {
      const screen = await mountDeliveryScreen()

      // Nothing is stored, so the screen opens offline and this first tap goes online instead of
      // refreshing.
      await screen.wrapper.find('[data-testid="foot-button"]').trigger('click')
      await settle()
      expect(onlineSent(screen).at(-1)).toEqual({ user_id: 7, online_status: 1 })
      expect(screen.wrapper.find('[data-testid="foot-button"]').text()).toBe('刷新列表')

      // Moves to page 2 so that the page 1 asked for by the next tap is visibly a reset.
      await screen.reachBottom()
      expect(lastAsk(screen)).toMatchObject({ page: 2 })
      await screen.wrapper.find('[data-testid="foot-button"]').trigger('click')
      await settle()
      expect(lastAsk(screen)).toEqual({ user_id: 7, status: 0, page: 1 })
      // One request comes from opening and one from the refresh. Going online and paging down add
      // none.
      expect(screen.services.sent(COUNTS)).toHaveLength(2)
    })
  })

  it.each(FAULTS)('"刷新列表" that meets %s keeps the cards shown; once page 1 answers it replaces them', async (_case, reply) => {
    const screen = await mountDeliveryScreen({ store: { online_status: 1 } })
    // Page 2 of the new tasks has one card and page 1 has two, so a single card after the failed
    // refresh proves that the old rows stayed.
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    expect(taskIds(screen.wrapper)).toHaveLength(1)
    screen.services.main.on(LIST, () => reply)
    const foot = screen.wrapper.find('[data-testid="foot-button"]')

    await foot.trigger('click')
    await settle()

    // The request did go out for page 1, although the cards on screen are still those of page 2.
    expect(lastAsk(screen)).toEqual({ user_id: 7, status: 0, page: 1 })
    expect(screen.services.sent(COUNTS)).toHaveLength(2)
    expect(taskIds(screen.wrapper)).toHaveLength(1)
    expect(emptyShown(screen.wrapper)).toBe(false)

    screen.services.main.on(LIST, byTabAndPage)
    await foot.trigger('click')
    await settle()
    expect(taskIds(screen.wrapper)).toHaveLength(2)
  })

  it('draws its own top block under the status bar', async () => {
    const { wrapper } = await mountDeliveryScreen({ statusBarHeight: 32 })
    // The spacer takes its height from the status bar height given on mounting, so content starts
    // below the bar.
    expect(wrapper.find('.delivery-screen__top > div').attributes('style')).toContain('height: 32px')
  })

  it('asks for the new tasks, page 1, and the counts; shows "-" over "已完成"', async () => {
    const screen = await mountDeliveryScreen()

    expect(asked(screen)).toEqual([{ user_id: 7, status: 0, page: 1 }])
    expect(screen.services.main.sent(COUNTS).map((r) => r.body)).toEqual([{ user_id: 7 }])
    // counts(3, 1) fills the first two tabs; the third shows a dash in place of a number.
    expect(countTexts(screen.wrapper)).toEqual(['3', '1', '-'])
    expect(activeTab(screen.wrapper)).toBe('新任务')
    expect(taskIds(screen.wrapper)).toHaveLength(2)
  })

  it('shows the counts blank until they arrive, and "-" whatever they say', async () => {
    let answer: (reply: Reply) => void = () => {}
    const screen = await mountDeliveryScreen({ counts: () => new Promise<Reply>((resolve) => (answer = resolve)) })

    expect(countTexts(screen.wrapper)).toEqual(['', '', '-'])
    answer(okReply(counts(0, 7)))
    await settle()
    // An answered 0 is drawn as "0", which keeps it apart from the blank shown before the answer.
    expect(countTexts(screen.wrapper)).toEqual(['0', '7', '-'])
  })

  it('shows a new task card with its fee, both distances, store above customer, remark and action', async () => {
    const screen = await mountDeliveryScreen({ list: () => okReply([task(1)]) })
    const card = screen.wrapper.find('[data-testid="task-card"]')

    expect(card.find('.new-task-card__head').text()).toBe('剩余25分钟￥6.50')
    expect(card.findAll('[data-testid="distance"]').map((d) => d.text())).toEqual(['2.3km', '2.3km'])
    expect(card.findAll('.new-task-card__place').map((p) => p.text())).toEqual(['取湖里区华荣路12号', '送湖里区悦华路88号'])
    expect(card.find('.new-task-card__remark').text()).toBe('备注:放门口')
    expect(card.find('[data-testid="task-action"]').text()).toBe('立即接单')

    await card.find('[data-testid="task-map"]').trigger('click')
    // The map opens on the pick-up address, the first of the two places on the card, not on the
    // customer's.
    expect(screen.fake.callsOf('maps.openLocation')).toEqual([
      [{ latitude: 24.5101, longitude: 118.1123, name: '湖里区华荣路12号', scale: 12 }],
    ])
  })

  it("shows the order service's empty-list picture when a tab has no records", async () => {
    const { wrapper } = await mountDeliveryScreen({ list: () => okReply([]) })

    expect(wrapper.find('[data-testid="empty-picture"]').attributes('src')).toBe(
      ORDER_BASE + '/uploads/20230421/56da43928f927c9265dc5471c6886457.png',
    )
  })

  it.each<[string, boolean, Reply, string]>([
    ['offline, with no answer', false, 'no-answer', '网络不可用'],
    ['online, with no answer', true, 'no-answer', '暂无数据'],
    ['online, with an empty tab', true, okReply([]), '暂无数据'],
  ])('a tab switch %s shows the empty-list picture with its words under it', async (_case, online, reply, words) => {
    const screen = await mountDeliveryScreen()
    // The connection drops after mounting, so the new tasks and the counts have already loaded and
    // just the tab switch meets it.
    if (!online) screen.fake.goOffline()
    screen.services.main.on(LIST, () => reply)

    // The tab's text runs its count and its name together, so the leading 1 comes from counts(3,
    // 1).
    await byText(screen.wrapper, '.van-tab', '1进行中').trigger('click')
    await settle()

    expect(emptyShown(screen.wrapper)).toBe(true)
    expect(screen.wrapper.find('[data-testid="empty-text"]').text()).toBe(words)
    // The words follow the connection itself: they change with no tap in between. For the cases
    // that were online already they stay the same.
    screen.fake.goOnline()
    await flushPromises()
    expect(screen.wrapper.find('[data-testid="empty-text"]').text()).toBe('暂无数据')
  })

  it('switching tab starts again from page 1 of that tab and hands its rows to the in-progress cards', async () => {
    const screen = await mountDeliveryScreen()
    // Leaves the first tab on page 2, so the new tab would ask for page 2 if the page number were
    // carried over.
    await screen.reachBottom()

    await byText(screen.wrapper, '.van-tab', '1进行中').trigger('click')
    await settle()

    expect(lastAsk(screen)).toEqual({ user_id: 7, status: 1, page: 1 })
    expect(screen.services.sent(COUNTS)).toHaveLength(2)
    expect(activeTab(screen.wrapper)).toBe('进行中')
    // The order of this tab must be drawn by the in-progress card alone, not by both kinds.
    expect(screen.wrapper.findAll('[data-testid="task-card"]')).toHaveLength(0)
    expect(screen.wrapper.findAll('[data-testid="underway-card"]')).toHaveLength(1)
    expect(screen.wrapper.find('[data-testid="underway-action"]').text()).toBe('确认到店')
  })

  it('a step finished in the in-progress cards shows the tab they name', async () => {
    const screen = await mountDeliveryScreen({ store: { userid: 7 } })
    await byText(screen.wrapper, '.van-tab', '1进行中').trigger('click')
    await settle()
    screen.services.on(STEP, () => okReply(null, '已到店'))

    await screen.wrapper.find('[data-testid="underway-action"]').trigger('click')
    await settle()

    expect(screen.services.sent(STEP).map((r) => r.body)).toEqual([
      { user_id: 7, id: 11, status: 2, rider_lng: 118.089425, rider_lat: 24.479834 },
    ])
    expect(lastAsk(screen)).toEqual({ user_id: 7, status: 1, page: 1 })
  })

  describe('accept', () => {
    const accept = async (screen: MountedScreen) => {
      await screen.wrapper.find('[data-testid="task-action"]').trigger('click')
      await settle()
    }

    it('sends status 1 with the last fix and an empty image_url, then shows "进行中" and the msg a second later', async () => {
      const screen = await mountDeliveryScreen()
      screen.services.on(STEP, () => okReply(null, '接单成功'))

      await accept(screen)

      expect(screen.services.main.sent(STEP).map((r) => r.body)).toEqual([
        { user_id: 7, id: 1, status: 1, rider_lng: 118.089425, rider_lat: 24.479834, image_url: '' },
      ])
      expect(activeTab(screen.wrapper)).toBe('进行中')
      expect(lastAsk(screen)).toEqual({ user_id: 7, status: 1, page: 1 })
      expect(screen.services.sent(COUNTS)).toHaveLength(2)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
      // The toast is absent at 999 ms and present at 1000 ms, which pins the delay to exactly one
      // second after the tab has changed.
      await vi.advanceTimersByTimeAsync(999)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(screen.fake.lastToast()).toEqual({ text: '接单成功', options: { duration: 1000, icon: 'success' } })
    })

    it('a refusal reloads the new tasks from page 1 and still shows the msg', async () => {
      const screen = await mountDeliveryScreen()
      await screen.reachBottom()
      // Lets the paging overlay run out first, so that the refusal is met with the screen at rest
      // on page 2.
      await vi.advanceTimersByTimeAsync(800)
      screen.services.on(STEP, () => refusedReply('该订单已被抢'))

      await screen.wrapper.find('[data-testid="task-action"]').trigger('click')
      await settle()

      expect(activeTab(screen.wrapper)).toBe('新任务')
      expect(lastAsk(screen)).toEqual({ user_id: 7, status: 0, page: 1 })
      await vi.advanceTimersByTimeAsync(1000)
      // A refusal uses the same delay as a success but the icon "none".
      expect(screen.fake.lastToast()).toEqual({ text: '该订单已被抢', options: { duration: 1000, icon: 'none' } })
    })

    it('no answer changes no tab, reloads nothing and shows nothing', async () => {
      const screen = await mountDeliveryScreen()
      screen.services.on(STEP, () => 'no-answer')

      await accept(screen)
      // Two seconds is past the one-second toast delay, so an empty toast list means that none was
      // scheduled either.
      await vi.advanceTimersByTimeAsync(2000)

      expect(activeTab(screen.wrapper)).toBe('新任务')
      expect(asked(screen)).toHaveLength(1)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
      expect(taskIds(screen.wrapper)).toHaveLength(2)
    })

    it('before the first fix it sends empty texts', async () => {
      const fake = createFakePlatform({ store: { userid: 7 } })
      // A held fix never settles, so the screen has no position at the tap. The fake is prepared
      // before mounting because opening already asks for the fix.
      fake.answers.fix.hold()
      const screen = await mountDeliveryScreen({ fake })

      await accept(screen)

      expect(screen.services.sent(STEP)[0]!.body).toMatchObject({ rider_lng: '', rider_lat: '' })
    })

    it('a double tap sends once', async () => {
      const screen = await mountDeliveryScreen()
      // With the step held, the second tap falls while the first request is still unanswered,
      // which is the case the screen has to block.
      const held = screen.services.hold(STEP)

      await screen.wrapper.find('[data-testid="task-action"]').trigger('click')
      await screen.wrapper.find('[data-testid="task-action"]').trigger('click')
      await settle()

      expect(held.count()).toBe(1)
    })
  })

  describe('pages', () => {
    it('reaching the bottom shows the next page in place of the one shown', async () => {
      const screen = await mountDeliveryScreen()
      expect(taskIds(screen.wrapper)).toHaveLength(2)

      await screen.reachBottom()
      expect(screen.fake.callsOf('ui.showLoading')).toContainEqual(['加载中'])
      expect(lastAsk(screen)).toEqual({ user_id: 7, status: 0, page: 2 })
      expect(taskIds(screen.wrapper)).toHaveLength(1)

      // Past the last page: the list empties and the empty-list picture shows.
      await screen.reachBottom()
      // ROWS has no page 3 for tab 0, so this answer is a success with an empty list. Unlike a
      // fault, it does replace the rows.
      expect(taskIds(screen.wrapper)).toHaveLength(0)
      expect(emptyShown(screen.wrapper)).toBe(true)
    })

    // An answer without rows still moves the page on; no answer at all leaves it, to be asked again.
    const ANSWERED = new Set(['a refusal', 'a success without data'])

    it.each(FAULTS)('keeps the rows shown after %s at the bottom', async (name, reply) => {
      const screen = await mountDeliveryScreen()
      // Page 1 has loaded by now, so the fault meets the request for page 2.
      screen.services.main.on(LIST, () => reply)

      await screen.reachBottom()
      await vi.advanceTimersByTimeAsync(800)

      expect(taskIds(screen.wrapper)).toHaveLength(2)
      expect(screen.fake.loadingVisible).toBe(false)
      screen.services.main.on(LIST, byTabAndPage)
      await screen.reachBottom()
      // After a refusal or a success without data, page 2 counts as done and the next request is
      // for 3. After the other faults page 2 is asked for again.
      expect(lastAsk(screen)).toMatchObject({ page: ANSWERED.has(name) ? 3 : 2 })
    })

    it('returning to the screen reloads the current page, with the counts and a new fix', async () => {
      const screen = await mountDeliveryScreen()
      await screen.reachBottom()
      // Prepared for the next fix, the one taken on the return; the opening fix has been answered
      // already.
      screen.fake.answers.fix.next({ latitude: 24.6, longitude: 118.2 })

      await screen.show()

      expect(lastAsk(screen)).toEqual({ user_id: 7, status: 0, page: 2 })
      expect(screen.services.sent(COUNTS)).toHaveLength(2)
      expect(screen.fake.callsOf('location.fix')).toHaveLength(2)
      screen.services.on(STEP, () => okReply())
      await screen.wrapper.find('[data-testid="task-action"]').trigger('click')
      await settle()
      // The step carries the second position, so a later fix replaces the one from opening.
      expect(screen.services.sent(STEP)[0]!.body).toMatchObject({ rider_lng: 118.2, rider_lat: 24.6 })
    })

    it('a failed fix keeps the previous position', async () => {
      const screen = await mountDeliveryScreen()
      // The opening fix has succeeded, so this failure meets the second one and the position in
      // the step must be the first.
      screen.fake.answers.fix.fail()
      await screen.show()
      screen.services.on(STEP, () => okReply())

      await screen.wrapper.find('[data-testid="task-action"]').trigger('click')
      await settle()

      expect(screen.services.sent(STEP)[0]!.body).toMatchObject({ rider_lng: 118.089425, rider_lat: 24.479834 })
    })

    it('pull-down keeps the rows until page 1 answers, asks for it without the counts, and ends after 1000 ms', async () => {
      const screen = await mountDeliveryScreen()
      await screen.reachBottom()
      await vi.advanceTimersByTimeAsync(800)
      // Catches the request for page 1, so the screen can be looked at while the answer is still
      // on its way.
      const held = screen.services.main.hold(LIST)

      await screen.pullDown()

      // Page 2 stays on screen while page 1 is on its way.
      expect(taskIds(screen.wrapper)).toHaveLength(1)
      expect(emptyShown(screen.wrapper)).toBe(false)
      expect(screen.fake.loadingText).toBe('加载中')
      expect(screen.fake.loadingVisible).toBe(true)
      // Builds the usual page 1 answer by calling the responder with a handmade request. The cast
      // is enough because the responder reads nothing but the body.
      held.release(byTabAndPage({ body: { status: 0, page: 1 } } as SeenRequest))
      await settle()
      expect(lastAsk(screen)).toEqual({ user_id: 7, status: 0, page: 1 })
      expect(taskIds(screen.wrapper)).toHaveLength(2)
      // The one count request is from opening; unlike the foot button, a pull-down does not
      // refresh the counts.
      expect(screen.services.sent(COUNTS)).toHaveLength(1)
      // Stopping at 999 ms and then adding 1 ms shows that the gesture ends at 1000 ms even though
      // the rows arrived earlier.
      await vi.advanceTimersByTimeAsync(999)
      expect(screen.pullDownStopped()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(screen.pullDownStopped()).toBe(true)
      expect(screen.fake.loadingVisible).toBe(false)
    })

    it.each(FAULTS)('a pull-down that meets %s keeps the rows shown, not the empty-list picture', async (_case, reply) => {
      const screen = await mountDeliveryScreen()
      screen.services.main.on(LIST, () => reply)

      await screen.pullDown()
      await vi.advanceTimersByTimeAsync(1000)

      expect(lastAsk(screen)).toEqual({ user_id: 7, status: 0, page: 1 })
      // The two cards are those from opening: the rows are replaced by an answer that brings a
      // list, not by the request itself.
      expect(taskIds(screen.wrapper)).toHaveLength(2)
      expect(emptyShown(screen.wrapper)).toBe(false)
      expect(screen.pullDownStopped()).toBe(true)
      expect(screen.fake.loadingVisible).toBe(false)
    })

    it('a page of the tab left behind does not show under the new tab', async () => {
      const services = fakeServices()
      const screen = await mountDeliveryScreen({ services })
      // Catches the request for page 2 of the new tasks and leaves it open across the tab change.
      const held = services.main.hold(LIST)
      await screen.reachBottom()

      // Later requests get normal answers again while the caught one stays pending.
      services.main.on(LIST, byTabAndPage)
      await byText(screen.wrapper, '.van-tab', '1进行中').trigger('click')
      await settle()
      // The late answer belongs to tab 0 and arrives after tab 1 has drawn its order. If it were
      // taken in, task 99 would replace the order with id 11.
      held.release(okReply([task(99)]))
      await settle()

      expect(screen.wrapper.findAll('[data-testid="underway-card"]')).toHaveLength(1)
      expect(screen.wrapper.find('[data-testid="underway-action"]').text()).toBe('确认到店')
      expect(activeTab(screen.wrapper)).toBe('进行中')
    })
  })

  it.each<[string, Reply]>([...FAULTS, ['a refused token', tokenRefusedReply()]])('keeps rows and counts on a later show after %s', async (_case, reply) => {
    const screen = await mountDeliveryScreen()
    screen.services.main.on(LIST, () => reply)
    // Both answers are swapped after opening, so the two cards and the counts 3 and 1 can only
    // come from the first load.
    screen.services.main.on(COUNTS, () => reply)

    await screen.show()

    expect(taskIds(screen.wrapper)).toHaveLength(2)
    expect(countTexts(screen.wrapper)).toEqual(['3', '1', '-'])
    expect(screen.fake.loadingVisible).toBe(false)
  })

  it('a refused token leads to the log-in screen and leaves the list as it was', async () => {
    const screen = await mountDeliveryScreen()
    // The counts keep their normal answer, so the list's refusal alone has to lead to the log-in
    // screen.
    screen.services.main.on(LIST, () => tokenRefusedReply())

    await screen.show()
    // Leaves up to 500 ms for the move to the log-in screen, which need not happen at once.
    await vi.advanceTimersByTimeAsync(500)

    // The comparison covers the whole call list, so a second relaunch would fail as well.
    expect(screen.fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
    expect(taskIds(screen.wrapper)).toHaveLength(2)
  })
})
