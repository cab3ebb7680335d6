import { expect, type Locator, type Page } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, newAccount, post, seedStore, services, test, topScreen } from './support'

// What a toast looks like on a small phone: as wide as its text, a mark only for what went
// through, and never drawn over the loading overlay, not even while one fades into the other.

const SMALL = { width: 360, height: 740 }

/** The toast on screen: the one that is shown, not one that has faded out. */
const toast = (page: Page): Locator => page.locator('.lhf-toast:visible')

/** Waits until the toast has finished fading in, so a picture shows it as the user reads it. */
async function settled(box: Locator): Promise<void> {
  await expect.poll(() => box.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
}

/** How many lines the toast's text takes, and how its box sits in the window. */
async function measure(box: Locator): Promise<{ lines: number; left: number; right: number; width: number }> {
  return box.evaluate((el) => {
    const text = el.querySelector('.van-toast__text') as HTMLElement
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight)
    const rect = el.getBoundingClientRect()
    return { lines: Math.round(text.getBoundingClientRect().height / lineHeight), left: rect.left, right: rect.right, width: rect.width }
  })
}

/**
 * Watches every frame from now on and notes each one in which the toast and the loading overlay
 * are both drawn (shown, and not faded out), and whether the overlay was seen at all.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const drawn = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].some((el) => {
        const style = getComputedStyle(el)
        return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0.02
      })
    const seen = { frames: 0, overlay: 0, toast: 0, both: 0 }
    Object.assign(window, { seenFrames: seen })
    const tick = () => {
      const overlay = drawn('.lhf-loading')
      const shownToast = drawn('.lhf-toast')
      seen.frames += 1
      if (overlay) seen.overlay += 1
      if (shownToast) seen.toast += 1
      if (overlay && shownToast) seen.both += 1
      // Bounded: about ten seconds of frames, far more than the payment and its toast take.
      if (seen.frames < 600) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

const framesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenFrames: { frames: number; overlay: number; toast: number; both: number } }).seenFrames)

test('a local check is a text-only toast on one line, and a long refusal wraps inside the screen', async ({ page }, info) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id, store_id: 101 })
  await page.setViewportSize(SMALL)
  await page.goto('/#/subpkg/staff')
  await expectTop(page, 'subpkg/staff')
  const form = topScreen(page)

  await form.getByPlaceholder('请输入骑手姓名').fill('郭师傅')
  await form.getByPlaceholder('请输入骑手手机号').fill('1380013')
  await form.getByRole('button', { name: '确认增加' }).click()
  await expect(toast(page)).toHaveText('请输入正确手机号')
  // Text only: no mark, and the toast sized to its text rather than Vant's square.
  await expect(toast(page)).toHaveClass(/\bvan-toast--text\b/)
  const short = await measure(toast(page))
  expect(short.lines).toBe(1)
  await settled(toast(page))
  await keepScreenshot(page, info, 'short-toast-360')
  await expect(toast(page)).toHaveCount(0)

  // A refusal longer than a line: it wraps, and the box stays clear of both edges.
  const refusal = '该手机号已被其他门店的工作人员使用,请确认号码无误后再添加'
  await page.route('**/api/store/lock/getPermanentPwd', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: refusal, data: null }) }),
  )
  await form.getByPlaceholder('请输入骑手手机号').fill('13800138009')
  await form.getByRole('button', { name: '确认增加' }).click()
  await expect(toast(page)).toHaveText(refusal)
  await expect(toast(page)).toHaveClass(/\bvan-toast--text\b/)
  const long = await measure(toast(page))
  expect(long.lines).toBe(2)
  expect(long.left).toBeGreaterThanOrEqual(16)
  expect(long.right).toBeLessThanOrEqual(SMALL.width - 16)
  await settled(toast(page))
  await keepScreenshot(page, info, 'long-toast-360')
})

test('the checkout\'s balance refusal shows alone, never through the fading loading overlay', async ({ page }, info) => {
  const user = await newAccount('toast')
  // A massage chair on an empty balance, sent to a default address.
  expect((await post(services.main, '/api/welfare/cart/updateCart', { user_id: user.user_id, product_id: 207, count: 1 }, user.token)).code).toBe(1)
  expect((await post(services.main, '/api/user.address/add', { username: '林晓', phone: '13900138002', address: '福建省厦门市集美区', address_detail: '杏林湾路99号' }, user.token)).code).toBe(1)
  const addresses = await post<{ id: number }[]>(services.main, '/api/user.address/index', {}, user.token)
  const added = addresses.data.at(-1)
  expect(added).toBeDefined()
  expect((await post(services.main, '/api/user.address/setdefault', { id: added!.id }, user.token)).code).toBe(1)

  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.setViewportSize(SMALL)
  await page.goto('/#/subpkg/paythe')
  await expectTop(page, 'subpkg/paythe')
  const checkout = topScreen(page)
  await expect(checkout.getByTestId('address')).toContainText('杏林湾路99号')
  await expect(page.locator('.lhf-loading:visible')).toHaveCount(0)

  // The payment takes a moment, as over a phone network, so the overlay is surely up when it ends.
  await page.route('**/api/welfare/order/payBill', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600))
    await route.continue()
  })
  await watchFrames(page)
  await checkout.getByRole('button', { name: '结算' }).click()
  await expect(page.locator('.lhf-loading:visible')).toHaveText('加载中')
  await keepScreenshot(page, info, 'paying-360')

  await expect(toast(page)).toHaveText('余额不足,本次需支付2999.00元')
  await expect(toast(page)).toHaveClass(/\bvan-toast--text\b/)
  expect((await measure(toast(page))).lines).toBe(1)
  // Once its fade-in is over, the picture shows the toast and nothing under it.
  await settled(toast(page))
  await keepScreenshot(page, info, 'balance-refusal-360')
  await expect(toast(page)).toHaveCount(0)

  const seen = await framesSeen(page)
  expect(seen.overlay).toBeGreaterThan(0)
  expect(seen.toast).toBeGreaterThan(0)
  expect(seen.both).toBe(0)
})
