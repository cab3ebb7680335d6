import { expect, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, newAccount, post, pullDown, seedStore, services, test, topScreen } from './support'

// The journeys may keep workers out elsewhere; these are about the worker.
test.use({ serviceWorkers: 'allow' })

/** Waits, boundedly, until the app's worker has kept its files and serves this page. */
async function untilKeptOffline(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30000 })
    .toBe('activated')
}

/** Takes the app's host away: the phone is offline and nothing reaches the host's port. */
async function hostUnreachable(context: BrowserContext): Promise<void> {
  await context.route(`${services.app}/**`, (route) => route.abort('internetdisconnected'))
  await context.setOffline(true)
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    }
    return urls
  })
}

test('after one visit the app starts with its host unreachable and shows the log-in screen', async ({ context, page }, info) => {
  await page.goto('/')
  await expectTop(page, 'subpkg/login')
  await untilKeptOffline(page)
  await page.close()

  await hostUnreachable(context)
  const again = await context.newPage()
  const document = await again.goto('/')
  expect(document?.fromServiceWorker()).toBe(true)
  await expectTop(again, 'subpkg/login')
  await expect(topScreen(again).getByPlaceholder('请输入手机号或者用户名')).toBeVisible()
  await expect(topScreen(again).getByRole('button', { name: '登录' })).toBeVisible()
  await keepScreenshot(again, info, 'offline-login')
})

test('the offline copy holds the app’s own files only, never a service answer or a picture', async ({ page }) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  const fromServices: string[] = []
  page.on('requestfinished', (req) => {
    if (!req.url().startsWith(services.app)) fromServices.push(req.url())
  })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  await untilKeptOffline(page)
  // 我的 asks the main service for the record and shows pictures from the image host.
  await page.reload()
  await expectTop(page, 'pages/my/my')
  await expect.poll(() => fromServices.some((u) => u.startsWith(services.main))).toBe(true)

  const cached = await cachedAddresses(page)
  expect(cached.length).toBeGreaterThan(0)
  expect(cached.filter((u) => !u.startsWith(services.app + '/'))).toEqual([])
  // The page, the entry's chunks and each screen's own chunk are all kept.
  expect(cached.some((u) => /\/index\.html(\?|$)/.test(u))).toBe(true)
  expect(cached.some((u) => /\/assets\/LogIn-[\w-]+\.js$/.test(u))).toBe(true)
  expect(cached.some((u) => /\/assets\/MyScreen-[\w-]+\.js$/.test(u))).toBe(true)
})

test('the page links an install manifest that names the app, opens standalone and has icons that load', async ({ page, request }) => {
  await page.goto('/')
  await expectTop(page, 'subpkg/login')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const address = new URL(href ?? '', page.url())
  const manifest = (await (await request.get(address.href)).json()) as {
    name: string
    short_name: string
    display: string
    start_url: string
    theme_color: string
    icons: { src: string; sizes: string; type: string }[]
  }
  expect(manifest).toMatchObject({ name: '鹭禾坊', display: 'standalone', start_url: './', theme_color: '#1989fa' })
  expect(manifest.short_name).not.toBe('')
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons) {
    const res = await request.get(new URL(icon.src, address).href)
    expect(res.status(), icon.src).toBe(200)
    expect(res.headers()['content-type']).toContain('image/png')
    // A PNG's width and height sit at bytes 16 to 24 of its header.
    const png = await res.body()
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
  }
})

// The phone without a network: a strip says so above every screen, and a tap whose call gets no
// answer says so once; what the screen shows and holds stays, and the same tap goes through once
// the network is back.

const NO_NETWORK = '网络不可用,请检查网络设置'
const NO_ANSWER = '网络异常,请稍后重试'
const SMALLEST = { width: 320, height: 568 }

/** A 1×1 PNG: the stand-in checks that uploads are real pictures. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

const strip = (page: Page) => page.getByRole('status').filter({ hasText: NO_NETWORK })

/** From now on, counts each time a toast with `text` comes on screen; returns how to read the count. */
async function countToasts(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((wanted) => {
    const seen = { count: 0, shown: false }
    Object.assign(window, { toastsSeen: seen })
    const look = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('.lhf-toast')].some(
        (el) => (el.textContent ?? '').includes(wanted) && getComputedStyle(el).display !== 'none',
      )
      if (shown && !seen.shown) seen.count += 1
      seen.shown = shown
    }
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    look()
  }, text)
  return () => page.evaluate(() => (window as unknown as { toastsSeen: { count: number } }).toastsSeen.count)
}

/** The toast comes, and once it has gone it has come once since the count began. */
async function toldOnce(page: Page, count: () => Promise<number>): Promise<void> {
  await expect(page.locator('.lhf-toast')).toContainText(NO_ANSWER)
  await expect(page.locator('.lhf-toast')).toBeHidden()
  // Long enough for a second call of the same tap, had it been told again, to show.
  await page.waitForTimeout(1000)
  expect(await count()).toBe(1)
}

/** Whether a tap at the middle of `control` reaches it, rather than whatever is drawn over it. */
async function reachable(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && (hit === el || el.contains(hit))
  })
}

/**
 * The strip shows above the screen, at the phone's size and at the smallest one: the screen
 * starts below it, and the controls named answer a tap where they are drawn.
 */
async function expectStrip(page: Page, info: TestInfo, name: string, controls: Locator[]): Promise<void> {
  await expect(strip(page)).toBeVisible()
  const size = page.viewportSize()
  for (const viewport of [size, SMALLEST]) {
    if (viewport) await page.setViewportSize(viewport)
    const band = await strip(page).boundingBox()
    const screen = await topScreen(page).boundingBox()
    expect(band && screen).toBeTruthy()
    expect(band!.y).toBeGreaterThanOrEqual(0)
    expect(band!.y + band!.height).toBeLessThanOrEqual(screen!.y + 0.5)
    for (const control of controls) {
      // At the smallest size a control may sit below the fold, as it does online.
      await control.scrollIntoViewIfNeeded()
      await expect(control).toBeInViewport({ ratio: 1 })
      expect(await reachable(control)).toBe(true)
    }
    await keepScreenshot(page, info, viewport === SMALLEST ? `${name}-320` : name)
  }
}

async function expectNoStrip(page: Page): Promise<void> {
  await expect(strip(page)).toHaveCount(0)
  await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0)
}

test('offline, a rider’s pick-up says so once and keeps its photos; online again the same tap confirms it', async ({ page, context }, info) => {
  await page.goto('/')
  await expectTop(page, 'subpkg/login')
  const login = topScreen(page)
  await login.getByPlaceholder('请输入手机号或者用户名', { exact: true }).fill('demo')
  await login.getByPlaceholder('请输入密码', { exact: true }).fill('demo1234')
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expectTop(page, 'pages/my/my')
  // "登录成功" sits over the middle of the screen while it shows; the cards are tapped once it has gone.
  await expect(page.locator('.lhf-toast')).toBeHidden()
  // Granted once the log-in's watch has been refused, so the screen's own fixes come at once.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 24.4801, longitude: 118.0891 })
  await page.locator('.van-tabbar').getByText('配送', { exact: true }).click()
  await expectTop(page, 'pages/distribution/peisong')
  const screen = topScreen(page)
  await screen.locator('.van-tab').filter({ hasText: '进行中' }).click()
  const waiting = screen.getByTestId('underway-card').filter({ has: page.getByTestId('underway-action').getByText('确认取货', { exact: true }) })
  await expect(waiting.first()).toBeVisible()
  const orderNo = /LHF\d{12}/.exec(await waiting.first().innerText())?.[0] ?? ''
  expect(orderNo).not.toBe('')
  const card = screen.getByTestId('underway-card').filter({ hasText: orderNo })

  await card.getByTestId('underway-action').click()
  const sheet = page.getByTestId('photo-sheet')
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByTestId('photo-add').click()
  await (await chooser).setFiles([{ name: 'shelf-1.png', mimeType: 'image/png', buffer: PNG }, { name: 'shelf-2.png', mimeType: 'image/png', buffer: PNG }])
  await expect(sheet.getByTestId('photo-tile')).toHaveCount(2)
  await expect(sheet.getByTestId('photo-pending')).toHaveCount(0)

  const told = await countToasts(page, NO_ANSWER)
  await context.setOffline(true)
  await expectStrip(page, info, 'rider-offline', [sheet.getByTestId('photo-confirm')])
  await sheet.getByTestId('photo-confirm').click()
  await toldOnce(page, told)
  // The sheet and its two photos stay, ready for the same tap.
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('photo-tile')).toHaveCount(2)

  await context.setOffline(false)
  await expectNoStrip(page)
  await sheet.getByTestId('photo-confirm').click()
  await expect(page.locator('.lhf-toast')).toContainText('已确认取货')
  await expect(sheet).toBeHidden()
  await expect(card.getByTestId('underway-action')).toHaveText('确认送达')
  expect(await told()).toBe(1)
})

test('offline, a save says so once and keeps what was typed; online again the same tap saves it', async ({ page }, info) => {
  const user = await newAccount('offline')
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/#/subpkg2/infoset2')
  await expectTop(page, 'subpkg2/infoset2')
  const screen = topScreen(page)
  const nickname = screen.getByPlaceholder('请输入昵称').first()
  await expect(nickname).toHaveValue('林晓')
  await nickname.fill('林晓月')
  const save = screen.getByRole('button', { name: '保存修改' })

  const told = await countToasts(page, NO_ANSWER)
  await page.context().setOffline(true)
  await expectStrip(page, info, 'save-offline', [screen.getByTestId('title'), save])
  await save.click()
  await toldOnce(page, told)
  await expectTop(page, 'subpkg2/infoset2')
  await expect(nickname).toHaveValue('林晓月')

  await page.context().setOffline(false)
  await expectNoStrip(page)
  await save.click()
  await expect(page.locator('.lhf-toast')).toContainText('修改成功')
  await expectTop(page, 'pages/my/my')
  const record = await post<{ nickname: string }>(services.main, '/api/user/detail', {}, user.token)
  expect(record.data.nickname).toBe('林晓月')
  expect(await told()).toBe(1)
})

test('offline, a pull-down says so once and keeps the rows; online again the same pull-down reloads them', async ({ page }, info) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/#/pages/welfare/welfare')
  await expectTop(page, 'pages/welfare/welfare')
  const screen = topScreen(page)
  await expect(screen).toContainText(/GY\d{12}/)
  const shown = /GY\d{12}/.exec(await screen.innerText())?.[0] ?? ''

  const told = await countToasts(page, NO_ANSWER)
  await page.context().setOffline(true)
  await expectStrip(page, info, 'pull-down-offline', [screen.locator('.van-nav-bar__left'), screen.locator('.van-tab').first()])
  await pullDown(page)
  await toldOnce(page, told)
  await expect(screen).toContainText(shown)
  await expect(page.locator('.lhf-loading')).toBeHidden()

  await page.context().setOffline(false)
  await expectNoStrip(page)
  const reloaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/qcs/supply/orderList' && res.ok())
  await pullDown(page)
  expect(((await (await reloaded).json()) as { code: number }).code).toBe(1)
  await expect(screen).toContainText(shown)
  expect(await told()).toBe(1)
})

