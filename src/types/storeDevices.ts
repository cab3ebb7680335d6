// Records of the store endpoints of the order service: the user's stores, duty orders, the door
// lock, cameras, lights, the air conditioner, assets, entry records and staff door passwords.

import type { Id } from './accounts'

/** A request about one store. */
export interface StoreRequest {
  store_id: Id
}

/** A store the user is on duty for. */
export interface Store {
  id: Id
  store_name: string
}

/** An open delivery order of a store, as the duty screen lists it. */
export interface DutyOrder {
  id: Id
  order_no: string
  /** Courier platform code, handed on to the order detail. */
  type: number | string
  /** The courier platform's waybill number. */
  send_order_no: string
  address: string
}

/** The latest exit from the store. */
export interface ExitRecord {
  occupation: string
  name: string
  phone: string
  time: string
}

/** A person the door is opened for or a door password is issued to. */
export interface DoorPersonRequest extends StoreRequest {
  username: string
  phone: string
  /** Position in the lock sheet's role list (0 rider, 1 driver, 2 customer, 3 clerk). */
  type: number
}

/** A camera of the store. */
export interface Camera {
  monitor_name: string
  monitor_mac: string
}

/** Last operation of the lights. */
export interface LightState {
  /** 0 off, 1 on. */
  status: number
}

/** State of the store's air conditioner. */
export interface FreezerState {
  /** Sent back with every air-conditioner command. */
  store_id: Id
  /** Set temperature in whole degrees Celsius; may be missing. */
  temp?: number
  /** Last operation: 0 off, 1 on. */
  freezer_status: number
}

/**
 * What a device-state answer holds: the state, or, for a store without that device,
 * an empty list or nothing.
 */
export type DeviceAnswer<T> = T | [] | null

/** An air-conditioner command: switch on or off, or set the temperature. */
export interface FreezerConfigRequest {
  store_id: Id
  status: number
  temp: number
}

/** A finished product in the store's stock. */
export interface GoodsItem {
  /** Picture path on the image host. */
  icon_image: string
  name: string
  stock: number | string
}

/** The `data` of the goods answer. */
export interface GoodsAssetsData {
  list?: GoodsItem[]
}

/** A piece of the store's equipment. */
export interface EquipmentItem {
  name: string
  num: number | string
}

/** The `data` of the equipment answer. */
export interface EquipmentData {
  list?: EquipmentItem[]
}

/** A raw material in the store's stock. */
export interface RawMaterial {
  /** Picture path on the image host. */
  raw_images: string
  raw_name: string
  raw_standard: string
  num: number | string
}

/** One page of the door openings of a day. */
export interface EntryLogRequest extends StoreRequest {
  /** "today", "yesterday" or a day as YYYY-MM-DD. */
  date: string
  page: number
}

/** One opening of the store's door. */
export interface EntryRecord {
  create_time: string
  oprator_name: string
  oprator_phone: string
}

/** The `data` of an entry-record page. */
export interface EntryLogPage {
  list?: EntryRecord[]
  /** Records of the whole day. */
  total?: number
}

/** A person holding a permanent door password. */
export interface StaffEntry {
  id: Id
  /** Role code as text: "0" rider, "1" driver, "2" clerk, "3" owner. */
  type: string
  name: string
  phone: string
  password: string
}

/** A permanent door password asked for a new staff member. */
export interface PermanentPwdRequest extends StoreRequest {
  /** Picker position 0 to 3, or '' when no role was chosen. */
  type: number | ''
  username: string
  phone: string
}

/** A staff entry picked by id. */
export interface StaffIdRequest {
  id: Id
}
