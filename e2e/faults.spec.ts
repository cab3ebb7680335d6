import { expect, type ConsoleMessage, type Page, type Request, type Route } from '@playwright/test'
import { demoLogin, expectTop, post, pullDown, seedStore, services, test, topScreen } from './support'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { SCREEN_PATHS, TAB_PATHS, type ScreenPath } from '../src/nav/registry'
import { OUTSIDE_PATHS, type OutsidePath } from '../src/types/screens'

// Every screen, opened by its route as the demo account, under every way the two services can
// fail: whatever happens, nothing throws, nothing stays frozen under the overlay, the screen and
// the tab bar still answer, and once the services are back a show or a pull-down brings the data.

type Path = ScreenPath | OutsidePath

/** Ids that live in the demo data, looked up once per worker. */
interface DemoIds {
  address: number
  application: number
  mission: string
}

interface Screen {
  path: Path
  /** The query the screen is opened with. */
  query?: (ids: DemoIds) => string
  /**
   * What shows once the data is back: a text of the demo data (or, for a screen that shows
   * nothing from the services, its own text or parameter), read from the screen's text and the
   * values of its fields.
   */
  data: string | RegExp
  /** For a screen whose text does not come from the services: the call whose answer it waits for on its return. */
  answers?: string
  /** Where the screen leads when a fault's answer arrives, as its own rules say. */
  leadsTo?: (fault: FaultName) => Path | null
  /** A control of the screen itself, tapped while the services fail; it must react. */
  control?: (page: Page, fault: FaultName) => Promise<void>
  /** A save that an answer with `code` 1 takes for done closes the screen by itself. */
  closesOn?: FaultName
}

const topTab = (page: Page, text: string) => page.locator('.van-tabbar').getByText(text, { exact: true })
const innerTab = (page: Page, text: string) => topScreen(page).locator('.van-tab').getByText(text, { exact: true })

/** Taps an inner tab of the screen and sees it chosen, then goes back to the first one. */
function tapsTab(text: string, first: string) {
  return async (page: Page) => {
    for (const tab of [text, first]) {
      await innerTab(page, tab).click()
      await expect(topScreen(page).locator('.van-tab--active')).toContainText(tab)
    }
  }
}

/** Taps a button of the screen and sees it marked, then goes back to the first one. */
function marksButton(text: string, first: string, marked: RegExp) {
  return async (page: Page) => {
    for (const name of [text, first]) {
      const button = topScreen(page).getByRole('button', { name, exact: true })
      await button.click()
      await expect(button).toHaveClass(marked)
    }
  }
}

/** Opens another screen from one of the screen's own controls, and comes back with its back arrow. */
function opensAndBack(control: (page: Page) => ReturnType<Page['locator']>, target: Path, back: Path) {
  return async (page: Page) => {
    await control(page).click()
    await expectTop(page, target)
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expectTop(page, back)
  }
}

/** A button of the screen sends what it holds: the tap reaches the service (which fails it). */
function sendsOn(testId: string, path: string) {
  return async (page: Page) => {
    const sent = page.waitForRequest((req) => new URL(req.url()).pathname === path)
    await topScreen(page).getByTestId(testId).click()
    await sent
  }
}

const mission = (ids: DemoIds) => `?list=${ids.mission}`

const SCREENS: Screen[] = [
  {
    path: 'pages/my/my',
    data: '13800138000',
    control: opensAndBack((page) => topScreen(page).getByText('消息中心'), 'subpkg/messageCenter', 'pages/my/my'),
  },
  // Any answer but a list of stores leaves no store to be on duty for: the screen hands over to 我的.
  {
    path: 'pages/setshop/zhishou',
    data: '鹭禾坊·思明湖滨店',
    leadsTo: (fault) => (fault === 'refused' || fault === 'no answer' ? null : 'pages/my/my'),
    control: opensAndBack((page) => topScreen(page).getByText('进店记录', { exact: true }), 'subpkg/reach', 'pages/setshop/zhishou'),
  },
  {
    path: 'pages/welfare/welfare',
    data: /GY\d{12}/,
    control: tapsTab('待取货', '新订单'),
  },
  {
    path: 'pages/distribution/distribution',
    data: /PS\d{12}/,
    control: tapsTab('待取货', '新订单'),
  },
  {
    path: 'pages/recharge/recharge',
    data: /SC\d{12}/,
    control: tapsTab('生产中', '新订单'),
  },
  { path: 'pages/distribution/peisong', data: /￥\d+\.\d{2}/ },
  {
    path: 'compinents/underway/underway',
    data: '',
    answers: '/addons/qiniu/index/params',
  },
  {
    path: 'pages/recharge/recharge2',
    data: /ZPDEMO\d+/,
    control: tapsTab('盘点报损任务', '资产保洁任务'),
  },
  { path: 'compinents/shengchan/mission', data: /SCDEMO\d+/ },
  {
    path: 'pages/welfare/welfare2',
    data: /WL\d{12}/,
    control: tapsTab('已完成', '新任务'),
  },
  { path: 'subpkg/reach', data: '黄建国', control: marksButton('昨日', '今日', /door-entries__filter--on/) },
  { path: 'subpkg/staff', data: '黄老板' },
  {
    path: 'subpkg/applyfor',
    query: (ids) => `?id=${ids.application}`,
    data: '林晓',
  },
  { path: 'subpkg/balance', data: '月度值守奖励' },
  {
    path: 'subpkg/statement',
    data: '门店分润',
    control: marksButton('年账单', '月账单', /statement__tab--active/),
  },
  {
    path: 'subpkg/dizhi',
    data: '金山街道金尚路12号',
    control: opensAndBack((page) => topScreen(page).getByRole('button', { name: '新增收货地址' }), 'subpkg/setdizhi', 'subpkg/dizhi'),
  },
  { path: 'subpkg/messageCenter', data: '门店巡检提醒' },
  { path: 'subpkg/infoset', data: '13800138000' },
  {
    path: 'subpkg/order',
    data: /FL\d+/,
    control: tapsTab('待收货', '全部'),
  },
  {
    path: 'subpkg/sqlist',
    data: '审核未通过',
    control: opensAndBack((page) => topScreen(page).getByTestId('apply'), 'subpkg/applyfor', 'subpkg/sqlist'),
  },
  { path: 'subpkg/commodity', data: '鹭禾坊员工福利精选礼盒' },
  {
    path: 'subpkg/login',
    data: '欢迎来到鹭禾坊',
    answers: '/addons/qiniu/index/params',
    control: async (page) => {
      await topScreen(page).getByRole('button', { name: '没有账号?去注册' }).click()
      await expect(topScreen(page).getByPlaceholder('请输入真实姓名')).toBeVisible()
    },
  },
  { path: 'subpkg/baozhang', data: '位置信息' },
  {
    path: 'subpkg/setdizhi',
    query: (ids) => `?id=${ids.address}`,
    data: '湖滨南路388号鹭禾坊总部3楼',
    control: sendsOn('save', '/api/user.address/edit'),
    closesOn: 'no data',
  },
  { path: 'subpkg/tixian', data: /LHF\d{12}/ },
  {
    path: 'subpkg/paythe',
    data: '余额支付',
    answers: '/api/welfare/cart/cartList',
    control: opensAndBack((page) => topScreen(page).getByTestId('address'), 'subpkg/dizhi', 'subpkg/paythe'),
  },
  {
    path: 'subpkg/shuju',
    query: () => '?id=101',
    data: '8663.20',
    control: opensAndBack((page) => topScreen(page).getByTestId('orders'), 'subpkg/zhangdan', 'subpkg/shuju'),
  },
  {
    path: 'subpkg/fuli',
    data: '五常稻花香大米',
    control: async (page) => {
      // The cart opens, empty while the services fail, says so when asked to clear, and closes.
      await topScreen(page).getByTestId('cart').click()
      const panel = page.getByTestId('cart-panel')
      await expect(panel).toBeVisible()
      await panel.getByTestId('clear').click()
      await expect(page.locator('.lhf-toast')).toContainText('购物车暂无数据')
      await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
      await expect(panel).toBeHidden()
    },
  },
  { path: 'subpkg/zhangdan', query: () => '?id=101', data: '平台实收' },
  { path: 'subpkg/sousuo', data: /PS\d{12}/ },
  { path: 'subpkg/sousuo2', data: /GY\d{12}/ },
  { path: 'subpkg/sousuo3', data: /SC\d{12}/ },
  { path: 'subpkg/billing', data: '612.00' },
  { path: 'subpkg/yinsi', data: '位置信息' },
  {
    path: 'subpkg/production',
    query: mission,
    data: '卤鸡腿',
    answers: '/addons/qiniu/index/params',
    control: sendsOn('production-submit', '/api/production/produce/complete'),
    closesOn: 'no data',
  },
  { path: 'subpkg/share', query: () => '?id=101', data: '866.32' },
  {
    path: 'subpkg/webview/webview',
    query: () => `?url=${services.image}/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png`,
    data: '',
  },
  {
    path: 'subpkg2/lineItem/lineItem',
    query: () => '?list=9001&lists=LHF202612230001&type=0&send=',
    data: '陈女士',
  },
  { path: 'subpkg2/yinsi', data: '' },
  { path: 'subpkg2/advice', data: '语音提醒', answers: '/api/user/messageSet' },
  { path: 'subpkg2/infoset2', data: '13800138000' },
  { path: 'subpkg5/camera', query: () => '?mac1=AA:BB:CC', data: '该页面不在本应用中' },
  { path: 'subpkg3/courier', query: () => '?id=9001', data: '该页面不在本应用中' },
]

type FaultName = 'refused' | 'http 500 html' | 'not json' | 'no data' | 'code 0' | 'code 401' | 'no answer'

const cors = { 'access-control-allow-origin': '*' }

const FAULTS: Record<FaultName, (route: Route) => Promise<void>> = {
  refused: (route) => route.abort('connectionrefused'),
  'http 500 html': (route) =>
    route.fulfill({
      status: 500,
      contentType: 'text/html',
      headers: cors,
      body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
    }),
  'not json': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/plain',
      headers: cors,
      body: '服务繁忙',
    }),
  'no data': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: cors,
      body: JSON.stringify({ code: 1, msg: '' }),
    }),
  'code 0': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: cors,
      body: JSON.stringify({ code: 0, msg: '服务暂不可用', data: null }),
    }),
  'code 401': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: cors,
      body: JSON.stringify({ code: 401, msg: '请先登录', data: null }),
    }),
  // Held until the app's own time-out gives up on it.
  'no answer': () => new Promise<void>(() => undefined),
}

/** Calls to the two services; pictures they serve and everything else load as usual. */
function isServiceCall(url: URL): boolean {
  return (url.origin === services.main || url.origin === services.order) && !url.pathname.startsWith('/uploads/')
}

/**
 * What counts as the app reporting an error: a console error or a Vue or Vant warning. The
 * browser's own line for a failed or refused resource is not the app's: it is what the fault is.
 */
function isAppError(msg: ConsoleMessage): boolean {
  if (msg.type() === 'error') return !msg.text().startsWith('Failed to load resource')
  return msg.type() === 'warning' && /\[(Vue warn|Vant)\]/.test(msg.text())
}

/** The screen's text with the values of its fields, where an edit screen shows its record. */
function shownText(page: Page): Promise<string> {
  return topScreen(page).evaluate((el) => {
    const values = [...el.querySelectorAll('input, textarea')].map((f) => (f as HTMLInputElement).value)
    return [(el as HTMLElement).innerText, ...values].join('\n')
  })
}

async function expectData(page: Page, screen: Screen): Promise<void> {
  if (screen.data === '') return
  await expect.poll(() => shownText(page)).toMatch(screen.data)
}

const isTab = (path: Path): boolean => (TAB_PATHS as readonly string[]).includes(path)
const tabText: Record<string, string> = {
  'pages/setshop/zhishou': '值守',
  'pages/recharge/recharge2': '任务',
  'pages/distribution/peisong': '配送',
  'pages/welfare/welfare2': '物流',
  'pages/my/my': '我的',
}
const PULL_DOWN: readonly Path[] = [
  'pages/welfare/welfare',
  'pages/distribution/distribution',
  'pages/recharge/recharge',
  'subpkg/messageCenter',
  'subpkg/sousuo',
]

/** Closes a pushed screen with its own back control. */
async function closeScreen(page: Page, path: Path): Promise<void> {
  // The log-in screen draws no back arrow of its own: the phone's back closes it.
  if (path === 'subpkg/login') await page.goBack()
  else await topScreen(page).locator('.van-nav-bar__left').click()
}

/** Opens a route as a typed address does, without starting the app again. */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, '#/' + route)
}

test.describe.configure({ mode: 'parallel' })

let ids: DemoIds
let user: { token: string; user_id: number }

/**
 * Logs the demo account in, one worker at a time: the stand-in counts log-in attempts before it
 * decides them, so more at once than an account may fail would lock the account out.
 */
async function demoLoginInTurn(outputDir: string): Promise<{ token: string; user_id: number }> {
  const lock = join(outputDir, 'demo-login.lock')
  mkdirSync(outputDir, { recursive: true })
  let held = false
  // Bounded: a lock left by a run that died gives way after ten seconds.
  for (let tries = 0; tries < 200 && !held; tries++) {
    try {
      mkdirSync(lock)
      held = true
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  try {
    return await demoLogin()
  } finally {
    if (held) rmSync(lock, { recursive: true, force: true })
  }
}

test.beforeAll(async () => {
  user = await demoLoginInTurn(test.info().project.outputDir)
  const asUser = <T>(base: string, path: string) => post<T>(base, path, { user_id: user.user_id }, user.token)
  const addresses = await asUser<{ id: number }[]>(services.main, '/api/user.address/index')
  const applications = await asUser<{ id: number; status_text: string }[]>(services.main, '/api/user.profile/index')
  const missions = await asUser<unknown[]>(services.main, '/api/production/produce/orderList')
  const refused = applications.data.find((a) => a.status_text.includes('未通过')) ?? applications.data[0]
  if (!addresses.data[0] || !refused || !missions.data[0]) throw new Error('the demo data lacks an address, an application or a mission')
  ids = {
    address: addresses.data[0].id,
    application: refused.id,
    mission: JSON.stringify(missions.data[0]),
  }
})

test('the walk covers every registered screen and both outside screens', () => {
  expect(SCREENS.map((s) => s.path).sort()).toEqual([...SCREEN_PATHS, ...OUTSIDE_PATHS].sort())
})

for (const screen of SCREENS) {
  for (const [name, fault] of Object.entries(FAULTS) as [FaultName, (route: Route) => Promise<void>][]) {
    test(`${screen.path} · ${name}`, async ({ page }) => {
      const route = screen.path + (screen.query?.(ids) ?? '')
      const problems: string[] = []
      page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`))
      page.on('console', (msg) => {
        if (isAppError(msg)) problems.push(`logged: ${msg.text()}`)
      })
      // Calls to the services on their way, and when one last went out or ended.
      let inflight = 0
      let lastEvent = Date.now()
      const isCall = (req: Request) => isServiceCall(new URL(req.url()))
      page.on('request', (req) => {
        if (!isCall(req)) return
        inflight++
        lastEvent = Date.now()
      })
      const ended = (req: Request) => {
        if (!isCall(req)) return
        inflight--
        lastEvent = Date.now()
      }
      page.on('requestfinished', ended)
      page.on('requestfailed', ended)
      /**
       * The fault has played out: every call has ended (or, with `held`, only the held ones are
       * left) and a second has passed since, so the screen's later steps (a toast a second after
       * an answer, the relaunch half a second after 401) have run.
       */
      let settledAt = 0
      const settled = async (held = false) => {
        // Nothing went out since the last time it settled: nothing is left to play out.
        const quiet = () => lastEvent < settledAt || Date.now() - lastEvent > 1200
        await expect.poll(() => (held || inflight <= 0) && quiet(), { intervals: [100, 200] }).toBe(true)
        settledAt = Date.now()
      }
      const runOut = async () => {
        // The app's own time-out gives up on the held calls; the steps after it follow.
        await settled(true)
        await page.clock.runFor(61_000)
        await page.clock.runFor(3_000)
      }

      await page.route(isServiceCall, fault)
      if (name === 'no answer') await page.clock.install()
      // The store the duty screen makes current, which the store's own screens read.
      await seedStore(page, { token: user.token, userid: user.user_id, store_id: 101 })
      await page.goto('/#/' + route)
      if (name === 'no answer') await runOut()
      await settled()
      await expect(page.locator('.lhf-loading')).toBeHidden()
      if (name === 'code 401') {
        await expectTop(page, 'subpkg/login')
        await expect(page.locator('section.screen')).toHaveCount(1)
        await expect(page.locator('.van-tabbar')).toBeHidden()
      } else if (isTab(screen.path)) {
        const shown = screen.leadsTo?.(name) ?? screen.path
        await expectTop(page, shown)
        if (shown === screen.path) await screen.control?.(page, name)
        const other = shown === 'pages/my/my' ? '任务' : '我的'
        await topTab(page, other).click()
        await expectTop(page, other === '我的' ? 'pages/my/my' : 'pages/recharge/recharge2')
      } else {
        await expectTop(page, screen.path)
        await screen.control?.(page, name)
      }
      const closedItself = screen.closesOn === name
      if (closedItself) await expectTop(page, 'pages/my/my')
      if (name === 'no answer') await runOut()
      await settled()
      await expect(page.locator('.lhf-loading')).toBeHidden()

      // The services are back.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      const answered = screen.answers ? page.waitForResponse((res) => new URL(res.url()).pathname === screen.answers && res.ok()) : null
      if (name === 'code 401' && screen.path === 'subpkg/login') {
        // Already the only screen: the app starts again on it.
        await page.reload()
        await expectTop(page, screen.path)
      } else if (name === 'code 401') {
        await openRoute(page, route)
        await expectTop(page, screen.path)
      } else if (isTab(screen.path)) {
        await topTab(page, tabText[screen.path] ?? '').click()
        await expectTop(page, screen.path)
      } else if (PULL_DOWN.includes(screen.path)) {
        await pullDown(page)
      } else {
        if (!closedItself) await closeScreen(page, screen.path)
        await expectTop(page, 'pages/my/my')
        await openRoute(page, route)
        await expectTop(page, screen.path)
      }
      if (name === 'no answer') await page.clock.runFor(2_000)
      await expectData(page, screen)
      if (answered) await answered
      await expect(page.locator('.lhf-loading')).toBeHidden()
      if (PULL_DOWN.includes(screen.path) && name !== 'code 401') {
        await closeScreen(page, screen.path)
        await expectTop(page, 'pages/my/my')
      }
      expect(problems).toEqual([])
    })
  }
}
