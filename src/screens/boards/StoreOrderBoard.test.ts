/*
 * Exercises the store order board on a fake platform and order service: loading, card details, the
 * steps that move an order on, swiping between tabs and paging. openStoreOrderBoard registers
 * replies and mounts the board, and the helpers act on it or read the cards, the active tab and
 * the requests sent. Order ids encode tab and page, so a card shows which reply it came from.
 * Tests about timing put a reply on hold, act while it is pending, then release it. All of them
 * run on fake timers, so nothing that waits on a timer proceeds until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import StoreOrderBoard from './StoreOrderBoard.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { createFakePlatform } from '@test/support/fakePlatform'
import { FAULTS, okReply, refusedReply } from '@test/support/answers'
import { storeCounts, storeOrder } from '@test/support/records/boards'
import { EMPTY_LIST_PICTURE } from '@/components/boards/board'

const LIST = '/api/order/rider/orderList'
const COUNTS = '/api/order/rider/orderStatusNum'
const STEP = '/api/order/rider/upStatus'

type ListBody = { user_id: unknown; status: number; date: string; search: string; page: number }
const bodyOf = (req: SeenRequest) => req.body as ListBody

// Each tab holds two pages of two orders; ids tell tab and page apart (tab 2, page 1 → 21x).
const byTabAndPage = (req: SeenRequest): Reply => {
  const { status, page } = bodyOf(req)
  // An id is status * 100 + page * 10 + position: tab 0, page 1 gives 11 and 12, page 2 gives 21
  // and 22. From page 3 on the list is empty.
  return okReply(page <= 2 ? [storeOrder(status * 100 + page * 10 + 1), storeOrder(status * 100 + page * 10 + 2)] : [])
}

/**
 * The list reply can be swapped, mostly for a single fixed order; counts and steps succeed unless
 * a test replaces their handlers after mounting.
 */
async function openStoreOrderBoard(list: (req: SeenRequest) => Reply = byTabAndPage) {
  const services = fakeServices()
  services.order.on(LIST, list)
  services.order.on(COUNTS, () => okReply(storeCounts()))
  services.order.on(STEP, () => okReply(null, '操作成功'))
  return mountScreen(StoreOrderBoard, { services, store: { userid: 7 } })
}

/**
 * Limited to order cards, so the same class elsewhere on the board would not be picked up.
 */
const ids = (s: MountedScreen) => s.wrapper.findAll('[data-testid=order-card] .board-card__id').map((w) => w.text())
const lists = (s: MountedScreen) => s.services.order.sent(LIST).map(bodyOf)
const activeTab = (s: MountedScreen) => s.wrapper.find('.van-tab--active .board-head__name').text()

/**
 * A gesture is reduced to its start and end points. A positive dx is a swipe to the right; the end
 * point goes into changedTouches, since a lifted finger is no longer listed in touches.
 */
async function swipe(s: MountedScreen, dx: number, dy: number) {
  const area = s.wrapper.find('[data-testid=swipe-area]')
  await area.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
  await area.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
  // Lets the tab change and the list request it causes settle before the test looks at the result.
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * An unknown tab name throws at once, which keeps a misspelt name from passing as a tab that did
 * nothing.
 */
async function goToTab(s: MountedScreen, name: string) {
  const tab = s.wrapper.findAll('.van-tab').find((t) => t.find('.board-head__name').text() === name)
  if (!tab) throw new Error(`no tab ${name}`)
  await tab.trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

describe('store order board', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('on showing loads page 1 of 新订单, the counts and a position fix', async () => {
    const s = await openStoreOrderBoard()

    expect(lists(s)).toEqual([{ user_id: 7, status: 0, date: '', search: '', page: 1 }])
    expect(s.services.order.sent(COUNTS).map((r) => r.body)).toEqual([{ user_id: 7 }])
    // The position is asked for on showing because later steps send it along with the order.
    expect(s.fake.callsOf('location.fix')).toHaveLength(1)
    expect(ids(s)).toEqual(['#11', '#12'])
    const counts = s.wrapper.findAll('.board-head__count').map((w) => w.text())
    const names = s.wrapper.findAll('.board-head__name').map((w) => w.text())
    expect(names).toEqual(['新订单', '待取货', '已到店', '配送中', '商家取消', '已完成'])
    expect(counts).toEqual(['3', '2', '1', '4', '0', '9'])
    expect(s.wrapper.find('[data-testid=board-search]').text()).toBe('搜索订单')
  })

  it('shows every field of a card', async () => {
    const s = await openStoreOrderBoard(() => okReply([storeOrder(5)]))
    const card = s.wrapper.find('[data-testid=order-card]')

    expect(card.find('.board-card__logo img').attributes('src')).toBe('http://127.0.0.1:8103/uploads/20240101/logo5.png')
    expect(card.text()).toContain('鹭禾坊5号店')
    expect(card.text()).toContain('地址:厦门市思明区 湖滨南路5号')
    expect(card.find('.board-card__who').text()).toBe('陈女士 13700001111厦门市湖里区 金山路8号')
    expect(card.find('.board-card__remark').text()).toBe('备注：不要辣')
    // Terms and values are read in pairs, so a value that slips under the wrong heading is
    // noticed.
    const facts = card.findAll('.board-card__facts > div').map((d) => [d.find('dt').text(), d.find('dd').text()])
    expect(facts).toEqual([
      ['配送费', '6.50'],
      ['门店到用户的距离', '2.3km'],
      ['店铺联系方式', '0592-5550101'],
      ['订单编号', 'LHF20261223005'],
      ['门锁密码', '6021'],
    ])
  })

  it('opens the map at the store and at the customer, dials both numbers, copies the order number', async () => {
    const s = await openStoreOrderBoard(() => okReply([storeOrder(5)]))
    const card = s.wrapper.find('[data-testid=order-card]')

    // The store is opened first and the customer second; the two sets of coordinates below would
    // reveal swapped buttons.
    await card.find('[data-testid=nav-store]').trigger('click')
    await card.find('[data-testid=nav-customer]').trigger('click')
    expect(s.fake.callsOf('maps.openLocation')).toEqual([
      [{ latitude: 24.479834, longitude: 118.089425, name: '厦门市思明区', scale: 12 }],
      [{ latitude: 24.51, longitude: 118.12, name: '厦门市湖里区', scale: 12 }],
    ])

    await card.find('[data-testid=call-customer]').trigger('click')
    await card.find('[data-testid=call-store]').trigger('click')
    expect(s.fake.callsOf('phone.call')).toEqual([['13700001111'], ['0592-5550101']])

    await card.find('[data-testid=order-no]').trigger('click')
    // The toast follows the answer to the copy, so pending promises have to settle first.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.callsOf('clipboard.copy')).toEqual([['LHF20261223005']])
    expect(s.fake.lastToast()).toEqual({ text: '复制成功', options: { duration: 2000, icon: 'success' } })
  })

  it('a copy the phone refuses shows no toast', async () => {
    const s = await openStoreOrderBoard(() => okReply([storeOrder(5)]))
    // Set before the tap, so the copy it starts is the one that fails.
    s.fake.answers.copy.fail()

    await s.wrapper.find('[data-testid=order-no]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(s.fake.callsOf('ui.toast')).toEqual([])
  })

  it('the goods sheet lists each item with its number', async () => {
    const s = await openStoreOrderBoard(() => okReply([storeOrder(5)]))

    await s.wrapper.find('[data-testid=goods]').trigger('click')

    const lines = s.wrapper.findAll('.goods-sheet__item').map((li) => li.text())
    expect(lines).toEqual(['卤肉饭x2', '冰豆浆x1'])
  })

  // No dialog answer is queued, so this relies on the fake platform confirming by default.
  it('accepting asks first, then sends the step with the fix as numbers and no user id, and moves to 待取货', async () => {
    const s = await openStoreOrderBoard()

    await s.wrapper.find('[data-testid=row-action]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(s.fake.lastModal()).toEqual({ title: '提示', content: '请确定是否接单?' })
    // The exact body matters: the list request carries user_id but the step does not, and the
    // coordinates must be numbers because toEqual does not match the string '118.089425'.
    expect(s.services.order.sent(STEP).map((r) => r.body)).toEqual([
      { id: 11, order_no: 'LHF202612230011', status: 1, rider_lng: 118.089425, rider_lat: 24.479834 },
    ])
    expect(activeTab(s)).toBe('待取货')
    expect(lists(s).at(-1)).toEqual({ user_id: 7, status: 1, date: '', search: '', page: 1 })
    // One request from showing the board and one after the step.
    expect(s.services.order.sent(COUNTS)).toHaveLength(2)
    expect(ids(s)).toEqual(['#111', '#112'])
    // The service did send a success message, but this board does not show it.
    expect(s.fake.callsOf('ui.toast')).toEqual([])
  })

  it('before the first fix the step carries 0 for the position', async () => {
    const services = fakeServices()
    services.order.on(LIST, byTabAndPage)
    // The platform is created by hand because the position answer must be held before the board
    // mounts and asks for it.
    const fake = createFakePlatform({ store: { userid: 7 } })
    fake.answers.fix.hold()
    const s = await mountScreen(StoreOrderBoard, { services, fake })

    await s.wrapper.find('[data-testid=row-action]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    // A missing fix does not block the step; both coordinates fall back to the number 0.
    expect(s.services.order.sent(STEP)[0]?.body).toMatchObject({ rider_lng: 0, rider_lat: 0 })
  })

  it('cancelling the dialog sends nothing and stays on 新订单', async () => {
    const s = await openStoreOrderBoard()
    // Queued before the tap, since the tap opens the dialog that takes this answer.
    s.fake.answers.modal.next('cancel')

    await s.wrapper.find('[data-testid=row-action]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(s.services.order.sent(STEP)).toEqual([])
    // The single list request is the one from opening, so cancelling did not reload anything.
    expect(lists(s)).toHaveLength(1)
    expect(activeTab(s)).toBe('新订单')
  })

  // The step number equals the index of the tab the order moves to. From 配送中 (3) it is 5, not 4,
  // because index 4 is 商家取消.
  it.each([
    ['待取货', '已到店', 2, '已到店'],
    ['已到店', '已取货', 3, '配送中'],
    ['配送中', '已完成', 5, '已完成'],
  ])('on %s the action %s sends step %i without asking and moves to %s', async (tab, label, step, next) => {
    const s = await openStoreOrderBoard()
    await goToTab(s, tab)
    const action = s.wrapper.find('[data-testid=row-action]')
    expect(action.text()).toBe(label)

    await action.trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    // The confirmation belongs to accepting a new order; these later steps go out directly.
    expect(s.fake.callsOf('ui.modal')).toEqual([])
    expect(s.services.order.sent(STEP).map((r) => (r.body as { status: number }).status)).toEqual([step])
    expect(activeTab(s)).toBe(next)
  })

  // For the tab change a refusal counts like an acceptance: the service has answered, and its
  // message is not shown.
  it('a refused step still moves to the next tab, without a toast', async () => {
    const s = await openStoreOrderBoard()
    s.services.order.on(STEP, () => refusedReply('订单已被其他骑手接走'))

    await s.wrapper.find('[data-testid=row-action]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(activeTab(s)).toBe('待取货')
    expect(s.fake.callsOf('ui.toast')).toEqual([])
  })

  // Without an answer the board must stay where it was, unlike after a refusal, and still remove
  // its overlay.
  it('a step that gets no answer changes nothing', async () => {
    const s = await openStoreOrderBoard()
    s.services.order.on(STEP, () => 'no-answer')

    await s.wrapper.find('[data-testid=row-action]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(activeTab(s)).toBe('新订单')
    expect(lists(s)).toHaveLength(1)
    expect(s.fake.loadingVisible).toBe(false)
  })

  it('a double tap on an action sends the step once', async () => {
    const s = await openStoreOrderBoard()
    await goToTab(s, '待取货')
    // The first step has to be still pending when the second tap comes; with an immediate reply
    // the board could already be on another tab.
    const held = s.services.order.hold(STEP)
    const action = s.wrapper.find('[data-testid=row-action]')

    await action.trigger('click')
    await action.trigger('click')
    expect(held.count()).toBe(1)
  })

  it.each(['商家取消', '已完成'])('cards of %s have no action', async (tab) => {
    const s = await openStoreOrderBoard()
    await goToTab(s, tab)

    // Shows that the cards are there, so the missing button is not just the result of an empty
    // list.
    expect(ids(s)).toHaveLength(2)
    expect(s.wrapper.find('[data-testid=row-action]').exists()).toBe(false)
  })

  // The cases sit on both sides of each limit: 101 px across counts and 100 does not, while 50 px
  // of vertical drift is allowed and 51 is not. Swiping right goes to the next tab, left to the
  // one before.
  it.each<[string, number, number, string]>([
    ['right more than 100 px: the next tab', 101, 0, '待取货'],
    ['left more than 100 px on the first tab: nothing', -150, 0, '新订单'],
    ['exactly 100 px: nothing', 100, 0, '新订单'],
    ['diagonal with 51 px vertical: nothing', 200, 51, '新订单'],
    ['diagonal with 50 px vertical: counts', 200, -50, '待取货'],
  ])('swiping %s', async (_case, dx, dy, tab) => {
    const s = await openStoreOrderBoard()

    await swipe(s, dx, dy)

    expect(activeTab(s)).toBe(tab)
  })

  it('swiping stops at both ends', async () => {
    const s = await openStoreOrderBoard()
    await goToTab(s, '已完成')
    // The last tab has no next one, so even a long swipe to the right must stay there and not wrap
    // round to the first.
    await swipe(s, 300, 0)
    expect(activeTab(s)).toBe('已完成')

    // The same tab still reacts to the left, with 10 px of drift well inside the limit, so swiping
    // was stopped by the end and not switched off.
    await swipe(s, -120, 10)
    expect(activeTab(s)).toBe('商家取消')
    await goToTab(s, '新订单')
    await swipe(s, -120, 0)
    expect(activeTab(s)).toBe('新订单')
    // The latest list request is for tab 0, so the refused swipe did not ask for a tab before the
    // first.
    expect(lists(s).at(-1)?.status).toBe(0)
  })

  it('reaching the bottom appends the next page under the overlay for 800 ms', async () => {
    const s = await openStoreOrderBoard()

    await s.reachBottom()
    expect(s.fake.loadingText).toBe('加载中')
    // Page 2 adds 21 and 22 behind the cards already shown instead of replacing them.
    expect(ids(s)).toEqual(['#11', '#12', '#21', '#22'])
    expect(lists(s).map((b) => b.page)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(800)
    expect(s.fake.loadingVisible).toBe(false)
  })

  it('each return empties the cards and starts again at page 1, with a fix and counts', async () => {
    const s = await openStoreOrderBoard()
    await s.reachBottom()
    // This asks for page 3, which is empty, so the page counter stands past the last page before
    // the board is left.
    await s.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    // With the reply held, the emptied list can be seen; otherwise the new cards would already be
    // there.
    const held = s.services.order.hold(LIST)

    await s.hide()
    await s.show()

    expect(ids(s)).toEqual([])
    expect(s.wrapper.find('[data-testid=empty-list]').attributes('src')).toBe(EMPTY_LIST_PICTURE)
    held.release(byTabAndPage({ body: { status: 0, page: 1 } } as SeenRequest))
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(s)).toEqual(['#11', '#12'])
    // The final 1 shows that the return reset the counter instead of asking for page 4.
    expect(lists(s).map((b) => b.page)).toEqual([1, 2, 3, 1])
    expect(s.fake.callsOf('location.fix')).toHaveLength(2)
    expect(s.services.order.sent(COUNTS)).toHaveLength(2)
  })

  it('pull-down keeps the cards until page 1 answers, reloads it and ends after 1000 ms without new counts', async () => {
    const s = await openStoreOrderBoard()
    await s.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    const before = ids(s)
    // Makes sure there are cards to keep, or the comparison during the pull-down would prove
    // nothing.
    expect(before.length).toBeGreaterThan(0)
    const held = s.services.order.hold(LIST)

    await s.pullDown()
    expect(ids(s)).toEqual(before)
    expect(s.fake.loadingVisible).toBe(true)
    held.release(byTabAndPage({ body: { status: 0, page: 1 } } as SeenRequest))
    // Stops one millisecond short, so the two checks around the next step pin the end to exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.pullDownStopped()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.pullDownStopped()).toBe(true)
    expect(s.fake.loadingVisible).toBe(false)
    expect(ids(s)).toEqual(['#11', '#12'])
    // A pull-down reloads the list alone; the counts request is still the one from showing the
    // board.
    expect(s.services.order.sent(COUNTS)).toHaveLength(1)
  })

  it('rows of a tab the user has left do not land under the new one', async () => {
    const s = await openStoreOrderBoard()
    // Page 2 of the first tab is left pending here, to be answered after the user has moved on.
    const held = s.services.order.hold(LIST)
    await s.reachBottom()
    // A normal handler again, so the new tab's own request is answered while the old one stays
    // held.
    s.services.order.on(LIST, byTabAndPage)

    await goToTab(s, '已到店')
    // The late rows would be 21 and 22. The board has to drop them, because they belong to tab 0
    // and tab 2 is now showing.
    held.release(byTabAndPage({ body: { status: 0, page: 2 } } as SeenRequest))
    await vi.advanceTimersByTimeAsync(0)

    expect(ids(s)).toEqual(['#211', '#212'])
  })

  it('the search field opens the order search', async () => {
    const s = await openStoreOrderBoard()

    await s.wrapper.find('[data-testid=board-search]').trigger('click')

    expect(s.fake.callsOf('nav.open')).toEqual([['../../subpkg/sousuo']])
  })

  it.each(FAULTS)('with %s the board shows the empty picture, no overlay, and still works', async (_case, fault) => {
    // Mounted without openStoreOrderBoard so that the very first list and counts requests meet the
    // fault.
    const services = fakeServices()
    services.order.on(LIST, () => fault)
    services.order.on(COUNTS, () => fault)
    const s = await mountScreen(StoreOrderBoard, { services, store: { userid: 7 } })

    expect(s.wrapper.find('[data-testid=empty-list]').exists()).toBe(true)
    expect(s.fake.loadingVisible).toBe(false)
    // The six tabs remain and their counts are blank, not 0, since no numbers were received.
    expect(s.wrapper.findAll('.board-head__count').map((w) => w.text())).toEqual(['', '', '', '', '', ''])
    await goToTab(s, '配送中')
    expect(lists(s).at(-1)?.status).toBe(3)
  })
})
