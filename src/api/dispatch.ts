// Endpoints of the order dispatch list, all on the order service: an order's detail and goods,
// where its courier is on each courier platform, and sending, cancelling or ignoring a delivery.

import { http2 } from './http'
import type {
  CourierRecord,
  DispatchQuote,
  OrderDetail,
  OrderGoods,
  OrderIdRequest,
  OrderNoRequest,
  WaybillRequest,
} from '@/types/dispatch'

/** One store order in full. */
export function orderXQ(data: OrderNoRequest) {
  return http2<OrderDetail>({ url: '/api/order/order/orderDetail', method: 'post', data })
}

/** The goods of a store order. */
export function spdetails(data: OrderNoRequest) {
  return http2<OrderGoods>({ url: '/api/order/order/foodList', method: 'post', data })
}

// Courier positions, one endpoint per courier platform. Dada and Dadac are keyed by the order
// number; every other platform by its waybill number.

/** In-house courier. */
export function Zqishouinfo(data: WaybillRequest) {
  return http2<CourierRecord>({ url: '/api/order/action/getRiderPositonLhf', method: 'post', data })
}

export function DDqishouinfo(data: OrderNoRequest) {
  return http2<CourierRecord>({ url: '/api/order/action/getRiderPositonDada', method: 'post', data })
}

export function SFqishouinfo(data: WaybillRequest) {
  return http2<CourierRecord>({ url: '/api/order/action/getRiderPositonSf', method: 'post', data })
}

export function uuqishouinfo(data: WaybillRequest) {
  return http2<CourierRecord>({ url: '/api/order/action/getRiderPositonUU', method: 'post', data })
}

export function shansonginfo(data: WaybillRequest) {
  return http2<CourierRecord>({ url: '/api/order/action/getRiderPositonShansong', method: 'post', data })
}

export function getRiderPositonDadac(data: OrderNoRequest) {
  return http2<CourierRecord>({ url: '/api/order/action/getRiderPositonDadac', method: 'post', data })
}

export function getRiderPositonEleme(data: WaybillRequest) {
  return http2<CourierRecord>({ url: '/api/order/action/getRiderPositonEleme', method: 'post', data })
}

export function getRiderPositonSfb(data: WaybillRequest) {
  return http2<CourierRecord>({ url: '/api/order/action/getRiderPositonSfb', method: 'post', data })
}

/** The courier platforms' quotes for an order. */
export function fapeisong(data: OrderIdRequest) {
  return http2<DispatchQuote[]>({ url: '/api/order/action/send', method: 'post', data })
}

/** Sends the order with Dada. */
export function dada(data: OrderIdRequest) {
  return http2<unknown>({ url: '/api/order/action/sendDada', method: 'post', data })
}

/** Sends the order with SF. */
export function shunfeng(data: OrderIdRequest) {
  return http2<unknown>({ url: '/api/order/action/sendSf', method: 'post', data })
}

export function sendUU(data: OrderIdRequest) {
  return http2<unknown>({ url: '/api/order/action/sendUU', method: 'post', data })
}

/** Cancels the in-house courier. */
export function qxzps(data: OrderIdRequest) {
  return http2<unknown>({ url: '/api/order/cancel/sendCancelSelf', method: 'post', data })
}

/** Cancels the Dada courier. */
export function qxddps(data: OrderIdRequest) {
  return http2<unknown>({ url: '/api/order/cancel/sendCancelDada', method: 'post', data })
}

/** Cancels the SF courier. */
export function qxsfps(data: OrderIdRequest) {
  return http2<unknown>({ url: '/api/order/cancel/sendCancelSf', method: 'post', data })
}

/** Cancels the UU courier. */
export function quxiaouu(data: OrderIdRequest) {
  return http2<unknown>({ url: '/api/order/cancel/sendCancelUU', method: 'post', data })
}

/**
 * Ignores the delivery of an order. Sent to the order service like the rest of this list: it
 * owns the store orders and their couriers.
 */
export function hulue2(data: OrderIdRequest) {
  return http2<unknown>({ url: '/api/order/action/ignore', method: 'post', data })
}
