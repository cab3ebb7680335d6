/*
 * Calls the endpoint functions with both service operations mocked, so no request leaves the test,
 * and checks what each would have sent. `sent` turns the calls on the two mocks into one list of
 * plain records, which the tests compare. A table pins the exact path, service, options and body
 * of chosen endpoints, while three sweeps run over all exports of the eight list modules and catch
 * rules broken by an endpoint the table lacks. The mocks are shared, so they are reset before each
 * test and cleared before each endpoint in a sweep.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallOptions } from '@/types/envelope'

// Vitest hoists this above the imports, so the endpoint modules receive the mocks when they load
// `./serviceClient`.
vi.mock('./serviceClient', () => ({ mainService: vi.fn(), orderService: vi.fn() }))

import { mainService, orderService } from './serviceClient'
import * as accounts from './accounts'
import * as dispatch from './dispatch'
import * as profile from './profile'
import * as riders from './riders'
import * as storeData from './storeData'
import * as storeDevices from './storeDevices'
import * as tasks from './tasks'
import * as welfare from './welfare'

const main = vi.mocked(mainService)
const order = vi.mocked(orderService)

type Service = 'main' | 'order'

/**
 * One recorded call. `hasData` is kept apart from `data` because a request with `data: undefined`
 * and one without the key would otherwise look alike.
 */
interface Sent {
  service: Service
  url: string
  method: string | undefined
  data: object | undefined
  hasData: boolean
  options: CallOptions | undefined
  argCount: number
  background: boolean
}

/** Every call the endpoint made, whichever operation it went through. */
function sent(): Sent[] {
  // The second argument exists for the main service only, which is why the order branch below
  // fills in `undefined` for `options`.
  const fromMain = main.mock.calls.map(([req, options], i): Sent => ({
    service: 'main',
    url: req.url,
    method: req.method,
    data: req.data,
    hasData: 'data' in req,
    options,
    argCount: main.mock.calls[i]!.length,
    background: req.background === true,
  }))
  const fromOrder = order.mock.calls.map(([req], i): Sent => ({
    service: 'order',
    url: req.url,
    method: req.method,
    data: req.data,
    hasData: 'data' in req,
    options: undefined,
    argCount: order.mock.calls[i]!.length,
    background: req.background === true,
  }))
  // Main calls come first whatever the real order was, so the position in this list says nothing
  // about timing between the services.
  return [...fromMain, ...fromOrder]
}

beforeEach(() => {
  // A reset drops the recorded calls and the implementation alike, so both answers have to be set
  // again afterwards.
  main.mockReset()
  order.mockReset()
  // A fresh answer per call, so a test can tell the endpoint hands on exactly what it got.
  main.mockImplementation(async () => ({ code: 1, msg: 'main', data: {} }))
  // The `msg` differs from the main one, and each call builds a new object, so identity checks can
  // tell answers apart.
  order.mockImplementation(async () => ({ code: 1, msg: 'order', data: {} }))
})

const rider = { user_id: 7 }
const pos = { rider_lng: 113.9, rider_lat: 22.5 }

// [label, call, service, path, options, record]: options `undefined` means none were passed
// (the overlay shows); record `undefined` means the endpoint sends no body.
const cases: [string, (record: never) => Promise<unknown>, Service, string, CallOptions | undefined, object | undefined][] = [
  ['accounts.login', accounts.login, 'main', '/api/user/login', undefined, { account: 'a', password: 'p', push_clientid: 'c' }],
  ['accounts.sendSmsCode', accounts.sendSmsCode, 'main', '/api/sms/send', undefined, { mobile: '13800000000', event: 'profile' }],
  ['accounts.userRecord', accounts.userRecord, 'main', '/api/user/detail', undefined, undefined],
  ['accounts.uploadToken', accounts.uploadToken, 'main', '/addons/qiniu/index/params', undefined, undefined],
  ['accounts.uploadLocation quiet by default', accounts.uploadLocation, 'main', '/api/location/Location/upLocation', { loading: false }, { user_id: 7, longitude: 113.9, latitude: 22.5 }],
  ['accounts.deregisterAccount', accounts.deregisterAccount, 'main', '/api/user/zhuxiao', undefined, undefined],
  ['profile.pendingCredits', profile.pendingCredits, 'main', '/api/user.balance/awaitPrice', undefined, undefined],
  ['profile.messages', profile.messages, 'main', '/addons/notice/api/index', undefined, { page: 2 }],
  ['profile.saveNoticeSwitch', profile.saveNoticeSwitch, 'main', '/api/user/messageUpdate', undefined, { new_order: 1 }],
  ['accounts.helpPage', accounts.helpPage, 'main', '/api/help_page.pri/index', undefined, undefined],
  ['storeDevices.dutyStores', storeDevices.dutyStores, 'order', '/api/store/lock/storeList', undefined, rider],
  ['storeDevices.setAirConditioner', storeDevices.setAirConditioner, 'order', '/api/device/device/freezerConfig', undefined, { store_id: 3, status: 1, temp: 26 }],
  ['storeDevices.openDoorFor', storeDevices.openDoorFor, 'order', '/api/store/lock/openLock', undefined, { store_id: 3, username: '', phone: '13800000000', type: 0 }],
  ['storeData.storeBill', storeData.storeBill, 'main', '/api/store.data/order_view', undefined, { on_store_id: 3, start_time: '', end_time: '' }],
  ['dispatch.storeOrderDetail', dispatch.storeOrderDetail, 'order', '/api/order/order/orderDetail', undefined, { order_no: 'N1' }],
  ['dispatch.dadaCourierPosition', dispatch.dadaCourierPosition, 'order', '/api/order/action/getRiderPositonDada', undefined, { order_no: 'N1' }],
  ['dispatch.cancelSfDelivery', dispatch.cancelSfDelivery, 'order', '/api/order/cancel/sendCancelSf', undefined, { id: 9 }],
  ['dispatch.ignoreOrder', dispatch.ignoreOrder, 'order', '/api/order/action/ignore', undefined, { id: 9 }],
  ['riders.riderTasks (rider tasks)', riders.riderTasks, 'main', '/api/order/rider/orderList', undefined, { ...rider, status: 0, page: 1 }],
  ['riders.riderStep (rider step)', riders.riderStep, 'main', '/api/order/rider/upStatus', undefined, { ...rider, id: 5, status: 1, ...pos, image_url: '' }],
  ['riders.logisticsStep', riders.logisticsStep, 'main', '/api/order/flow/upStatus', undefined, { id: 5, status: '0', ...pos, image_url: '' }],
  ['riders.courierBoardOrders (store orders)', riders.courierBoardOrders, 'order', '/api/order/rider/orderList', undefined, { ...rider, status: 0, date: '', search: '', page: 1 }],
  ['riders.courierStep (courier step)', riders.courierStep, 'order', '/api/order/rider/upStatus', undefined, { id: 5, order_no: 'N1', status: 1, ...pos }],
  ['riders.supplyStep', riders.supplyStep, 'order', '/api/qcs/supply/upStatus', undefined, { id: 5, order_no: 'N1', status: 3, ...pos, images: '/a.png' }],
  ['tasks.giftTasks', tasks.giftTasks, 'main', '/api/give.give_order/index', undefined, rider],
  ['tasks.stockCounts', tasks.stockCounts, 'main', '/api/checked.Checked/getCheckedList', { loading: false }, rider],
  ['tasks.reportCount', tasks.reportCount, 'main', '/api/checked.Checked/ReportProductNum', { loading: false }, { data_id: 4, num: 2 }],
  ['tasks.productionOrders (production orders)', tasks.productionOrders, 'order', '/api/qcs/production/orderList', undefined, { ...rider, status: '', search: 'x', date: '', page: 1 }],
  ['tasks.productionStep (production step)', tasks.productionStep, 'order', '/api/qcs/production/upStatus', undefined, { ...rider, id: '', order_id: 'P1', status: 1, images: '' }],
  ['welfare.productTypes', welfare.productTypes, 'main', '/api/welfare/product/typeList', undefined, undefined],
  ['welfare.payOrder', welfare.payOrder, 'main', '/api/welfare/order/payBill', undefined, { ...rider, address_id: 2 }],
]

describe('endpoint lists', () => {
  // Each row becomes a test of its own, named after its label. The `never` parameter in the
  // table's type lets endpoints with different record types share one array, hence the cast at the
  // call.
  it.each(cases)('%s posts to its path on its service', async (_label, call, service, url, options, record) => {
    const answer = await call(record as never)

    const calls = sent()
    // Counts both services together, so a second call to the other service fails here too.
    expect(calls).toHaveLength(1)
    const [one] = calls
    // An `options` of `undefined` in the row is compared as well: an endpoint that passes `{
    // loading: false }` unasked fails its row.
    expect(one).toMatchObject({ service, url, method: 'post', options })
    // Without a record the `data` key itself must be absent; with one, `toBe` demands the very
    // object passed in, so a copy or a rebuilt record fails.
    if (record === undefined) expect(one!.hasData).toBe(false)
    else expect(one!.data).toBe(record)
    // The envelope comes back untouched.
    const operation = service === 'main' ? main : order
    // The mock's result is a promise, so it is awaited before the identity check. An endpoint that
    // unwrapped or copied the envelope would fail.
    expect(answer).toBe(await operation.mock.results[0]!.value)
  })

  it('uploadLocation shows the overlay only when asked to', async () => {
    const fix = { user_id: 7, longitude: 1, latitude: 2 }
    await accounts.uploadLocation(fix, true)
    await accounts.uploadLocation(fix, false)
    // The flag is passed on as given in both directions. The default, with no flag, is covered by
    // the table row for `uploadLocation`.
    expect(main.mock.calls.map((c) => c[1])).toEqual([{ loading: true }, { loading: false }])
  })

  // A new endpoint module has to be added here to be swept; the keys are also the list names used
  // by the service rule and the labels below.
  const lists = { accounts, profile, storeDevices, storeData, dispatch, riders, tasks, welfare }
  // Takes the exports at run time, so a function added to one of these modules is swept without
  // further work. Every runtime export is treated as an endpoint and called.
  const endpoints = Object.entries(lists).flatMap(([list, mod]) =>
    Object.entries(mod).map(([name, fn]) => ({ list, name, fn: fn as (record?: object) => Promise<unknown> })),
  )

  it('every endpoint makes one post, sends its record only if it takes one, and stays on its list\'s service', async () => {
    // Lists in neither set must stay on the main service.
    const orderOnly = new Set(['storeDevices', 'dispatch'])
    const mixed = new Set(['riders', 'tasks'])
    // Problems are collected rather than asserted one by one, so a single run names every endpoint
    // that breaks a rule.
    const wrong: string[] = []
    for (const { list, name, fn } of endpoints) {
      // Clearing forgets the calls but keeps the implementation, so the count below belongs to
      // this endpoint alone.
      main.mockClear()
      order.mockClear()
      // Passed to every endpoint, even those that take nothing; these ignore it and must not send
      // it.
      const record = { marker: name }
      await fn(record)
      const calls = sent()
      const label = `${list}.${name}`
      if (calls.length !== 1) {
        wrong.push(`${label}: ${calls.length} calls`)
        // The checks below read the first call, which does not exist when the count is zero.
        continue
      }
      const [one] = calls
      if (one!.method !== 'post') wrong.push(`${label}: method ${String(one!.method)}`)
      if (!/^\/(api|addons)\//.test(one!.url)) wrong.push(`${label}: path ${one!.url}`)
      // `fn.length` counts the parameters before the first one with a default:
      // `uploadLocation(data, loading = false)` gives 1 and must send the record, `userRecord()`
      // gives 0 and must have no `data` key.
      if (fn.length > 0 ? one!.data !== record : one!.hasData) wrong.push(`${label}: body`)
      // For `dispatch` this gives 'order' and for `accounts` 'main'. For `riders` and `tasks` it
      // gives the service actually called, so the comparison cannot fail there; only the table
      // pins theirs.
      const expected = orderOnly.has(list) ? 'order' : mixed.has(list) ? one!.service : 'main'
      if (one!.service !== expected) wrong.push(`${label}: ${one!.service} service`)
      // Only the three quiet endpoints pass options; every other main call shows the overlay.
      if (one!.service === 'main' && one!.options !== undefined && !['uploadLocation', 'stockCounts', 'reportCount'].includes(name)) {
        wrong.push(`${label}: options`)
      }
    }
    expect(wrong).toEqual([])
  })

  // The comparison is with the complete list, so a flag gained fails as surely as a flag lost. A
  // new background endpoint has to be entered here.
  it('marks exactly the calls nobody asks for as background: position reports, counts, courier lookups, the version check', async () => {
    const background: string[] = []
    for (const { list, name, fn } of endpoints) {
      main.mockClear()
      order.mockClear()
      await fn({})
      // Relies on each endpoint making one call, which the sweep above checks.
      if (sent()[0]!.background) background.push(`${list}.${name}`)
    }
    // The default sort goes by character code, capitals first, so `dadaCourierPosition` stands
    // before `dadacCourierPosition`. New names must follow that order.
    expect(background.sort()).toEqual([
      'accounts.latestVersion',
      'accounts.uploadLocation',
      'dispatch.dadaCourierPosition',
      'dispatch.dadacCourierPosition',
      'dispatch.elemeCourierPosition',
      'dispatch.ownCourierPosition',
      'dispatch.sfCourierPosition',
      'dispatch.sfbCourierPosition',
      'dispatch.shansongCourierPosition',
      'dispatch.uuCourierPosition',
      'profile.unreadNoticeCount',
      'riders.courierBoardCounts',
      'riders.riderCounts',
      'riders.supplyCounts',
      'tasks.productionCounts',
    ])
  })

  it('no two endpoints share a path on one service', async () => {
    const byAddress = new Map<string, string[]>()
    for (const { list, name, fn } of endpoints) {
      main.mockClear()
      order.mockClear()
      await fn({})
      const [one] = sent()
      // The service is part of the key because one path may exist on both: `riderStep` and
      // `courierStep` each post to `/api/order/rider/upStatus`, but on main and order
      // respectively, so they do not clash.
      const key = `${one!.service} ${one!.url}`
      byAddress.set(key, [...(byAddress.get(key) ?? []), `${list}.${name}`])
    }
    const shared = [...byAddress].filter(([, names]) => names.length > 1).map(([key, names]) => [key, names.sort()])
    // Compared as an object so that a failure shows the shared address with the names of the
    // endpoints using it.
    expect(Object.fromEntries(shared)).toEqual({})
  })
})
