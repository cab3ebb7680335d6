// Records of the rider, courier, supply and logistics flows, on both services.

import type { Id, UserRequest } from './accounts'

/** A coordinate as sent with a step: the last fix, or '' before the first one. */
export type Coordinate = number | string

/** One goods line of an order. */
export interface FoodItem {
  name: string
  /** May be missing; then it shows empty. */
  num?: number | string
}

// ---- the rider's own tasks (main service) ----

/** Rider tab code: 0 new tasks, 1 in progress, 2 completed. */
export type RiderTab = 0 | 1 | 2

/** One page of the rider's tasks of a tab. */
export interface RiderOrderListRequest extends UserRequest {
  status: RiderTab
  page: number
}

/** A delivery task offered to or held by the rider. */
export interface DeliveryOrder {
  id: Id
  /** Rider status: 1 accepted, 2 at the store, 3 picked up, 4 delivered. */
  status: number
  /** The service's label for the next action. */
  status_txt: string
  /** Time left, as text. */
  rest_time: string
  fee: number | string
  /** Kilometres. */
  distance: number | string
  store_name: string
  store_phone: string
  store_address_detail: string
  store_longitude: number | string
  store_latitude: number | string
  username: string
  phone: string
  address: string
  address_detail: string
  longitude: number | string
  latitude: number | string
  remark: string
  /** The order's number of the day. */
  day_sn: number | string
  send_order_no: string
  order_no: string
  /** The store's door code. */
  door_look: string
  food_list: FoodItem[]
}

/** The rider's counts. */
export interface RiderCounts {
  new_order: number | string
  ing_order: number | string
}

/** Online (1) or offline (0); '' when nothing is stored yet. */
export interface UpOnlineRequest extends UserRequest {
  online_status: number | string
}

/** Rider step: 1 accept, 2 at the store, 3 picked up, 4 delivered. */
export type RiderStep = 1 | 2 | 3 | 4

/** A step of the rider's task, with the rider's position. */
export interface RiderStepRequest extends UserRequest {
  id: Id
  status: RiderStep
  rider_lng: Coordinate
  rider_lat: Coordinate
  /** Proof photos' stored paths joined with ","; '' on accept, absent on arrival. */
  image_url?: string
}

// ---- store orders for couriers (order service) ----

/** Search fields shared by the order boards and their search screens. */
interface BoardSearch extends UserRequest {
  search: string
  page: number
}

/** One page of store orders: a board tab, or a search (no status; date once a day is chosen). */
export interface StoreOrderListRequest extends BoardSearch {
  /** Board tab 0 to 5; absent on the search screen. */
  status?: number
  date?: string
}

/** A store delivery order as the courier board shows it. */
export interface StoreOrder {
  id: Id
  order_no: string
  /** The store's logo, a path on the image host. */
  image: string
  store_name: string
  store_address: string
  store_address_detail: string
  store_phone: string
  /** The store's position. */
  longitude: number | string
  latitude: number | string
  username: string
  phone: string
  address: string
  address_detail: string
  /** The customer's position. */
  lng_tude: number | string
  lat_tude: number | string
  remark: string
  food_list: FoodItem[]
  send_fee: number | string
  /** From the store to the customer. */
  distance: number | string
  door_look: string
}

/** Counts of the courier board's tabs. */
export interface StoreOrderCounts {
  new: number | string
  waiting: number | string
  take: number | string
  ing: number | string
  cancel: number | string
  complete: number | string
}

/** Courier step: 1 accepted, 2 at the store, 3 picked up, 5 completed. */
export type CourierStep = 1 | 2 | 3 | 5

/** A courier's step on a store order; the service knows the courier by the token. */
export interface CourierStepRequest {
  id: Id
  order_no: string
  status: CourierStep
  rider_lng: Coordinate
  rider_lat: Coordinate
}

// ---- supply orders (order service) ----

/** One page of supply orders: a tab (status code) or a search (status ''). */
export interface SupplyOrderListRequest extends BoardSearch {
  status: number | ''
  date: string
}

/** A supply order as its row list shows it. */
export interface SupplyOrder {
  id: Id
  order_no: string
  store_name: string
  createtime: string
  username: string
  phone: string
  address_detail: string
  /** Where the order goes, named as on a store order; not every supply order carries it. */
  lng_tude?: number | string | null
  lat_tude?: number | string | null
  remark: string
  food_list: FoodItem[]
  send_fee: number | string
  store_phone: string
  door_look: string
}

/** Counts of the supply board's tabs. */
export interface SupplyOrderCounts {
  new: number | string
  waiting: number | string
  ing: number | string
  complete: number | string
  cancel: number | string
}

/** Supply step: 1 accepted, 2 arrived, 3 completed with photos. */
export interface SupplyStepRequest {
  id: Id
  order_no: string
  status: 1 | 2 | 3
  rider_lng: Coordinate
  rider_lat: Coordinate
  /** Stored paths joined with ","; step 3 only. */
  images?: string
}

// ---- logistics runs (main service) ----

/** The driver's runs of a tab: 0 new, 1 completed; only page 1 is asked for. */
export interface FlowListRequest extends UserRequest {
  status: 0 | 1
  page: number
}

/** A supply run assigned to the driver. */
export interface LogisticsOrder {
  id: Id
  /** Where the goods are picked up. */
  send_store_name: string
  send_store_address: string
  send_long: number | string
  send_lat: number | string
  /** The receiving store. */
  store_name: string
  phone: string
  store_address: string
  long: number | string
  lat: number | string
  remark: string
  /** "0" to "5" as text; some answers send a number, which matches no label. */
  status: number | string
  fee: number | string
  send_order_no: string
  order_no: string
  /** The receiving store's door code. */
  door_pass: string
  product_item: FoodItem[]
}

/** A confirmed step of a run: the status it was at; the service moves it on. */
export interface FlowStepRequest {
  id: Id
  /** Sent exactly as the order carried it. */
  status: number | string
  rider_lng: Coordinate
  rider_lat: Coordinate
  /** Stored paths joined with ","; may be empty. */
  image_url: string
}
