/*
 * Gathers the store and device endpoint paths and builds the small records that go with them.
 * Several builders derive their texts from one id, number or name, so a test can predict what a
 * screen receives and tell rows apart. Where overrides are accepted they are spread last and win
 * over derived values too; changing id through them leaves the derived texts as they were.
 */
import type {
  Camera,
  DutyOrder,
  EntryRecord,
  ExitRecord,
  FreezerState,
  GoodsItem,
  RawMaterial,
  StaffEntry,
  Store,
} from '@/types/storeDevices'

// Records of the store endpoints, as the order service sends them, for the duty screen, the
// asset lists, the entry records and the staff screen.

export const STORE_PATHS = {
  stores: '/api/store/lock/storeList',
  orders: '/api/store/index/zhiOrder',
  goods: '/api/store/index/stockList',
  materials: '/api/store/index/materials',
  equipment: '/api/store/index/hardwareList',
  exit: '/api/store/lock/sellOut',
  cameras: '/api/store/hardware/hardwareMonitor',
  lock: '/api/device/device/lockScan',
  unlock: '/api/device/device/unlockScan',
  password: '/api/device/device/remoteUnlock',
  openLock: '/api/store/lock/openLock',
  lightInfo: '/api/device/device/lightInfo',
  lightUp: '/api/device/device/lightUp',
  lightOff: '/api/device/device/lightOff',
  freezerInfo: '/api/device/device/freezerInfo',
  freezerConfig: '/api/device/device/freezerConfig',
  entries: '/api/store/lock/openLockLog',
  staffList: '/api/store/lock/getPermanentPwdList',
  staffAdd: '/api/store/lock/getPermanentPwd',
  staffDelete: '/api/store/lock/delPermanentPwd',
} as const

export const storeRecord = (id: number, store_name = `门店${id}`): Store => ({ id, store_name })

export const dutyOrder = (id: number, overrides: Partial<DutyOrder> = {}): DutyOrder => ({
  id,
  order_no: `LHF${id}`,
  type: 2,
  send_order_no: `SF${id}`,
  address: `厦门市思明区湖滨南路${id}号`,
  ...overrides,
})

export const exitRecord = (overrides: Partial<ExitRecord> = {}): ExitRecord => ({
  occupation: '骑手',
  name: '陈小东',
  phone: '13700001111',
  time: '2026-12-23 09:12:00',
  ...overrides,
})

/**
 * Pass a single digit: n is put after a fixed 0, so 3 ends the address in 03, but 10 would end it
 * in 010.
 */
export const cameraRecord = (n: number): Camera => ({ monitor_name: `摄像头${n}`, monitor_mac: `AA:BB:CC:00:00:0${n}` })

export const freezerState = (overrides: Partial<FreezerState> = {}): FreezerState => ({
  store_id: 101,
  temp: 26,
  freezer_status: 1,
  ...overrides,
})

/**
 * The name also forms the image path, so goods with different names get different pictures.
 */
export const goodsItem = (name: string, stock: number | string = 5): GoodsItem => ({
  icon_image: `/uploads/goods/${name}.png`,
  name,
  stock,
})

export const rawMaterial = (raw_name: string, overrides: Partial<RawMaterial> = {}): RawMaterial => ({
  raw_images: `/uploads/raw/${raw_name}.png`,
  raw_name,
  raw_standard: '500g/袋',
  num: 3,
  ...overrides,
})

/**
 * n fills both the minute and the last four digits of the phone: 7 gives 08:07:00 and 13800000007.
 * Keep n from 0 to 59 so that the time stays valid.
 */
export const entryRecord = (n: number): EntryRecord => ({
  create_time: `2026-12-23 08:${String(n).padStart(2, '0')}:00`,
  oprator_name: `开门人${n}`,
  oprator_phone: `1380000${String(n).padStart(4, '0')}`,
})

/**
 * Padding to four digits keeps the phone at eleven digits and the password at six: id 12 gives
 * 15900000012 and 860012. padStart does not shorten, so an id above 9999 makes both longer.
 */
export const staffEntry = (id: number, overrides: Partial<StaffEntry> = {}): StaffEntry => ({
  id,
  type: '2',
  name: `店员${id}`,
  phone: `1590000${String(id).padStart(4, '0')}`,
  password: `86${String(id).padStart(4, '0')}`,
  ...overrides,
})
