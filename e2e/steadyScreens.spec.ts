/*
 * Checks behaviour and layout that depend on real rendering, using recorded requests, element
 * boxes, scroll positions and computed styles. openTab skips the log-in form by seeding a fresh
 * token into the app's store before the first load, so each test starts signed in on the tab it
 * needs. Listeners or held requests are then set up around the one action under test, and the
 * measurements are taken once the page has come to rest.
 */
import { expect, type Page } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, post, seedStore, services, test, topScreen } from './support'

// What only a real browser shows: a door command that waits for a yes, a list whose end can be
// seen, a page that does not jump when its last part arrives, and a button a finger can hit.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 24.4722, longitude: 118.106 } })

async function openTab(page: Page, caption: string, path: string): Promise<void> {
  const user = await demoLogin()
  // Must come before goto, so that the app finds the token when it starts and opens on the
  // signed-in screen.
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  await page.locator('.van-tabbar').getByText(caption, { exact: true }).click()
  await expectTop(page, path)
}

/**
 * Waits for a pause in network traffic and then for visible loading marks to go. Hidden ones left
 * in the page do not count.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.lhf-loading:visible, .van-toast--loading:visible')).toHaveCount(0)
}

const tile = (page: Page, caption: string) => topScreen(page).locator('.van-grid-item').getByText(caption, { exact: true })

test('the store door is locked and unlocked only after a yes, and the lock sheet closes with its cross', async ({ page }, info) => {
  await openTab(page, '值守', 'pages/setshop/zhishou')
  const doorCalls: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    // Keeps the last part of the path for either command, so /api/device/device/unlockScan is
    // stored as unlockScan. The array therefore holds the commands in the order they were sent.
    if (/\/api\/device\/device\/(un)?lockScan$/.test(path)) doorCalls.push(path.split('/').pop()!)
  })
  await tile(page, '远程开锁').click()
  const lock = topScreen(page).getByTestId('lock-sheet')
  await expect(lock.getByRole('button', { name: '锁定门锁' })).toBeVisible()

  // Looked up afresh on each use, so it serves both the cancelled question and the confirmed one.
  const dialog = page.locator('.lhf-modal').filter({ hasText: '确定锁定门锁?' })
  await lock.getByRole('button', { name: '锁定门锁' }).click()
  await expect(dialog).toBeVisible()
  await keepScreenshot(page, info, 'lock-question')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // A request that should not happen cannot be waited for, so a short pause gives it time to show
  // up before the list is checked.
  await page.waitForTimeout(300)
  expect(doorCalls).toEqual([])

  await lock.getByRole('button', { name: '锁定门锁' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.lhf-toast:visible').filter({ hasText: '锁门成功' })).toBeVisible()
  await lock.getByRole('button', { name: '解锁门锁' }).click()
  const unlockDialog = page.locator('.lhf-modal').filter({ hasText: '确定解锁门锁?' })
  await unlockDialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.lhf-toast:visible').filter({ hasText: '开门成功' })).toBeVisible()
  // Compares the whole list: the cancelled question adds nothing, and each confirmed one sends
  // exactly one command.
  expect(doorCalls).toEqual(['lockScan', 'unlockScan'])

  await lock.getByRole('button', { name: '关闭' }).click()
  await expect(lock).toBeHidden()
})

test('the last row of each asset list scrolls fully into view, clear of the block\'s rounded corners', async ({ page }, info) => {
  await openTab(page, '值守', 'pages/setshop/zhishou')
  const assets = topScreen(page).getByTestId('assets')
  await expect(assets.getByText('鲜榨橙汁')).toBeVisible()
  for (const [tab, last] of [['成品', '冰美式咖啡'], ['设备', ''], ['原料', '']] as const) {
    await topScreen(page).locator('.van-tab').getByText(tab, { exact: true }).click()
    await expect(assets.locator('.store-assets__item').first()).toBeVisible()
    await settled(page)
    // As a finger would: over the list, until neither the list nor the page moves any more.
    await assets.hover()
    // Up to 3600 pixels in all. The wheel call does not wait for scrolling to finish, hence the
    // pause before measuring.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 300)
    await page.waitForTimeout(300)
    // Everything is measured in one call inside the page, so the boxes all belong to the same
    // moment.
    const fit = await assets.evaluate((region) => {
      const rows = region.querySelectorAll('.store-assets__item')
      const row = rows[rows.length - 1]!.getBoundingClientRect()
      // The rounding is read from the list's parent, which is the block whose corners could clip
      // the row.
      const block = region.parentElement!
      const box = block.getBoundingClientRect()
      // Turns "12px" into 12, and falls back to 0 when no number can be read. With a block bottom
      // at 700 and a radius of 12, the row may end at 688.5 at the lowest.
      const radius = parseFloat(getComputedStyle(block).borderBottomLeftRadius) || 0
      const bar = document.querySelector('.van-tabbar')!.getBoundingClientRect()
      // The half-pixel and one-pixel margins absorb fractional layout positions, which browsers
      // round differently for boxes and scroll sizes.
      return {
        text: rows[rows.length - 1]!.textContent ?? '',
        atEnd: region.scrollHeight - region.scrollTop - region.clientHeight <= 1,
        // Where the block's rounded corners begin to clip, and where the tab bar begins.
        clearOfCorners: row.bottom <= box.bottom - radius + 0.5,
        insideList: row.bottom <= region.getBoundingClientRect().bottom + 0.5,
        aboveTabBar: row.bottom <= bar.top + 0.5,
      }
    })
    // The text is compared only where the pair names a last row; the geometry is checked on each
    // tab.
    if (last) expect(fit.text).toContain(last)
    expect(fit).toMatchObject({ atEnd: true, clearOfCorners: true, insideList: true, aboveTabBar: true })
  }
  await keepScreenshot(page, info, 'assets-end')
})

test('the order detail does not move when its route banner arrives', async ({ page }, info) => {
  // The riding route is held back until the rest of the page has settled.
  let releaseRoute = () => {}
  // The promise runs its callback at once, so releaseRoute is already the real resolver when the
  // test calls it. Once resolved it stays so, and later route requests pass without delay.
  const routeHeld = new Promise<void>((resolve) => (releaseRoute = resolve))
  // Registered before the app is opened, so the route request cannot slip through early.
  await page.route(`${services.image}/route**`, async (route) => {
    await routeHeld
    await route.continue()
  })
  await openTab(page, '值守', 'pages/setshop/zhishou')
  await topScreen(page).getByTestId('duty-order').filter({ hasText: '万象城写字楼A座2306' }).click()
  await expectTop(page, 'subpkg2/lineItem/lineItem')
  const firstCard = topScreen(page).getByTestId('order-block').first()
  await expect(firstCard).toBeVisible()
  const banner = topScreen(page).getByTestId('route-banner')
  await expect(banner).toBeHidden()
  // Measured while the banner is still hidden. The visibility check on the card comes first
  // because boundingBox gives null for an element that is not visible.
  const before = (await firstCard.boundingBox())!.y

  releaseRoute()
  // Accepts whole or one-decimal minutes, such as 850 metres with 3 or 3.5 minutes. Waiting for
  // this text ensures the second measurement happens with the banner in place.
  await expect(banner).toHaveText(/^\d+米,约\d+(\.\d)?分钟到达目的地$/)
  // An exact comparison with no tolerance, so even a one-pixel shift fails.
  expect((await firstCard.boundingBox())!.y).toBe(before)
  await keepScreenshot(page, info, 'banner')
})

test('"取出" is a button a finger can hit, with text that reads', async ({ page }, info) => {
  // Done before the page loads, so the list it fetches contains the reset tasks and a button to
  // measure, whatever earlier tests did to them.
  await post(services.main, '/__test/tasks/reset')
  await openTab(page, '任务', 'pages/recharge/recharge2')
  await topScreen(page).locator('.van-tab').getByText('生产任务', { exact: true }).click()
  const takeOut = topScreen(page).getByTestId('take-out').first()
  await expect(takeOut).toBeVisible()
  // The box is in CSS pixels and covers the whole element, so padding counts towards the 44 by 44
  // minimum.
  const box = (await takeOut.boundingBox())!
  expect(box.height).toBeGreaterThanOrEqual(44)
  expect(box.width).toBeGreaterThanOrEqual(44)
  // The computed size is given in pixels whatever unit the stylesheet uses, so "14px" becomes 14
  // and just passes.
  expect(parseFloat(await takeOut.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(14)
  await keepScreenshot(page, info, 'take-out')
})
