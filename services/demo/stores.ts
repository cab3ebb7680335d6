// The stores the demo account is on duty for and a partner of, and their store orders: the duty
// screens, the store figures and the order detail all read them, so that what one screen lists
// another can open (a duty order row of a store opens that order's detail and courier).

/** The demo account's stores, in the order its store list answers them. */
export const DEMO_STORE_IDS = [101, 102, 103, 104] as const
export type DemoStoreId = (typeof DEMO_STORE_IDS)[number]

/** Their names, as the duty screens and the store figures show them. */
export const DEMO_STORE_NAMES: Record<DemoStoreId, string> = {
  101: '鹭禾坊·思明湖滨店',
  102: '鹭禾坊·湖里万达店',
  103: '鹭禾坊·集美学村店',
  104: '鹭禾坊·海沧未来城店',
}

/** A store of the chain the demo account has no part in: every list that names stores refuses it. */
export const OTHER_STORE_ID = 105

/**
 * Store delivery orders of the demo stores: the duty list shows them, the order detail opens them.
 * The duty list hands the detail screen the courier platform's code and the waybill number.
 */
export const DEMO_STORE_ORDERS = [
  { id: 9001, order_no: 'LHF202612230001', store_id: 101, platform: 2, send_order_no: 'DD3000018850021', address: '厦门市思明区湖滨南路388号国贸大厦12楼1203室' },
  { id: 9002, order_no: 'LHF202612230002', store_id: 101, platform: 9, send_order_no: 'SF1460255021873', address: '厦门市思明区厦禾路899号万象城写字楼A座2306,请放前台' },
  { id: 9003, order_no: 'LHF202612230003', store_id: 102, platform: 3, send_order_no: 'LHF0000090030001', address: '厦门市湖里区仙岳路4666号万达广场B区3号门' },
  { id: 9004, order_no: 'LHF202612230004', store_id: 103, platform: 5, send_order_no: 'UU202612230044', address: '厦门市集美区嘉庚路181号集美大学尚大楼' },
] as const
