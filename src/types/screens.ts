// The names screens use for one another and for the phone's stored entries. Typed here, below
// every layer, so a mistyped path or key fails the type-check wherever it is written.

/** Every screen of the registry, by path (the registry is checked against this list). */
export const SCREEN_PATHS = [
  'pages/my/my',
  'pages/setshop/zhishou',
  'pages/welfare/welfare',
  'pages/distribution/distribution',
  'pages/recharge/recharge',
  'pages/distribution/peisong',
  'compinents/underway/underway',
  'pages/recharge/recharge2',
  'compinents/shengchan/mission',
  'pages/welfare/welfare2',
  'subpkg/reach',
  'subpkg/staff',
  'subpkg/applyfor',
  'subpkg/balance',
  'subpkg/statement',
  'subpkg/dizhi',
  'subpkg/messageCenter',
  'subpkg/infoset',
  'subpkg/order',
  'subpkg/sqlist',
  'subpkg/commodity',
  'subpkg/login',
  'subpkg/baozhang',
  'subpkg/setdizhi',
  'subpkg/tixian',
  'subpkg/paythe',
  'subpkg/shuju',
  'subpkg/fuli',
  'subpkg/zhangdan',
  'subpkg/sousuo',
  'subpkg/sousuo2',
  'subpkg/sousuo3',
  'subpkg/billing',
  'subpkg/yinsi',
  'subpkg/production',
  'subpkg/share',
  'subpkg/webview/webview',
  'subpkg2/lineItem/lineItem',
  'subpkg2/yinsi',
  'subpkg2/advice',
  'subpkg2/infoset2',
] as const

export type ScreenPath = (typeof SCREEN_PATHS)[number]

/** Paths the app opens that no screen of its own has: they open as outside screens. */
export const OUTSIDE_PATHS = ['subpkg5/camera', 'subpkg3/courier'] as const

export type OutsidePath = (typeof OUTSIDE_PATHS)[number]

export const TAB_PATHS = [
  'pages/setshop/zhishou',
  'pages/recharge/recharge2',
  'pages/distribution/peisong',
  'pages/welfare/welfare2',
  'pages/my/my',
] as const satisfies readonly ScreenPath[]

export type TabPath = (typeof TAB_PATHS)[number]

type Target = ScreenPath | OutsidePath
/** A path as screens write it: from the root, with a leading "/" or from two folders down. */
type Written = Target | `/${Target}` | `../../${Target}`

/** What `open` and `relaunch` take: a path with optional unescaped query parameters. */
export type ScreenUrl = Written | `${Written}?${string}`

/** The entries kept on the phone between runs. */
export const STORE_KEYS = ['token', 'userid', 'online_status', 'tscid', 'store_id', 'qsname', 'qsphone', 'imgurl'] as const

export type StoreKey = (typeof STORE_KEYS)[number]
