// Endpoints of the tasks and production list. Gift tasks, missions and stock counts are on the
// main service; production orders on the order service, under `/api/qcs/production/` (not the
// courier endpoints of the same names in riders.ts).

import { http, http2 } from './http'
import type { UploadToken, UserRequest } from '@/types/accounts'
import type {
  CompleteRequest,
  CountCompletedRequest,
  GiftTask,
  Mission,
  ProductionCounts,
  ProductionListRequest,
  ProductionOrder,
  ProductionStepRequest,
  ReportCountRequest,
  ShelfRequest,
  StockCountTask,
  TookOutRequest,
} from '@/types/tasks'

// ---- main service ----

/** The user's gift tasks. */
export function giveorder(data: UserRequest) {
  return http<GiftTask[] | null>({ url: '/api/give.give_order/index', method: 'post', data })
}

/** Reports a gift area stocked. */
export function shelf(data: ShelfRequest) {
  return http<unknown>({ url: '/api/give.give_order/shelf', method: 'post', data })
}

/** Reports a gift area cleared. */
export function unshelf(data: ShelfRequest) {
  return http<unknown>({ url: '/api/give.give_order/unshelf', method: 'post', data })
}

/** The user's production missions. */
export function produce(data: UserRequest) {
  return http<Mission[] | null>({ url: '/api/production/produce/orderList', method: 'post', data })
}

/** Takes raw materials out of stock. */
export function tookOut(data: TookOutRequest) {
  return http<unknown>({ url: '/api/production/produce/tookOut', method: 'post', data })
}

/** Reports a mission complete. */
export function complete(data: CompleteRequest) {
  return http<unknown>({ url: '/api/production/produce/complete', method: 'post', data })
}

/** The user's stock counts. No overlay: it reloads after every stepper change. */
export function getCheckedList(data: UserRequest) {
  return http<StockCountTask[] | null>(
    { url: '/api/checked.Checked/getCheckedList', method: 'post', data },
    { loading: false },
  )
}

/** Reports one product's count as the stepper moves, without an overlay. */
export function getShngbao(data: ReportCountRequest) {
  return http<unknown>({ url: '/api/checked.Checked/ReportProductNum', method: 'post', data }, { loading: false })
}

/** Submits a stock count as done. */
export function getCompleted(data: CountCompletedRequest) {
  return http<unknown>({ url: '/api/checked.Checked/InventoryOrderCompleted', method: 'post', data })
}

/** The photo upload token (the same endpoint as the accounts list's `qiniu`). */
export function qiniu() {
  return http<UploadToken | null>({ url: '/addons/qiniu/index/params', method: 'post' })
}

// ---- order service ----

/** One page of production orders. */
export function orderlist(data: ProductionListRequest) {
  return http2<ProductionOrder[] | null>({ url: '/api/qcs/production/orderList', method: 'post', data })
}

/** Counts of the production tabs. */
export function orderNumber(data: UserRequest) {
  return http2<ProductionCounts>({ url: '/api/qcs/production/orderStatusNum', method: 'post', data })
}

/** Accepts, completes or cancels a production order. */
export function jiedan(data: ProductionStepRequest) {
  return http2<unknown>({ url: '/api/qcs/production/upStatus', method: 'post', data })
}
