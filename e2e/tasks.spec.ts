/*
 * Walks through the 任务 tab in a browser and compares what the screen shows with what the service
 * has recorded. Four journeys start with openTasks, which resets the tasks, logs in, seeds the
 * page's storage and opens the tab; they then act on a card and look in reports() for the entry
 * that arrived. The last journey clears the tasks instead and looks at the empty tabs. The tasks
 * live in the service, outside the page, so a reset is what keeps one journey's changes from
 * reaching the next. Locators are looked up again at every use, so `first()` means whichever card
 * is first at that moment.
 */
import { expect, type Page, type TestInfo } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, post, seedStore, services, test, topScreen } from './support'

// A 1×1 PNG: the stand-in checks that uploads are real pictures.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The journeys read these lists from the end, so they count on the newest entry being last. The
 * shape is only asserted by a cast in reports(); a field the service renamed would show up as
 * undefined in an expectation, not as a type error.
 */
interface Reports {
  missions: { mission_id: number; images: string; product_list: { id: number | null; num: string | null }[] }[]
  tookOut: { raw_id: number; raw_num: string }[]
  /**
   * Quantities and weights in these records are strings, and `imgdata` is JSON text that has to be
   * parsed before it is compared.
   */
  counts: { id: number; remarks: string; imgdata: string }[]
  gifts: { kind: string; images: string }[]
}

/**
 * Asks the service from the test process, not through the page, and does not retry. Call it after
 * the screen has shown the outcome, or the entry may not be there yet.
 */
async function reports(): Promise<Reports> {
  const res = await fetch(`${services.main}/__test/tasks/reports`)
  return ((await res.json()) as { data: Reports }).data
}

/** Logs in, gives the demo account its tasks afresh and opens the 任务 tab. */
async function openTasks(page: Page): Promise<void> {
  // Resetting before the page loads means the first list the app can ask for is already the fresh
  // one.
  await post(services.main, '/__test/tasks/reset')
  const user = await demoLogin()
  // Has to come before `goto`: an init script runs only in documents created after it was added.
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  await page.locator('.van-tabbar').getByText('任务', { exact: true }).click()
  await expectTop(page, 'pages/recharge/recharge2')
}

async function pickPicture(page: Page, add: ReturnType<Page['locator']>, name: string): Promise<void> {
  // The wait is set up before the click and left unawaited: awaiting it here would block before
  // the click that opens the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/**
 * Looks inside the top screen because hidden screens stay in the document, and matches the whole
 * title, since a plain text match would also accept a longer title containing it.
 */
const innerTab = (page: Page, title: string) => topScreen(page).locator('.van-tab').getByText(title, { exact: true })

/** A picture of the screen once the overlay of the last call has faded out. */
async function keep(page: Page, info: TestInfo, name: string): Promise<void> {
  await expect(page.locator('.lhf-loading')).toBeHidden()
  await keepScreenshot(page, info, name)
}

/** The journey's picture at the phone profile, and again on a small 360×740 screen. */
async function keepBoth(page: Page, info: TestInfo, name: string): Promise<void> {
  await keep(page, info, name)
  // Read before the resize so the rest of the journey can go on at the profile's size. It is null
  // when the context has no fixed viewport, and then the small size stays.
  const size = page.viewportSize()
  await page.setViewportSize({ width: 360, height: 740 })
  await keepScreenshot(page, info, `${name}-360`)
  if (size) await page.setViewportSize(size)
}

test('a gift area stocked with a photo moves its card to 清空赠品区', async ({ page }, info) => {
  await openTasks(page)
  const card = topScreen(page).locator('[data-testid="gift-card"]').first()
  await expect(card.locator('.task-screen__gift-card-store')).toHaveText('鹭禾坊·软件园店')
  // Waits for the image to finish loading, so the pictures below are not taken halfway through.
  await expect(card.locator('img').first()).toHaveJSProperty('complete', true)
  await keepBoth(page, info, 'gifts')

  await card.getByRole('button', { name: '赠品上架完成' }).click()
  const sheet = page.locator('[data-testid="gift-sheet"]')
  await expect(sheet.getByText('上传照片(最多3张)')).toBeVisible()
  await pickPicture(page, sheet.locator('[data-testid="photo-add"]'), 'shelf.png')
  await expect(sheet.locator('[data-testid="photo-tile"]')).toHaveCount(1)
  await keep(page, info, 'sheet')
  // The name matches as a substring, so 上架 would also fit the card's own 赠品上架完成 button; searching
  // inside the sheet keeps the two apart.
  await sheet.getByRole('button', { name: '上架' }).click()

  await expect(sheet).toBeHidden()
  await expect(card.locator('[data-testid="gift-action"]')).toHaveText('清空赠品区')
  await expect(page.getByText('上架成功')).toBeVisible()
  const steps = (await reports()).gifts
  // The last entry is this journey's. Its picture must be an upload path without spaces, which
  // shows that the chosen file was uploaded and not merely previewed. The cast is there for the
  // types alone: the matcher is not a string.
  expect(steps.at(-1)).toMatchObject({ kind: 'shelf', images: expect.stringMatching(/^\/uploads\/\S+$/) as unknown as string })
})

test('raw materials are taken out of a mission', async ({ page }, info) => {
  await openTasks(page)
  await innerTab(page, '生产任务').click()
  const card = topScreen(page).locator('[data-testid="mission-card"]').first()
  await expect(card.locator('[data-testid="raw-group"]').first()).toContainText('鸡腿肉')
  await expect(card).toContainText('暂无更多数据')
  await keepBoth(page, info, 'missions')

  await card.locator('[data-testid="take-out"]').first().click()
  const sheet = page.locator('[data-testid="take-out-sheet"]')
  await expect(sheet.getByText('取出菜品')).toBeVisible()
  await sheet.getByPlaceholder('请输入菜品重量').first().fill('4.5')
  // The typed weight is the group's own: the card shows it behind the sheet.
  await expect(card.locator('[data-testid="raw-row"]').first()).toContainText('4.5')
  await keep(page, info, 'take-out')
  await sheet.getByRole('button', { name: '确定提交' }).click()

  await expect(sheet).toBeHidden()
  await expect(page.getByText('取出成功')).toBeVisible()
  // One submission adds two entries, in row order: the first carries the typed 4.5, the second a 3
  // that the journey never typed. Comparing both shows that editing one row leaves the other's
  // weight alone.
  const taken = (await reports()).tookOut.slice(-2).map((t) => t.raw_num)
  expect(taken).toEqual(['4.5', '3'])
})

test('a mission completed with a typed quantity and a photo is gone when its tab is chosen again', async ({ page }, info) => {
  await openTasks(page)
  await innerTab(page, '生产任务').click()
  const cards = topScreen(page).locator('[data-testid="mission-card"]')
  await expect(cards).toHaveCount(2)
  // Remembered before anything is submitted, because the number is what later tells whether the
  // completed mission is still listed.
  const orderNo = (await cards.first().locator('.mission-card__no').textContent()) ?? ''
  await cards.first().getByRole('button', { name: '生产完成' }).click()

  await expectTop(page, 'subpkg/production')
  const screen = topScreen(page)
  await expect(screen.locator('[data-testid="product-row"]').first()).toContainText('卤鸡腿')
  await expect(screen.locator('[data-testid="offcut-row"]')).toHaveCount(3)
  // Only the first product's quantity is typed; the second is left as the form has it, and the
  // report is checked for both.
  await screen.getByPlaceholder('请输入成品数量').first().fill('18')
  await pickPicture(page, screen.locator('[data-testid="photo-add"]'), 'dish.png')
  await expect(screen.locator('[data-testid="photo-tile"]')).toHaveCount(1)
  await keepBoth(page, info, 'completion')
  await screen.getByRole('button', { name: '提交' }).click()

  await expect(page.getByText('提交成功')).toBeVisible()
  await expectTop(page, 'pages/recharge/recharge2')
  // The list is not asked again on return: the done mission still shows until its tab is chosen.
  await expect(topScreen(page).locator('.mission-card__no').first()).toHaveText(orderNo)
  await innerTab(page, '资产保洁任务').click()
  await innerTab(page, '生产任务').click()
  // The count goes from 2 to 1 once the list is fresh. It is awaited before the next line, which
  // needs exactly one number on the screen to compare.
  await expect(topScreen(page).locator('[data-testid="mission-card"]')).toHaveCount(1)
  await expect(topScreen(page).locator('.mission-card__no')).not.toHaveText(orderNo)

  const report = (await reports()).missions.at(-1)
  expect(report?.images).toMatch(/^\/uploads\/\S+$/)
  expect(report?.product_list[0]?.num).toBe('18')
  // Nobody typed this 15: an untouched quantity has to be sent along with the typed 18.
  expect(report?.product_list[1]?.num).toBe('15')
})

test('a product is counted and the stock count submitted', async ({ page }, info) => {
  await openTasks(page)
  await innerTab(page, '盘点报损任务').click()
  const cards = topScreen(page).locator('[data-testid="count-card"]')
  await expect(cards).toHaveCount(2)
  const first = cards.first()
  // Points at the first row's input by position, so after the stepper's click the same locator
  // reads the new value: 12 becomes 13.
  const box = first.locator('[data-testid="count-row"]').first().locator('input')
  await expect(box).toHaveValue('12')
  await first.locator('[data-testid="count-row"]').first().locator('.van-stepper__plus').click()
  await expect(box).toHaveValue('13')
  // The count is the service's: it survives leaving the tab.
  await innerTab(page, '资产保洁任务').click()
  await innerTab(page, '盘点报损任务').click()
  await expect(topScreen(page).locator('[data-testid="count-row"]').first().locator('input')).toHaveValue('13')

  // Matches the remark boxes of all cards on the top screen. `first()` and `nth(1)` are positions,
  // not cards: once the first card is submitted and gone, `first()` is the box that was `nth(1)`.
  const remark = topScreen(page).getByPlaceholder('请输入备注')
  await remark.first().fill('冷柜门口破损一瓶')
  // Each card keeps a remark of its own.
  await remark.nth(1).fill('货架少两罐')
  await expect(remark.first()).toHaveValue('冷柜门口破损一瓶')
  await pickPicture(page, topScreen(page).locator('[data-testid="photo-add"]').first(), 'count.png')
  await expect(topScreen(page).locator('[data-testid="count-card"]').first().locator('[data-testid="photo-tile"]')).toHaveCount(1)
  await keepBoth(page, info, 'counts')
  await topScreen(page).locator('[data-testid="count-submit"]').first().click()

  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(topScreen(page).locator('[data-testid="count-card"]')).toHaveCount(1)
  // The card left is the other task's, its remark untouched by the submission.
  await expect(remark.first()).toHaveValue('货架少两罐')
  const done = (await reports()).counts.at(-1)
  expect(done?.remarks).toBe('冷柜门口破损一瓶')
  // The list must hold exactly one picture, under two forms: `src` as a full address on the local
  // host and `src2` as the bare upload path. With no report at all the fallback is an empty list,
  // which fails the comparison.
  expect(JSON.parse(done?.imgdata ?? '[]')).toEqual([
    { src: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//) as unknown as string, src2: expect.stringMatching(/^\/uploads\//) as unknown as string },
  ])
})

test('with no task at all each tab shows its empty state', async ({ page }, info) => {
  // Does not use openTasks, since that would give the account its tasks back. The clearing below
  // still comes before the page loads.
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await post(services.main, '/__test/tasks/clear')
  await page.goto('/')
  await page.locator('.van-tabbar').getByText('任务', { exact: true }).click()
  await expectTop(page, 'pages/recharge/recharge2')
  const empty = topScreen(page).locator('[data-testid="gifts-empty"] img')
  // The order service's picture, or the image host's copy where the page may not load it.
  await expect(empty).toHaveAttribute('src', /\/uploads\/20230421\/56da43928f927c9265dc5471c6886457\.png$/)
  // `complete` is also true after a failed load, so a natural width above 0 is what proves that a
  // picture was really drawn.
  await expect.poll(() => empty.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await keep(page, info, 'no-gifts')

  await innerTab(page, '生产任务').click()
  await expect(topScreen(page).locator('[data-testid="mission-card"]')).toHaveCount(0)
  await expect(topScreen(page).getByRole('button', { name: '打标签' })).toBeVisible()
  await innerTab(page, '盘点报损任务').click()
  await expect(topScreen(page).getByText('暂无盘点任务')).toBeVisible()
  // The clearing changed the service's own tasks, so they are put back for whatever reads them
  // next.
  await post(services.main, '/__test/tasks/reset')
})
