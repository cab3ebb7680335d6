// Ids that the demo data of several modules share, so that what one screen lists another can
// open: a duty order row of a store opens that order's detail and courier.

/** The demo account's stores, in the order its store list answers them. */
export const DEMO_STORE_IDS = [101, 102, 103, 104] as const

/** Store delivery orders of the demo stores: the duty list shows them, the order detail opens them. */
export const DEMO_STORE_ORDERS = [
  { id: 9001, order_no: 'LHF202612230001', store_id: 101 },
  { id: 9002, order_no: 'LHF202612230002', store_id: 101 },
  { id: 9003, order_no: 'LHF202612230003', store_id: 102 },
  { id: 9004, order_no: 'LHF202612230004', store_id: 103 },
] as const
