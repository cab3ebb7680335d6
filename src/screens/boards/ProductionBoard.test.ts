/*
 * Drives the production board through a faked order service and checks its requests, cards, tabs,
 * photo sheet and paging. openProductionBoard registers the replies and mounts the board; small
 * helpers then tap tabs and buttons and read back the cards or the recorded request bodies. The
 * list reply derives its order ids from the requested tab and page, so the ids on screen show
 * which request filled the list. Fake timers run throughout, so helpers advance the clock by 0 ms
 * to let replies land, and tests advance it further to reach the end of an overlay or a pull-down.
 * Upload numbers come from a module-level counter that is reset at each opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ProductionBoard from './ProductionBoard.vue'
import { mountScreen, pictureFile, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply } from '@test/support/answers'
import { productionCounts, productionOrder } from '@test/support/records/boards'

const LIST = '/api/qcs/production/orderList'
const COUNTS = '/api/qcs/production/orderStatusNum'
const STEP = '/api/qcs/production/upStatus'
const UPLOAD = '/addons/qiniu/index/upload'

type ListBody = { user_id: unknown; status: number; search: string; date: string; page: number }
/**
 * This is a cast without a check, which is why tests can pass a hand-made request holding just a
 * status and a page.
 */
const bodyOf = (req: SeenRequest) => req.body as ListBody

// Three pages per tab, then nothing; ids tell tab and page apart (tab 1, page 3 → 131).
const byTabAndPage = (req: SeenRequest): Reply => {
  // The id is 100 + status * 10 + page: tab 0, page 1 gives 101, and tab 1, page 3 gives 113. From
  // page 4 on the reply is an empty list. The status goes into the card as a string because the
  // board shows no label for a numeric code.
  const { status, page } = bodyOf(req)
  return okReply(page <= 3 ? [productionOrder(100 + status * 10 + page, { verify_status: String(status) })] : [])
}

/**
 * Shared by the upload handler across one test, so files are numbered in upload order even when
 * the photo sheet is closed and opened again.
 */
let uploaded = 0

/**
 * The step reply is a parameter because tests vary it; by default the service accepts with a
 * message.
 */
async function openProductionBoard(step: (req: SeenRequest) => Reply = () => okReply(null, '操作成功')) {
  // Without this reset the numbers would run on from earlier tests and the expected image paths
  // would depend on test order.
  uploaded = 0
  const services = fakeServices()
  services.order.on(LIST, byTabAndPage)
  services.order.on(COUNTS, () => okReply(productionCounts()))
  services.order.on(STEP, step)
  services.order.on(UPLOAD, () => {
    uploaded += 1
    // The two addresses differ on purpose for the checks: the board must send the short url, not
    // the fullurl.
    return okReply({ fullurl: `http://127.0.0.1:8103/uploads/s${uploaded}.png`, url: `/uploads/s${uploaded}.png` })
  })
  // The stored userid is what the request bodies are expected to carry as user_id 5.
  return mountScreen(ProductionBoard, { services, store: { userid: 5 } })
}

const ids = (s: MountedScreen) => s.wrapper.findAll('.board-card__id').map((w) => w.text())
const lists = (s: MountedScreen) => s.services.order.sent(LIST).map(bodyOf)
/**
 * The number of requests made for the counts, not the counts shown above the tabs.
 */
const counts = (s: MountedScreen) => s.services.order.sent(COUNTS).length
const steps = (s: MountedScreen) => s.services.order.sent(STEP).map((r) => r.body)
const activeTab = (s: MountedScreen) => s.wrapper.find('.van-tab--active .board-head__name').text()
const sheet = (s: MountedScreen) => s.wrapper.find('[data-testid=photo-sheet]')
const tiles = (s: MountedScreen) => s.wrapper.findAll('[data-testid=photo-tile]')
const buttons = (s: MountedScreen) => s.wrapper.findAll('[data-testid=row-action]')

/**
 * Throws when the name is missing, so a renamed tab fails with a clear message instead of an error
 * on undefined.
 */
async function goToTab(s: MountedScreen, name: string) {
  const tab = s.wrapper.findAll('.van-tab').find((t) => t.find('.board-head__name').text() === name)
  if (!tab) throw new Error(`no tab ${name}`)
  await tab.trigger('click')
  // Advancing by 0 ms runs timers already due and lets pending promises settle, without bringing
  // the longer overlay timers any closer.
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Takes the first button with exactly this text; the pages served here hold one card, so there is
 * no doubt which order is meant.
 */
async function tap(s: MountedScreen, label: string) {
  const button = buttons(s).find((b) => b.text() === label)
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

async function attach(s: MountedScreen, count: number) {
  // The picked files must be queued before the click that opens the picker. They are named from
  // s0.png, but the upload handler numbers its replies from 1, so the picked name does not appear
  // in the step.
  s.fake.answers.pick.next(Array.from({ length: count }, (_, i) => pictureFile(`s${i}.png`)))
  await s.wrapper.find('[data-testid=photo-add]').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

async function confirmSheet(s: MountedScreen) {
  await s.wrapper.find('.photo-sheet__confirm').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

describe('production board', () => {
  beforeEach(() => {
    // Installed before the board mounts, so the timers it starts are under the test's control.
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Restored after each test so that the fake clock does not leak into the next one.
    vi.useRealTimers()
  })

  it('opens on 新订单 with the counts above the four tabs', async () => {
    const s = await openProductionBoard()

    expect(lists(s)).toEqual([{ user_id: 5, status: 0, search: '', date: '', page: 1 }])
    // toEqual on the complete list also proves that the counts were asked for once.
    expect(s.services.order.sent(COUNTS).map((r) => r.body)).toEqual([{ user_id: 5 }])
    expect(s.wrapper.findAll('.board-head__name').map((w) => w.text())).toEqual(['新订单', '生产中', '生产完毕', '已取消'])
    expect(s.wrapper.findAll('.board-head__count').map((w) => w.text())).toEqual(['4', '2', '6', '1'])
    expect(ids(s)).toEqual(['#101'])
  })

  it('shows a card with its depot, contact, goods and facts, and its controls', async () => {
    const s = await openProductionBoard()
    const card = s.wrapper.find('[data-testid=production-card]')

    expect(card.find('.board-card__title').text()).toBe('#101 湖里中心仓')
    expect(card.find('.board-card__address').text()).toBe('地址:厦门市湖里区枋湖路66号')
    expect(card.find('.board-card__who').text()).toBe('李主管 13500003333')
    expect(card.find('.board-card__remark').text()).toBe('备注：当天完成')
    // Each fact becomes a pair of term and value, so the comparison covers the order of the rows
    // as well as their text.
    const facts = card.findAll('.board-card__facts > div').map((d) => [d.find('dt').text(), d.find('dd').text()])
    expect(facts).toEqual([
      ['佣金', '￥35.00'],
      ['仓库联系方式', '0592-5550103'],
      ['订单编号', 'SC2026122300101'],
      ['审核状态', '新订单'],
    ])

    await card.find('[data-testid=nav-depot]').trigger('click')
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves a single call.
    expect(s.fake.callsOf('maps.openLocation')).toEqual([[{ latitude: 24.52, longitude: 118.15, name: '厦门市湖里区枋湖路66号', scale: 12 }]])
    await card.find('[data-testid=call-depot-user]').trigger('click')
    await card.find('[data-testid=call-depot]').trigger('click')
    expect(s.fake.callsOf('phone.call')).toEqual([['13500003333'], ['0592-5550103']])
    await card.find('[data-testid=order-id]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.callsOf('clipboard.copy')).toEqual([['SC2026122300101']])
    expect(s.fake.lastToast()).toEqual({ text: '复制成功', options: { duration: 2000, icon: 'success' } })

    await card.find('[data-testid=goods]').trigger('click')
    expect(s.wrapper.findAll('.goods-sheet__item').map((li) => li.text())).toEqual(['卤鸡腿x40'])
  })

  // The label is found by the string codes '0' to '3'. An unknown code, the number 1 and null all
  // leave it blank instead of failing.
  it.each<[unknown, string]>([
    ['0', '新订单'],
    ['1', '生产中'],
    ['2', '生产完毕'],
    ['3', '已取消'],
    ['4', ''],
    [1, ''],
    [null, ''],
  ])('status %j reads "%s"', async (code, label) => {
    const s = await openProductionBoard()
    // The reply is replaced after the first load, so the pull-down is what brings the card with
    // the tested code onto the screen.
    s.services.order.on(LIST, () => okReply([productionOrder(7, { verify_status: code as string })]))

    await s.pullDown()

    expect(s.wrapper.find('[data-testid=status-label]').text()).toBe(label)
  })

  it.each<[string, string[]]>([
    ['新订单', ['接单']],
    ['生产中', ['取消', '生产完毕']],
    ['生产完毕', ['重新上传']],
    ['已取消', []],
  ])('tab %s offers %j', async (tab, labels) => {
    const s = await openProductionBoard()
    await goToTab(s, tab)

    expect(buttons(s).map((b) => b.text())).toEqual(labels)
  })

  // Accepting is the step that sends an empty id; the other steps send the card's own. The order
  // number still identifies the order.
  it('accepting sends an empty id, shows the message at once and moves to 生产中 with new counts', async () => {
    const s = await openProductionBoard()

    await tap(s, '接单')

    expect(steps(s)).toEqual([{ user_id: 5, id: '', order_id: 'SC2026122300101', status: 1, images: '' }])
    expect(s.fake.lastToast()).toEqual({ text: '操作成功', options: { duration: 1000, icon: 'success' } })
    expect(activeTab(s)).toBe('生产中')
    expect(lists(s).at(-1)).toMatchObject({ status: 1, page: 1 })
    // One request from opening the board and one after the accepted step.
    expect(counts(s)).toBe(2)
    // The new tab loads its own first page: 100 + 1 * 10 + 1 = 111.
    expect(ids(s)).toEqual(['#111'])
  })

  it('a refused step shows its message and stays on the tab', async () => {
    const s = await openProductionBoard(() => refusedReply('该订单已被接单'))

    await tap(s, '接单')

    expect(s.fake.lastToast()).toEqual({ text: '该订单已被接单', options: { duration: 1000, icon: 'none' } })
    expect(activeTab(s)).toBe('新订单')
    // The counts are fetched again after a successful step, so the single request from opening
    // shows that nothing moved.
    expect(counts(s)).toBe(1)
  })

  // With no message to show, the board stays silent, but it still has to take its loading overlay
  // away.
  it.each<[string, Reply | 'no-answer']>([
    ['an answer without a message', { json: { code: 0, msg: '', data: null } }],
    ['no answer', 'no-answer'],
    ['a body that is not JSON', { status: 500, text: 'Internal Server Error' }],
  ])('a step with %s shows no toast and moves nothing', async (_case, answer) => {
    const s = await openProductionBoard(() => answer)

    await tap(s, '接单')

    expect(s.fake.callsOf('ui.toast')).toEqual([])
    expect(activeTab(s)).toBe('新订单')
    expect(s.fake.loadingVisible).toBe(false)
  })

  // The step sends status 3, yet the board goes to 新订单 and not to the 已取消 tab with that number.
  it('cancelling in 生产中 sends status 3 with the card id and moves to 新订单', async () => {
    const s = await openProductionBoard()
    await goToTab(s, '生产中')

    await tap(s, '取消')

    expect(steps(s)).toEqual([{ user_id: 5, id: 111, order_id: 'SC2026122300111', status: 3, images: '' }])
    expect(activeTab(s)).toBe('新订单')
  })

  it('生产完毕 sends the photos with status 2, closes the sheet and moves to 生产完毕', async () => {
    const s = await openProductionBoard()
    await goToTab(s, '生产中')

    await tap(s, '生产完毕')
    expect(sheet(s).isVisible()).toBe(true)
    expect(sheet(s).text()).toContain('上传照片(最多3张)')
    await attach(s, 2)
    await confirmSheet(s)

    // The upload paths are joined with a comma in upload order. The single entry also shows that
    // opening the sheet sent nothing before it was confirmed.
    expect(steps(s)).toEqual([{ user_id: 5, id: 111, order_id: 'SC2026122300111', status: 2, images: '/uploads/s1.png,/uploads/s2.png' }])
    expect(s.fake.lastToast()?.text).toBe('操作成功')
    expect(sheet(s).isVisible()).toBe(false)
    expect(activeTab(s)).toBe('生产完毕')
  })

  it('the photo sheet starts empty each time it opens; 重新上传 sends the new photos', async () => {
    const s = await openProductionBoard()
    await goToTab(s, '生产完毕')
    await tap(s, '重新上传')
    // These two uploads take numbers 1 and 2 and are then abandoned by closing the sheet.
    await attach(s, 2)
    await s.wrapper.find('.photo-sheet .van-popup__close-icon').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    await tap(s, '重新上传')
    expect(tiles(s)).toHaveLength(0)
    await attach(s, 1)
    await confirmSheet(s)

    // The counter has reached 3, so a path with s1 or s2 here would mean that photos from the
    // closed sheet were kept.
    expect(steps(s)).toEqual([{ user_id: 5, id: 121, order_id: 'SC2026122300121', status: 2, images: '/uploads/s3.png' }])
  })

  // Keeping the photos lets the user try again without uploading them anew.
  it('a refused proof keeps the sheet open with its photos', async () => {
    const s = await openProductionBoard(() => refusedReply('请上传清晰照片'))
    await goToTab(s, '生产中')
    await tap(s, '生产完毕')
    await attach(s, 1)

    await confirmSheet(s)

    expect(s.fake.lastToast()).toEqual({ text: '请上传清晰照片', options: { duration: 1000, icon: 'none' } })
    expect(sheet(s).isVisible()).toBe(true)
    expect(tiles(s)).toHaveLength(1)
    expect(activeTab(s)).toBe('生产中')
  })

  it('pages append; past the last page the next number is asked and nothing is added', async () => {
    const s = await openProductionBoard()

    // Page 1 is already loaded, so three arrivals at the bottom ask for pages 2, 3 and 4. Page 4
    // is empty and leaves the three cards as they are.
    for (let i = 0; i < 3; i++) await s.reachBottom()

    expect(lists(s).map((b) => b.page)).toEqual([1, 2, 3, 4])
    expect(ids(s)).toEqual(['#101', '#102', '#103'])
    expect(s.fake.loadingText).toBe('加载中')
    await vi.advanceTimersByTimeAsync(800)
    expect(s.fake.loadingVisible).toBe(false)
  })

  it('a return after three pages shows page 1 again, and the next bottom loads page 2, without new counts', async () => {
    const s = await openProductionBoard()
    await s.reachBottom()
    await s.reachBottom()

    await s.hide()
    await s.show()
    // Checked before the next scroll, because the return must drop pages 2 and 3 from the screen
    // and not just reset the page number.
    expect(ids(s)).toEqual(['#101'])
    await s.reachBottom()

    expect(lists(s).map((b) => b.page)).toEqual([1, 2, 3, 1, 2])
    expect(ids(s)).toEqual(['#101', '#102'])
    expect(counts(s)).toBe(1)
  })

  it('pull-down keeps the list until page 1 answers, reloads page 1 and ends after 1000 ms', async () => {
    const s = await openProductionBoard()
    await s.reachBottom()
    const before = ids(s)
    // Guards the comparison below, which would also hold between two empty lists.
    expect(before.length).toBeGreaterThan(0)
    // Held before the pull-down so that the moment between request and reply can be observed.
    const held = s.services.order.hold(LIST)

    await s.pullDown()
    expect(ids(s)).toEqual(before)
    // The reply is built from a bare request; byTabAndPage reads just these two values and returns
    // order 101.
    held.release(byTabAndPage({ body: { status: 0, page: 1 } } as SeenRequest))
    await vi.advanceTimersByTimeAsync(1000)

    expect(ids(s)).toEqual(['#101'])
    expect(s.pullDownStopped()).toBe(true)
    expect(s.fake.loadingVisible).toBe(false)
    expect(counts(s)).toBe(1)
  })

  it('the search bar opens the production order search', async () => {
    const s = await openProductionBoard()

    await s.wrapper.find('[data-testid=board-search]').trigger('click')

    expect(s.fake.callsOf('nav.open')).toEqual([['../../subpkg/sousuo3']])
  })

  it.each(FAULTS)('with %s the list shows the empty picture and the tabs still work', async (_case, fault) => {
    // The board is mounted by hand here because the faults must already be in place for its first
    // load, which openProductionBoard would answer normally.
    const services = fakeServices()
    services.order.on(LIST, () => fault)
    services.order.on(COUNTS, () => fault)
    const s = await mountScreen(ProductionBoard, { services, store: { userid: 5 } })

    expect(s.wrapper.find('[data-testid=empty-list]').exists()).toBe(true)
    expect(s.fake.loadingVisible).toBe(false)
    await goToTab(s, '已取消')
    expect(lists(s).at(-1)?.status).toBe(3)
  })
})
