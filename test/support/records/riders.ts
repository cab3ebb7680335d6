/*
 * Supplies paths and default records for two kinds of work, a rider's deliveries and a driver's
 * logistics runs, plus the rider's counts. The two order builders differ in field names and value
 * types, so a record of one kind cannot stand in for the other. Overrides are spread last and
 * replace food_list or product_item whole.
 */
import type { DeliveryOrder, LogisticsOrder, RiderCounts } from '@/types/riders'

// Records of the rider's tasks and the driver's runs, as the main service sends them.

export const RIDER_PATHS = {
  list: '/api/order/rider/orderList',
  counts: '/api/order/rider/orderNum',
  online: '/api/order/rider/upOnline',
  step: '/api/order/rider/upStatus',
  flow: '/api/order/flow/orderList',
  flowStep: '/api/order/flow/upStatus',
  uploadToken: '/addons/qiniu/index/params',
  upload: '/addons/qiniu/index/upload',
} as const

/**
 * status is a number here, the coordinates are strings, and distance is a bare '2.3' without a
 * unit.
 */
export function deliveryOrder(overrides: Partial<DeliveryOrder> = {}): DeliveryOrder {
  return {
    id: 501,
    status: 0,
    status_txt: '接单',
    rest_time: '剩余25分钟',
    fee: '6.50',
    distance: '2.3',
    store_name: '鹭禾坊湖里店',
    store_phone: '0592-5550101',
    store_address_detail: '湖里区华荣路12号',
    store_longitude: '118.1123',
    store_latitude: '24.5101',
    username: '陈女士',
    phone: '13911112222',
    address: '湖里区悦华路88号',
    address_detail: '悦华小区3号楼',
    longitude: '118.1209',
    latitude: '24.5032',
    remark: '放门口',
    day_sn: 12,
    send_order_no: 'SD20261223001',
    order_no: 'LHF20261223001',
    door_look: '2580',
    food_list: [
      { name: '卤鸭腿', num: 2 },
      { name: '冰豆浆', num: 1 },
    ],
    ...overrides,
  }
}

/**
 * Arguments are positional and may be strings as well: counts('5') gives new_order '5' and
 * ing_order 1.
 */
export const counts = (new_order: number | string = 3, ing_order: number | string = 1): RiderCounts => ({ new_order, ing_order })

/**
 * The sending side has string coordinates and the receiving store numeric ones; status is the
 * string '0', unlike the number in deliveryOrder.
 */
export function logisticsOrder(overrides: Partial<LogisticsOrder> = {}): LogisticsOrder {
  return {
    id: 801,
    send_store_name: '鹭禾坊中央厨房',
    send_store_address: '集美区杏林湾路1号',
    send_long: '118.0601',
    send_lat: '24.5802',
    store_name: '鹭禾坊湖里店',
    phone: '0592-5550101',
    store_address: '湖里区华荣路12号',
    long: 118.1123,
    lat: 24.5101,
    remark: '冷链',
    status: '0',
    fee: '30.00',
    send_order_no: 'WL20261223001',
    order_no: 'GH20261223001',
    door_pass: '1357',
    product_item: [
      { name: '鸭腿', num: 40 },
      { name: '卤汁', num: 6 },
    ],
    ...overrides,
  }
}
