// Endpoints of the store devices list, all on the order service. The service drives the
// devices; every command is one call.

import { orderService } from './serviceClient'
import type { UserRequest } from '@/types/accounts'
import type {
  Camera,
  DeviceAnswer,
  DoorPersonRequest,
  DutyOrder,
  EntryLogPage,
  EntryLogRequest,
  EquipmentData,
  ExitRecord,
  FreezerConfigRequest,
  FreezerState,
  GoodsAssetsData,
  LightState,
  PermanentPwdRequest,
  RawMaterial,
  StaffEntry,
  StaffIdRequest,
  Store,
  StoreRequest,
} from '@/types/storeDevices'

/** The stores the user is on duty for. */
export function dutyStores(data: UserRequest) {
  return orderService<Store[]>({ url: '/api/store/lock/storeList', method: 'post', data })
}

/** Open delivery orders for the duty screen. */
export function dutyOrders(data: StoreRequest) {
  return orderService<DutyOrder[] | null>({ url: '/api/store/index/zhiOrder', method: 'post', data })
}

/** The store's figures of the day; no screen shows them yet. */
export function storeDayFigures(data: StoreRequest) {
  return orderService<unknown>({ url: '/api/store/lock/operatingData', method: 'post', data })
}

/** The latest exit from the store. */
export function lastExit(data: StoreRequest) {
  return orderService<ExitRecord | null>({ url: '/api/store/lock/sellOut', method: 'post', data })
}

/** Locks the door. */
export function lockStoreDoor(data: StoreRequest) {
  return orderService<unknown>({ url: '/api/device/device/lockScan', method: 'post', data })
}

/** Unlocks the door. */
export function unlockStoreDoor(data: StoreRequest) {
  return orderService<unknown>({ url: '/api/device/device/unlockScan', method: 'post', data })
}

/** Issues a door password for a named person; `data` is the password. */
export function issueDoorPassword(data: DoorPersonRequest) {
  return orderService<string>({ url: '/api/device/device/remoteUnlock', method: 'post', data })
}

/** Opens the door now for a named person. */
export function openDoorFor(data: DoorPersonRequest) {
  return orderService<unknown>({ url: '/api/store/lock/openLock', method: 'post', data })
}

export function lightState(data: StoreRequest) {
  return orderService<DeviceAnswer<LightState>>({ url: '/api/device/device/lightInfo', method: 'post', data })
}

/** Switches the lights on. */
export function lightsOn(data: StoreRequest) {
  return orderService<unknown>({ url: '/api/device/device/lightUp', method: 'post', data })
}

/** Switches the lights off. */
export function lightsOff(data: StoreRequest) {
  return orderService<unknown>({ url: '/api/device/device/lightOff', method: 'post', data })
}

/** The air conditioner's state. */
export function airConditionerState(data: StoreRequest) {
  return orderService<DeviceAnswer<FreezerState>>({ url: '/api/device/device/freezerInfo', method: 'post', data })
}

/** Switches the air conditioner or sets its temperature. */
export function setAirConditioner(data: FreezerConfigRequest) {
  return orderService<unknown>({ url: '/api/device/device/freezerConfig', method: 'post', data })
}

/** The store's cameras. */
export function cameras(data: StoreRequest) {
  return orderService<Camera[] | null>({ url: '/api/store/hardware/hardwareMonitor', method: 'post', data })
}

/** Finished goods in stock. */
export function goodsStock(data: StoreRequest) {
  return orderService<GoodsAssetsData | null>({ url: '/api/store/index/stockList', method: 'post', data })
}

/** Raw materials in stock. */
export function materialStock(data: StoreRequest) {
  return orderService<RawMaterial[] | null>({ url: '/api/store/index/materials', method: 'post', data })
}

/** The store's equipment. */
export function equipment(data: StoreRequest) {
  return orderService<EquipmentData | null>({ url: '/api/store/index/hardwareList', method: 'post', data })
}

/** One page of a day's door openings. */
export function doorEntries(data: EntryLogRequest) {
  return orderService<EntryLogPage | null>({ url: '/api/store/lock/openLockLog', method: 'post', data })
}

/** Issues a permanent door password to a new staff member. */
export function issuePermanentPassword(data: PermanentPwdRequest) {
  return orderService<unknown>({ url: '/api/store/lock/getPermanentPwd', method: 'post', data })
}

/** The staff holding permanent door passwords. */
export function permanentPasswords(data: StoreRequest) {
  return orderService<StaffEntry[] | null>({ url: '/api/store/lock/getPermanentPwdList', method: 'post', data })
}

/** Withdraws a staff member's permanent door password. */
export function withdrawPermanentPassword(data: StaffIdRequest) {
  return orderService<unknown>({ url: '/api/store/lock/delPermanentPwd', method: 'post', data })
}
