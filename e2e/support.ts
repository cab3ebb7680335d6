import { test as base, expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { e2eCpuThrottle, e2eServices } from '../playwright.config'

export const services = e2eServices

/** Slows the page's CPU by the run's factor (E2E_CPU_THROTTLE), as a busy machine or a slow phone would. */
async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: e2eCpuThrottle })
}

/**
 * The journeys' test: with E2E_CPU_THROTTLE above 1 every page of the test's context runs on a
 * slowed CPU, the first one before the journey starts and any it opens as they open.
 */
export const test = base.extend<{ context: BrowserContext; page: Page }>({
  context: async ({ context }, use) => {
    if (e2eCpuThrottle > 1) {
      context.on('page', (page) => {
        // A page that closes at once cannot be slowed, and needs not be.
        throttle(page).catch(() => undefined)
      })
    }
    await use(context)
  },
  page: async ({ page }, use) => {
    if (e2eCpuThrottle > 1) await throttle(page)
    await use(page)
  },
})

/** Stores local entries the way the app keeps them, before the app starts. */
export async function seedStore(page: Page, entries: Record<string, string | number>): Promise<void> {
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [k, v] of Object.entries(pairs)) localStorage.setItem('lhf:' + k, JSON.stringify(v))
  }, entries)
}

export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('lhf:' + k)
    return raw === null ? '' : JSON.parse(raw)
  }, key)
}

/** POSTs JSON to one of the stand-in's services, as the app would. */
export async function post<T = unknown>(base: string, path: string, body: object = {}, token = ''): Promise<{ code: number | string; msg: string; data: T }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number | string; msg: string; data: T }
}

/** Logs the demo account in through the service and returns the log-in data. */
export async function demoLogin(): Promise<{ token: string; user_id: number; online_status: number }> {
  type LoginData = { userinfo: { token: string; user_id: number; online_status: number } }
  const res = await post<LoginData>(services.main, '/api/user/login', { account: 'demo', password: 'demo1234', push_clientid: '' })
  return res.data.userinfo
}

/**
 * A new account of its own, registered through the services, with nothing in its balance: what a
 * journey changes in it leaves what the demo account shows to the other journeys as it was.
 * `prefix` starts its user name and its password.
 */
export async function newAccount(prefix: string): Promise<{ token: string; user_id: number }> {
  const stamp = String(Date.now()).slice(-8)
  const mobile = `137${stamp}`
  expect((await post(services.main, '/api/sms/send', { mobile, event: 'register' })).code).toBe(1)
  const sms = (await (await fetch(`${services.main}/__test/sms?mobile=${mobile}&event=register`)).json()) as { data?: { code?: string } | string | null }
  const code = typeof sms.data === 'string' ? sms.data : (sms.data?.code ?? '')
  const username = `${prefix}_${stamp}`
  const password = `${prefix}-1234`
  const registered = await post(services.main, '/api/user/register', {
    username,
    password,
    email: '',
    mobile,
    code,
    nickname: '林晓',
    gender: '0',
    birthday: '19900101',
    id_card: '350203199001010021',
    card_front: '/uploads/e2e/front.png',
    card_back: '/uploads/e2e/back.png',
    alipay_username: '林晓',
    alipay_account: mobile,
  })
  expect(registered.code).toBe(1)
  type LoginData = { userinfo: { token: string; user_id: number } }
  const login = await post<LoginData>(services.main, '/api/user/login', { account: username, password, push_clientid: '' })
  return login.data.userinfo
}

/** The screen on top: its frame is the only one visible. */
export function topScreen(page: Page) {
  return page.locator('section.screen:not(.screen--hidden)')
}

export async function expectTop(page: Page, path: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', path)
}

/** Keeps a picture of the screen as the journey's artifact. */
export async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  mkdirSync('e2e/artifacts', { recursive: true })
  const file = `e2e/artifacts/${info.title.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}-${name}.png`
  await page.screenshot({ path: file })
  await info.attach(name, { path: file, contentType: 'image/png' })
}

/** A pull-down on the top screen's content, as a finger makes it. */
export async function pullDown(page: Page): Promise<void> {
  const box = await topScreen(page).locator('.screen__body').boundingBox()
  if (!box) throw new Error('the screen has no content to pull')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
