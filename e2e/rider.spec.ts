/*
 * Plays a rider's and a driver's work through the browser and checks both what the screens show
 * and what the services recorded. Each journey begins with logIn, then placePhone, then openTab,
 * because the position may only be granted once log-in is over. The delivery and logistics tests
 * end by fetching the recorded steps and comparing their position and photo paths with what the
 * browser supplied. The offline test cuts the network instead and compares the cards before,
 * during and after.
 */
import { expect, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import gcoord from 'gcoord'
import { expectTop, keepScreenshot, post, readStore, services, test, topScreen } from './support'

// A 1×1 PNG: the stand-in checks that uploads are real pictures.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * An in-memory file as Playwright's setFiles accepts it, so no picture has to exist on disk. Only
 * the name differs between pictures; the bytes are the same.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Where the phone is, as a browser reports it (WGS-84): a street in Xiamen. */
const HERE = { latitude: 24.4801, longitude: 118.0891 }
/**
 * gcoord takes and returns longitude first, the reverse of the order in HERE. The result is what
 * the recorded steps must hold, since the app is expected to convert the browser's position before
 * sending it.
 */
const [GCJ_LNG, GCJ_LAT] = gcoord.transform([HERE.longitude, HERE.latitude], gcoord.WGS84, gcoord.GCJ02)

/**
 * One recorded confirmation. The rider steps carry a numeric status and the flow steps a string,
 * so comparisons must use the matching type. Several photos share image_url as comma-separated
 * paths.
 */
interface Step {
  order_id: number
  status: number | string
  rider_lng: number | null
  rider_lat: number | null
  image_url: string
}

/**
 * Returns the service's list unfiltered, so the caller has to find its own entries: the rider test
 * filters by order_id, the driver test takes the last one.
 */
async function steps(kind: 'rider' | 'flow'): Promise<Step[]> {
  const res = await fetch(`${services.main}/__test/${kind}/steps`)
  return ((await res.json()) as { data: Step[] }).data
}

/**
 * Gives the browser its position. Chromium's emulated position answers no one-shot request while
 * a watch is running, so it is granted after log-in, once the log-in's watch has been refused;
 * the screens' own fixes then come at once.
 */
async function placePhone(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
}

/**
 * Returns only once the signed-in screen is on top, so a caller can use the tab bar straight away.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto('/')
  await expectTop(page, 'subpkg/login')
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号或者用户名', { exact: true }).fill('demo')
  await screen.getByPlaceholder('请输入密码', { exact: true }).fill('demo1234')
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expectTop(page, 'pages/my/my')
}

/**
 * The exact match keeps a caption from also matching a longer one that contains it.
 */
async function openTab(page: Page, text: string, path: string): Promise<void> {
  await page.locator('.van-tabbar').getByText(text, { exact: true }).click()
  await expectTop(page, path)
}

/** Taps the add tile of the open photo sheet and picks the files. */
async function pickPictures(page: Page, sheet: Locator, ...names: string[]): Promise<void> {
  // The wait starts before the tap and is awaited after it; a chooser opened before anyone
  // listened would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByTestId('photo-add').click()
  await (await chooser).setFiles(names.map(picture))
  // Counts all tiles in the sheet, not just new ones, so the sheet must be empty when this helper
  // is called.
  await expect(sheet.getByTestId('photo-tile')).toHaveCount(names.length)
}

/**
 * Retries until the text appears, and a partial match is enough. Call it soon after the action,
 * before the toast goes away.
 */
async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.lhf-toast')).toContainText(text)
}

/** The same screen at the small phone size too. */
async function keepBoth(page: Page, info: TestInfo, name: string): Promise<void> {
  // A passing toast would cover the cards in the picture.
  await expect(page.locator('.lhf-toast')).toBeHidden()
  await keepScreenshot(page, info, name)
  // Remembered so the rest of the journey continues at its usual size. It is null when the browser
  // has no fixed viewport, and then the small size stays.
  const size = page.viewportSize()
  await page.setViewportSize({ width: 360, height: 740 })
  await keepScreenshot(page, info, `${name}-360`)
  if (size) await page.setViewportSize(size)
}

/**
 * Matches by contained text, so the count shown beside the caption does not get in the way.
 */
const riderTab = (page: Page, name: string) => topScreen(page).locator('.van-tab').filter({ hasText: name })

test('a rider goes online, accepts a task and delivers it with photos', async ({ page, context }, info) => {
  await logIn(page)
  await placePhone(context)
  await openTab(page, '配送', 'pages/distribution/peisong')
  const screen = topScreen(page)

  // The log-in stored the demo rider as offline.
  await expect(page.getByTestId('online-label')).toHaveText('离线')
  // The foot button follows the online state: it offers to go online now and refreshes the list
  // once the rider is online.
  await expect(page.getByTestId('foot-button')).toHaveText('立即上线')
  const cards = screen.getByTestId('task-card')
  await expect(cards.first()).toBeVisible()
  await expect(riderTab(page, '已完成').getByTestId('rider-count')).toHaveText('-')
  await expect(riderTab(page, '新任务').getByTestId('rider-count')).toHaveText(/^\d+$/)
  await keepBoth(page, info, 'new-tasks-offline')

  await page.getByTestId('online-label').click()
  await expect(page.getByTestId('online-box')).toBeVisible()
  await keepBoth(page, info, 'online-choice')
  await screen.locator('.online-switch__choice', { hasText: '在线' }).click()
  await expect(page.getByTestId('online-label')).toHaveText('在线')
  await expect(page.getByTestId('foot-button')).toHaveText('刷新列表')
  expect(await readStore(page, 'online_status')).toBe(1)

  // The task about to be accepted, as the service lists it.
  const token = String(await readStore(page, 'token'))
  const userId = await readStore(page, 'userid')
  // Asks the service directly with the app's own token. The test relies on the first entry here
  // being the first card on screen, because that card is tapped below and then looked up by this
  // order number.
  const offered = await post<{ id: number; order_no: string }[]>(services.main, '/api/order/rider/orderList', { user_id: userId, status: 0, page: 1 }, token)
  const task = offered.data[0]!
  // Read before accepting, so the rise can be checked: 3 before must become "4" after. A count
  // still showing a dash would turn into NaN and never match.
  const inProgressBefore = Number(await riderTab(page, '进行中').getByTestId('rider-count').innerText())

  await cards.first().getByTestId('task-action').click()
  await expect(riderTab(page, '进行中')).toHaveClass(/van-tab--active/)
  await toast(page, '接单成功')
  await expect(riderTab(page, '进行中').getByTestId('rider-count')).toHaveText(String(inProgressBefore + 1))
  // Found by order number rather than position. The locator is looked up afresh on each use, so it
  // follows the card while its button changes from one step to the next.
  const card = screen.getByTestId('underway-card').filter({ hasText: task.order_no })
  await expect(card.getByTestId('underway-action')).toHaveText('确认到店')
  await keepBoth(page, info, 'in-progress')

  await card.getByTestId('underway-action').click()
  await toast(page, '已确认到店')
  await expect(card.getByTestId('underway-action')).toHaveText('确认取货')

  // From this step on the same button opens the photo sheet, and the step is confirmed there.
  await card.getByTestId('underway-action').click()
  const sheet = page.getByTestId('photo-sheet')
  await expect(sheet.getByTestId('photo-confirm')).toHaveText('上传图片确认取货')
  await pickPictures(page, sheet, 'shelf-1.png', 'shelf-2.png')
  await keepBoth(page, info, 'pick-up-sheet')
  await sheet.getByTestId('photo-confirm').click()
  await toast(page, '已确认取货')
  await expect(sheet).toBeHidden()
  await expect(card.getByTestId('underway-action')).toHaveText('确认送达')

  await card.getByTestId('underway-action').click()
  // The pick-up photos must be gone when the sheet opens again; otherwise they could go out with
  // the delivery, and the tile count in pickPictures would be wrong.
  await expect(sheet.getByTestId('photo-tile')).toHaveCount(0)
  await expect(sheet.getByTestId('photo-confirm')).toHaveText('上传图片确认送达')
  await pickPictures(page, sheet, 'door.png')
  await sheet.getByTestId('photo-confirm').click()
  await expect(riderTab(page, '已完成')).toHaveClass(/van-tab--active/)
  await toast(page, '已确认送达')
  const done = screen.getByTestId('underway-card').filter({ hasText: task.order_no })
  await expect(done).toBeVisible()
  await expect(done.getByTestId('underway-action')).toHaveCount(0)
  await keepBoth(page, info, 'completed')

  // Other orders may have steps in the same list, so only this task's are kept. They must be
  // exactly accept, arrive, pick up and deliver, in that order.
  const sent = (await steps('rider')).filter((s) => s.order_id === task.id)
  expect(sent.map((s) => s.status)).toEqual([1, 2, 3, 4])
  for (const s of sent) {
    // Five digits allow a difference below 0.000005 degrees, about half a metre, so an unconverted
    // WGS-84 position would fail.
    expect(s.rider_lng).toBeCloseTo(GCJ_LNG, 5)
    expect(s.rider_lat).toBeCloseTo(GCJ_LAT, 5)
  }
  // Splitting an empty string still gives one empty part, which filter(Boolean) drops to reach 0.
  // Two shelf photos count as 2 and the door photo as 1.
  expect(sent.map((s) => s.image_url.split(',').filter(Boolean).length)).toEqual([0, 0, 2, 1])
  expect(sent[2]!.image_url).toMatch(/^\/uploads\/\S+\.png,\/uploads\/\S+\.png$/)
})

test('offline, "刷新列表" keeps the rider\'s cards and a tab says why it is empty; back online the same taps load', async ({ page, context }, info) => {
  await logIn(page)
  await placePhone(context)
  await openTab(page, '配送', 'pages/distribution/peisong')
  const screen = topScreen(page)
  await page.getByTestId('online-label').click()
  await screen.locator('.online-switch__choice', { hasText: '在线' }).click()
  await expect(page.getByTestId('foot-button')).toHaveText('刷新列表')
  const cards = screen.getByTestId('task-card')
  await expect(cards.first()).toBeVisible()
  // Taken while online, as the reference for the offline comparison. The places are kept
  // separately because the full text includes a time that changes.
  const shown = await cards.allInnerTexts()
  const places = await cards.locator('.new-task-card__places').allTextContents()
  // Without at least one card, the comparisons below would pass on two empty lists.
  expect(shown.length).toBeGreaterThan(0)

  // Counting starts after the first load, so the single request expected below comes from the foot
  // button. It shows that the tap really tried the network.
  let asked = 0
  page.on('request', (req) => {
    if (req.url().endsWith('/api/order/rider/orderList')) asked++
  })
  await context.setOffline(true)
  await page.getByTestId('foot-button').click()
  await expect.poll(() => asked).toBe(1)
  // allInnerTexts reads once without retrying, so the refresh must have ended before the cards are
  // compared.
  await expect(page.locator('.lhf-loading:visible')).toHaveCount(0)
  // The addresses and remarks stay on screen, card for card.
  expect(await cards.allInnerTexts()).toEqual(shown)
  await expect(screen.getByTestId('empty-picture')).toHaveCount(0)

  // This tab has not been opened yet in this test, so it has no earlier cards to keep and must
  // show the reason instead.
  await riderTab(page, '进行中').click()
  await expect(riderTab(page, '进行中')).toHaveClass(/van-tab--active/)
  await expect(screen.getByTestId('empty-picture')).toBeVisible()
  await expect(screen.getByTestId('empty-text')).toHaveText('网络不可用')
  await keepBoth(page, info, 'offline-empty-tab')

  await context.setOffline(false)
  // No tap comes between going online and this check, so the tab has to load again by itself. It
  // also needs the demo rider to have no task in progress at this point.
  await expect(screen.getByTestId('empty-text')).toHaveText('暂无数据')
  await riderTab(page, '新任务').click()
  await expect(cards).toHaveCount(shown.length)
  // The time left has moved on meanwhile; the places are the same tasks'.
  await expect(cards.locator('.new-task-card__places')).toHaveText(places)
})

test('a driver confirms a logistics step with a photo', async ({ page, context }, info) => {
  await logIn(page)
  await placePhone(context)
  await openTab(page, '物流', 'pages/welfare/welfare2')
  const screen = topScreen(page)
  // The inner locator is searched for within each card, although it is built from page.
  const fresh = screen.getByTestId('flow-card').filter({ has: page.getByTestId('flow-step').getByText('新订单', { exact: true }) })
  await expect(fresh.first()).toBeVisible()
  // Read before the step is confirmed: the card then stops matching fresh, and the waybill number
  // is the way to find it again.
  const waybill = (await fresh.first().locator('.logistics-screen__facts div', { hasText: '运单号' }).locator('dd').innerText()).trim()
  await keepBoth(page, info, 'logistics-new')

  await fresh.first().getByTestId('flow-step').click()
  const sheet = page.getByTestId('flow-sheet')
  await pickPictures(page, sheet, 'picked.png')
  await keepBoth(page, info, 'logistics-sheet')
  await sheet.getByTestId('flow-confirm').click()
  await expect(sheet).toBeHidden()
  await toast(page, '已确认拣货完成')
  const moved = screen.getByTestId('flow-card').filter({ hasText: waybill })
  await expect(moved.getByTestId('flow-status')).toHaveText('拣货完成')

  // Takes the newest recorded step, so nothing else may confirm a logistics step in the meantime.
  const last = (await steps('flow')).at(-1)!
  // A string here; toBe is strict, so the number 1 would fail.
  expect(last.status).toBe('1')
  expect(last.image_url).toMatch(/^\/uploads\/\S+\.png$/)
  expect(last.rider_lng).toBeCloseTo(GCJ_LNG, 5)
  expect(last.rider_lat).toBeCloseTo(GCJ_LAT, 5)

  await screen.locator('.van-tab', { hasText: '已完成' }).click()
  await expect(screen.getByTestId('flow-status').first()).toHaveText('已上货')
  await keepBoth(page, info, 'logistics-done')
})
