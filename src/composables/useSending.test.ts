/*
 * Checks that a second send for a record is dropped while an earlier one is still out, first on
 * `useSending` alone and then through mounted screens and lists. The second part is driven by a
 * table: a `GuardCase` says how to mount, which path to watch, how to tap and how to read the
 * record out of a request body. Two tests run over the whole table and hold the path's answers, so
 * that requests stay in flight while further taps come. Those tests run on fake timers, which
 * `settle`, and through it `click` and `attach`, depend on. A case added to `CASES` gets both
 * tests without further code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useSending } from './useSending'
import DeliveryScreen from '@/screens/delivery/DeliveryScreen.vue'
import InProgressList from '@/components/riderTasks/InProgressList.vue'
import DeliveryOrderList from '@/components/boards/DeliveryOrderList.vue'
import SupplyOrderList from '@/components/boards/SupplyOrderList.vue'
import ProductionOrderList from '@/components/boards/ProductionOrderList.vue'
import MissionList from '@/components/tasks/MissionList.vue'
import StockCountList from '@/components/tasks/StockCountList.vue'
import AddressList from '@/screens/shop/AddressList.vue'
import LogisticsScreen from '@/screens/logistics/LogisticsScreen.vue'
import TaskScreen from '@/screens/tasks/TaskScreen.vue'
import { mountScreen, pictureFile, type MountedScreen } from '@test/support/mount'
import { fakeServices, type FakeServices } from '@test/support/fakeServices'
import { okReply, refusedReply } from '@test/support/answers'
import { RIDER_PATHS, counts, deliveryOrder, logisticsOrder } from '@test/support/records/riders'
import { productionOrder, storeOrder, supplyOrder } from '@test/support/records/boards'
import { answerUploads, giftTask, mission, stockCount } from '@test/support/records/tasks'
import { address, SHOP } from '@test/support/records/welfare'

describe('the double-tap guard', () => {
  it('drops a second send for the same record while the first is out, and opens again when it ends', async () => {
    const { send, isSending } = useSending()
    let finish: (value: string) => void = () => {}
    // The promise settles when `finish` is called, so `first` is kept and not awaited here;
    // awaiting it now would hang the test.
    const first = send(7, () => new Promise<string>((resolve) => (finish = resolve)))
    const work = vi.fn(() => Promise.resolve('again'))

    // 7 and "7" are the same record, as the services send ids either way.
    expect(await send('7', work)).toBeUndefined()
    // An undefined result alone could also come from work that ran and returned nothing, so the
    // spy shows that it was not started.
    expect(work).not.toHaveBeenCalled()
    expect(isSending(7)).toBe(true)

    finish('done')
    expect(await first).toBe('done')
    expect(isSending(7)).toBe(false)
    // The same spy that was dropped above now runs, so its 'again' shows that the record is open
    // once more.
    expect(await send(7, work)).toBe('again')
  })

  it('lets another record go at once while one is out', async () => {
    const { send, isSending } = useSending()
    // This promise never settles, which keeps record 1 out to the end of the test; awaiting
    // `first` would hang.
    const first = send(1, () => new Promise<never>(() => {}))
    void first

    expect(await send(2, () => Promise.resolve('second'))).toBe('second')
    expect(isSending(1)).toBe(true)
    expect(isSending(2)).toBe(false)
  })

  it('opens again after a failure, which reaches the caller', async () => {
    const { send, isSending } = useSending()
    // Awaited, so that the state below is read after the rejection has gone through the guard.
    await expect(send('a', () => Promise.reject(new Error('no answer')))).rejects.toThrow('no answer')
    expect(isSending('a')).toBe(false)
    expect(await send('a', () => Promise.resolve(1))).toBe(1)
  })
})

/** Answers travel through real streams, so they settle on the real event loop. */
async function settle() {
  // The order matters: pending promises may start timers, advancing by 0 ms runs those already
  // due, and the last flush lets what they started finish. Vitest advances a mocked clock, so this
  // needs `vi.useFakeTimers()` to be in force.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/**
 * `at` counts over all matches in the wrapper, from 0. A missing control throws with its selector,
 * so a broken walk fails at that step and not later at a request count. It settles before
 * returning, so the next lookup sees what the tap rendered.
 */
async function click(wrapper: VueWrapper, selector: string, at = 0) {
  const found = wrapper.findAll(selector)[at]
  if (!found) throw new Error(`nothing at ${selector} [${at}]`)
  await found.trigger('click')
  await settle()
}

/**
 * The picker's answer is set before the tap, because the tap is what opens the picker. `add`
 * narrows the lookup where the add control has to be found inside a particular sheet.
 */
async function attach(screen: MountedScreen, name: string, add = '[data-testid="photo-add"]') {
  screen.fake.answers.pick.next([pictureFile(name)])
  await click(screen.wrapper, add)
}

function withUploads(): FakeServices {
  const services = fakeServices()
  answerUploads(services)
  return services
}

/**
 * One row of the table. `records` are compared with `toEqual` against what `recordOf` reads, so
 * they must have the type that is sent: 1 does not match "1".
 */
interface GuardCase {
  /** Where the guard sits and what it guards. */
  name: string
  /**
   * A function, so that each test mounts afresh with its own services, after the fake timers are
   * in place; requests logged in one test do not count in another.
   */
  mount: () => Promise<MountedScreen>
  /** The request the guarded control sends. */
  path: string
  /** Tells which record a request was about. */
  recordOf: (body: Record<string, unknown>) => unknown
  /** What `recordOf` gives for the first and the second record. */
  records: [unknown, unknown]
  /** Works the control of the first (0) or second (1) record, as far as its request. */
  tap: (screen: MountedScreen, record: 0 | 1) => Promise<void>
}

const byId = (body: Record<string, unknown>) => body.id

const CASES: GuardCase[] = [
  {
    name: '配送: 抢单 on a new task',
    mount: () => {
      const services = fakeServices()
      services.main.on(RIDER_PATHS.list, () =>
        okReply([deliveryOrder({ id: 1, status: 0, status_txt: '抢单' }), deliveryOrder({ id: 2, status: 0, status_txt: '抢单' })]),
      )
      services.main.on(RIDER_PATHS.counts, () => okReply(counts(2, 0)))
      return mountScreen(DeliveryScreen, { services, store: { userid: 7 } })
    },
    path: RIDER_PATHS.step,
    recordOf: byId,
    records: [1, 2],
    tap: (s, i) => click(s.wrapper, '[data-testid="task-action"]', i),
  },
  {
    name: 'deliveries in progress: arrival at the store',
    mount: () =>
      mountScreen(InProgressList, {
        services: fakeServices(),
        store: { userid: 7 },
        props: { orders: [deliveryOrder({ id: 11, status: 1 }), deliveryOrder({ id: 12, status: 1 })], longitude: 118.1, latitude: 24.5 },
      }),
    path: RIDER_PATHS.step,
    recordOf: byId,
    records: [11, 12],
    tap: (s, i) => click(s.wrapper, '[data-testid="underway-action"]', i),
  },
  {
    name: 'deliveries in progress: pick-up with photos',
    mount: () =>
      mountScreen(InProgressList, {
        services: withUploads(),
        store: { userid: 7 },
        props: { orders: [deliveryOrder({ id: 21, status: 2 }), deliveryOrder({ id: 22, status: 2 })], longitude: 118.1, latitude: 24.5 },
      }),
    path: RIDER_PATHS.step,
    recordOf: byId,
    records: [21, 22],
    // The request goes out at the last click, after the sheet and its photo. The same-record test
    // walks this whole path twice while the first request is held, so the sheet must open again
    // meanwhile, or `click` throws.
    tap: async (s, i) => {
      await click(s.wrapper, '[data-testid="underway-action"]', i)
      await attach(s, `pick-${i}.png`)
      await click(s.wrapper, '[data-testid="photo-confirm"]')
    },
  },
  {
    name: 'store order board: a courier step',
    mount: () => mountScreen(DeliveryOrderList, { services: fakeServices(), props: { orders: [storeOrder(31), storeOrder(32)], tab: 1 } }),
    path: '/api/order/rider/upStatus',
    recordOf: byId,
    records: [31, 32],
    tap: (s, i) => click(s.wrapper, '[data-testid=row-action]', i),
  },
  {
    name: 'supply board: accepting',
    mount: () => mountScreen(SupplyOrderList, { services: fakeServices(), props: { orders: [supplyOrder(41), supplyOrder(42)], tab: 0 } }),
    path: '/api/qcs/supply/upStatus',
    recordOf: byId,
    records: [41, 42],
    tap: (s, i) => click(s.wrapper, '[data-testid=row-action]', i),
  },
  {
    name: 'supply board: completing with photos',
    mount: () => mountScreen(SupplyOrderList, { services: withUploads(), props: { orders: [supplyOrder(43), supplyOrder(44)], tab: 2 } }),
    path: '/api/qcs/supply/upStatus',
    recordOf: byId,
    records: [43, 44],
    tap: async (s, i) => {
      await click(s.wrapper, '[data-testid=row-action]', i)
      await attach(s, `done-${i}.png`)
      await click(s.wrapper, '.photo-sheet__confirm')
    },
  },
  {
    name: 'production board: accepting',
    mount: () =>
      mountScreen(ProductionOrderList, { services: fakeServices(), store: { userid: 7 }, props: { orders: [productionOrder(51), productionOrder(52)], tab: 0 } }),
    path: '/api/qcs/production/upStatus',
    // This body names its record by `order_id`. The expected values are read from records built
    // again with the same numbers, which relies on the builder giving the same `order_id` for the
    // same number.
    recordOf: (body) => body.order_id,
    records: [productionOrder(51).order_id, productionOrder(52).order_id],
    tap: (s, i) => click(s.wrapper, '[data-testid=row-action]', i),
  },
  {
    name: 'production board: 生产完毕 with photos',
    mount: () =>
      mountScreen(ProductionOrderList, { services: withUploads(), store: { userid: 7 }, props: { orders: [productionOrder(53), productionOrder(54)], tab: 1 } }),
    path: '/api/qcs/production/upStatus',
    recordOf: (body) => body.order_id,
    records: [productionOrder(53).order_id, productionOrder(54).order_id],
    // The index works out as 0 * 2 + 1 = 1 for the first card and 1 * 2 + 1 = 3 for the second.
    tap: async (s, i) => {
      // Each card holds 取消 then 生产完毕.
      await click(s.wrapper, '[data-testid=row-action]', i * 2 + 1)
      await attach(s, `made-${i}.png`)
      await click(s.wrapper, '.photo-sheet__confirm')
    },
  },
  {
    name: 'missions: 取出 of a group',
    mount: () => {
      const services = fakeServices()
      // Its group has its own id, 21, so a request for it can be told from one for the first
      // mission's group, 11.
      const second = mission({
        id: 502,
        production_item_category: [{ raw_name: '蔬菜', raw_info: [{ id: 21, raw_name: '土豆', spec: '1kg/袋', raw_num: 2 }] }],
      })
      services.on('/api/production/produce/orderList', () => okReply([mission(), second]))
      return mountScreen(MissionList, { services, store: { userid: 42 } })
    },
    path: '/api/production/produce/tookOut',
    // The record is the first raw item of the group sent. An empty `rawList` gives undefined,
    // which matches neither expected id.
    recordOf: (body) => (body.rawList as Array<{ id: unknown }>)[0]?.id,
    records: [11, 21],
    // Record 0 taps index 0 and record 1 taps index 2; index 1 is the first mission's second
    // group, which would be the wrong record.
    tap: async (s, i) => {
      // The first mission has two groups, the second one.
      await click(s.wrapper, '[data-testid="take-out"]', i * 2)
      await click(s.wrapper, '[data-testid="take-out-submit"]')
    },
  },
  {
    name: 'stock counts: 提交 of a card',
    mount: () => {
      const services = withUploads()
      services.on('/api/checked.Checked/getCheckedList', () => okReply([stockCount(), stockCount({ id: 702, checked_order: 'PD2' })]))
      return mountScreen(StockCountList, { services, store: { userid: 42 } })
    },
    path: '/api/checked.Checked/InventoryOrderCompleted',
    recordOf: (body) => body.checked_id,
    records: [701, 702],
    tap: (s, i) => click(s.wrapper, '[data-testid="count-submit"]', i),
  },
  {
    name: 'addresses: making one the default',
    mount: () => {
      const services = fakeServices()
      services.on(SHOP.addresses, () => okReply([address(61), address(62)]))
      return mountScreen(AddressList, { services })
    },
    path: SHOP.setDefault,
    recordOf: byId,
    records: [61, 62],
    // The control is looked up inside the chosen entry, not by its index over the whole list. As
    // this does not go through `click`, it has to throw and settle for itself.
    tap: async (s, i) => {
      const entry = s.wrapper.findAll('[data-testid="address"]')[i]
      if (!entry) throw new Error(`no address ${i}`)
      await entry.find('[data-testid="choose"]').trigger('click')
      await settle()
    },
  },
  {
    name: '物流: a run step with photos',
    mount: () => {
      const services = withUploads()
      services.main.on(RIDER_PATHS.flow, () => okReply([logisticsOrder({ id: 71 }), logisticsOrder({ id: 72 })]))
      return mountScreen(LogisticsScreen, { services, store: { userid: 7 } })
    },
    path: RIDER_PATHS.flowStep,
    recordOf: byId,
    records: [71, 72],
    tap: async (s, i) => {
      await click(s.wrapper, '[data-testid="flow-step"]', i)
      await attach(s, `run-${i}.png`)
      await click(s.wrapper, '[data-testid="flow-confirm"]')
    },
  },
  {
    name: '任务: a gift task with photos',
    mount: () => {
      const services = withUploads()
      services.on('/api/give.give_order/index', () => okReply([giftTask({ order_no: 'ZP-A' }), giftTask({ order_no: 'ZP-B' })]))
      return mountScreen(TaskScreen, { services, store: { userid: 42 } })
    },
    path: '/api/give.give_order/shelf',
    recordOf: (body) => body.order_no,
    records: ['ZP-A', 'ZP-B'],
    // The add control is looked up within the gift sheet, so one elsewhere on the screen cannot be
    // taken for it.
    tap: async (s, i) => {
      await click(s.wrapper, '[data-testid="gift-action"]', i)
      await attach(s, `gift-${i}.png`, '[data-testid="gift-sheet"] [data-testid="photo-add"]')
      await click(s.wrapper, '[data-testid="gift-submit"]')
    },
  },
]

describe('each list guards its controls per record', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Puts the real clock back, so the mocked one does not leak into tests that run afterwards.
    vi.useRealTimers()
  })

  // Lists the records of the requests sent to the case's path, in sending order, whether or not
  // they have been answered.
  const recordsSent = (screen: MountedScreen, c: GuardCase) =>
    screen.services.sent(c.path).map((r) => c.recordOf(r.body as Record<string, unknown>))

  it.each(CASES.map((c) => [c.name, c] as const))('%s: two records in flight are both sent', async (_name, c) => {
    const screen = await c.mount()
    // The hold must be in place before the first tap; an answer arriving between the taps would
    // end the first send, and nothing would be in flight together.
    const held = screen.services.hold(c.path)

    await c.tap(screen, 0)
    await c.tap(screen, 1)

    expect(held.count()).toBe(2)
    // The count alone would also pass with two requests for one record; this shows that both
    // records went, in the order tapped.
    expect(recordsSent(screen, c)).toEqual(c.records)
  })

  it.each(CASES.map((c) => [c.name, c] as const))('%s: the same record twice is sent once, and again once it has answered', async (_name, c) => {
    const screen = await c.mount()
    const held = screen.services.hold(c.path)

    await c.tap(screen, 0)
    await c.tap(screen, 0)
    // The second tap ran its full path without throwing, yet added no request.
    expect(held.count()).toBe(1)
    expect(recordsSent(screen, c)).toEqual([c.records[0]])

    // A refusal leaves every list where it was, so the same control is there to tap again.
    held.release(refusedReply('请稍后再试'))
    await settle()
    // Lets timers due within two seconds of the refusal run before the control is tapped again.
    await vi.advanceTimersByTimeAsync(2000)
    await c.tap(screen, 0)
    // The list grows from one entry to two for the same record, so the answer, though a refusal,
    // has opened the guard.
    expect(recordsSent(screen, c)).toEqual([c.records[0], c.records[0]])
  })
})
