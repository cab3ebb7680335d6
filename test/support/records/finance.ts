/*
 * Maps short keys to endpoint paths and builds default records for balance, bill and application
 * data. The builders take only overrides, so two calls without arguments give equal but separate
 * records, and a list with distinct rows needs overrides. Money amounts are strings with two
 * decimals, while ids and the order count are numbers. Overrides replace single fields, and
 * nothing is recalculated from them.
 */
import type {
  ApplicationRecord,
  ApplicationSummary,
  BalanceChange,
  PendingCredit,
  ReportMovement,
  Settlement,
} from '@/types/profile'
import type { ProfitShareBill, StoreBillLine } from '@/types/storeData'

// Records of the money screens and the store application, as the main service sends them.

export const FINANCE_PATHS = {
  balance: '/api/user.balance/index',
  pending: '/api/user.balance/awaitPrice',
  report: '/api/user.balance/report',
  bills: '/api/user.bill/index',
  figures: '/api/store.data/index',
  storeBill: '/api/store.data/order_view',
  shareBill: '/api/store.data/bill',
  applications: '/api/user.profile/index',
  application: '/api/user.profile/detail',
  apply: '/api/user.profile/add',
  change: '/api/user.profile/edit',
  uploadToken: '/addons/qiniu/index/params',
  upload: '/addons/qiniu/index/upload',
} as const

/**
 * amount is a signed string while aft_amount has no sign; overriding one leaves the other as it
 * is.
 */
export function balanceChange(overrides: Partial<BalanceChange> = {}): BalanceChange {
  return {
    type_text: '订单分润',
    createtime: '2026-12-20 10:15:00',
    amount: '+25.60',
    aft_amount: '1288.50',
    reason_text: '',
    remark: '',
    ...overrides,
  }
}

export function pendingCredit(overrides: Partial<PendingCredit> = {}): PendingCredit {
  return { type: '门店分润', date: '2026-12-21', money: '48.00', order_no: 'LHF202612210001', ...overrides }
}

/**
 * The order dates span the whole of November, and createtime falls on the day after the last one.
 */
export function settlement(overrides: Partial<Settlement> = {}): Settlement {
  return {
    createtime: '2026-12-01 09:00:00',
    order_date_start: '2026-11-01',
    order_date_end: '2026-11-30',
    share: '356.20',
    status: '已结算',
    ...overrides,
  }
}

export function storeBillLine(overrides: Partial<StoreBillLine> = {}): StoreBillLine {
  return {
    on_store_name: '鹭禾坊湖里店',
    platform_service_fee: '12.30',
    user_deliver_fee: '45.00',
    platform_money: '860.40',
    ...overrides,
  }
}

/**
 * partner_share is one tenth of income: 10234.50 gives 1023.45. Overriding income alone breaks
 * that ratio, so pass both where a test compares them.
 */
export function profitShareBill(overrides: Partial<ProfitShareBill> = {}): ProfitShareBill {
  return {
    createtime: '2026-12-01',
    order_date_start: '2026-11-01',
    order_date_end: '2026-11-30',
    count: 342,
    income: '10234.50',
    partner_share: '1023.45',
    ...overrides,
  }
}

/**
 * Describes the same movement as balanceChange by default, but the label is in reason_text and the
 * time has no seconds.
 */
export function reportMovement(overrides: Partial<ReportMovement> = {}): ReportMovement {
  return { reason_text: '订单分润', createtime: '2026-12-20 10:15', amount: '+25.60', aft_amount: '1288.50', ...overrides }
}

export function applicationSummary(overrides: Partial<ApplicationSummary> = {}): ApplicationSummary {
  return { id: 71, createtime: '2026-12-10 14:20:00', status_text: '审核中', ...overrides }
}

/**
 * Image fields hold comma-joined paths in one string: two for business_license_images and
 * id_card_images, one for the others. An override follows the same form, with no space after the
 * comma.
 */
export function applicationRecord(overrides: Partial<ApplicationRecord> = {}): ApplicationRecord {
  return {
    business_license_images: '/uploads/a/bl1.png,/uploads/a/bl2.png',
    food_b_l_images: '/uploads/a/fl1.png',
    id_card_images: '/uploads/a/id1.png,/uploads/a/id2.png',
    in_store_images: '/uploads/a/in1.png',
    door_head_images: '/uploads/a/door1.png',
    username: '林晓',
    phone: '13800138000',
    status: 0,
    ...overrides,
  }
}
