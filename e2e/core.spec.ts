/*
 * Checks the frame around the screens: what is requested at start-up, the five tabs, the stack of
 * screens with its scroll positions and browser history, the update dialog and push notices. Apart
 * from the fresh start, the tests seed the store with the demo account's token before the first
 * load, so the app begins logged in. The version answer lives in the main service and is shared by
 * all tests; one of them changes it, and the hook restores it.
 */
import { expect } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, post, readStore, seedStore, services, test, topScreen } from './support'

// Hooks run after a failed test too, so a broken update test cannot leave its enforced version to
// put a dialog in front of the tests that follow.
test.afterEach(async () => {
  // Leave the version answer as the stand-in starts.
  await post(services.main, '/__test/version', { newversion: '1.3.4', enforce: 0, content: '' })
})

test('a fresh start asks to log in and shows the log-in screen, without loading 我的', async ({ page }, info) => {
  // Gathers the paths of the page's requests in the order they are sent, repeats included, so the
  // test can check both number and order. The listener must be in place before goto, or the first
  // calls would be missed.
  const asked: string[] = []
  page.on('request', (req) => asked.push(new URL(req.url()).pathname))
  await page.goto('/')
  await expect(page.getByText('请先登录')).toBeVisible()
  await expectTop(page, 'subpkg/login')
  // Exactly one call is wanted. The count can only grow, so once it has passed 1 the poll runs out
  // and fails.
  await expect.poll(() => asked.filter((p) => p === '/addons/qiniu/index/params').length).toBe(1)
  await expect.poll(() => asked.filter((p) => p === '/api/service/hotline/version').length).toBe(1)
  // The start-up's own call goes first, the log-in screen's load after it.
  expect(asked.indexOf('/api/service/hotline/version')).toBeLessThan(asked.indexOf('/addons/qiniu/index/params'))
  // The My screen's code and its record are never asked for.
  expect(asked.filter((p) => /\/my-[\w-]+\.js$/.test(p) || p === '/api/user/detail')).toEqual([])
  // Few files for the first screen: the vendor, core and entry chunks, the log-in screen's own.
  expect(asked.filter((p) => /\.(js|css)$/.test(p)).length).toBeLessThanOrEqual(10)
  // The element has to be gone from the page; toBeHidden would also accept one that is still there
  // but not visible.
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(page.locator('.van-tabbar')).toHaveCount(0)
  await keepScreenshot(page, info, 'login')
})

test('with a stored token the app opens on 我的 and the five tabs switch', async ({ page }, info) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  const tabbar = page.locator('.van-tabbar')
  await expect(tabbar.locator('.van-tabbar-item--active')).toHaveText('我的')
  await expect(tabbar.locator('.van-tabbar-item')).toHaveText(['值守', '任务', '配送', '物流', '我的'])
  // Each label is paired with the route it must open. 我的 comes last because the app starts on it:
  // the first tap then really switches, and the round ends where it began.
  const tabs: [string, string][] = [
    ['值守', 'pages/setshop/zhishou'],
    ['任务', 'pages/recharge/recharge2'],
    ['配送', 'pages/distribution/peisong'],
    ['物流', 'pages/welfare/welfare2'],
    ['我的', 'pages/my/my'],
  ]
  for (const [text, path] of tabs) {
    await tabbar.getByText(text, { exact: true }).click()
    await expectTop(page, path)
    await expect(tabbar.locator('.van-tabbar-item--active')).toHaveText(text)
    // The $ pins the end, so a longer route with the same beginning does not pass.
    await expect(page).toHaveURL(new RegExp(`#/${path}$`))
  }
  await keepScreenshot(page, info, 'tabs')
})

test('a covered screen is not drawn and comes back where it was scrolled to', async ({ page }) => {
  // A low window leaves 我的 with something to scroll. The poll below wants more than 80 px of it,
  // so that the scroll to 60 is reached in full.
  await page.setViewportSize({ width: 360, height: 520 })
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  // Named by its route and not through topScreen, since the test keeps looking at this screen
  // while another lies over it.
  const my = page.locator('section[data-screen="pages/my/my"]')
  const body = my.locator('.screen__body')
  const entry = my.getByText('消息中心', { exact: true })
  await expect(entry).toBeVisible()
  await expect.poll(() => body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(80)
  await body.evaluate((el) => el.scrollTo(0, 60))
  // Read back instead of taken as 60, because the browser may settle on a slightly different
  // position.
  const scrolled = await body.evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)

  const tabbar = page.locator('.van-tabbar')
  await tabbar.getByText('值守', { exact: true }).click()
  await expectTop(page, 'pages/setshop/zhishou')
  // What lies under the screen on top is neither seen nor in the way of a tap.
  await expect(entry).toBeHidden()
  await tabbar.getByText('我的', { exact: true }).click()
  await expectTop(page, 'pages/my/my')
  await expect(entry).toBeVisible()
  expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled)

  // The same check for the other way of being covered: a screen opened on top, not a switch of
  // tabs.
  await entry.click()
  await expectTop(page, 'subpkg/messageCenter')
  await expect(entry).toBeHidden()
  await topScreen(page).locator('.van-nav-bar__left').click()
  await expectTop(page, 'pages/my/my')
  expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled)
})

test('a typed route opens its screen, and the browser back closes it', async ({ page }) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/#/subpkg5/camera?mac1=AA:BB:CC')
  await expectTop(page, 'subpkg5/camera')
  // A view this app does not contain: it says so under its title, and shows no raw address.
  await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('摄像头画面')
  await expect(topScreen(page)).toContainText('该页面不在本应用中')
  await expect(topScreen(page)).not.toContainText('AA:BB:CC')
  // The test never visited 我的, so the app itself must have put it beneath the typed route for back
  // to lead there.
  await page.goBack()
  await expectTop(page, 'pages/my/my')
})

test('an enforced newer version asks to update', async ({ page }, info) => {
  // Set before the page opens, because the app asks for the version as it starts.
  await post(services.main, '/__test/version', { newversion: '1.4.0', enforce: 1, content: '新版本修复了若干问题' })
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  const dialog = page.locator('.lhf-modal')
  await expect(dialog.getByText('请去应用商店更新最新版本')).toBeVisible()
  await expect(dialog.getByText('新版本修复了若干问题')).toBeVisible()
  await keepScreenshot(page, info, 'update')
  // Even with enforce at 1 the dialog can be declined, and it must then close.
  await dialog.getByText('暂不更新').click()
  await expect(dialog.getByText('请去应用商店更新最新版本')).toBeHidden()
})

test('a push through the development channel raises a notice whose tap leads to 物流', async ({ page }, info) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  // The client id reaches the local store on the first return to the foreground (right after start).
  await expect.poll(() => readStore(page, 'tscid')).not.toBe('')
  const cid = String(await readStore(page, 'tscid'))
  // Sent again until the answer reports a delivery, since the client may have its id before its
  // channel is connected. An answer without data counts as 0.
  await expect
    .poll(async () => (await post<{ delivered?: number } | null>(services.image, '/push/send', { cid, title: '物流提醒', content: '有新的物流单', payload: 3 })).data?.delivered ?? 0, { timeout: 10000 })
    .toBeGreaterThan(0)
  const notice = page.getByTestId('notice').first()
  await expect(notice).toContainText('物流提醒')
  await keepScreenshot(page, info, 'notice')
  const tapped = Date.now()
  await notice.click()
  // The switch waits 1.5 s after the tap.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'pages/my/my')
  await expectTop(page, 'pages/welfare/welfare2')
  // The clock was read before the tap, so a full wait gives 1500 or more. The limit of 1400 leaves
  // some room, while a switch made at once fails.
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(1400)
  await expect(page.getByTestId('notice')).toHaveCount(0)
  await keepScreenshot(page, info, 'logistics')
})

test('the browser history follows the screens: open and back leave it as it was, and its back closes the top screen', async ({ page }) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  const length = () => page.evaluate(() => history.length)
  const before = await length()

  for (let i = 0; i < 3; i++) {
    await topScreen(page).getByText('消息中心').click()
    await expectTop(page, 'subpkg/messageCenter')
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expectTop(page, 'pages/my/my')
  }
  // Three rounds add one entry, not three: going back leaves the closed screen's entry ahead, and
  // the next opening replaces it. A length of 2 before has to be 3 now.
  await expect.poll(length).toBe(before + 1)

  await topScreen(page).getByText('消息中心').click()
  await expectTop(page, 'subpkg/messageCenter')
  await page.goBack()
  await expectTop(page, 'pages/my/my')
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
})

test('我的 does not shift when its record arrives, and shows the default avatar until its own has loaded', async ({ page }) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  // The record and the avatar come late, as on a slow network.
  await page.route('**/api/user/detail', async (route) => {
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  // Every picture but the default avatar comes late: the record's own avatar (which another
  // journey may have changed) included.
  await page.route(
    (url) => url.pathname.startsWith('/uploads/') && !url.pathname.includes('FvAiwgxhda4W3fT1foNHaY1xg_5B'),
    async (route) => {
      // The record names the avatar, so that picture is requested only after the record has come,
      // and is then held back for 1.5 s. This is the span in which the default can be seen.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    },
  )
  // Runs before the page's own scripts, so movement is counted from the start; buffered also hands
  // over entries recorded before the observer began.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        // Shifts that follow a user's input are expected and left out. The others add up: 0.02 and
        // 0.03 make 0.05, far above the 0.001 allowed.
        if (!entry.hadRecentInput) w.shifts += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  const avatar = page.getByTestId('avatar')
  // The number comes from the record, so seeing it means the record has arrived.
  await expect(page.getByText('13800138000')).toBeVisible()
  // The record names its own avatar, which is still on its way: the default stands in for it.
  await expect(avatar.locator('.my-screen__avatar-default')).toBeVisible()
  // Waits until the default has left the page. The sum of shifts is read only after this, so it
  // covers the change of picture too.
  await expect(avatar.locator('.my-screen__avatar-default')).toHaveCount(0)
  await expect(avatar.locator('img.van-image__img')).toHaveAttribute('src', /\/uploads\//)
  await expect(avatar.locator('img.van-image__img')).not.toHaveAttribute('src', /FvAiwgxhda4W3fT1foNHaY1xg_5B/)
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThan(0.001)
})
