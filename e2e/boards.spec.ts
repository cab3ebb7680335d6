/*
 * Carries orders through their states on three boards, tap by tap, and looks at the tab the board
 * lands in after each. openRoute logs in, leaves its token for the search tests and opens the
 * board; the tests that bring an order to completion end by reading back through steps what the
 * order service recorded. An order changes tab with each step, so its number is read off the card
 * first and used to find it again. The service keeps its orders and records from one test to the
 * next, which is why counts are compared with a figure read beforehand and only the last records
 * are looked at.
 */
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, post, seedStore, services, test, topScreen } from './support'

// The order boards open by their route: a courier's store orders, supply orders and production
// orders, and the search screen of each.

// A 1×1 PNG: the stand-in checks that uploads are real pictures.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Filled by openRoute and read by the search tests for their direct call to the order service, so
 * openRoute has to run first.
 */
let token = ''

/** Logs the demo account in and opens a screen by its route. */
async function openRoute(page: Page, route: string): Promise<void> {
  const user = await demoLogin()
  token = user.token
  await seedStore(page, { token: user.token, userid: user.user_id })
  // The app starts at its root and settles on 我的 before the route is typed. The second address
  // differs only after the #, so that goto changes the hash within the running app instead of
  // loading it anew.
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  await page.goto(`/#/${route}`)
  await expectTop(page, route)
}

/**
 * Reads the steps the order service has recorded under a path such as courier/steps. The row type
 * is the caller's word; nothing checks it at run time.
 */
async function steps<T>(path: string): Promise<T[]> {
  const res = await fetch(`${services.order}/__test/${path}`)
  return ((await res.json()) as { data: T[] }).data
}

const activeTab = (page: Page) => topScreen(page).locator('.van-tab--active .board-head__name')
/**
 * Goes by the name element and not by the tab's whole text, which holds the count as well. The
 * inner locator is searched within each tab although it is built from the page. hasText accepts a
 * part, so the name given must not lie within another tab's name.
 */
const tab = (page: Page, name: string) => topScreen(page).locator('.van-tab').filter({ has: page.locator('.board-head__name', { hasText: name }) })
const countOf = async (page: Page, name: string) => Number(await tab(page, name).locator('.board-head__count').textContent())

async function pickPicture(page: Page, add: Locator, name: string): Promise<void> {
  // Listening starts before the click, since a chooser that opens unheard is missed.
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/** The journey's picture at the phone profile, and again on a small 360×740 screen. */
async function keepBoth(page: Page, info: TestInfo, name: string): Promise<void> {
  // A loading cover still showing would end up in both pictures.
  await expect(page.locator('.lhf-loading')).toBeHidden()
  await keepScreenshot(page, info, name)
  const size = page.viewportSize()
  await page.setViewportSize({ width: 360, height: 740 })
  await keepScreenshot(page, info, `${name}-360`)
  // The rest of the journey runs in the same page, so the former size is put back. It is null,
  // with nothing to restore, when the page has no fixed size.
  if (size) await page.setViewportSize(size)
}

/** Back to the top of the screen, where the tab strip shows which tab the order landed in. */
async function scrollToTop(page: Page): Promise<void> {
  await topScreen(page).locator('.screen__body').evaluate((el) => el.scrollTo(0, 0))
}

/** A finger drawn across the list, as the phone's touch screen reports it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's own touchscreen offers only taps, so the drag is sent over the Chrome DevTools
  // Protocol, which ties the swiping test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Five even moves, the last landing exactly on the end point: from x 60 to 300 the finger
  // reports 108, 156, 204, 252 and 300.
  for (let i = 1; i <= 5; i++) {
    const x = from.x + ((to.x - from.x) * i) / 5
    const y = from.y + ((to.y - from.y) * i) / 5
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants no points in a touchEnd; the finger leaves where the last move put it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a courier accepts a store order and follows it to 已完成', async ({ page }, info) => {
  await openRoute(page, 'pages/distribution/distribution')
  const cards = topScreen(page).locator('[data-testid="order-card"]')
  await expect(cards.first()).toBeVisible()
  await expect(activeTab(page)).toHaveText('新订单')
  // True once the browser has finished with the logo, so the screenshots do not catch it half
  // loaded.
  await expect(cards.first().locator('.board-card__logo img')).toHaveJSProperty('complete', true)
  const newBefore = await countOf(page, '新订单')
  // A missing number becomes an empty text, which fails the pattern on the next line. Further down
  // it would have matched every card.
  const orderNo = (await cards.first().locator('[data-testid="order-no"]').textContent())?.trim() ?? ''
  expect(orderNo).toMatch(/^PS\d+$/)
  await keepBoth(page, info, 'board')

  await cards.first().locator('[data-testid="goods"]').click()
  const goods = page.locator('[data-testid="goods-sheet"]').first()
  await expect(goods.locator('.goods-sheet__item').first()).toBeVisible()
  // The class is present only while a sheet slides in; waiting for it to go keeps the picture from
  // catching the sheet halfway.
  await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
  await keepScreenshot(page, info, 'goods')
  await goods.locator('.van-popup__close-icon').click()
  await expect(goods).toBeHidden()

  await cards.first().getByRole('button', { name: '接单' }).click()
  const dialog = page.locator('.lhf-modal')
  await expect(dialog.getByText('请确定是否接单?')).toBeVisible()
  await keepScreenshot(page, info, 'confirm')
  await dialog.getByRole('button', { name: '确定' }).click()

  // Looked up by number in whichever tab is showing, because the first card is another order as
  // soon as this one has moved on.
  const card = () => topScreen(page).locator('[data-testid="order-card"]', { hasText: orderNo })
  await expect(activeTab(page)).toHaveText('待取货')
  // Polled, as the counts may be refreshed after the tab has switched. A tab that showed 12 has to
  // show 11.
  await expect.poll(() => countOf(page, '新订单')).toBe(newBefore - 1)
  await card().getByRole('button', { name: '已到店' }).click()
  await expect(activeTab(page)).toHaveText('已到店')
  await card().getByRole('button', { name: '已取货' }).click()
  await expect(activeTab(page)).toHaveText('配送中')
  await card().getByRole('button', { name: '已完成' }).click()
  await expect(activeTab(page)).toHaveText('已完成')
  await expect(card()).toBeVisible()
  // A completed order has no next step, so its card must offer no action.
  await expect(card().locator('[data-testid="row-action"]')).toHaveCount(0)
  await scrollToTop(page)
  await keepBoth(page, info, 'completed')

  const sent = await steps<{ order_id: number; status: number; rider_lng: number | null }>('courier/steps')
  // Only the last four records are compared, because others may have been made before this test.
  // The taps 接单, 已到店, 已取货 and 已完成 send 1, 2, 3 and 5, in that order; 4 has no part in this
  // journey.
  expect(sent.slice(-4).map((s) => s.status)).toEqual([1, 2, 3, 5])
})

test('an order another courier took first is refused, and the board still moves on to 待取货', async ({ page }, info) => {
  await openRoute(page, 'pages/distribution/distribution')
  // The demo data's order that another courier took is number 99 of the day.
  const taken = topScreen(page).locator('[data-testid="order-card"]').filter({ hasText: /PS\d{8}0099/ })
  // The pattern wants eight digits and then 0099, as in PS123456780099. It has to single out one
  // card before anything is tapped, or the test would follow some other order.
  await expect(taken).toHaveCount(1)
  const orderNo = (await taken.locator('[data-testid="order-no"]').textContent())?.trim() ?? ''

  await taken.getByRole('button', { name: '接单' }).click()
  await page.locator('.lhf-modal').getByRole('button', { name: '确定' }).click()

  await expect(activeTab(page)).toHaveText('待取货')
  // Some card of the new tab must show first: the check for the absent order would pass at once on
  // a list that is still empty.
  await expect(topScreen(page).locator('[data-testid="order-card"]').first()).toBeVisible()
  await expect(topScreen(page).locator('[data-testid="order-card"]', { hasText: orderNo })).toHaveCount(0)
  // The message has to be gone before the picture is taken, or it would cover part of the board.
  await expect(page.locator('.van-toast')).toBeHidden()
  await scrollToTop(page)
  await keepScreenshot(page, info, 'refused')
  await tab(page, '新订单').click()
  // The refusal leaves the order listed under 新订单.
  await expect(topScreen(page).locator('[data-testid="order-card"]', { hasText: orderNo })).toHaveCount(1)
})

test('swiping across the store orders steps between tabs and stops at the ends', async ({ page }, info) => {
  await openRoute(page, 'pages/distribution/distribution')
  await expect(topScreen(page).locator('[data-testid="order-card"]').first()).toBeVisible()

  // A finger moving right leads to the next tab, here with 240 px across and only 10 px down.
  await swipe(page, { x: 60, y: 500 }, { x: 300, y: 510 })
  await expect(activeTab(page)).toHaveText('待取货')
  // The same 240 px across but 120 px down counts as scrolling the list and must leave the tab
  // alone.
  await swipe(page, { x: 60, y: 500 }, { x: 300, y: 620 })
  await expect(activeTab(page)).toHaveText('待取货')
  await swipe(page, { x: 320, y: 500 }, { x: 80, y: 490 })
  await expect(activeTab(page)).toHaveText('新订单')
  // This is already the first tab, so a finger moving left must not wrap round to the last one.
  await swipe(page, { x: 320, y: 500 }, { x: 80, y: 500 })
  await expect(activeTab(page)).toHaveText('新订单')

  await tab(page, '已完成').click()
  await expect(activeTab(page)).toHaveText('已完成')
  // The other end: a finger moving right on 已完成 must not wrap round to 新订单.
  await swipe(page, { x: 60, y: 500 }, { x: 300, y: 500 })
  await expect(activeTab(page)).toHaveText('已完成')
  await keepScreenshot(page, info, 'swiped')
})

/**
 * What differs between the search screens: the route, the test id of the cards, the service's list
 * path, and how a row yields the number printed on its card.
 */
interface SearchCase {
  route: string
  card: string
  list: string
  /**
   * Production rows go by order_id, the other two by order_no. The result is text in each case,
   * since the test slices it and looks for it on the cards.
   */
  number: (row: Record<string, unknown>) => string
}

const SEARCHES: SearchCase[] = [
  { route: 'subpkg/sousuo', card: 'order-card', list: '/api/order/rider/orderList', number: (r) => String(r.order_no) },
  { route: 'subpkg/sousuo2', card: 'supply-card', list: '/api/qcs/supply/orderList', number: (r) => String(r.order_no) },
  { route: 'subpkg/sousuo3', card: 'production-card', list: '/api/qcs/production/orderList', number: (r) => String(r.order_id) },
]

// The tests are registered while the file loads, one per entry. The route in the title keeps the
// titles apart, as Playwright refuses two tests of the same title in a file.
for (const search of SEARCHES) {
  test(`${search.route} finds an order by its number and the orders of a day`, async ({ page }, info) => {
    await openRoute(page, search.route)
    const field = topScreen(page).locator('[data-testid="search-field"] input')
    await expect(field).toBeFocused()
    await expect(field).toHaveAttribute('placeholder', '搜索订单号')
    const cards = topScreen(page).locator(`[data-testid="${search.card}"]`)
    await expect(cards.first()).toBeVisible()

    // An order placed some days ago, so that the day search below does not find it.
    const rows = (await post<Record<string, unknown>[]>(services.order, search.list, { user_id: 1, status: '', search: '', date: '', page: 2 }, token)).data
    // The last row of page 2. If the page were empty this would be the word undefined, which no
    // card shows, and the count below would fail.
    const older = search.number(rows.at(-1) ?? {})
    // Part of a number must be enough to find the order: PS123456780099 is searched for as 780099.
    await field.fill(older.slice(-6))
    // No search button is pressed; the list has to follow once the field is left.
    await field.blur()
    await expect(cards.filter({ hasText: older })).toHaveCount(1)
    // Found orders are for reading only. The pattern is anchored at both ends, so a button that
    // merely contains one of these words does not count.
    await expect(topScreen(page).getByRole('button', { name: /^(接单|已到店|已取货|已完成|取消|生产完毕|重新上传)$/ })).toHaveCount(0)
    await keepBoth(page, info, 'by-number')

    await field.fill('')
    await field.blur()
    // The older order leaving shows that the list was answered anew for the empty field, so the
    // day search starts from a known state.
    await expect(cards.filter({ hasText: older })).toHaveCount(0)
    await topScreen(page).locator('[data-testid="day-button"]').click()
    // Confirmed without turning the picker, which therefore has to open on today.
    await page.locator('.van-picker__confirm').click()
    // Worked out in the browser, whose clock and time zone the app goes by; the test's own process
    // may already be in another day. Months count from 0, hence the + 1, and 3 is padded to 03.
    const day = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await expect(topScreen(page).locator('[data-testid="chosen-day"]')).toHaveText(day)
    await expect(cards.first()).toBeVisible()
    // The cards carry the day as eight digits in a row, so the dashes go. The matching cards must
    // be as many as all the cards: a single order of another day fails.
    await expect(cards.filter({ hasText: day.replace(/-/g, '') })).toHaveCount(await cards.count())
    await keepBoth(page, info, 'by-day')
  })
}

test('a production order is reported done with a photo', async ({ page }, info) => {
  await openRoute(page, 'pages/recharge/recharge')
  await expect(activeTab(page)).toHaveText('新订单')
  await tab(page, '生产中').click()
  await expect(activeTab(page)).toHaveText('生产中')
  const card = topScreen(page).locator('[data-testid="production-card"]').first()
  await expect(card.locator('[data-testid="status-label"]')).toHaveText('生产中')
  // Read before the order moves on, since the card is found again by it under 生产完毕.
  const orderId = (await card.locator('[data-testid="order-id"] dd').textContent())?.trim() ?? ''
  await keepBoth(page, info, 'production')

  await card.getByRole('button', { name: '生产完毕' }).click()
  const sheet = topScreen(page).locator('[data-testid="photo-sheet"]')
  await expect(sheet.getByText('上传照片(最多3张)')).toBeVisible()
  await pickPicture(page, sheet.locator('[data-testid="photo-add"]'), 'dish.png')
  await expect(sheet.locator('[data-testid="photo-tile"]')).toHaveCount(1)
  await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
  await keepScreenshot(page, info, 'photo-sheet')
  await sheet.getByRole('button', { name: '上传图片确认生产完毕' }).click()

  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(activeTab(page)).toHaveText('生产完毕')
  const done = topScreen(page).locator('[data-testid="production-card"]', { hasText: orderId })
  await expect(done.locator('[data-testid="status-label"]')).toHaveText('生产完毕')
  await expect(done.getByRole('button', { name: '重新上传' })).toBeVisible()
  await expect(page.getByText('提交成功')).toBeHidden()
  await scrollToTop(page)
  await keepBoth(page, info, 'produced')

  const sent = await steps<{ status: number; images: string }>('production/steps')
  // The picture is recorded as a path beginning with /uploads/, not as a full address.
  // stringMatching returns a matcher and not a text, and the cast only satisfies the type.
  expect(sent.at(-1)).toMatchObject({ status: 2, images: expect.stringMatching(/^\/uploads\/\S+$/) as unknown as string })
})

// Tall enough that no card has to be scrolled to: on this board a scroll to the end of the list
// pages it down, showing the next page in place of the one shown, which is empty here.
test.describe('on a phone tall enough for the whole list', () => {
  // Holds for this block alone. keepBoth still shrinks the window to 360×740 for its second
  // picture and then returns to this size.
  test.use({ viewport: { width: 412, height: 1500 } })

  test('a supply order is accepted, delivered and completed with a photo', async ({ page }, info) => {
    await openRoute(page, 'pages/welfare/welfare')
    const cards = topScreen(page).locator('[data-testid="supply-card"]')
    await expect(cards.first()).toBeVisible()
    // Given a list, toHaveText wants exactly these tabs in this order.
    await expect(topScreen(page).locator('.van-tab .board-head__name')).toHaveText(['新订单', '待取货', '配送中', '已完成', '已取消'])
    const orderNo = (await cards.first().locator('.board-card__facts div', { hasText: '订单编号' }).locator('dd').textContent())?.trim() ?? ''
    await keepBoth(page, info, 'supply')

    const card = () => topScreen(page).locator('[data-testid="supply-card"]', { hasText: orderNo })
    await card().getByRole('button', { name: '接单' }).click()
    await expect(activeTab(page)).toHaveText('待取货')
    // On this board 已到店 leads straight to 配送中, so three taps bring an order to its end where a
    // store order takes four.
    await card().getByRole('button', { name: '已到店' }).click()
    await expect(activeTab(page)).toHaveText('配送中')
    // This tap only opens the photo sheet; the board moves to 已完成 after the picture has been sent.
    await card().getByRole('button', { name: '已完成' }).click()

    const sheet = topScreen(page).locator('[data-testid="photo-sheet"]')
    await expect(sheet.getByText('上传照片(最多3张)')).toBeVisible()
    await pickPicture(page, sheet.locator('[data-testid="photo-add"]'), 'goods.png')
    await expect(sheet.locator('[data-testid="photo-tile"]')).toHaveCount(1)
    await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
    await keepScreenshot(page, info, 'supply-sheet')
    await sheet.getByRole('button', { name: '上传图片确认生产完毕' }).click()

    await expect(sheet).toBeHidden()
    await expect(activeTab(page)).toHaveText('已完成')
    await expect(card()).toBeVisible()
    await scrollToTop(page)
    await keepBoth(page, info, 'supply-done')

    const sent = await steps<{ status: number; images: string }>('supply/steps')
    expect(sent.slice(-3).map((s) => s.status)).toEqual([1, 2, 3])
    expect(sent.at(-1)?.images).toMatch(/^\/uploads\/\S+$/)
  })
})

test('a board paged far keeps only the cards near the window, and scrolls to each end of the whole list', async ({ page }) => {
  // Every page of 已完成 answers ten cards of its own, so the board can be paged without end
  // without touching what the other journeys see.
  await page.route('**/api/order/rider/orderList', async (route) => {
    const asked = route.request().postDataJSON() as { status: number; page: number }
    // The handler sees the list requests of all tabs; only status 5, which is 已完成, is answered
    // with made-up cards.
    if (asked.status !== 5) return route.continue()
    // The demo's own first card of the tab, copied onto every page.
    const answer = await route.fetch({ postData: JSON.stringify({ ...asked, page: 1 }) })
    const body = (await answer.json()) as { code: number; data: Record<string, unknown>[] | null }
    const sample = body.data?.[0]
    // With no card to copy, the service's answer is passed on as it came.
    if (!sample) return route.fulfill({ response: answer, json: body })
    // The id is the page times 1000 plus the place on the page: page 1 gives 1000 to 1009, page 15
    // gives 15000 to 15009. No two cards share one, and the name on a card tells where in the list
    // it belongs.
    const data = Array.from({ length: 10 }, (_, i) => {
      const id = asked.page * 1000 + i
      return { ...sample, id, order_no: `LONG${id}`, store_name: `长列表门店${id}` }
    })
    await route.fulfill({ response: answer, json: { ...body, data } })
  })
  await openRoute(page, 'pages/distribution/distribution')
  await tab(page, '已完成').click()
  // data-rows gives the number of orders the list holds, which can be far more than the cards
  // drawn in the page.
  const list = topScreen(page).locator('[data-rows]')
  const cards = topScreen(page).locator('[data-testid="order-card"]')
  await expect(list).toHaveAttribute('data-rows', '10')
  const body = topScreen(page).locator('.screen__body')

  // Scrolled to its end page after page, as a finger would.
  for (let i = 0; i < 40 && Number(await list.getAttribute('data-rows')) < 150; i++) {
    // Each turn has to raise this figure. At ten rows a page, 14 turns take the list from 10 to
    // 150, well within the 40 allowed.
    const held = Number(await list.getAttribute('data-rows'))
    // Stops 400 px short, waits two frames, then goes to the end. Scroll events come at most once
    // a frame, so without the wait both jumps would be seen as one, and a jump to the place
    // already reached would raise no event.
    await body.evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 400)
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTo(0, el.scrollHeight)
    })
    await expect.poll(() => list.getAttribute('data-rows').then(Number), { timeout: 5000 }).toBeGreaterThan(held)
  }
  expect(Number(await list.getAttribute('data-rows'))).toBeGreaterThanOrEqual(150)
  // The list holds at least 150 orders by now, yet fewer than 40 may exist as elements.
  expect(await cards.count()).toBeLessThan(40)

  // The last card is drawn where the list ends, and the first one where it starts.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const rows = Number(await list.getAttribute('data-rows'))
  // The rows divided by ten give the last page, and its last card is in place 9: 150 rows lead to
  // 15009.
  const lastId = Math.floor(rows / 10) * 1000 + 9
  await expect(topScreen(page).getByText(new RegExp(`长列表门店${lastId}$`))).toBeInViewport()
  await body.evaluate((el) => el.scrollTo(0, 0))
  // The $ matters: without it the pattern would also fit the cards 10000 to 10009 of page 10.
  await expect(topScreen(page).getByText(/长列表门店1000$/)).toBeInViewport()
  // Halfway down, the cards there are drawn: no gap where the finger stops.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  // Tells whether some card crosses the middle line of the list's window. With the window's top at
  // 50 and a height of 700 the line is at 400: a card ending at 390 still counts, one ending at
  // 385 does not.
  const drawnAcrossTheMiddle = () =>
    body.evaluate((el) => {
      const view = el.getBoundingClientRect()
      const middle = view.top + view.height / 2
      // Within a card's margin of the middle, so the gap between two cards counts as drawn.
      return [...el.querySelectorAll('[data-testid="order-card"]')].some((card) => {
        const box = card.getBoundingClientRect()
        return box.top <= middle + 12 && box.bottom >= middle - 12
      })
    })
  // Polled, because the cards for the new position are drawn only after the scroll.
  await expect.poll(drawnAcrossTheMiddle).toBe(true)

  // Another tab starts again from its page 1, with every card in the page.
  await tab(page, '配送中').click()
  await expect(activeTab(page)).toHaveText('配送中')
  await expect.poll(() => list.getAttribute('data-rows').then(Number)).toBeLessThanOrEqual(10)
  // Both figures are read again in each round, as they change while the new tab loads.
  await expect.poll(async () => (await cards.count()) === Number(await list.getAttribute('data-rows'))).toBe(true)
})
