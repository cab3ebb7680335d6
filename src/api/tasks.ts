// Endpoints of the tasks and production list. Gift tasks, missions and stock counts are on the
// main service; production orders on the order service, under `/api/qcs/production/`.

import { mainService, orderService } from './serviceClient'
import type { UserRequest } from '@/types/accounts'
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
export function giftTasks(data: UserRequest) {
  return mainService<GiftTask[] | null>({ url: '/api/give.give_order/index', method: 'post', data })
}

/** Reports a gift area stocked. */
export function giftShelved(data: ShelfRequest) {
  return mainService<unknown>({ url: '/api/give.give_order/shelf', method: 'post', data })
}

/** Reports a gift area cleared. */
export function giftCleared(data: ShelfRequest) {
  return mainService<unknown>({ url: '/api/give.give_order/unshelf', method: 'post', data })
}

/** The user's production missions. */
export function missions(data: UserRequest) {
  return mainService<Mission[] | null>({ url: '/api/production/produce/orderList', method: 'post', data })
}

/** Takes raw materials out of stock. */
export function takeOutMaterials(data: TookOutRequest) {
  return mainService<unknown>({ url: '/api/production/produce/tookOut', method: 'post', data })
}

/** Reports a mission complete. */
export function completeMission(data: CompleteRequest) {
  return mainService<unknown>({ url: '/api/production/produce/complete', method: 'post', data })
}

/** The user's stock counts. No overlay: it reloads after every stepper change. */
export function stockCounts(data: UserRequest) {
  return mainService<StockCountTask[] | null>(
    { url: '/api/checked.Checked/getCheckedList', method: 'post', data },
    { loading: false },
  )
}

/** Reports one product's count as the stepper moves, without an overlay. */
export function reportCount(data: ReportCountRequest) {
  return mainService<unknown>({ url: '/api/checked.Checked/ReportProductNum', method: 'post', data }, { loading: false })
}

/** Submits a stock count as done. */
export function completeStockCount(data: CountCompletedRequest) {
  return mainService<unknown>({ url: '/api/checked.Checked/InventoryOrderCompleted', method: 'post', data })
}


// ---- order service ----

/** One page of production orders. */
export function productionOrders(data: ProductionListRequest) {
  return orderService<ProductionOrder[] | null>({ url: '/api/qcs/production/orderList', method: 'post', data })
}

/** Counts of the production tabs. */
export function productionCounts(data: UserRequest) {
  return orderService<ProductionCounts>({ url: '/api/qcs/production/orderStatusNum', method: 'post', data, background: true })
}

/** Accepts, completes or cancels a production order. */
export function productionStep(data: ProductionStepRequest) {
  return orderService<unknown>({ url: '/api/qcs/production/upStatus', method: 'post', data })
}
