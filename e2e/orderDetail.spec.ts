import { expect, type Page, type TestInfo } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, seedStore, test, topScreen } from './support'

// The phone lets the app know where it is, so the start-up's position watch raises no dialog when
// a journey opens the app a second time.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 24.4722, longitude: 118.106 } })

// Addresses of the demo orders as the duty list shows them.
const IN_STATE_2 = '厦门市思明区湖滨南路388号国贸大厦12楼1203室'
const IN_STATE_0 = '厦门市思明区厦禾路899号万象城写字楼A座2306,请放前台'
const IN_STATE_3 = '厦门市湖里区仙岳路4666号万达广场B区3号门'
const IN_STATE_4 = '厦门市集美区嘉庚路181号集美大学尚大楼'

async function openFromDuty(page: Page, address: string): Promise<void> {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  await page.locator('.van-tabbar').getByText('值守', { exact: true }).click()
  await expectTop(page, 'pages/setshop/zhishou')
  await topScreen(page).locator('[data-testid="duty-order"]').filter({ hasText: address }).click()
  await expectTop(page, 'subpkg2/lineItem/lineItem')
}

const map = (page: Page) => topScreen(page).locator('[data-testid="track-map"]')
const pin = (page: Page, kind: string) => map(page).locator(`[data-marker="${kind}"]`)
const banner = (page: Page) => topScreen(page).locator('[data-testid="route-banner"]')

/** The screen at the phone profile, and again on a small 360×740 screen. */
async function keepBoth(page: Page, info: TestInfo, name: string): Promise<void> {
  // The courier lookups go out 500 ms after the screen opens; the picture waits for their overlay to go.
  await page.waitForTimeout(700)
  await expect(page.locator('.lhf-loading')).toBeHidden()
  await keepScreenshot(page, info, name)
  const size = page.viewportSize()
  await page.setViewportSize({ width: 360, height: 740 })
  await keepScreenshot(page, info, `${name}-360`)
  if (size) await page.setViewportSize(size)
}

test('an order in state 2 shows the store, the courier and the customer with the courier route', async ({ page }, info) => {
  await openFromDuty(page, IN_STATE_2)

  const pins: [string, string][] = [['store', '店铺'], ['courier', '骑手'], ['customer', '客户']]
  for (const [kind, label] of pins) {
    await expect(pin(page, kind)).toBeVisible()
    await expect(pin(page, kind)).toHaveText(label)
  }
  await expect(banner(page)).toHaveText(/^\d+米,约\d+\.\d分钟到达目的地$/)
  await expect(map(page).locator('path.tracking-map__route')).toHaveCount(1)
  await expect(map(page).locator('path.tracking-map__circle')).toHaveCount(0)
  await expect(map(page)).toHaveCSS('height', '350px')

  const screen = topScreen(page)
  await expect(screen.locator('[data-testid="chip"]')).toHaveText(['待配送', '客户催单'])
  await expect(screen.locator('[data-testid="courier-block"]')).toContainText('名字：林师傅')
  await expect(screen.locator('[data-testid="courier-block"]')).toContainText('单号：DD3000018850021')
  await expect(screen.locator('[data-testid="goods-block"]')).toContainText('共4件商品')
  await expect(screen.getByText('湖滨店前台自提柜')).toBeVisible()
  await keepBoth(page, info, 'map')

  // The facts below the map, scrolled into view.
  await screen.locator('[data-testid="goods-block"]').scrollIntoViewIfNeeded()
  await keepBoth(page, info, 'facts')
})

test('an order in state 0 shows the circle around the store and the route to the customer, with or without tiles', async ({ page }, info) => {
  // No tile can be had: the map still draws its pins, circle and line on its plain background.
  let tilesAsked = 0
  await page.route('**/tiles/**', (route) => {
    tilesAsked += 1
    return route.abort()
  })
  await openFromDuty(page, IN_STATE_0)

  await expect(map(page).locator('path.tracking-map__circle')).toHaveCount(1)
  await expect(pin(page, 'store')).toBeVisible()
  await expect(pin(page, 'customer')).toBeVisible()
  // Nobody has been sent yet: no courier on the map.
  await expect(pin(page, 'courier')).toHaveCount(0)
  await expect(banner(page)).toBeVisible()
  await expect(topScreen(page).locator('[data-testid="chip"]')).toHaveText(['待配送'])
  const route = map(page).locator('path.tracking-map__route')
  await expect(route).toHaveCount(1)
  await expect(route).toHaveAttribute('stroke-width', '8')
  // Direction marks along the line, drawn over it in white.
  expect(await map(page).locator('path[stroke="#fff"]').count()).toBeGreaterThan(0)
  expect(tilesAsked).toBeGreaterThan(0)
  await expect(map(page).locator('.leaflet-tile[style*="visibility: hidden"]').first()).toBeAttached()
  await keepBoth(page, info, 'circle')
})

test('an order is given to a courier platform through the dispatch sheet', async ({ page }, info) => {
  await openFromDuty(page, IN_STATE_0)
  const screen = topScreen(page)

  await screen.getByRole('button', { name: '发起配送' }).click()
  const sheet = screen.locator('[data-testid="send-sheet"]')
  await expect(sheet.getByText('点击选择配送平台')).toBeVisible()
  await expect(sheet.locator('[data-testid="quote"]').first()).toHaveText('顺丰配送预估配送费(12.50)元')
  await sheet.locator('[data-testid="quote"]').filter({ hasText: '顺丰配送' }).click()
  await keepBoth(page, info, 'sheet')

  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.lhf-toast').filter({ hasText: '已发起顺丰配送,骑手正在前往门店' })).toBeVisible()
  await expect(sheet).toBeHidden()

  // Back on the duty list and in again: the order now has its courier on the way to the store.
  await page.goBack()
  await expectTop(page, 'pages/setshop/zhishou')
  await topScreen(page).locator('[data-testid="duty-order"]').filter({ hasText: IN_STATE_0 }).click()
  await expectTop(page, 'subpkg2/lineItem/lineItem')
  await expect(pin(page, 'courier')).toBeVisible()
  await expect(map(page).locator('path.tracking-map__circle')).toHaveCount(0)
  await expect(topScreen(page).locator('[data-testid="courier-block"]')).toContainText('顺丰骑手周师傅')
})

test('orders on their way and delivered track the courier named by the order, towards the customer', async ({ page }, info) => {
  const cases: [string, string[], string][] = [
    [IN_STATE_3, ['配送中', '部分退款'], '陈志强'],
    [IN_STATE_4, ['客户催单', '预约单'], '郑骑手'],
  ]
  for (const [address, chips, rider] of cases) {
    await openFromDuty(page, address)
    await expect(pin(page, 'courier')).toBeVisible()
    await expect(pin(page, 'customer')).toBeVisible()
    await expect(banner(page)).toBeVisible()
    await expect(topScreen(page).locator('[data-testid="chip"]')).toHaveText(chips)
    await expect(topScreen(page).locator('[data-testid="courier-block"]')).toContainText(rider)
  }
  await keepBoth(page, info, 'delivered')
})
