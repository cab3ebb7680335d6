import { expect, type BrowserContext, type Page } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, seedStore, services, test, topScreen } from './support'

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
  expect(cached.some((u) => /\/assets\/login-[\w-]+\.js$/.test(u))).toBe(true)
  expect(cached.some((u) => /\/assets\/my-[\w-]+\.js$/.test(u))).toBe(true)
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
