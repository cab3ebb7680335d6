/*
 * Drives the balance, pending credit, store application and store record screens in a browser,
 * against services that hold the data. The tests sign in through loggedIn, and two of them use the
 * token it returns to ask the main service directly, so that the screen can be held against what
 * is stored. Paged lists are moved on with scrollToEnd, and pictures are taken at two sizes
 * through keepBoth. What the service holds is shared with other journeys, so the balance test
 * counts its records first and the test that withdraws a right gives it back.
 */
import { expect, type Page, type TestInfo } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, post, seedStore, services, test, topScreen } from './support'

// A 1×1 PNG: the stand-in checks that uploads are real pictures.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * These are the test ids of the photo groups on the application form, and also the names of the
 * uploaded files. The order counts: the filing test makes an extra check on the third.
 */
const GROUPS = ['business_license_images', 'food_b_l_images', 'id_card_images', 'in_store_images', 'door_head_images'] as const

/**
 * The store is seeded before the page opens, so the app finds the session on its first load.
 */
async function loggedIn(page: Page, route = '/'): Promise<string> {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto(route)
  return user.token
}

/** Keeps the screen at the phone profile and at a small 360×740 phone. */
async function keepBoth(page: Page, info: TestInfo, name: string): Promise<void> {
  // Pictures without the loading overlay, which fades out after its call.
  await expect(page.locator('.lhf-loading').filter({ visible: true })).toHaveCount(0)
  await keepScreenshot(page, info, name)
  // The size is read before it is changed and put back afterwards, so the steps that follow a
  // picture run at the phone profile again. It is null when the context has no fixed viewport, and
  // then 360×740 stays.
  const size = page.viewportSize()
  await page.setViewportSize({ width: 360, height: 740 })
  await keepScreenshot(page, info, `${name}-360`)
  if (size) await page.setViewportSize(size)
}

/** Scrolls up a little and then to the end, as a thumb does: the screen loads more on arriving there. */
async function scrollToEnd(page: Page): Promise<void> {
  const body = topScreen(page).locator('.screen__body')
  // Starting away from the end makes the second scroll a real movement; a body already at its end
  // would fire no scroll event. With a height of 2000 and a window of 700 this goes to 900, which
  // leaves 400 below.
  await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
  // This needs a body with more than 100 px to scroll; on a shorter one the poll times out.
  await expect.poll(() => body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight > 100)).toBe(true)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** The month before the phone's current one, as the picker columns show it. */
function previousMonth(): { year: string; month: string } {
  // The Shanghai wall clock is read back as local time, so the getters below give Shanghai's year
  // and month whatever zone the runner is in.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }))
  // Day 1 keeps the month from spilling over: 31 March less one month would be 31 February, which
  // becomes early March. In January the month index is -1, which gives December of the year
  // before.
  const d = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  return { year: String(d.getFullYear()), month: String(d.getMonth() + 1).padStart(2, '0') }
}

/** How many balance changes the stand-in holds for this month: other journeys may have added some. */
async function changesThisMonth(token: string): Promise<number> {
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }))
  const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  let total = 0
  // Pages are added up until an empty one; missing data counts as empty. The limit of 20 ends the
  // loop if no empty page comes.
  for (let p = 1; p <= 20; p++) {
    const res = await post<{ list?: unknown[] } | null>(services.main, '/api/user.balance/index', { date, page: p }, token)
    const rows = res.data?.list ?? []
    total += rows.length
    if (rows.length === 0) break
  }
  return total
}

test('the balance records page down month by month, and the pending credits show', async ({ page }, info) => {
  const token = await loggedIn(page)
  const total = await changesThisMonth(token)
  // The scrolling below needs a third page with something on it: with 23 records the cards go 10,
  // 20, 23, and with 45 they go 10, 20, 30.
  expect(total).toBeGreaterThan(20)
  await expectTop(page, 'pages/my/my')
  await page.getByTestId('balance').click()
  await expectTop(page, 'subpkg/balance')
  const screen = topScreen(page)
  const cards = screen.getByTestId('change')

  await expect(cards).toHaveCount(10)
  await expect(screen.getByTestId('month')).toHaveText(/^\d{4}-\d{2}月$/)
  await expect(screen.getByTestId('income')).toHaveText(/^￥\d+\.\d{2}$/)
  await expect(screen.getByTestId('reason').first()).toContainText('变动原因')
  await keepBoth(page, info, 'balance')

  await scrollToEnd(page)
  await expect(cards).toHaveCount(20)
  await scrollToEnd(page)
  await expect(cards).toHaveCount(Math.min(total, 30))
  await expect(page.locator('.lhf-loading').filter({ visible: true })).toHaveCount(0)

  // Another month: the picker offers year and month; the list starts again with that month only.
  const { year, month } = previousMonth()
  await screen.getByTestId('month').click()
  const picker = page.locator('.van-picker').filter({ visible: true })
  await expect(picker).toBeVisible()
  await keepBoth(page, info, 'month-picker')
  const columns = picker.locator('.van-picker-column')
  await expect(columns).toHaveCount(2)
  // Each wheel stands on the tapped option before the next is tapped, and before the confirm.
  for (const [column, value] of [[columns.nth(0), year], [columns.nth(1), month]] as const) {
    // The event is sent straight to the option, without the scrolling and hit test of a normal
    // click, so an option outside the visible part of the wheel can be picked too.
    await column.getByText(value, { exact: true }).dispatchEvent('click')
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(value)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(screen.getByTestId('month')).toHaveText(`${year}-${month}月`)
  // An exact count shows that the new month replaced the old cards instead of being added to them.
  await expect(cards).toHaveCount(8)
  await expect(cards.first().locator('.balance-records__change-time')).toContainText(`${year}-${month}`)
  await keepBoth(page, info, 'balance-earlier-month')

  await page.goBack()
  await expectTop(page, 'pages/my/my')
  await page.getByTestId('pending').click()
  await expectTop(page, 'subpkg/tixian')
  await expect(topScreen(page).getByTestId('credit')).toHaveCount(4)
  await expect(topScreen(page).getByTestId('credit').first()).toContainText('订单号')
  await keepBoth(page, info, 'pending')
})

test('a user without the right to pending credits is told so and taken back', async ({ page }) => {
  await post(services.main, '/__test/finance/pending-right', { username: 'demo', allowed: false })
  try {
    await loggedIn(page)
    await page.getByTestId('pending').click()
    await expect(page.locator('.lhf-toast')).toContainText('暂无权限访问')
    await expectTop(page, 'pages/my/my')
  } finally {
    // Runs even when a check above fails, so that later tests with this user find the right in
    // place.
    await post(services.main, '/__test/finance/pending-right', { username: 'demo', allowed: true })
  }
})

test('a store application is filed with photos in all five groups, listed, opened again and changed', async ({ page }, info) => {
  const token = await loggedIn(page, '/#/subpkg/sqlist')
  await expectTop(page, 'subpkg/sqlist')
  const rows = topScreen(page).getByTestId('application')
  await expect(rows).toHaveCount(3)
  await keepBoth(page, info, 'applications')

  await topScreen(page).getByTestId('apply').click()
  await expectTop(page, 'subpkg/applyfor')
  const form = topScreen(page)
  for (const [i, name] of GROUPS.entries()) {
    const group = form.getByTestId(name)
    // The wait starts before the tap and is awaited after it; a chooser that opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await group.getByTestId('photo-add').click()
    await (await chooser).setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: PNG })
    await expect(group.getByTestId('photo-tile')).toHaveCount(1)
    // The address is on the image service, so the tile shows the uploaded picture and not a local
    // preview.
    await expect(group.locator('img')).toHaveAttribute('src', new RegExp(`^${services.image}/uploads/`))
    // One picture does not fill this group: its add button is still there.
    if (i === 2) await expect(group.getByTestId('photo-add')).toBeVisible()
  }
  await form.getByPlaceholder('请输入名字').fill('陈立')
  // A landline is refused, and the form keeps what was typed and picked.
  await form.getByPlaceholder('请输入手机号').fill('0592-5550101')
  await scrollToEnd(page)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('请输入正确手机号')
  await expectTop(page, 'subpkg/applyfor')
  await expect(form.getByPlaceholder('请输入名字')).toHaveValue('陈立')
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue('0592-5550101')
  for (const name of GROUPS) await expect(form.getByTestId(name).getByTestId('photo-tile')).toHaveCount(1)
  await form.getByPlaceholder('请输入手机号').fill('13805925501')
  await keepBoth(page, info, 'form-new')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('提交成功')
  await expectTop(page, 'subpkg/sqlist')
  // The locator looks its rows up again at each use, so it serves after the return from the form:
  // three before, four now.
  await expect(rows).toHaveCount(4)
  await expect(rows.first()).toContainText('待审核')

  await rows.first().click()
  await expectTop(page, 'subpkg/applyfor')
  const again = topScreen(page)
  await expect(again.getByPlaceholder('请输入名字')).toHaveValue('陈立')
  for (const name of GROUPS) await expect(again.getByTestId(name).getByTestId('photo-tile')).toHaveCount(1)
  await again.getByPlaceholder('请输入名字').fill('陈立新')
  await keepBoth(page, info, 'form-change')
  await again.getByRole('button', { name: '确定修改' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('修改成功')
  await expectTop(page, 'subpkg/sqlist')

  // The first entry is taken to be the row just changed, so the service must list applications in
  // the order the screen does.
  const list = await post<{ id: number }[]>(services.main, '/api/user.profile/index', {}, token)
  const record = await post<{ username: string; status: number }>(services.main, '/api/user.profile/detail', { id: list.data[0]!.id }, token)
  expect(record.data).toMatchObject({ username: '陈立新', status: 0 })

  // An approved application can only be looked at.
  const approved = (await Promise.all(list.data.map((a) => post<{ status: number }>(services.main, '/api/user.profile/detail', { id: a.id }, token))))
    .findIndex((r) => r.data.status === 1)
  // Promise.all keeps the order of the list, so the index found there is also the row on screen.
  // The check needs an application with status 1 among them.
  await rows.nth(approved).click()
  await expectTop(page, 'subpkg/applyfor')
  // Waiting for a photo first gives the next line its meaning: a form not drawn yet has no buttons
  // either.
  await expect(topScreen(page).getByTestId('photo-tile').first()).toBeVisible()
  await expect(topScreen(page).getByRole('button', { name: /提交|确定修改/ })).toHaveCount(0)
  await keepBoth(page, info, 'form-approved')
})

test('the store figures open the store bill, and the other records open by their routes', async ({ page }, info) => {
  await loggedIn(page, '/#/subpkg/shuju?id=101')
  await expectTop(page, 'subpkg/shuju')
  await expect(topScreen(page).getByTestId('orders').locator('.store-figures__figure-value')).toHaveText(/^\d+$/)
  await keepBoth(page, info, 'figures')
  await topScreen(page).getByTestId('orders').click()
  await expectTop(page, 'subpkg/zhangdan')
  await expect(topScreen(page).getByTestId('bill-line')).toHaveCount(7)
  await keepBoth(page, info, 'store-bill')

  for (const [route, check] of [
    ['subpkg/statement', 'movement'],
    ['subpkg/billing', 'bill-group'],
    ['subpkg/share?id=102', 'share-row'],
  ] as const) {
    // Only the part after the hash changes, so the browser stays in the same document and the
    // app's router opens the screen.
    await page.goto(`/#/${route}`)
    await expectTop(page, route.split('?')[0]!)
    await expect(topScreen(page).getByTestId(check).first()).toBeVisible()
    // Runs of other characters become one hyphen, so the share route is kept as
    // subpkg-share-id-102.
    await keepBoth(page, info, route.replace(/\W+/g, '-'))
  }
})
