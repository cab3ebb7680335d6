import type { Component } from 'vue'

export type BarKind = 'system' | 'own'

/** What a screen's loader brings: the screen file's component. */
export type ScreenLoader = () => Promise<{ default: Component }>

export interface ScreenDef<P extends string = ScreenPath> {
  path: P
  title: string
  pullDown: boolean
  /** Distance in px from the end of the content at which loading more fires; unset means the default. */
  bottom?: number
  bar: BarKind
  /** Place in the tab bar, 1 to 5. */
  tab?: 1 | 2 | 3 | 4 | 5
  /** The screen does not bounce when over-scrolled. */
  noBounce?: boolean
  /** The screen does not scroll at all. */
  noScroll?: boolean
  load: ScreenLoader
}

/** Distance used where a screen sets none: the usual platform default. */
export const DEFAULT_BOTTOM = 50

// The list below is the one place a screen's path is spelled: the path type, the path list and
// every typed path elsewhere (routes, tabs, the entry screen) are read from it. The helper only
// keeps each path as the literal it is written as, so that `ScreenPath` is their union.
function defineScreens<const P extends string>(list: readonly ScreenDef<P>[]): readonly ScreenDef<P>[] {
  return list
}

// Each route opens the screen file beside it: routes are the wire's names, kept exactly as deep
// links, pushes and stored state spell them; files are named by what the screen is. Each screen
// is its own chunk, loaded the first time it is opened.
export const screens = defineScreens([
  { path: 'pages/my/my', title: '我的', pullDown: false, bar: 'system', tab: 5, noBounce: true, load: () => import('@/screens/account/MyScreen.vue') },
  { path: 'pages/setshop/zhishou', title: '值守', pullDown: false, bar: 'own', tab: 1, load: () => import('@/screens/duty/DutyScreen.vue') },
  { path: 'pages/welfare/welfare', title: '供货', pullDown: true, bar: 'system', load: () => import('@/screens/boards/SupplyBoard.vue') },
  { path: 'pages/distribution/distribution', title: '配送', pullDown: true, bottom: 50, bar: 'system', load: () => import('@/screens/boards/StoreOrderBoard.vue') },
  { path: 'pages/recharge/recharge', title: '生产', pullDown: true, bar: 'system', load: () => import('@/screens/boards/ProductionBoard.vue') },
  { path: 'pages/distribution/peisong', title: '', pullDown: true, bottom: 20, bar: 'own', tab: 3, load: () => import('@/screens/delivery/DeliveryScreen.vue') },
  { path: 'compinents/underway/underway', title: '', pullDown: false, bar: 'system', load: () => import('@/screens/delivery/TasksInProgress.vue') },
  { path: 'pages/recharge/recharge2', title: '生产', pullDown: false, bar: 'system', tab: 2, load: () => import('@/screens/tasks/TaskScreen.vue') },
  { path: 'compinents/shengchan/mission', title: '', pullDown: false, bar: 'system', load: () => import('@/screens/tasks/Missions.vue') },
  { path: 'pages/welfare/welfare2', title: '物流', pullDown: false, bar: 'system', tab: 4, load: () => import('@/screens/logistics/LogisticsScreen.vue') },
  { path: 'subpkg/reach', title: '进店记录', pullDown: false, bar: 'system', load: () => import('@/screens/duty/DoorEntries.vue') },
  { path: 'subpkg/staff', title: '工作人员', pullDown: false, bar: 'system', load: () => import('@/screens/duty/StoreStaff.vue') },
  { path: 'subpkg/applyfor', title: '申请资料', pullDown: false, bar: 'system', load: () => import('@/screens/account/StoreApplicationForm.vue') },
  { path: 'subpkg/balance', title: '余额记录', pullDown: false, bar: 'system', load: () => import('@/screens/money/BalanceRecords.vue') },
  { path: 'subpkg/statement', title: '报表', pullDown: false, bar: 'own', load: () => import('@/screens/money/Statement.vue') },
  { path: 'subpkg/dizhi', title: '地址管理', pullDown: false, bar: 'system', load: () => import('@/screens/shop/AddressList.vue') },
  { path: 'subpkg/messageCenter', title: '消息中心', pullDown: true, bottom: 100, bar: 'system', load: () => import('@/screens/account/MessageCenter.vue') },
  { path: 'subpkg/infoset', title: '设置', pullDown: false, bar: 'own', load: () => import('@/screens/account/Settings.vue') },
  { path: 'subpkg/order', title: '订单', pullDown: false, bar: 'system', load: () => import('@/screens/shop/ShopOrders.vue') },
  { path: 'subpkg/sqlist', title: '申请列表', pullDown: false, bar: 'system', load: () => import('@/screens/account/StoreApplications.vue') },
  { path: 'subpkg/commodity', title: '商品详情', pullDown: false, bar: 'system', load: () => import('@/screens/shop/ProductDetail.vue') },
  { path: 'subpkg/login', title: '登录', pullDown: false, bar: 'own', load: () => import('@/screens/account/LogIn.vue') },
  { path: 'subpkg/baozhang', title: '服务保障说明', pullDown: false, bar: 'system', load: () => import('@/screens/help/ServiceGuarantee.vue') },
  { path: 'subpkg/setdizhi', title: '新增地址', pullDown: false, bar: 'system', load: () => import('@/screens/shop/AddressForm.vue') },
  { path: 'subpkg/tixian', title: '待到账', pullDown: false, bar: 'system', load: () => import('@/screens/money/PendingCredits.vue') },
  { path: 'subpkg/paythe', title: '购买', pullDown: false, bar: 'system', load: () => import('@/screens/shop/Checkout.vue') },
  { path: 'subpkg/shuju', title: '查看数据', pullDown: false, bar: 'system', load: () => import('@/screens/duty/StoreFigures.vue') },
  { path: 'subpkg/fuli', title: '福利', pullDown: false, bar: 'system', load: () => import('@/screens/shop/WelfareShop.vue') },
  { path: 'subpkg/zhangdan', title: '账单', pullDown: false, bar: 'system', load: () => import('@/screens/money/StoreBill.vue') },
  { path: 'subpkg/sousuo', title: '搜索', pullDown: true, bar: 'system', load: () => import('@/screens/boards/StoreOrderSearch.vue') },
  { path: 'subpkg/sousuo2', title: '搜索', pullDown: false, bar: 'system', load: () => import('@/screens/boards/SupplySearch.vue') },
  { path: 'subpkg/sousuo3', title: '搜索', pullDown: false, bar: 'system', load: () => import('@/screens/boards/ProductionSearch.vue') },
  { path: 'subpkg/billing', title: '账单', pullDown: false, bar: 'system', load: () => import('@/screens/money/Settlements.vue') },
  { path: 'subpkg/yinsi', title: '隐私政策与服务协议', pullDown: false, bar: 'system', load: () => import('@/screens/help/PrivacyPolicy.vue') },
  { path: 'subpkg/production', title: '生产完成', pullDown: false, bar: 'system', load: () => import('@/screens/tasks/ProductionDone.vue') },
  { path: 'subpkg/share', title: '分润账单', pullDown: false, bar: 'system', load: () => import('@/screens/money/ProfitShareBill.vue') },
  { path: 'subpkg/webview/webview', title: '', pullDown: false, bar: 'system', load: () => import('@/screens/help/WebPage.vue') },
  { path: 'subpkg2/lineItem/lineItem', title: '订单详情', pullDown: false, bar: 'system', load: () => import('@/screens/orders/OrderDetail.vue') },
  { path: 'subpkg2/yinsi', title: '', pullDown: false, bar: 'system', load: () => import('@/screens/help/BlankPage.vue') },
  { path: 'subpkg2/advice', title: '通知设置', pullDown: false, bar: 'system', noScroll: true, load: () => import('@/screens/account/NotificationSettings.vue') },
  { path: 'subpkg2/infoset2', title: '账号信息', pullDown: false, bar: 'own', load: () => import('@/screens/account/AccountInfo.vue') },
])

/** Every screen path of the app, the union of the list above. */
export type ScreenPath = (typeof screens)[number]['path']

/** The paths in the order of the list. */
export const SCREEN_PATHS: readonly ScreenPath[] = /* @__PURE__ */ screens.map((s) => s.path)

const byPath = new Map(screens.map((s) => [s.path, s]))

export function findScreen(path: string): ScreenDef | undefined {
  return byPath.get(path as ScreenPath)
}

/** The entry screen: the first of the registry. */
export const ENTRY_SCREEN: ScreenPath = 'pages/my/my'

const LOGIN_SCREEN: ScreenPath = 'subpkg/login'

/**
 * The screen the app shows first. Without a stored log-in the gate of start-up sends the user to
 * log in anyway, so the app opens there directly and never loads 我的 for nothing.
 */
export function firstScreen(hasToken: boolean): ScreenPath {
  return hasToken ? ENTRY_SCREEN : LOGIN_SCREEN
}

export interface TabDef<P extends ScreenPath = TabPath> {
  text: string
  path: P
  icon: string
  selectedIcon: string
}

function defineTabs<const P extends ScreenPath>(list: readonly TabDef<P>[]): readonly TabDef<P>[] {
  return list
}

// In the order the tab bar shows them; each is the screen whose `tab` is its place.
export const tabs = defineTabs([
  { text: '值守', path: 'pages/setshop/zhishou', icon: 'shop.png', selectedIcon: 'shop1.png' },
  { text: '任务', path: 'pages/recharge/recharge2', icon: 'siyu.png', selectedIcon: 'siyu1.png' },
  { text: '配送', path: 'pages/distribution/peisong', icon: 'order.png', selectedIcon: 'order1.png' },
  { text: '物流', path: 'pages/welfare/welfare2', icon: 'yunying.png', selectedIcon: 'yunying1.png' },
  { text: '我的', path: 'pages/my/my', icon: 'my.png', selectedIcon: 'my1.png' },
])

/** The screens of the tab bar: created once, then only shown and hidden until a relaunch. */
export type TabPath = (typeof tabs)[number]['path']

export const TAB_PATHS: readonly TabPath[] = /* @__PURE__ */ tabs.map((t) => t.path)

export function isTabScreen(path: string): boolean {
  return tabs.some((t) => t.path === path)
}
