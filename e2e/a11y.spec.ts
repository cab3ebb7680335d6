import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'
import { CASES } from './screenCases'
import { demoLogin, expectTop, keepScreenshot, seedStore, test, topScreen } from './support'

// Field staff read these screens outdoors, some with larger text: every screen, opened by its
// route with the demo account's records, is checked against the WCAG 2 A and AA rules (names of
// controls and fields, contrast, zoom, sizes of touch targets). Nothing is waived.

// The WCAG rules, and the good practices Lighthouse also scores (named dialogs, heading order,
// alt texts that do not repeat the caption beside them).
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
// Left out: "region" (all content inside landmarks). Every screen sits in the app's one screen
// frame, which is shared by all of them and is no landmark; Lighthouse does not score this rule.
const RULES_LEFT_OUT = ['region']

async function logIn(page: Page, store?: number): Promise<void> {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id, ...(store === undefined ? {} : { store_id: store }) })
}

/** Waits until the calls of the screen have answered and their overlays and toasts have gone. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.lhf-loading:visible, .van-toast--loading:visible, .lhf-toast:visible')).toHaveCount(0)
}

async function openRoute(page: Page, route: string, { loggedOut = false, store }: { loggedOut?: boolean; store?: number } = {}): Promise<void> {
  if (!loggedOut) await logIn(page, store)
  await page.goto(`/#/${route}`)
  await expectTop(page, route.split('?')[0]!)
}

/** The rules each failing element breaks, one line each, so a failure names what to mend. */
async function violations(page: Page, info: TestInfo, name: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(RULE_TAGS).disableRules(RULES_LEFT_OUT).analyze()
  const lines = result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact ?? ''}) ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
  await info.attach(`${name}-axe.json`, { body: JSON.stringify(result.violations, null, 2), contentType: 'application/json' })
  return lines
}

/** Buttons that show only an icon and leave a finger less than 44×44 px. */
async function smallIconButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')) {
      if (el.innerText.trim() !== '' || !el.checkVisibility({ visibilityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width < 43.5 || box.height < 43.5) out.push(`${el.getAttribute('aria-label') ?? el.className} ${Math.round(box.width)}×${Math.round(box.height)}`)
    }
    return out
  })
}

for (const c of CASES) {
  test(`${c.route.split('?')[0]} breaks no WCAG A/AA rule`, async ({ page }, info) => {
    await openRoute(page, c.route, c)
    if (c.shows) await expect(c.shows(topScreen(page))).toBeVisible()
    await settled(page)
    await keepScreenshot(page, info, 'screen')
    expect(await violations(page, info, 'screen')).toEqual([])
    expect(await smallIconButtons(page)).toEqual([])
  })
}

test('the withdrawal sheet of 我的 breaks no rule', async ({ page }, info) => {
  await openRoute(page, 'pages/my/my')
  await page.getByTestId('withdraw').click()
  const sheet = page.getByTestId('withdrawal-sheet')
  await expect(sheet.locator('input')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, info, 'withdrawal')
  expect(await violations(page, info, 'withdrawal')).toEqual([])
  expect(await smallIconButtons(page)).toEqual([])
})

test('the lock sheet of the duty screen breaks no rule', async ({ page }, info) => {
  await openRoute(page, 'pages/setshop/zhishou')
  await expect(topScreen(page).getByTestId('duty-order').first()).toBeVisible()
  await topScreen(page).locator('.van-grid-item').getByText('远程开锁', { exact: true }).click()
  const lock = topScreen(page).getByTestId('lock-sheet')
  await expect(lock.getByPlaceholder('请输入骑手姓名')).toBeVisible()
  await settled(page)
  expect(await violations(page, info, 'lock')).toEqual([])
  expect(await smallIconButtons(page)).toEqual([])
})

test('the order detail breaks no rule', async ({ page }, info) => {
  await openRoute(page, 'pages/setshop/zhishou')
  await topScreen(page).getByTestId('duty-order').first().click()
  await expectTop(page, 'subpkg2/lineItem/lineItem')
  await expect(topScreen(page).getByTestId('order-block').first()).toBeVisible()
  // The courier lookups go out 500 ms after the screen opens.
  await page.waitForTimeout(700)
  await settled(page)
  expect(await violations(page, info, 'detail')).toEqual([])
  expect(await smallIconButtons(page)).toEqual([])
})

test('the dispatch sheets of an order not yet sent break no rule', async ({ page }, info) => {
  await openRoute(page, 'pages/setshop/zhishou')
  // The demo store's order that no courier has taken yet.
  await topScreen(page).getByTestId('duty-order').filter({ hasText: '万象城写字楼A座2306' }).click()
  await expectTop(page, 'subpkg2/lineItem/lineItem')
  for (const [open, sheetId, shows] of [
    ['发起配送', 'send-sheet', 'quote'],
    ['取消配送', 'cancel-sheet', 'cancel-row'],
  ] as const) {
    await topScreen(page).getByRole('button', { name: open }).click()
    const sheet = topScreen(page).getByTestId(sheetId)
    await expect(sheet.getByTestId(shows).first()).toBeVisible()
    await settled(page)
    await keepScreenshot(page, info, sheetId)
    expect(await violations(page, info, sheetId)).toEqual([])
    expect(await smallIconButtons(page)).toEqual([])
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
  }
})

test('the rider’s deliveries in progress and done break no rule', async ({ page }, info) => {
  await openRoute(page, 'pages/distribution/peisong')
  for (const tab of ['进行中', '已完成']) {
    await topScreen(page).getByTestId('rider-tab').filter({ hasText: tab }).click()
    await expect(topScreen(page).getByTestId('underway-card').first()).toBeVisible()
    await settled(page)
    expect(await violations(page, info, tab)).toEqual([])
    expect(await smallIconButtons(page)).toEqual([])
  }
})

test('an address and an application open for editing break no rule', async ({ page }, info) => {
  await openRoute(page, 'subpkg/dizhi')
  await topScreen(page).getByTestId('edit').first().click()
  await expectTop(page, 'subpkg/setdizhi')
  await expect(topScreen(page).locator('input').first()).not.toHaveValue('')
  await settled(page)
  expect(await violations(page, info, 'address')).toEqual([])
  expect(await smallIconButtons(page)).toEqual([])

  await page.goto('/#/subpkg/sqlist')
  await expectTop(page, 'subpkg/sqlist')
  await topScreen(page).getByTestId('application').first().click()
  await expectTop(page, 'subpkg/applyfor')
  await expect(topScreen(page).getByTestId('photo-tile').first()).toBeVisible()
  await settled(page)
  expect(await violations(page, info, 'application')).toEqual([])
  expect(await smallIconButtons(page)).toEqual([])
})

// A screen reader lists the bars' back arrow as the button "返回", and a keyboard reaches it
// first on the screen and presses it with either key, on the frame's bar and on a screen's own.
test('the back arrow of either bar is the button "返回", reached by Tab and pressed with Enter or Space', async ({ page }) => {
  await logIn(page)
  for (const route of ['subpkg/balance', 'subpkg/statement']) {
    for (const key of ['Enter', 'Space']) {
      await page.goto(`/#/${route}`)
      await expectTop(page, route)
      const back = topScreen(page).getByRole('button', { name: '返回', exact: true })
      await expect(back, route).toHaveCount(1)
      await page.locator('body').focus()
      await page.keyboard.press('Tab')
      await expect(back, `${route}: the first stop of Tab`).toBeFocused()
      await page.keyboard.press(key)
      await expectTop(page, 'pages/my/my')
    }
  }
})

// A 360 px phone with its text at 200 % lays out like a 180 px one: nothing may be cut off.
for (const c of [CASES[0]!, CASES[1]!]) {
  test(`${c.route} at 200 % text keeps every line inside the screen`, async ({ page }, info) => {
    await page.setViewportSize({ width: 180, height: 370 })
    await openRoute(page, c.route, c)
    if (c.shows) await expect(c.shows(topScreen(page))).toBeVisible()
    await settled(page)
    await keepScreenshot(page, info, 'zoom')
    const cut = await topScreen(page).evaluate((root) => {
      const width = document.documentElement.clientWidth
      const out: string[] = []
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden') continue
        const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        const sideways = box.left < -1 || box.right > width + 1
        const clipped = hasText && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis'
        if ((hasText || el.matches('button, input, a')) && (sideways || clipped)) out.push(`${el.tagName.toLowerCase()}.${el.className} “${el.textContent?.trim().slice(0, 20) ?? ''}”`)
      }
      return out
    })
    expect(cut).toEqual([])
  })
}

