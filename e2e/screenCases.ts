import type { Locator } from '@playwright/test'
import { services } from './support'

// Every registered screen but the order detail (which opens from the duty screen), each by its
// route with the demo account's records: the journeys that look at every screen walk this list.

/** What a screen shows once its records are in, so the check sees real rows and not a blank. */
export interface Case {
  route: string
  /** Something of the demo records, inside the screen. */
  shows?: (screen: Locator) => Locator
  loggedOut?: boolean
  /** The screen works on the store chosen on the duty screen. */
  store?: number
}

const testId = (id: string) => (screen: Locator) => screen.getByTestId(id).first()
const css = (selector: string) => (screen: Locator) => screen.locator(selector).first()

export const CASES: Case[] = [
  { route: 'subpkg/login', loggedOut: true, shows: testId('agreement') },
  { route: 'pages/my/my', shows: testId('balance') },
  { route: 'pages/setshop/zhishou', shows: testId('duty-order') },
  { route: 'pages/welfare/welfare', shows: testId('supply-card') },
  { route: 'pages/distribution/distribution', shows: testId('order-card') },
  { route: 'pages/recharge/recharge', shows: testId('production-card') },
  { route: 'pages/distribution/peisong', shows: testId('task-card') },
  // Drawn with the rider's deliveries by 配送; by its route it has none (its cards are checked below).
  { route: 'compinents/underway/underway' },
  { route: 'pages/recharge/recharge2', shows: testId('gift-card') },
  { route: 'compinents/shengchan/mission', shows: testId('mission-card') },
  { route: 'pages/welfare/welfare2', shows: testId('flow-card') },
  { route: 'subpkg/reach', store: 101, shows: testId('entry') },
  { route: 'subpkg/staff', store: 101, shows: testId('staff-card') },
  { route: 'subpkg/applyfor', shows: testId('send') },
  { route: 'subpkg/balance', shows: testId('change') },
  { route: 'subpkg/statement', shows: testId('total') },
  { route: 'subpkg/dizhi', shows: testId('address') },
  { route: 'subpkg/messageCenter', shows: css('.message-center__message') },
  { route: 'subpkg/infoset', shows: testId('avatar') },
  { route: 'subpkg/order', shows: testId('order') },
  { route: 'subpkg/sqlist', shows: testId('application') },
  { route: 'subpkg/commodity', shows: testId('price') },
  { route: 'subpkg/baozhang' },
  { route: 'subpkg/setdizhi', shows: testId('save') },
  { route: 'subpkg/tixian', shows: testId('credit') },
  { route: 'subpkg/paythe', shows: testId('total') },
  { route: 'subpkg/shuju?id=101', shows: testId('orders') },
  { route: 'subpkg/fuli', shows: testId('products') },
  { route: 'subpkg/zhangdan?id=101', shows: testId('bill-line') },
  { route: 'subpkg/sousuo', shows: testId('order-card') },
  { route: 'subpkg/sousuo2', shows: testId('supply-card') },
  { route: 'subpkg/sousuo3', shows: testId('production-card') },
  { route: 'subpkg/billing', shows: testId('bill-group') },
  { route: 'subpkg/yinsi' },
  { route: 'subpkg/production', shows: testId('add-product') },
  { route: 'subpkg/share?id=102', shows: testId('share-row') },
  { route: `subpkg/webview/webview?url=${encodeURIComponent(services.image + '/')}`, shows: css('iframe') },
  { route: 'subpkg2/yinsi' },
  { route: 'subpkg2/advice', shows: css('.van-switch') },
  { route: 'subpkg2/infoset2', shows: testId('mobile') },
]
