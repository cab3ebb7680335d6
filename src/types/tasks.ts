// Records of the task and production endpoints: gift tasks, production missions, stock counts
// (main service) and production orders (order service).

import type { Id, UserRequest } from './accounts'
import type { FoodItem } from './riders'

/** A quantity: as received, or as typed into a number field (then text). */
export type Quantity = number | string

// ---- gift tasks ----

/** A gift item of a gift task. */
export interface GiftItem {
  /** Picture path on the image host. */
  icon_image: string
  p_name: string
  num: number | string
  spec: string
}

/** A task to stock or clear a store's gift area. */
export interface GiftTask {
  store_name: string
  date: string
  order_no: string
  items: GiftItem[]
  total_num: number | string
  /** 0 to stock, 1 to clear, 2 cleared; other values offer no call. */
  status: number
}

/** A stocked or cleared gift area, proved by photos. */
export interface ShelfRequest {
  order_no: string
  /** Stored paths joined with ",". */
  images: string
}

// ---- production missions ----

/** A raw-material row of a mission's group. */
export interface RawInfoRow {
  id: Id
  raw_name: string
  spec: string
  /** Weight. */
  raw_num: Quantity
}

/** A group of raw materials of a mission. */
export interface RawGroup {
  raw_name: string
  raw_info: RawInfoRow[]
}

/** A finished product of a mission. */
export interface ProductionItem {
  id: Id
  product_name: string
  spec: string
  produce_num: Quantity
}

/** A raw material of a mission, as one flat list. */
export interface RawItem {
  id: Id
  raw_name: string
  raw_num: Quantity
}

/** A production mission: raw materials in, finished products out. */
export interface Mission {
  id: Id
  store_name: string
  order_no: string
  start_time: string
  production_item_category: RawGroup[]
  production_item: ProductionItem[]
  /** Expected production time in minutes. */
  produce_time: number | string
  raw_item: RawItem[]
}

/** Raw materials taken out of stock. */
export interface TookOutRequest {
  rawList: { id: Id; raw_num: Quantity }[]
}

/** A raw-material or offcut row as reported; rows added on the phone carry no id. */
export interface RawAmount {
  id?: Id
  raw_num?: Quantity
}

/** A finished-product row as reported; an untouched added row is an empty object. */
export interface ProductAmount {
  id?: Id
  produce_num?: Quantity
}

/** A mission reported complete. */
export interface CompleteRequest {
  id: Id
  /** Stored paths joined with ","; may be empty. */
  images: string
  rawList: RawAmount[]
  productList: ProductAmount[]
  offcutList: RawAmount[]
}

// ---- stock counts ----

/** A product line of a stock count. */
export interface StockCountRow {
  data_id: Id
  product_name: string
  checked_inventory: number
}

/** A task to count one store's products. */
export interface StockCountTask {
  id: Id
  store_type: string
  store_name: string
  product_type: string
  /** A date text or seconds, as the service sends it. */
  checked_date_timestamp: number | string
  checked_order: string
  product_list: StockCountRow[]
}

/** One product's new count. */
export interface ReportCountRequest {
  data_id: Id
  num: number
}

/** A photo sent whole with a finished stock count. */
export interface PhotoRecord {
  /** Shown address. */
  src: string
  /** Stored path. */
  src2: string
}

/** A stock count submitted as done. */
export interface CountCompletedRequest {
  checked_id: Id
  checked_remarks: string
  imgdata: PhotoRecord[]
}

// ---- production orders (order service) ----

/** Production tab code 0 to 3. */
export type ProductionTab = 0 | 1 | 2 | 3

/** One page of production orders. */
export interface ProductionListRequest extends UserRequest {
  /** '' on the search screen. */
  status: ProductionTab | ''
  search: string
  date: string
  page: number
}

/** A production job offered by a depot. */
export interface ProductionOrder {
  id: Id
  order_id: string
  depot_name: string
  depot_address: string
  /** Converted to numbers before the map opens. */
  depot_lon: number | string
  depot_lat: number | string
  depot_user: string
  depot_phone: string
  /** The depot's contact number. */
  store_phone: string
  verify_remark: string
  /** "0" to "3" as text; other values have no label. */
  verify_status: number | string
  /** Commission, shown as sent. */
  salary: number | string
  food_list: FoodItem[]
}

/** Counts of the production tabs. */
export interface ProductionCounts {
  new: number | string
  ing: number | string
  complete: number | string
  cancel: number | string
}

/** A step on a production order: 1 accept, 2 produced (with photos), 3 cancel. */
export interface ProductionStepRequest extends UserRequest {
  /** '' when accepting. */
  id: Id
  order_id: string
  status: 1 | 2 | 3
  /** Stored paths joined with ","; '' for accept and cancel. */
  images: string
}
