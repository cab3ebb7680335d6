/*
 * Builds order and count records for three boards: store, supply and production. The order
 * builders take an id and derive the order number from it, so orders with different ids stay
 * distinguishable in one list. Overrides are spread last and shallowly, so a given food_list
 * replaces the default list whole. Calls return fresh objects, so a test may change one without
 * touching another.
 */
import type { StoreOrder, StoreOrderCounts, SupplyOrder, SupplyOrderCounts } from '@/types/riders'
import type { ProductionCounts, ProductionOrder } from '@/types/tasks'

// Records of the order boards as the order service sends them, for component tests.

export function storeOrder(id: number, extra: Partial<StoreOrder> = {}): StoreOrder {
  // The id is appended without padding: 7 gives LHF20261223007, 12 gives LHF202612230012. Store
  // coordinates are strings, while the customer's lng_tude and lat_tude are numbers.
  return {
    id,
    order_no: `LHF2026122300${id}`,
    image: `/uploads/20240101/logo${id}.png`,
    store_name: `鹭禾坊${id}号店`,
    store_address: '厦门市思明区',
    store_address_detail: `湖滨南路${id}号`,
    store_phone: '0592-5550101',
    longitude: '118.089425',
    latitude: '24.479834',
    username: '陈女士',
    phone: '13700001111',
    address: '厦门市湖里区',
    address_detail: '金山路8号',
    lng_tude: 118.12,
    lat_tude: 24.51,
    remark: '不要辣',
    food_list: [
      { name: '卤肉饭', num: 2 },
      { name: '冰豆浆', num: 1 },
    ],
    send_fee: '6.50',
    distance: '2.3km',
    door_look: '6021',
    ...extra,
  }
}

export function supplyOrder(id: number, extra: Partial<SupplyOrder> = {}): SupplyOrder {
  return {
    id,
    order_no: `GH2026122300${id}`,
    store_name: `鹭禾坊${id}号店`,
    createtime: '2026-12-23 09:30:00',
    username: '王店长',
    phone: '13600002222',
    address_detail: '思明区湖滨南路1号',
    remark: '上午送达',
    food_list: [{ name: '鸡蛋', num: 30 }],
    send_fee: '12.00',
    store_phone: '0592-5550102',
    door_look: '7788',
    ...extra,
  }
}

/**
 * The order number sits in order_id here, not in order_no, and verify_status is the string '0',
 * not a number.
 */
export function productionOrder(id: number, extra: Partial<ProductionOrder> = {}): ProductionOrder {
  return {
    id,
    order_id: `SC2026122300${id}`,
    depot_name: '湖里中心仓',
    depot_address: '厦门市湖里区枋湖路66号',
    depot_lon: '118.15',
    depot_lat: '24.52',
    depot_user: '李主管',
    depot_phone: '13500003333',
    store_phone: '0592-5550103',
    verify_remark: '当天完成',
    verify_status: '0',
    salary: '35.00',
    food_list: [{ name: '卤鸡腿', num: 40 }],
    ...extra,
  }
}

/**
 * The six defaults all differ, so two swapped counts show up in a test.
 */
export const storeCounts = (extra: Partial<StoreOrderCounts> = {}): StoreOrderCounts => ({
  new: 3, waiting: 2, take: 1, ing: 4, cancel: 0, complete: 9, ...extra,
})

export const supplyCounts = (extra: Partial<SupplyOrderCounts> = {}): SupplyOrderCounts => ({
  new: 2, waiting: 1, ing: 1, complete: 5, cancel: 1, ...extra,
})

export const productionCounts = (extra: Partial<ProductionCounts> = {}): ProductionCounts => ({
  new: 4, ing: 2, complete: 6, cancel: 1, ...extra,
})
