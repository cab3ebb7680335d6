// Endpoints of the profile and balance list, all on the main service.

import { mainService } from './serviceClient'
import type {
  Address,
  AddressEdit,
  AddressForm,
  AddressIdRequest,
  ApplicationEdit,
  ApplicationForm,
  ApplicationIdRequest,
  ApplicationRecord,
  ApplicationSummary,
  BalancePage,
  BalanceRequest,
  BillGroups,
  MessagePage,
  MessagePageRequest,
  NotificationChange,
  NotificationFlags,
  PendingCredit,
  Report,
  ReportRequest,
  ServiceContact,
  ShopOrder,
  ShopOrderListRequest,
  WithdrawalRequest,
} from '@/types/profile'


/** The number of unread notices. */
export function unreadNoticeCount() {
  return mainService<number>({ url: '/addons/notice/api/unread', method: 'post', background: true })
}

/** The business and operations contacts. */
export function serviceContacts() {
  return mainService<ServiceContact[]>({ url: '/api/service/hotline/serviceList', method: 'post' })
}

/** Asks for a withdrawal; staff approve it before paying out. */
export function requestWithdrawal(data: WithdrawalRequest) {
  return mainService<unknown>({ url: '/api/user.withdrawal/add', method: 'post', data })
}

/** One page of a month's balance history. */
export function balanceHistory(data: BalanceRequest) {
  return mainService<BalancePage | null>({ url: '/api/user.balance/index', method: 'post', data })
}

/** The monthly report. */
export function monthReport(data: ReportRequest) {
  return mainService<Report | null>({ url: '/api/user.balance/report', method: 'post', data })
}

/** Sums still on their way to the balance; answers `code` 403 to users without the right. */
export function pendingCredits() {
  return mainService<PendingCredit[] | null>({ url: '/api/user.balance/awaitPrice', method: 'post' })
}

/** The user's settlements by period. */
export function settlements() {
  return mainService<BillGroups | null>({ url: '/api/user.bill/index', method: 'post' })
}

/** The user's welfare shop orders of one tab. */
export function shopOrders(data: ShopOrderListRequest) {
  return mainService<ShopOrder[]>({ url: '/api/welfare/order/orderList', method: 'post', data })
}

/** One page of the message centre. */
export function messages(data: MessagePageRequest) {
  return mainService<MessagePage>({ url: '/addons/notice/api/index', method: 'post', data })
}


/** The user's addresses; the service knows the user by the token. */
export function addresses() {
  return mainService<Address[]>({ url: '/api/user.address/index', method: 'post' })
}

export function addAddress(data: AddressForm) {
  return mainService<unknown>({ url: '/api/user.address/add', method: 'post', data })
}

/** Saves a changed address. */
export function editAddress(data: AddressEdit) {
  return mainService<unknown>({ url: '/api/user.address/edit', method: 'post', data })
}

/** One address, for editing. */
export function addressDetail(data: AddressIdRequest) {
  return mainService<Address>({ url: '/api/user.address/detail', method: 'post', data })
}

/** Makes an address the default. */
export function setDefaultAddress(data: AddressIdRequest) {
  return mainService<unknown>({ url: '/api/user.address/setdefault', method: 'post', data })
}

/** The user's store applications. */
export function storeApplications() {
  return mainService<ApplicationSummary[] | null>({ url: '/api/user.profile/index', method: 'post' })
}

/** One store application in full. */
export function storeApplication(data: ApplicationIdRequest) {
  return mainService<ApplicationRecord | null>({ url: '/api/user.profile/detail', method: 'post', data })
}

/** Files a new store application. */
export function applyForStore(data: ApplicationForm) {
  return mainService<unknown>({ url: '/api/user.profile/add', method: 'post', data })
}

/** Sends a changed store application back for review. */
export function resubmitStoreApplication(data: ApplicationEdit) {
  return mainService<unknown>({ url: '/api/user.profile/edit', method: 'post', data })
}

/** The user's notification switches. */
export function noticeSwitches() {
  return mainService<NotificationFlags>({ url: '/api/user/messageSet', method: 'post' })
}

/** Saves one notification switch. */
export function saveNoticeSwitch(data: NotificationChange) {
  return mainService<unknown>({ url: '/api/user/messageUpdate', method: 'post', data })
}
