/*
 * Mounts the supply board over fake services and a fake platform, then checks which requests go
 * out and which cards are drawn. openSupplyBoard registers the list, count and step answers before
 * mounting, because showing the board already sends the first two. The list answer builds each
 * order id from the requested tab and page, so a card title tells which request filled it. Timers
 * are faked, which lets a test step through the overlay and pull-down delays exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SupplyBoard from './SupplyBoard.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { createFakePlatform } from '@test/support/fakePlatform'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { supplyCounts, supplyOrder } from '@test/support/records/boards'

const LIST = '/api/qcs/supply/orderList'
const COUNTS = '/api/qcs/supply/orderStatusNum'
const STEP = '/api/qcs/supply/upStatus'

type ListBody = { user_id: unknown; status: number; search: string; page: number; date: string }
const bodyOf = (req: SeenRequest) => req.body as ListBody

// Two pages per tab, then nothing; ids tell tab and page apart (tab 6, page 2 → 62x).
const byTabAndPage = (req: SeenRequest): Reply => {
  const { status, page } = bodyOf(req)
  // The id is status * 10 + page * 100 + 1, so tab 0 gives 101 and then 201, and tab 6 gives 161
  // on page 1. From page 3 on the answer is a success with an empty list.
  return okReply(page <= 2 ? [supplyOrder(status * 10 + page * 100 + 1)] : [])
}

/**
 * The defaults are built anew on each call, so tests share no platform state. A test that passes
 * its own fake has to store the userid itself, since it goes out as user_id.
 */
async function openSupplyBoard(list: (req: SeenRequest) => Reply = byTabAndPage, fake = createFakePlatform({ store: { userid: 9 } })) {
  const services = fakeServices()
  services.order.on(LIST, list)
  services.order.on(COUNTS, () => okReply(supplyCounts()))
  services.order.on(STEP, () => okReply(null))
  return mountScreen(SupplyBoard, { services, fake })
}

// The store name after the card's id mark.
const titles = (s: MountedScreen) =>
  s.wrapper.findAll('.board-card__title').map((w) => w.text().slice(w.find('.board-card__id').text().length).trim())
const lists = (s: MountedScreen) => s.services.order.sent(LIST).map(bodyOf)
const counts = (s: MountedScreen) => s.services.order.sent(COUNTS).length
const activeTab = (s: MountedScreen) => s.wrapper.find('.van-tab--active .board-head__name').text()

async function goToTab(s: MountedScreen, name: string) {
  const tab = s.wrapper.findAll('.van-tab').find((t) => t.find('.board-head__name').text() === name)
  // Stops at a wrong name here, before the click on a missing tab could fail with a less telling
  // error.
  if (!tab) throw new Error(`no tab ${name}`)
  await tab.trigger('click')
  // Advancing by 0 ms lets the answer settle without using up any of the overlay's 800 ms.
  await vi.advanceTimersByTimeAsync(0)
}

describe('supply board', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('on showing loads the list, the counts and a fix', async () => {
    const s = await openSupplyBoard()

    expect(lists(s)).toEqual([{ user_id: 9, status: 0, search: '', page: 1, date: '' }])
    expect(s.services.order.sent(COUNTS).map((r) => r.body)).toEqual([{ user_id: 9 }])
    expect(s.fake.callsOf('location.fix')).toHaveLength(1)
    expect(s.wrapper.findAll('.board-head__name').map((w) => w.text())).toEqual(['新订单', '待取货', '配送中', '已完成', '已取消'])
    expect(s.wrapper.findAll('.board-head__count').map((w) => w.text())).toEqual(['2', '1', '1', '5', '1'])
    expect(titles(s)).toEqual(['鹭禾坊101号店'])
  })

  it('each tab asks for its own code: 已取消 is 6, and no tab asks for 4 or 5', async () => {
    const s = await openSupplyBoard()

    for (const name of ['待取货', '配送中', '已完成', '已取消']) await goToTab(s, name)

    expect(lists(s).map((b) => b.status)).toEqual([0, 1, 2, 3, 6])
    expect(titles(s)).toEqual(['鹭禾坊161号店'])
    // One count request on opening plus one for each of the four switches makes 5.
    expect(counts(s)).toBe(5)
  })

  it('reaching the bottom shows the next page alone; an empty page shows the picture until a pull-down', async () => {
    const s = await openSupplyBoard()

    await s.reachBottom()
    expect(s.fake.loadingText).toBe('加载中')
    expect(titles(s)).toEqual(['鹭禾坊201号店'])
    await vi.advanceTimersByTimeAsync(800)
    expect(s.fake.loadingVisible).toBe(false)

    // This asks for page 3, which answers without rows, and that empty page replaces page 2 on
    // screen.
    await s.reachBottom()
    expect(titles(s)).toEqual([])
    expect(s.wrapper.find('[data-testid=empty-list]').exists()).toBe(true)

    await s.pullDown()
    expect(titles(s)).toEqual(['鹭禾坊101号店'])
    expect(lists(s).map((b) => b.page)).toEqual([1, 2, 3, 1])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.pullDownStopped()).toBe(true)
    expect(s.fake.loadingVisible).toBe(false)
    // Paging and pull-down leave the counts alone, so the opening request is still the single one.
    expect(counts(s)).toBe(1)
  })

  it('changing tab after paging down starts the new tab at page 1', async () => {
    const s = await openSupplyBoard()
    await s.reachBottom()

    await goToTab(s, '配送中')

    expect(lists(s).at(-1)).toMatchObject({ status: 2, page: 1 })
  })

  it('a return shows the page it left, with a fresh fix and fresh counts', async () => {
    const s = await openSupplyBoard()
    await s.reachBottom()

    await s.hide()
    await s.show()

    // The return repeats page 2; it neither steps on to 3 nor falls back to 1.
    expect(lists(s).map((b) => b.page)).toEqual([1, 2, 2])
    expect(titles(s)).toEqual(['鹭禾坊201号店'])
    expect(s.fake.callsOf('location.fix')).toHaveLength(2)
    expect(counts(s)).toBe(2)
  })

  it('a step in the list moves to the tab it names, with fresh counts, and carries the fix', async () => {
    const s = await openSupplyBoard()

    await s.wrapper.find('[data-testid=row-action]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    // The coordinates come from the fix taken on showing, which has settled by the time of the
    // click. Status 1 is also the tab the board then moves to.
    expect(s.services.order.sent(STEP)[0]?.body).toMatchObject({ status: 1, rider_lng: 118.089425, rider_lat: 24.479834 })
    expect(activeTab(s)).toBe('待取货')
    expect(lists(s).at(-1)).toMatchObject({ status: 1, page: 1 })
    expect(counts(s)).toBe(2)
  })

  it('a failed fix leaves the position empty and shows nothing', async () => {
    const fake = createFakePlatform({ store: { userid: 9 } })
    // The failure has to be set before mounting, because the board asks for its fix while it is
    // being shown.
    fake.answers.fix.fail(new Error('no position'))
    const s = await openSupplyBoard(byTabAndPage, fake)

    await s.wrapper.find('[data-testid=row-action]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(s.services.order.sent(STEP)[0]?.body).toMatchObject({ rider_lng: '', rider_lat: '' })
    expect(s.fake.callsOf('ui.toast')).toEqual([])
  })

  it('the search bar opens the supply order search', async () => {
    const s = await openSupplyBoard()

    await s.wrapper.find('[data-testid=board-search]').trigger('click')

    expect(s.fake.callsOf('nav.open')).toEqual([['../../subpkg/sousuo2']])
  })

  it.each(FAULTS)('a page with %s leaves the list as it was and no overlay', async (_case, fault) => {
    const s = await openSupplyBoard()
    // Swapped in after page 1 has loaded, so the fault meets the request for page 2 and card 101
    // has to survive it.
    s.services.order.on(LIST, () => fault)

    await s.reachBottom()
    await vi.advanceTimersByTimeAsync(800)

    expect(titles(s)).toEqual(['鹭禾坊101号店'])
    expect(s.fake.loadingVisible).toBe(false)
  })
})
