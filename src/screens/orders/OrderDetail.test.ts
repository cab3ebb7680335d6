/*
 * Exercises the order screen as a whole: the map and its route, the two courier lookups, the
 * courier block, the order and goods cards, and the sheets that send, cancel or ignore a delivery.
 * openOrderDetail() sets default answers, lets a test override them, and mounts the screen with
 * the query it reads its ids from. The courier lookups go out only after 500 ms, so most map tests
 * call settle() before they look. A recording layer takes the place of the real map, and view()
 * returns the last state drawn. Order matters in the assertions, since requests are compared in
 * the sequence they were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OrderDetail from './OrderDetail.vue'
import type { MapView } from './OrderDetail/map/mapView'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type FakeServices, type Held, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply, textReply, tokenRefusedReply } from '@test/support/answers'
import { byText } from '@test/support/dom'
import {
  COURIER_AT,
  CUSTOMER_AT,
  STORE_AT,
  courier,
  orderDetail,
  orderGoods,
  quote,
  routeAnswer,
} from '@test/support/records/dispatch'
import type { OrderDetail as OrderDetailRecord } from '@/types/dispatch'

// The map layer stands in for Leaflet: it keeps every view it was asked to draw.
const fakeMap = vi.hoisted(() => {
  // vi.mock is lifted above the imports, so the state its factory uses has to be created in
  // vi.hoisted, which runs just as early. There is one entry per layer created, with its views in
  // drawing order.
  const layers: { views: MapView[]; destroyed: boolean }[] = []
  // Looks at the newest layer only, and gives undefined when no layer has been created or the list
  // was just emptied.
  return { layers, last: (): MapView | undefined => layers.at(-1)?.views.at(-1) }
})
// The view passed at creation is stored as the first entry and each render appends to it. That is
// why views[0] shows how the map started and the last entry how it looks now.
vi.mock('./OrderDetail/map/leafletLayer', () => ({
  createLeafletLayer: (_el: HTMLElement, view: MapView) => {
    const layer = { views: [view], destroyed: false }
    fakeMap.layers.push(layer)
    return {
      render: (next: MapView) => layer.views.push(next),
      destroy: () => {
        layer.destroyed = true
      },
    }
  },
}))

const DETAIL = '/api/order/order/orderDetail'
const GOODS = '/api/order/order/foodList'
const ROUTE = '/route'
/**
 * The shared part getRiderPositon is also what positionAsks() filters by, so both must keep the
 * same spelling or the filter would find nothing.
 */
const POSITION = {
  Sf: '/api/order/action/getRiderPositonSf',
  Sfb: '/api/order/action/getRiderPositonSfb',
  Dada: '/api/order/action/getRiderPositonDada',
  Dadac: '/api/order/action/getRiderPositonDadac',
  Shansong: '/api/order/action/getRiderPositonShansong',
  UU: '/api/order/action/getRiderPositonUU',
  Eleme: '/api/order/action/getRiderPositonEleme',
  Lhf: '/api/order/action/getRiderPositonLhf',
} as const

/**
 * The order number and the waybill are deliberately unlike each other, so a request keyed by the
 * wrong one fails its body check.
 */
const ORDER_NO = 'LHF202612230001'
const WAYBILL = 'WB88001'

/**
 * Points are held as latitude first, the order in which the map views are compared.
 */
const STORE: [number, number] = [STORE_AT.latitude, STORE_AT.longitude]
const CUSTOMER: [number, number] = [CUSTOMER_AT.latitude, CUSTOMER_AT.longitude]
const COURIER: [number, number] = [COURIER_AT.latitude, COURIER_AT.longitude]
/**
 * The route service takes longitude first, so the pair is swapped here: a point [24.48, 118.09]
 * becomes the text 118.09,24.48.
 */
const lngLatOf = (p: [number, number]) => `${p[1]},${p[0]}`

interface Setup {
  /**
   * Either fields to override in a normal order, or a complete reply that replaces it, for
   * instance no-answer.
   */
  detail?: Partial<OrderDetailRecord> | Reply
  type?: string
  position?: Reply
  route?: Reply
  services?: FakeServices
  /** Runs once the answers are set, before the screen opens. */
  before?: () => void
}

/**
 * Tells the two forms of detail apart. A string, or an object with a json or text key, is a reply;
 * an object such as { status: 2 } has neither and is merged into the default order.
 */
const isReply = (v: unknown): v is Reply => typeof v === 'string' || (typeof v === 'object' && v !== null && ('json' in v || 'text' in v))

/** Opens the screen as the duty list does, with every service answering unless told otherwise. */
async function openOrderDetail(setup: Setup = {}): Promise<MountedScreen> {
  // A test passes its own services when it needs to hold a request from before the screen opens.
  const services = setup.services ?? fakeServices()
  const detail = setup.detail ?? {}
  services.order.on(DETAIL, () => (isReply(detail) ? detail : okReply(orderDetail(detail))))
  services.order.on(GOODS, () => okReply(orderGoods()))
  // All eight position paths give the same courier by default, so a test must check the path asked
  // and cannot tell the platforms apart by the answer.
  for (const path of Object.values(POSITION)) services.order.on(path, () => setup.position ?? okReply(courier()))
  services.image.on(ROUTE, () => setup.route ?? { json: routeAnswer(1534, 754, ['118.0894,24.4798;118.0930,24.4830', '118.0930,24.4830;118.0967,24.4862']) })
  // Runs after the defaults are set, so a hold placed here takes over from them, and before
  // mounting, so it catches the first request.
  setup.before?.()
  // The query carries three different keys: list is the id used for sending and cancelling, lists
  // the order number, and send the waybill. type is the platform code that chooses the courier
  // lookup.
  const screen = await mountScreen(OrderDetail, {
    services,
    path: 'subpkg2/lineItem/lineItem',
    query: { list: '9001', lists: ORDER_NO, type: setup.type ?? '1', send: WAYBILL },
  })
  // Waits for modules still being loaded by dynamic import, so tests can read the first map layer
  // as soon as the screen is open.
  await vi.dynamicImportSettled()
  return screen
}

/** Lets the 500 ms pass and every answer come in. */
async function settle() {
  await vi.advanceTimersByTimeAsync(500)
  await vi.dynamicImportSettled()
}

/**
 * Reads the full request log in the order sent, so the result shows doubled and missing lookups as
 * well as wrong ones.
 */
const positionAsks = (screen: MountedScreen) =>
  screen.services.requests.filter((r) => r.path.includes('getRiderPositon')).map((r) => ({ path: r.path, body: r.body }))

/**
 * The route request carries its points in the address and not in a body, so they are read from the
 * query. A parameter that was not sent comes back as null.
 */
function routeAsked(screen: MountedScreen): { origin: string | null; destination: string | null }[] {
  return screen.services.image.sent(ROUTE).map((r: SeenRequest) => {
    const q = new URL(r.url).searchParams
    return { origin: q.get('origin'), destination: q.get('destination') }
  })
}

const view = () => {
  const v = fakeMap.last()
  // Fails with a clear message when nothing was drawn, in place of a type error on undefined in
  // the assertion.
  if (!v) throw new Error('the map was never drawn')
  return v
}
/**
 * A missing element gives a wrapper on which only exists() is useful; text() and isVisible()
 * throw. Callers that expect absence must ask exists() first.
 */
const shown = (screen: MountedScreen, testid: string) => screen.wrapper.find(`[data-testid="${testid}"]`)

describe('order detail', () => {
  beforeEach(() => {
    // Must come before the screen opens, otherwise its 500 ms would run on the real clock.
    vi.useFakeTimers()
    // Emptied in place because last() holds on to this same array; putting a new array on fakeMap
    // would leave it reading the old one.
    fakeMap.layers.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('the map by delivery state', () => {
    // In states 0 and 1 the route runs from store to customer, with a circle round the store and
    // no courier placed, even if a lookup answered. In state 2 it runs from courier to store, in 3
    // and 4 from courier to customer. State 5 places nothing. The first lookup goes by platform
    // code in state 2 and by the first courier_list entry in 3 and 4; it is absent in 0, 1 and 5.
    // The second goes by platform code in each state, so code 0 asks nothing.
    it.each([
      {
        status: 0,
        type: '1',
        couriers: undefined,
        markers: { store: STORE, courier: null, customer: CUSTOMER },
        circle: STORE,
        route: { origin: lngLatOf(STORE), destination: lngLatOf(CUSTOMER) },
        asks: [{ path: POSITION.Sf, body: { send_order_no: WAYBILL } }],
      },
      {
        status: 1,
        type: '0',
        couriers: undefined,
        markers: { store: STORE, courier: null, customer: CUSTOMER },
        circle: STORE,
        route: { origin: lngLatOf(STORE), destination: lngLatOf(CUSTOMER) },
        asks: [],
      },
      {
        status: 2,
        type: '2',
        couriers: undefined,
        markers: { store: STORE, courier: COURIER, customer: CUSTOMER },
        circle: null,
        route: { origin: lngLatOf(COURIER), destination: lngLatOf(STORE) },
        // The first lookup by the platform code, then the second, both keyed by the order number for Dada.
        asks: [
          { path: POSITION.Dada, body: { order_no: ORDER_NO } },
          { path: POSITION.Dada, body: { order_no: ORDER_NO } },
        ],
      },
      {
        status: 3,
        type: '3',
        couriers: [{ name: '闪送', send_order_no: 'SS5001' }],
        markers: { store: STORE, courier: COURIER, customer: CUSTOMER },
        circle: null,
        route: { origin: lngLatOf(COURIER), destination: lngLatOf(CUSTOMER) },
        asks: [
          { path: POSITION.Shansong, body: { send_order_no: 'SS5001' } },
          { path: POSITION.Lhf, body: { send_order_no: WAYBILL } },
        ],
      },
      {
        status: 4,
        type: '9',
        couriers: [{ name: '达达拣货配送', send_order_no: 'DD77' }, { name: '闪送', send_order_no: 'SS1' }],
        markers: { store: STORE, courier: COURIER, customer: CUSTOMER },
        circle: null,
        route: { origin: lngLatOf(COURIER), destination: lngLatOf(CUSTOMER) },
        asks: [
          { path: POSITION.Dadac, body: { order_no: ORDER_NO } },
          { path: POSITION.Sfb, body: { send_order_no: WAYBILL } },
        ],
      },
      {
        status: 5,
        type: '7',
        couriers: [{ name: '闪送', send_order_no: 'SS1' }],
        markers: { store: null, courier: null, customer: null },
        circle: null,
        route: null,
        asks: [{ path: POSITION.Eleme, body: { send_order_no: WAYBILL } }],
      },
    ])('state $status with platform $type', async ({ status, type, couriers, markers, circle, route, asks }) => {
      // Only the fields named in the row are overridden. In states 3 and 4 the code and the
      // courier name point to different platforms, so the two lookups can be told apart by path.
      const screen = await openOrderDetail({ detail: { status, courier_list: couriers }, type })
      await settle()

      expect(view().markers).toEqual(markers)
      expect(view().circle).toEqual(circle ? { center: circle, radius: 200 } : null)
      // Compares the whole list, so a second route request would fail too, and state 5 must make
      // none.
      expect(routeAsked(screen)).toEqual(route ? [route] : [])
      expect(positionAsks(screen)).toEqual(asks)
      // The map is centred on the store once the detail is in, at zoom 14.
      expect(view().center).toEqual(STORE)
      expect(view().zoom).toBe(14)
    })

    it('starts centred on its starting point with nothing placed, and stays so when the detail gets no answer', async () => {
      const screen = await openOrderDetail({ detail: 'no-answer', type: '2' })
      // Looks at the view given at creation, before any render, so it shows the state the map
      // starts from.
      expect(fakeMap.layers[0]!.views[0]).toEqual({
        center: [22.533138, 113.928354],
        zoom: 14,
        markers: { store: null, courier: null, customer: null },
        circle: null,
        line: [],
      })
      await settle()

      // Without a detail there is no store to move to, so the centre is still the starting one.
      expect(view().center).toEqual([22.533138, 113.928354])
      expect(view().markers).toEqual({ store: null, courier: null, customer: null })
      // Only the second lookup goes: the first waits for a detail that never comes.
      expect(positionAsks(screen)).toEqual([{ path: POSITION.Dada, body: { order_no: ORDER_NO } }])
      expect(screen.wrapper.findAll('[data-testid="chip"]')).toHaveLength(0)
      expect(screen.fake.loadingVisible).toBe(false)
    })

    it('draws the planned line and the banner from the route answer', async () => {
      const screen = await openOrderDetail({ detail: { status: 0 } })
      await settle()

      // The two steps of the route are joined as they are: the point where they meet ends the
      // first and starts the second, so it appears twice. Each pair is turned from longitude first
      // to latitude first.
      expect(view().line).toEqual([
        [24.4798, 118.0894],
        [24.483, 118.093],
        [24.483, 118.093],
        [24.4862, 118.0967],
      ])
      // The time is shown in minutes with one decimal: 754 / 60 is 12.566, which becomes 12.6.
      expect(shown(screen, 'route-banner').text()).toBe('1534米,约12.6分钟到达目的地')
    })

    it('keeps the banner\'s place, unseen, until the route arrives, so nothing below it moves', async () => {
      const services = fakeServices()
      let route: Held | undefined
      // The hold has to be made inside before, after the default route answer has been set, hence
      // the variable declared outside and filled from the callback.
      const screen = await openOrderDetail({ detail: { status: 0 }, services, before: () => (route = services.image.hold(ROUTE)) })
      const banner = () => shown(screen, 'route-banner')
      // Remembers the element below the banner, to prove later that the banner was filled in and
      // not inserted.
      const chipsBefore = banner().element.nextElementSibling

      expect(banner().exists()).toBe(true)
      expect(banner().text()).toBe('')
      // Present but not visible is the point: the element keeps its space while there is nothing
      // to read.
      expect(banner().isVisible()).toBe(false)

      route?.release({ json: routeAnswer(1534, 754, ['118.0894,24.4798;118.0967,24.4862']) })
      await settle()
      expect(banner().isVisible()).toBe(true)
      expect(banner().text()).toBe('1534米,约12.6分钟到达目的地')
      // The same element, in the same place: it was not inserted above the cards.
      expect(banner().element.nextElementSibling).toBe(chipsBefore)
    })

    it.each([5, 6, '9'])('an order in status %j, which gets no route, keeps no place for it', async (status) => {
      // The cast lets the text '9' through the typed record, because the screen must treat a
      // status that arrives as text in the same way.
      const screen = await openOrderDetail({ detail: { status: status as number } })
      await settle()
      expect(shown(screen, 'route-banner').exists()).toBe(false)
    })

    // Covers four ways for the route to fail, from silence to an answer of the right kind that
    // holds no paths. State 2 is used because its courier marker must survive the failure.
    it.each<[string, Reply]>([
      ['no answer', 'no-answer'],
      ['a refused key', { json: { errcode: 10001, errmsg: 'INVALID_USER_KEY' } }],
      ['an error page', textReply('<html>busy</html>', 500)],
      ['an answer without paths', { json: { errcode: 0, data: {} } }],
    ])('a route service answering with %s leaves no banner and no line', async (_case, route) => {
      const screen = await openOrderDetail({ detail: { status: 2 }, type: '3', route })
      await settle()

      // The request did go out, which shows that the empty banner below is due to the answer and
      // not to a route that was never asked for.
      expect(routeAsked(screen)).toHaveLength(1)
      expect(shown(screen, 'route-banner').text()).toBe('')
      expect(shown(screen, 'route-banner').isVisible()).toBe(false)
      expect(view().line).toEqual([])
      expect(view().markers.courier).toEqual(COURIER)
    })

    // State 2 plans its route from the courier, so without a position there is no starting point
    // and no request is made. Empty text for the coordinates has to count as no position, and not
    // as the point 0, 0.
    it.each<[string, Reply]>([
      ['no answer', 'no-answer'],
      ['a refusal', refusedReply('未找到骑手')],
      ['a success without data', okReply(null)],
      ['a courier without a position', okReply(courier({ latitude: '', longitude: '' }))],
    ])('a courier lookup with %s places no courier and plans no route', async (_case, position) => {
      const screen = await openOrderDetail({ detail: { status: 2 }, type: '5', position })
      await settle()

      // Store and customer come from the detail, so they are placed whatever the lookups return.
      expect(view().markers).toEqual({ store: STORE, courier: null, customer: CUSTOMER })
      expect(routeAsked(screen)).toEqual([])
      expect(screen.fake.loadingVisible).toBe(false)
    })

    it('takes the map down when the screen closes', async () => {
      const screen = await openOrderDetail({ detail: { status: 0 } })
      screen.wrapper.unmount()
      // A layer that is not destroyed would outlive the screen that created it.
      expect(fakeMap.layers[0]!.destroyed).toBe(true)
    })
  })

  describe('courier lookups', () => {
    // State 2 sends both lookups by platform code, so each row is expected twice. Codes 2 and 6
    // are keyed by the order number, the others by the waybill.
    it.each([
      ['1', POSITION.Sf, { send_order_no: WAYBILL }],
      ['2', POSITION.Dada, { order_no: ORDER_NO }],
      ['3', POSITION.Lhf, { send_order_no: WAYBILL }],
      ['4', POSITION.Shansong, { send_order_no: WAYBILL }],
      ['5', POSITION.UU, { send_order_no: WAYBILL }],
      ['6', POSITION.Dadac, { order_no: ORDER_NO }],
      ['7', POSITION.Eleme, { send_order_no: WAYBILL }],
      ['9', POSITION.Sfb, { send_order_no: WAYBILL }],
    ])('platform code %s asks %s', async (type, path, body) => {
      const screen = await openOrderDetail({ detail: { status: 2 }, type })
      await settle()
      expect(positionAsks(screen)).toEqual([
        { path, body },
        { path, body },
      ])
    })

    // The word constructor is a name that plain objects inherit, so a table read without an
    // own-key check would find an entry for it. Like 8 and 10, it must count as unknown.
    it.each(['8', '10', '', 'constructor'])('platform code "%s" makes no request in either lookup', async (type) => {
      const screen = await openOrderDetail({ detail: { status: 2 }, type })
      await settle()

      expect(positionAsks(screen)).toEqual([])
      expect(view().markers).toEqual({ store: STORE, courier: null, customer: CUSTOMER })
      expect(routeAsked(screen)).toEqual([])
    })

    // Code 8 has no lookup of its own, so the one request seen comes from the courier name, and
    // carries that entry's own number E1. Names must match in full: 顺丰配送 and 顺丰拣货配送 share their
    // start but lead to different paths.
    it.each([
      ['顺丰拣货配送', POSITION.Sf, { send_order_no: 'E1' }],
      ['达达配送', POSITION.Dada, { order_no: ORDER_NO }],
      ['鹭禾坊', POSITION.Lhf, { send_order_no: 'E1' }],
      ['闪送', POSITION.Shansong, { send_order_no: 'E1' }],
      ['UU跑腿', POSITION.UU, { send_order_no: 'E1' }],
      ['达达拣货配送', POSITION.Dadac, { order_no: ORDER_NO }],
      ['蜂鸟即配', POSITION.Eleme, { send_order_no: 'E1' }],
      ['顺丰配送', POSITION.Sfb, { send_order_no: 'E1' }],
    ])('in state 3 the courier named %s is asked at %s', async (name, path, body) => {
      const screen = await openOrderDetail({ detail: { status: 3, courier_list: [{ name, send_order_no: 'E1' }] }, type: '8' })
      await settle()
      expect(positionAsks(screen)).toEqual([{ path, body }])
    })

    // Code 8 silences the second lookup, so an empty list of requests proves that the first one
    // did not go either.
    it.each([
      ['no courier entries', undefined],
      ['an empty list', []],
      ['an unknown courier name', [{ name: '自配送', send_order_no: 'X1' }]],
    ])('in state 3 with %s nothing is asked, and both ends are still placed', async (_case, couriers) => {
      const screen = await openOrderDetail({ detail: { status: 3, courier_list: couriers }, type: '8' })
      await settle()

      expect(positionAsks(screen)).toEqual([])
      expect(view().markers).toEqual({ store: STORE, courier: null, customer: CUSTOMER })
    })

    it('asks nothing before 500 ms, then both lookups at once', async () => {
      const screen = await openOrderDetail({ detail: { status: 2 }, type: '1' })
      // At 499 ms nothing may have been sent; the next millisecond releases both, with neither
      // waiting for the other's answer.
      await vi.advanceTimersByTimeAsync(499)
      expect(positionAsks(screen)).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(positionAsks(screen)).toHaveLength(2)
    })

    it('the first lookup waits for a late detail; the second does not', async () => {
      const services = fakeServices()
      let held: Held | undefined
      const late = await openOrderDetail({ services, type: '4', before: () => (held = services.order.hold(DETAIL)) })
      // One waiting request shows that the detail has been asked for and is still unanswered, so
      // the wait below is a real one.
      expect(held?.count()).toBe(1)

      await vi.advanceTimersByTimeAsync(2000)
      // The second lookup needs only the code and the ids from the query, so it goes without the
      // detail.
      expect(positionAsks(late)).toEqual([{ path: POSITION.Shansong, body: { send_order_no: WAYBILL } }])

      held?.release(okReply(orderDetail({ status: 2 })))
      // The 500 ms are long over, so the first lookup follows the detail at once and needs no new
      // wait.
      await vi.advanceTimersByTimeAsync(0)
      expect(positionAsks(late)).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(5000)
      // Once per opening: the position is not refreshed.
      expect(positionAsks(late)).toHaveLength(2)
    })

    it('a detail that arrives before the 500 ms still waits for them', async () => {
      // Code 0 makes no second lookup, so what is counted here is the first one alone, which needs
      // both the detail and the 500 ms.
      const screen = await openOrderDetail({ detail: { status: 3, courier_list: [{ name: '顺丰配送', send_order_no: 'E9' }] }, type: '0' })
      expect(screen.services.sent(DETAIL)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(499)
      expect(positionAsks(screen)).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(positionAsks(screen)).toEqual([{ path: POSITION.Sfb, body: { send_order_no: 'E9' } }])
    })
  })

  describe('the courier block', () => {
    it.each(['', '0'])('is hidden for platform code "%s"', async (type) => {
      // State 2 would normally involve a courier, so it is the platform code alone that hides the
      // block.
      const screen = await openOrderDetail({ detail: { status: 2 }, type })
      await settle()
      expect(shown(screen, 'courier-block').exists()).toBe(false)
    })

    // Gives name, phone and waybill in that order, the order in which the tests below list them.
    const values = (screen: MountedScreen) => ['rider-name', 'rider-phone', 'rider-waybill'].map((id) => shown(screen, id).text())

    it('shows empty values when neither lookup answered', async () => {
      const screen = await openOrderDetail({ detail: { status: 2 }, type: '1', position: 'no-answer' })
      await settle()
      // The heading stays although there is nothing to show under it.
      expect(shown(screen, 'courier-block').text()).toContain('骑手信息')
      expect(values(screen)).toEqual(['', '', ''])
    })

    it('takes each value from the first lookup, else from the second', async () => {
      const services = fakeServices()
      const screen = await openOrderDetail({ services, detail: { status: 3, courier_list: [{ name: '闪送', send_order_no: 'SS1' }] }, type: '5' })
      // These answers can still be set after opening, because the lookups do not leave until
      // settle() lets the 500 ms pass. 闪送 decides the first lookup and code 5 the second.
      services.order.on(POSITION.Shansong, () => okReply(courier({ rider_name: '李骑手', rider_phone: '', send_order_no: 'SS1' })))
      services.order.on(POSITION.UU, () => okReply(courier({ rider_name: '赵骑手', rider_phone: '13600003333', send_order_no: 'UU2' })))
      await settle()

      // The choice is made per field: name and waybill come from the first answer, but its empty
      // phone counts as missing, so the phone is taken from the second.
      expect(values(screen)).toEqual(['李骑手', '13600003333', 'SS1'])
      await shown(screen, 'call-rider').trigger('click')
      // Dialling uses the merged number, the same one the block shows.
      expect(screen.fake.callsOf('phone.call')).toEqual([['13600003333']])
    })

    it('in state 0 shows the second lookup alone', async () => {
      const screen = await openOrderDetail({ detail: { status: 0 }, type: '7' })
      await settle()
      // State 0 has no first lookup. The courier is left off the map in this state, yet the
      // details still appear here.
      expect(values(screen)).toEqual(['王师傅', '13700002222', 'SF1000200030'])
    })
  })

  describe('what the screen shows', () => {
    // Chips come in a fixed order: delivery state, reminder, refund, booking. States 0, 1, 2 and
    // the unknown 7 give 待配送, 3 gives 配送中 and 4 gives no state chip. Reminder and refund need the
    // value 1, booking needs state 2, and text such as '1' counts like the number.
    it.each([
      [{ status: 0 }, ['待配送']],
      [{ status: '1' }, ['待配送']],
      [{ status: 2, reminder: 1 }, ['待配送', '客户催单']],
      [{ status: 3, refund: '1', state: 2 }, ['配送中', '部分退款', '已预约']],
      [{ status: 4, reminder: 1, refund: 1, state: 2 }, ['客户催单', '部分退款', '已预约']],
      [{ status: 4, reminder: 2, refund: 0, state: 1 }, []],
      [{ status: 7 }, ['待配送']],
    ])('chips for %o', async (detail, chips) => {
      const screen = await openOrderDetail({ detail, type: '0' })
      // The chips depend on the detail alone, so there is no need to wait for the lookups.
      expect(screen.wrapper.findAll('[data-testid="chip"]').map((c) => c.text())).toEqual(chips)
    })

    it('shows the order, the customer, the remark and the goods, asking by the order number', async () => {
      const screen = await openOrderDetail({ detail: { onstore: { on_store_name: '到店自取' } } })

      // Detail and goods are keyed by the order number, while sending and cancelling use the id
      // 9001 from the same query.
      expect(screen.services.sent(DETAIL).map((r) => r.body)).toEqual([{ order_no: ORDER_NO }])
      expect(screen.services.sent(GOODS).map((r) => r.body)).toEqual([{ order_no: ORDER_NO }])
      // The labels here mix the half-width and the full-width colon, and the comparison is exact,
      // so they cannot be exchanged.
      const order = shown(screen, 'order-block').text()
      expect(order).toContain('12')
      expect(order).toContain('期望送达时间:尽快送达')
      expect(order).toContain('到店自取')
      expect(order).toContain('名字：陈女士')
      expect(order).toContain('联系方式：13900001111')
      expect(order).toContain('地址：思明区湖滨南路88号')
      expect(shown(screen, 'remark').text()).toBe('备注：不要辣')
      const goods = shown(screen, 'goods-block')
      expect(goods.find('.order-detail__card-title').text()).toBe('共3件商品')
      expect(goods.findAll('[data-testid="food"]').map((f) => [f.find('.goods-card__food-name').text(), f.find('.goods-card__food-num').text()])).toEqual([
        ['沙茶面', 'x2'],
        ['花生汤', 'x1'],
      ])
      const facts = goods.findAll('.goods-card__fact').map((f) => [f.find('dt').text(), f.find('dd').text()])
      expect(facts).toEqual([
        ['配送门店', '鹭禾坊湖滨店'],
        ['期望送达', '尽快送达'],
        ['订单编号', ORDER_NO],
        ['下单时间', '2026-12-23 11:20:05'],
      ])
    })

    it('an item without a count shows an empty count; no onstore shows no pick-up line', async () => {
      const services = fakeServices()
      const screen = await openOrderDetail({ services })
      services.order.on(GOODS, () => okReply(orderGoods({ food_list: [{ name: '姜母鸭' }] })))
      // Opens a second time so that the goods are asked for again and meet the answer that was
      // changed after the first opening.
      await screen.open()
      // The x is fixed text in front of the count, so a missing count leaves it standing alone.
      expect(screen.wrapper.find('.goods-card__food-num').text()).toBe('x')
      expect(screen.wrapper.find('.order-card__onstore').exists()).toBe(false)
    })

    it('opens the map view at the store and at the customer, and dials the customer at once', async () => {
      const screen = await openOrderDetail()
      await byText(screen.wrapper, 'button', '导航').trigger('click')
      await shown(screen, 'nav-customer').trigger('click')
      await shown(screen, 'call-customer').trigger('click')

      // The calls are listed in tap order, store first and customer second, each with its own
      // coordinates and name at scale 12.
      expect(screen.fake.callsOf('maps.openLocation')).toEqual([
        [{ ...STORE_AT, name: '鹭禾坊湖滨店', scale: 12 }],
        [{ ...CUSTOMER_AT, name: '湖滨南路88号3栋1201', scale: 12 }],
      ])
      expect(screen.fake.callsOf('phone.call')).toEqual([['13900001111']])
      // No action sheet may come between the tap and the call.
      expect(screen.fake.callsOf('ui.actionSheet')).toEqual([])
    })

    it.each(FAULTS)('a detail answered with %s fills nothing and leaves no overlay', async (_case, reply) => {
      const screen = await openOrderDetail({ detail: reply, type: '2' })
      await settle()

      expect(screen.wrapper.findAll('[data-testid="chip"]')).toHaveLength(0)
      expect(shown(screen, 'remark').text()).toBe('备注：')
      // Only the second lookup, chosen by code 2, goes out; the first depends on a detail that was
      // not filled in.
      expect(positionAsks(screen)).toHaveLength(1)
      expect(screen.fake.loadingVisible).toBe(false)
      await byText(screen.wrapper, 'button', '导航').trigger('click')
      // Without coordinates for the store the button must do nothing, and not open a map at an
      // undefined place.
      expect(screen.fake.callsOf('maps.openLocation')).toEqual([])
    })

    it('a refused detail shows its message', async () => {
      const screen = await openOrderDetail({ detail: refusedReply('无权查看该订单') })
      expect(screen.fake.lastToast()?.text).toBe('无权查看该订单')
    })

    it('a refused token still leads to the log-in screen', async () => {
      const screen = await openOrderDetail({ detail: tokenRefusedReply() })
      // Gives the move to the log-in screen time to happen, as it need not come at once with the
      // answer.
      await vi.advanceTimersByTimeAsync(500)
      expect(screen.fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
    })
  })

  describe('dispatch', () => {
    // Prices are given both as text and as numbers, and include 0, to show that they are printed
    // as received: '12.50' keeps its last digit and 0 is not left blank.
    const QUOTES = [quote('顺丰配送', '12.50'), quote('达达配送', 9), quote('UU跑腿', '10.00'), quote('自配送', 0), quote('闪送', '15.00')]

    // Sets the quotes before tapping, because the tap is what asks for them; advancing by 0 ms
    // then lets the answer reach the sheet.
    async function openSheet(screen: MountedScreen) {
      screen.services.order.on('/api/order/action/send', () => okReply(QUOTES))
      await shown(screen, 'send-open').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
    }

    const rows = (screen: MountedScreen, id: string) => screen.wrapper.findAll(`[data-testid="${id}"]`)
    // A sheet can be closed in two ways, not in the page at all or present but hidden. exists() is
    // asked first because isVisible() throws on a missing element.
    const sheetOpen = (screen: MountedScreen, id: string) => (shown(screen, id).exists() ? shown(screen, id).isVisible() : false)

    it('fills the sheet from the quotes of the order', async () => {
      const screen = await openOrderDetail()
      await openSheet(screen)

      // Quotes are asked for by the id from the query, not by the order number that the detail
      // uses.
      expect(screen.services.sent('/api/order/action/send').map((r) => r.body)).toEqual([{ id: '9001' }])
      expect(shown(screen, 'send-sheet').text()).toContain('点击选择配送平台')
      expect(rows(screen, 'quote').map((r) => r.text())).toEqual([
        '顺丰配送预估配送费(12.50)元',
        '达达配送预估配送费(9)元',
        'UU跑腿预估配送费(10.00)元',
        '自配送预估配送费(0)元',
        '闪送预估配送费(15.00)元',
      ])
    })

    it.each([
      ['顺丰配送', '/api/order/action/sendSf'],
      ['达达配送', '/api/order/action/sendDada'],
      ['UU跑腿', '/api/order/action/sendUU'],
    ])('sends the chosen %s with the order id and shows the answer for 1000 ms', async (name, path) => {
      const screen = await openOrderDetail()
      await openSheet(screen)
      screen.services.order.on(path, () => okReply(null, '已发起配送'))

      await byText(screen.wrapper, '[data-testid="quote"] .dispatch-bar__sheet-name', name).trigger('click')
      // The filter must give exactly one name, so a choice that marked several rows or the wrong
      // one fails.
      expect(rows(screen, 'quote').filter((r) => r.classes('dispatch-bar__sheet-row--chosen')).map((r) => r.find('.dispatch-bar__sheet-name').text())).toEqual([name])
      await shown(screen, 'send-ok').trigger('click')
      await vi.advanceTimersByTimeAsync(0)

      expect(screen.services.order.sent(path).map((r) => r.body)).toEqual([{ id: '9001' }])
      expect(screen.fake.lastToast()).toEqual({ text: '已发起配送', options: { duration: 1000, icon: 'success' } })
      // A successful send also closes its sheet.
      expect(sheetOpen(screen, 'send-sheet')).toBe(false)
    })

    it('any other platform sends nothing; "自配送" opens the own-courier screen with the id', async () => {
      const screen = await openOrderDetail()
      await openSheet(screen)
      // Taken after the quotes have been loaded, so the later comparisons count only what the two
      // choices cause.
      const before = screen.services.requests.length

      // 闪送 is among the quotes but sends nothing. The test goes on to 自配送 without reopening, so
      // its rows must still be there after the first confirmation.
      await byText(screen.wrapper, '.dispatch-bar__sheet-name', '闪送').trigger('click')
      await shown(screen, 'send-ok').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.services.requests.length).toBe(before)
      expect(screen.fake.callsOf('nav.open')).toEqual([])

      await byText(screen.wrapper, '.dispatch-bar__sheet-name', '自配送').trigger('click')
      await shown(screen, 'send-ok').trigger('click')
      expect(screen.fake.callsOf('nav.open')).toEqual([['/subpkg3/courier?id=9001']])
      expect(screen.services.requests.length).toBe(before)
    })

    it('one send at a time: taps while it is out are dropped, and both sheets close when it fails', async () => {
      const screen = await openOrderDetail()
      await openSheet(screen)
      // Holding the answer keeps the send under way for as long as the test needs, so the second
      // tap falls within it.
      const held = screen.services.order.hold('/api/order/action/sendDada')
      await byText(screen.wrapper, '.dispatch-bar__sheet-name', '达达配送').trigger('click')

      await shown(screen, 'send-ok').trigger('click')
      await shown(screen, 'send-ok').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      // Two taps, one request: the second was dropped, and the last check on sent() shows that it
      // was not queued for later either.
      expect(held.count()).toBe(1)
      // The sheet stays open until the answer is in, and closes even when there is none.
      expect(sheetOpen(screen, 'send-sheet')).toBe(true)

      held.release('no-answer')
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.services.order.sent('/api/order/action/sendDada')).toHaveLength(1)
      expect(sheetOpen(screen, 'send-sheet')).toBe(false)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
      expect(screen.fake.loadingVisible).toBe(false)

      // The flag is clear again: the next send goes out.
      await openSheet(screen)
      // Replaces the held answer with a refusal, whose message proves that this second send really
      // reached the service.
      screen.services.order.on('/api/order/action/sendDada', () => refusedReply('订单已在配送中'))
      await byText(screen.wrapper, '.dispatch-bar__sheet-name', '达达配送').trigger('click')
      await shown(screen, 'send-ok').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.fake.lastToast()?.text).toBe('订单已在配送中')
    })

    it('a cancel is held back while a send is out', async () => {
      const screen = await openOrderDetail()
      await openSheet(screen)
      // The send stays unanswered until the release below, so the taps on the cancel sheet fall
      // while it is under way.
      const held = screen.services.order.hold('/api/order/action/sendSf')
      await byText(screen.wrapper, '.dispatch-bar__sheet-name', '顺丰配送').trigger('click')
      await shown(screen, 'send-ok').trigger('click')

      await shown(screen, 'cancel-open').trigger('click')
      await byText(screen.wrapper, '.dispatch-bar__sheet-name', 'UU跑腿').trigger('click')
      await shown(screen, 'cancel-ok').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      // The path is checked while the send is still held, so the empty list shows that nothing was
      // sent in that time.
      expect(screen.services.sent('/api/order/cancel/sendCancelUU')).toEqual([])

      held.release(okReply(null, '已发起配送'))
      await vi.advanceTimersByTimeAsync(0)
      // The end of a send closes the cancel sheet as well, although it was opened separately.
      expect(sheetOpen(screen, 'cancel-sheet')).toBe(false)
    })

    // 自配送 has a cancel request of its own, while sending by it only opens another screen.
    it.each([
      ['顺丰配送', '/api/order/cancel/sendCancelSf'],
      ['达达配送', '/api/order/cancel/sendCancelDada'],
      ['自配送', '/api/order/cancel/sendCancelSelf'],
      ['UU跑腿', '/api/order/cancel/sendCancelUU'],
    ])('the cancel sheet calls back %s', async (name, path) => {
      const screen = await openOrderDetail()
      await shown(screen, 'cancel-open').trigger('click')
      expect(shown(screen, 'cancel-sheet').text()).toContain('点击取消配送平台')
      // The prefix matches the quote request and the sends alike, so opening the cancel sheet must
      // cause neither; its rows do not depend on quotes.
      expect(screen.services.requests.filter((r) => r.path.startsWith('/api/order/action/send'))).toEqual([])
      screen.services.order.on(path, () => okReply(null, '已取消配送'))

      // Both sheets use the same class for names, so the search is narrowed to the rows of the
      // cancel sheet.
      await byText(screen.wrapper, '[data-testid="cancel-row"] .dispatch-bar__sheet-name', name).trigger('click')
      await shown(screen, 'cancel-ok').trigger('click')
      await vi.advanceTimersByTimeAsync(0)

      expect(screen.services.order.sent(path).map((r) => r.body)).toEqual([{ id: '9001' }])
      expect(screen.fake.lastToast()).toEqual({ text: '已取消配送', options: { duration: 1000, icon: 'success' } })
      expect(sheetOpen(screen, 'cancel-sheet')).toBe(false)
    })

    it('"确定" without a chosen platform sends nothing and says so', async () => {
      const screen = await openOrderDetail()
      await openSheet(screen)
      // Counted after the quotes are in, so any increase could only come from the confirmation.
      const before = screen.services.requests.length
      await shown(screen, 'send-ok').trigger('click')
      expect(screen.services.requests.length).toBe(before)
      expect(screen.fake.lastToast()?.text).toBe('请选择配送平台')
    })

    // The faults may or may not lead to a message, so the test asks only for what holds in both
    // cases: no quotes listed and no loading overlay left behind.
    it.each(FAULTS)('quotes answered with %s open no sheet, or an empty one, without an overlay', async (_case, reply) => {
      const screen = await openOrderDetail()
      screen.services.order.on('/api/order/action/send', () => reply)
      await shown(screen, 'send-open').trigger('click')
      await vi.advanceTimersByTimeAsync(0)

      expect(rows(screen, 'quote')).toHaveLength(0)
      expect(screen.fake.loadingVisible).toBe(false)
      // every() is true for an empty list, so silence passes; a message that is shown must have
      // text in it.
      expect(screen.fake.callsOf('ui.toast').every(([text]) => typeof text === 'string' && text !== '')).toBe(true)
    })

    it('ignores the delivery on the order service after the dialog, and not when it is cancelled', async () => {
      const screen = await openOrderDetail()
      screen.services.order.on('/api/order/action/ignore', () => okReply(null, '已忽略'))

      // Sets the reply for the next dialog only. The second tap further down gets the usual
      // confirmation, which is why it does send.
      screen.fake.answers.modal.next('cancel')
      await shown(screen, 'ignore').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.services.sent('/api/order/action/ignore')).toEqual([])

      await shown(screen, 'ignore').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.fake.lastModal()).toMatchObject({ title: '提示', content: '请确定是否忽略配送' })
      // One request after two taps shows that the cancelled dialog left nothing behind to be sent
      // later.
      expect(screen.services.order.sent('/api/order/action/ignore').map((r) => r.body)).toEqual([{ id: '9001' }])
      expect(screen.fake.lastToast()).toEqual({ text: '已忽略', options: { duration: 1000, icon: 'success' } })
    })
  })
})
