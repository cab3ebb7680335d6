/*
 * Runs one suite of behaviour tests over three order-search screens. Each entry of SCREENS holds a
 * screen's endpoint, card selector, sample rows and first request, plus flags for the points where
 * the screens differ; the flags pick both test titles and expected results. openSearch registers
 * the list answer before mounting, since the request for page 1 goes out on opening. Expected
 * bodies spread the first request and override just the text or the day, so a value left over from
 * an earlier search fails the comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import StoreOrderSearch from './StoreOrderSearch.vue'
import SupplySearch from './SupplySearch.vue'
import ProductionSearch from './ProductionSearch.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { productionOrder, storeOrder, supplyOrder } from '@test/support/records/boards'

/**
 * The shared tests read every field, so a further screen needs a full entry and no test of its own
 * for the common behaviour.
 */
interface SearchScreen {
  name: string
  screen: Component
  path: string
  card: string
  /** A page of rows for an answer, whatever states the orders are in. */
  rows: (page: number) => unknown[]
  /** The request of page 1 before any search, and how a chosen day shows in it. */
  first: Record<string, unknown>
  withDay: (day: string) => Record<string, unknown>
  /** Whether a text search keeps the chosen day. */
  keepsDay: boolean
  /**
   * When false, a pull-down must send no request and leave the rows as they are.
   */
  pullDown: boolean
  /**
   * Whether reaching the bottom of an empty result still asks for page 2.
   */
  moreWhenEmpty: boolean
}

const SCREENS: SearchScreen[] = [
  {
    name: 'StoreOrderSearch',
    screen: StoreOrderSearch,
    path: '/api/order/rider/orderList',
    card: '[data-testid=order-card]',
    // Ids are page * 10 plus 1 or 2, so page 1 holds 11 and 12. With two rows to a page, the
    // number of cards shows how many pages are drawn.
    rows: (page) => [storeOrder(page * 10 + 1), storeOrder(page * 10 + 2)],
    first: { user_id: 3, search: '', page: 1 },
    withDay: (date) => ({ date }),
    keepsDay: true,
    pullDown: true,
    moreWhenEmpty: true,
  },
  {
    name: 'SupplySearch',
    screen: SupplySearch,
    path: '/api/qcs/supply/orderList',
    card: '[data-testid=supply-card]',
    rows: (page) => [supplyOrder(page * 10 + 1), supplyOrder(page * 10 + 2)],
    first: { user_id: 3, status: '', search: '', page: 1, date: '' },
    withDay: (date) => ({ date }),
    keepsDay: false,
    pullDown: false,
    moreWhenEmpty: false,
  },
  {
    name: 'ProductionSearch',
    screen: ProductionSearch,
    path: '/api/qcs/production/orderList',
    card: '[data-testid=production-card]',
    // The rows differ in verify_status, so the test that no card offers an action meets both
    // values.
    rows: (page) => [productionOrder(page * 10 + 1, { verify_status: '1' }), productionOrder(page * 10 + 2, { verify_status: '0' })],
    first: { user_id: 3, status: '', search: '', date: '', page: 1 },
    withDay: (date) => ({ date }),
    keepsDay: false,
    pullDown: false,
    moreWhenEmpty: false,
  },
]

const bodyOf = (req: SeenRequest) => req.body as Record<string, unknown>

async function openSearch(def: SearchScreen, answer: (req: SeenRequest) => Reply = (req) => okReply(def.rows(Number(bodyOf(req).page)))) {
  const services = fakeServices()
  services.order.on(def.path, answer)
  return mountScreen(def.screen, { services, store: { userid: 3 } })
}

const sent = (def: SearchScreen, s: MountedScreen) => s.services.order.sent(def.path).map(bodyOf)
const cards = (def: SearchScreen, s: MountedScreen) => s.wrapper.findAll(def.card)

async function searchText(s: MountedScreen, text: string) {
  const input = s.wrapper.find('[data-testid=search-field] input')
  await input.setValue(text)
  // Leaving the field is what starts the search, so the blur has to follow the new value.
  await input.trigger('blur')
  await vi.advanceTimersByTimeAsync(0)
}

async function chooseToday(s: MountedScreen) {
  await s.wrapper.find('[data-testid=day-button]').trigger('click')
  // Confirming without moving the picker takes the day it opens on, which is the system date fixed
  // in beforeEach.
  await s.wrapper.find('.van-picker__confirm').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

describe.each(SCREENS)('$name', (def) => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Date counts months from 0, so 11 is December and today reads 2026-12-20.
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opens with the focused order-number field and page 1 of everything', async () => {
    const s = await openSearch(def)

    const input = s.wrapper.find('[data-testid=search-field] input')
    expect(input.attributes('placeholder')).toBe('搜索订单号')
    // This can hold only while the mounted screen is attached to the document, since a detached
    // element cannot take focus.
    expect(document.activeElement).toBe(input.element)
    expect(sent(def, s)).toEqual([def.first])
    expect(cards(def, s)).toHaveLength(2)
  })

  it('no card offers an action, whatever the order state', async () => {
    const s = await openSearch(def)

    expect(s.wrapper.find('[data-testid=row-action]').exists()).toBe(false)
  })

  it('leaving the field searches its text from page 1 with no rows in between; the same text again repeats it', async () => {
    const s = await openSearch(def)
    // Going to page 2 first makes the later page 1 a real reset and not just the starting value.
    await s.reachBottom()
    // Holding the answer keeps the search open long enough to see the list emptied before new rows
    // arrive.
    const held = s.services.order.hold(def.path)

    await searchText(s, 'LHF0012')
    expect(cards(def, s)).toHaveLength(0)
    held.release(okReply(def.rows(1)))
    await vi.advanceTimersByTimeAsync(0)
    expect(cards(def, s)).toHaveLength(2)
    expect(sent(def, s).at(-1)).toEqual({ ...def.first, search: 'LHF0012' })

    s.services.order.on(def.path, () => okReply(def.rows(1)))
    await searchText(s, 'LHF0012')
    expect(sent(def, s).at(-1)).toEqual({ ...def.first, search: 'LHF0012' })
  })

  it('choosing a day searches that day, narrowed by the text', async () => {
    const s = await openSearch(def)
    await searchText(s, '88')

    await chooseToday(s)

    expect(sent(def, s).at(-1)).toEqual({ ...def.first, search: '88', ...def.withDay('2026-12-20') })
    expect(s.wrapper.find('[data-testid=chosen-day]').text()).toBe('2026-12-20')
  })

  it(def.keepsDay ? 'a text search keeps the chosen day' : 'a text search drops the chosen day', async () => {
    const s = await openSearch(def)
    await chooseToday(s)

    await searchText(s, '99')

    // On a screen that drops the day, date goes back to the empty text of its first request.
    const expected = def.keepsDay ? { ...def.first, search: '99', ...def.withDay('2026-12-20') } : { ...def.first, search: '99' }
    expect(sent(def, s).at(-1)).toEqual(expected)
    expect(s.wrapper.find('[data-testid=chosen-day]').exists()).toBe(def.keepsDay)
  })

  it('reaching the bottom appends the next page under the overlay for 800 ms', async () => {
    const s = await openSearch(def)

    await s.reachBottom()

    expect(sent(def, s).map((b) => b.page)).toEqual([1, 2])
    expect(cards(def, s)).toHaveLength(4)
    expect(s.fake.loadingText).toBe('加载中')
    await vi.advanceTimersByTimeAsync(800)
    expect(s.fake.loadingVisible).toBe(false)
  })

  it(def.moreWhenEmpty ? 'reaching the bottom of an empty result still asks' : 'reaching the bottom of an empty result asks nothing', async () => {
    const s = await openSearch(def, () => okReply([]))

    await s.reachBottom()

    expect(sent(def, s).map((b) => b.page)).toEqual(def.moreWhenEmpty ? [1, 2] : [1])
  })

  it(def.pullDown ? 'pull-down keeps the rows until page 1 answers, then shows it' : 'offers no pull-down', async () => {
    const s = await openSearch(def)
    await s.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    const held = s.services.order.hold(def.path)

    await s.pullDown()

    if (!def.pullDown) {
      // The count covers requests caught since the hold, so 0 means the pull-down sent none. The
      // four cards are pages 1 and 2.
      expect(held.count()).toBe(0)
      expect(cards(def, s)).toHaveLength(4)
      return
    }
    expect(cards(def, s)).toHaveLength(4)
    expect(s.fake.loadingText).toBe('加载中')
    held.release(okReply(def.rows(1)))
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(def, s).at(-1)).toEqual(def.first)
    expect(cards(def, s)).toHaveLength(2)
    expect(s.pullDownStopped()).toBe(true)
    expect(s.fake.loadingVisible).toBe(false)
  })

  it('an answer to a search replaced meanwhile is not shown', async () => {
    const s = await openSearch(def)
    const held = s.services.order.hold(def.path)
    await searchText(s, 'old')
    // One row here against two in the held answer lets the card count tell which search is shown.
    s.services.order.on(def.path, () => okReply(def.rows(5).slice(0, 1)))

    await searchText(s, 'new')
    // The older search answers last, after the newer one has drawn its row; taking it in would
    // change the count from 1.
    held.release(okReply(def.rows(1)))
    await vi.advanceTimersByTimeAsync(0)

    expect(cards(def, s)).toHaveLength(1)
  })

  it.each(FAULTS)('with %s it shows the empty picture and no overlay', async (_case, fault) => {
    // The fault meets the very first request, so there are no earlier rows to keep.
    const s = await openSearch(def, () => fault)

    expect(cards(def, s)).toHaveLength(0)
    expect(s.wrapper.find('[data-testid=empty-list]').exists()).toBe(true)
    expect(s.fake.loadingVisible).toBe(false)
  })
})
