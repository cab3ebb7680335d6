// Records of the profile and balance endpoints: contacts, withdrawals, balance history, reports,
// bills, messages, notification flags, the shop's addresses and orders, and store applications.

import type { Id, UserRequest } from './accounts'

/** One contact of the hotline list; entry 0 is the business contact, entry 1 operations. */
export interface ServiceContact {
  /** Some contacts come without a number. */
  phone?: string | number
}

/** A withdrawal request; the amount goes as typed, unchecked. */
export interface WithdrawalRequest {
  amount: string
}

/** One page of the balance history of a month. */
export interface BalanceRequest {
  /** YYYY-MM */
  date: string
  page: number
}

/** The `data` of a balance-history answer. */
export interface BalancePage {
  income: number | string
  expense: number | string
  list: BalanceChange[]
}

/** One change of the balance. */
export interface BalanceChange {
  type_text: string
  createtime: string
  amount: number | string
  /** The balance after the change. */
  aft_amount: number | string
  /** May be empty. */
  reason_text: string
  /** May be empty. */
  remark: string
}

/** The month asked for on the report screen. */
export interface ReportRequest {
  /** YYYY-MM */
  date: string
  /** Always empty: every kind of movement. */
  reason: string
}

/** The `data` of a monthly report. */
export interface Report {
  expense: number | string
  income: number | string
  list: ReportMovement[]
}

/** One money movement of the report. */
export interface ReportMovement {
  reason_text: string
  createtime: string
  amount: number | string
  /** The balance after the movement, shown under the amount as "零钱余额"; not every service sends it. */
  aft_amount?: number | string
}

/** A sum due to the user but not yet credited. */
export interface PendingCredit {
  type: string
  date: string
  money: number | string
  order_no: string
}

/** One settlement paid to the user. */
export interface Settlement {
  createtime: string
  order_date_start: string
  order_date_end: string
  share: number | string
  /** Worded by the service. */
  status: string
}

/** The user's settlements, keyed by period label. */
export type BillGroups = Record<string, Settlement[]>

/** Shop order tab as sent: '' for all, else the status code. */
export type ShopOrderTab = '' | 0 | 1 | 2 | 3

/** The shop orders of one tab. */
export interface ShopOrderListRequest extends UserRequest {
  status: ShopOrderTab
}

/** An order of the welfare shop. */
export interface ShopOrder {
  /** "0" to "3" as text; some answers send a number, which matches no label. */
  status: number | string
  order_no: string
  create_time: string
  price: number | string
}

/** One page of the message centre. */
export interface MessagePageRequest {
  page: number
}

/** A notice kept for the user. */
export interface Message {
  /** Sender or kind of the notice. */
  name: string
  title: string
  /** Markup from the service; sanitise before showing. */
  content: string
  /** Seconds since the Unix epoch. */
  createtime: number
}

/** The `data` of a message page: the page's notices sit one level down. */
export interface MessagePage {
  data: Message[]
}

/** Names of the eight notification switches. */
export type NotificationFlag = 'voice' | 'new_order' | 'remind' | 'refund' | 'cancel' | 'express' | 'pick' | 'buy'

/** The user's notification switches: 1 on, 0 off. */
export type NotificationFlags = Record<NotificationFlag, 0 | 1>

/** A change of exactly one switch. */
export type NotificationChange = { [K in NotificationFlag]: { [P in K]: 0 | 1 } }[NotificationFlag]

/** A delivery address for the welfare shop. */
export interface Address {
  id: Id
  username: string
  phone: string
  /** The area. */
  address: string
  /** Street and house. */
  address_detail: string
  /** 1 for the default address; sent as a number or as text. */
  is_default: number | string
}

/** An address picked by id (detail, make default). */
export interface AddressIdRequest {
  id: Id
}

/** The address form as sent for a new address. */
export interface AddressForm {
  username: string
  phone: string
  address: string
  address_detail: string
}

/** The address form as sent for a change. */
export interface AddressEdit extends AddressForm {
  id: Id
}

/** One of the user's store applications, as listed. */
export interface ApplicationSummary {
  id: Id
  createtime: string
  /** The service's words for the state. */
  status_text: string
}

/** An application picked by id. */
export interface ApplicationIdRequest {
  id: Id
}

/** The photo groups and contact of a store application; each group is stored paths joined with ",". */
export interface ApplicationForm {
  business_license_images: string
  food_b_l_images: string
  id_card_images: string
  in_store_images: string
  door_head_images: string
  /** The legal person's name. */
  username: string
  phone: string
}

/** A stored store application. */
export interface ApplicationRecord extends ApplicationForm {
  /** 0 and 2 allow changes; other codes are the service's. Some answers send it as text. */
  status: number | string
}

/** A changed application, sent back into state 0. */
export interface ApplicationEdit extends ApplicationForm {
  status: 0
  id: Id
}
