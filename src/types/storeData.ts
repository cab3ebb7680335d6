// Records of the store data endpoints: a store's figures, its bill and its profit-share bill.

import type { Id } from './accounts'

/** A store's figures or bill over a period; empty times mean all time. */
export interface StorePeriodRequest {
  on_store_id: Id
  start_time: string
  end_time: string
}

/** A store's totals. */
export interface StoreFigures {
  income: number | string
  /** Total profit share. */
  share: number | string
  /** Total orders, under the same name the profit-share bill uses; not every service sends it. */
  count?: number | string
}

/** One line of a store's bill: what the platform charged and kept. */
export interface StoreBillLine {
  on_store_name: string
  platform_service_fee: number | string
  user_deliver_fee: number | string
  platform_money: number | string
}

/** The store whose profit-share bill is asked for. */
export interface ProfitShareRequest {
  on_store_id: Id
}

/** A store's latest profit-share settlement. */
export interface ProfitShareBill {
  createtime: string
  order_date_start: string
  order_date_end: string
  /** Number of orders. */
  count: number | string
  /** Turnover. */
  income: number | string
  partner_share: number | string
}
