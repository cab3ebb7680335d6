// Endpoints of the order dispatch list, all on the order service: an order's detail and goods,
// where its courier is on each courier platform, and sending, cancelling or ignoring a delivery.

import { orderService } from './serviceClient'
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
export function storeOrderDetail(data: OrderNoRequest) {
  return orderService<OrderDetail>({ url: '/api/order/order/orderDetail', method: 'post', data })
}

/** The goods of a store order. */
export function storeOrderGoods(data: OrderNoRequest) {
  return orderService<OrderGoods>({ url: '/api/order/order/foodList', method: 'post', data })
}

// Courier positions, one endpoint per courier platform, looked up by the order detail on its own
// (background: a lookup that gets no answer says nothing). Dada and Dadac are keyed by the order
// number; every other platform by its waybill number.

/** In-house courier. */
export function ownCourierPosition(data: WaybillRequest) {
  return orderService<CourierRecord>({ url: '/api/order/action/getRiderPositonLhf', method: 'post', data, background: true })
}

export function dadaCourierPosition(data: OrderNoRequest) {
  return orderService<CourierRecord>({ url: '/api/order/action/getRiderPositonDada', method: 'post', data, background: true })
}

export function sfCourierPosition(data: WaybillRequest) {
  return orderService<CourierRecord>({ url: '/api/order/action/getRiderPositonSf', method: 'post', data, background: true })
}

export function uuCourierPosition(data: WaybillRequest) {
  return orderService<CourierRecord>({ url: '/api/order/action/getRiderPositonUU', method: 'post', data, background: true })
}

export function shansongCourierPosition(data: WaybillRequest) {
  return orderService<CourierRecord>({ url: '/api/order/action/getRiderPositonShansong', method: 'post', data, background: true })
}

export function dadacCourierPosition(data: OrderNoRequest) {
  return orderService<CourierRecord>({ url: '/api/order/action/getRiderPositonDadac', method: 'post', data, background: true })
}

export function elemeCourierPosition(data: WaybillRequest) {
  return orderService<CourierRecord>({ url: '/api/order/action/getRiderPositonEleme', method: 'post', data, background: true })
}

export function sfbCourierPosition(data: WaybillRequest) {
  return orderService<CourierRecord>({ url: '/api/order/action/getRiderPositonSfb', method: 'post', data, background: true })
}

/** The courier platforms' quotes for an order. */
export function courierQuotes(data: OrderIdRequest) {
  return orderService<DispatchQuote[]>({ url: '/api/order/action/send', method: 'post', data })
}

/** Sends the order with Dada. */
export function sendWithDada(data: OrderIdRequest) {
  return orderService<unknown>({ url: '/api/order/action/sendDada', method: 'post', data })
}

/** Sends the order with SF. */
export function sendWithSf(data: OrderIdRequest) {
  return orderService<unknown>({ url: '/api/order/action/sendSf', method: 'post', data })
}

export function sendWithUu(data: OrderIdRequest) {
  return orderService<unknown>({ url: '/api/order/action/sendUU', method: 'post', data })
}

/** Cancels the in-house courier. */
export function cancelOwnDelivery(data: OrderIdRequest) {
  return orderService<unknown>({ url: '/api/order/cancel/sendCancelSelf', method: 'post', data })
}

/** Cancels the Dada courier. */
export function cancelDadaDelivery(data: OrderIdRequest) {
  return orderService<unknown>({ url: '/api/order/cancel/sendCancelDada', method: 'post', data })
}

/** Cancels the SF courier. */
export function cancelSfDelivery(data: OrderIdRequest) {
  return orderService<unknown>({ url: '/api/order/cancel/sendCancelSf', method: 'post', data })
}

/** Cancels the UU courier. */
export function cancelUuDelivery(data: OrderIdRequest) {
  return orderService<unknown>({ url: '/api/order/cancel/sendCancelUU', method: 'post', data })
}

/**
 * Ignores the delivery of an order. Sent to the order service like the rest of this list: it
 * owns the store orders and their couriers.
 */
export function ignoreOrder(data: OrderIdRequest) {
  return orderService<unknown>({ url: '/api/order/action/ignore', method: 'post', data })
}
