// Endpoints of the riders and logistics list. The rider's own tasks and the driver's runs live
// on the main service; store orders for couriers and supply orders on the order service. Both
// services have a `/api/order/rider/orderList`; the names tell them apart (`riderTasks` main,
// `courierBoardOrders` order).

import { mainService, orderService } from './serviceClient'
import type { UserRequest } from '@/types/accounts'
import type {
  CourierStepRequest,
  DeliveryOrder,
  FlowListRequest,
  FlowStepRequest,
  LogisticsOrder,
  RiderCounts,
  RiderOrderListRequest,
  RiderStepRequest,
  StoreOrder,
  StoreOrderCounts,
  StoreOrderListRequest,
  SupplyOrder,
  SupplyOrderCounts,
  SupplyOrderListRequest,
  SupplyStepRequest,
  UpOnlineRequest,
} from '@/types/riders'

// ---- main service ----

/** One page of the rider's tasks of a tab. */
export function riderTasks(data: RiderOrderListRequest) {
  return mainService<DeliveryOrder[] | null>({ url: '/api/order/rider/orderList', method: 'post', data })
}

/** The rider's counts of new and ongoing tasks. */
export function riderCounts(data: UserRequest) {
  return mainService<RiderCounts>({ url: '/api/order/rider/orderNum', method: 'post', data, background: true })
}

/** Tells the service whether the rider takes work. */
export function reportOnline(data: UpOnlineRequest) {
  return mainService<unknown>({ url: '/api/order/rider/upOnline', method: 'post', data })
}

/** A step of the rider's task. */
export function riderStep(data: RiderStepRequest) {
  return mainService<unknown>({ url: '/api/order/rider/upStatus', method: 'post', data })
}

/** The driver's logistics runs. */
export function logisticsRuns(data: FlowListRequest) {
  return mainService<LogisticsOrder[] | null>({ url: '/api/order/flow/orderList', method: 'post', data })
}

/** Confirms the step a logistics run is at. */
export function logisticsStep(data: FlowStepRequest) {
  return mainService<unknown>({ url: '/api/order/flow/upStatus', method: 'post', data })
}

// ---- order service ----

/** One page of store orders for couriers. */
export function courierBoardOrders(data: StoreOrderListRequest) {
  return orderService<StoreOrder[]>({ url: '/api/order/rider/orderList', method: 'post', data })
}

/** Counts of the courier board's tabs. */
export function courierBoardCounts(data: UserRequest) {
  return orderService<StoreOrderCounts>({ url: '/api/order/rider/orderStatusNum', method: 'post', data, background: true })
}

/** A courier's step on a store order. */
export function courierStep(data: CourierStepRequest) {
  return orderService<unknown>({ url: '/api/order/rider/upStatus', method: 'post', data })
}

/** One page of supply orders. */
export function supplyOrders(data: SupplyOrderListRequest) {
  return orderService<SupplyOrder[]>({ url: '/api/qcs/supply/orderList', method: 'post', data })
}

/** Counts of the supply board's tabs. */
export function supplyCounts(data: UserRequest) {
  return orderService<SupplyOrderCounts>({ url: '/api/qcs/supply/orderStatusNum', method: 'post', data, background: true })
}

/** A step on a supply order. */
export function supplyStep(data: SupplyStepRequest) {
  return orderService<unknown>({ url: '/api/qcs/supply/upStatus', method: 'post', data })
}
