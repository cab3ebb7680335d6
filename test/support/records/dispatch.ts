// Records of the order-dispatch endpoints, as the order service and the route provider send them.
import type { CourierRecord, DispatchQuote, OrderDetail, OrderGoods } from '@/types/dispatch'

/** The demo store and customer a little way apart in Xiamen. */
export const STORE_AT = { latitude: 24.4798, longitude: 118.0894 }
export const CUSTOMER_AT = { latitude: 24.4862, longitude: 118.0967 }
export const COURIER_AT = { latitude: 24.4811, longitude: 118.0902 }

export function orderDetail(overrides: Partial<OrderDetail> = {}): OrderDetail {
  return {
    status: 0,
    reminder: 0,
    reminder_text: '客户催单',
    refund: 0,
    refund_text: '部分退款',
    state: 0,
    state_text: '已预约',
    day_sn: 12,
    appo_time_text: '尽快送达',
    username: '陈女士',
    phone: '13900001111',
    address: '思明区湖滨南路88号',
    address_detail: '湖滨南路88号3栋1201',
    ...CUSTOMER_AT,
    remark: '不要辣',
    store: { store_name: '鹭禾坊湖滨店', ...STORE_AT },
    order_no: 'LHF202612230001',
    createtime_text: '2026-12-23 11:20:05',
    ...overrides,
  }
}

export function orderGoods(overrides: Partial<OrderGoods> = {}): OrderGoods {
  return {
    total: 3,
    food_list: [
      { name: '沙茶面', num: 2 },
      { name: '花生汤', num: 1 },
    ],
    ...overrides,
  }
}

export function courier(overrides: Partial<CourierRecord> = {}): CourierRecord {
  return { ...COURIER_AT, rider_name: '王师傅', rider_phone: '13700002222', send_order_no: 'SF1000200030', ...overrides }
}

export function quote(name: string, fee: number | string): DispatchQuote {
  return { name, fee }
}

/** A provider answer with one path whose rides carry the given "lng,lat;…" polylines. */
export function routeAnswer(distance: number | string, duration: number | string, polylines: string[]) {
  return {
    errcode: 0,
    errmsg: 'OK',
    data: { paths: [{ distance, duration, rides: polylines.map((polyline) => ({ polyline, distance: 0, duration: 0 })) }] },
  }
}
