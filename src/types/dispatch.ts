// Records of the order-dispatch endpoints of the order service: an order's detail and goods,
// courier positions, quotes, dispatch, cancellation and ignoring.

import type { Id } from './accounts'
import type { FoodItem } from './riders'

/** A request naming an order by its number. */
export interface OrderNoRequest {
  order_no: string
}

/** A request naming an order by a courier platform's waybill number. */
export interface WaybillRequest {
  send_order_no: string
}

/** A dispatch, cancellation or ignore of one order, by the order's id. */
export interface OrderIdRequest {
  id: Id
}

/** The store of an order. */
export interface OrderStore {
  store_name: string
  longitude: number | string
  latitude: number | string
}

/**
 * A courier platform that has taken the order, as the order service lists them: the platform's
 * name (as the position lookups know it) and its waybill number.
 */
export interface CourierEntry {
  name: string
  send_order_no: string
}

/** One store delivery order in full. */
export interface OrderDetail {
  /** Delivery state 0 to 4; some answers write it as text. */
  status: number | string
  /** 1 when the customer has sent a reminder. */
  reminder: number | string
  reminder_text: string
  /** 1 when the order has a refund. */
  refund: number | string
  refund_text: string
  /** A further state flag, shown when 2. */
  state: number | string
  state_text: string
  /** The order's number of the day. */
  day_sn: number | string
  appo_time_text: string
  /** Present for some orders only. */
  onstore?: { on_store_name: string }
  username: string
  phone: string
  address: string
  address_detail: string
  /** The customer's position. */
  longitude: number | string
  latitude: number | string
  remark: string
  /** Left out of some answers. */
  store?: OrderStore
  order_no: string
  createtime_text: string
  /**
   * The platforms carrying the order, newest first; the first one is tracked once the courier
   * has picked the order up (states 3 and 4). Empty or absent while nobody carries it.
   */
  courier_list?: CourierEntry[]
}

/** The goods of an order. */
export interface OrderGoods {
  total: number | string
  food_list: FoodItem[]
}

/** Where a courier is and who it is. */
export interface CourierRecord {
  latitude: number | string
  longitude: number | string
  rider_name: string
  rider_phone: string
  send_order_no: string
}

/** A courier platform's quote for carrying an order. */
export interface DispatchQuote {
  name: string
  /** Estimated fee in yuan. */
  fee: number | string
}

/** The first way of a riding route, as the tracking map draws it. */
export interface RideRoute {
  /** Metres. */
  distance: number | string
  /** Minutes, written to one decimal ("12.5"). */
  minutes: string
  /** Every point of every ride in order, as [latitude, longitude]. */
  points: [number, number][]
}
