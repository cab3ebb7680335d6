// Endpoints of the store data list, all on the main service.

import { mainService } from './serviceClient'
import type {
  ProfitShareBill,
  ProfitShareRequest,
  StoreBillLine,
  StoreFigures,
  StorePeriodRequest,
} from '@/types/storeData'

/** A store's totals. */
export function storeTotals(data: StorePeriodRequest) {
  return mainService<StoreFigures | null>({ url: '/api/store.data/index', method: 'post', data })
}

/** A store's bill. */
export function storeBill(data: StorePeriodRequest) {
  return mainService<StoreBillLine[] | null>({ url: '/api/store.data/order_view', method: 'post', data })
}

/** A store's latest profit-share bill. */
export function profitShareBill(data: ProfitShareRequest) {
  return mainService<ProfitShareBill | null>({ url: '/api/store.data/bill', method: 'post', data })
}
