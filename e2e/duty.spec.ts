/*
 * Walks the demo account through the duty tab in a browser, against running services whose demo
 * data fixes the expected counts, names and states. Each test starts at openDuty and then works
 * from the tiles of the duty screen, returning there before the next tile is tapped. The locator
 * helpers look inside whichever screen is on top, except for toasts, which are searched for on the
 * whole page. Pictures are taken at settled points along the way.
 */
import { expect, type Page, type TestInfo } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, readStore, seedStore, services, test, topScreen } from './support'

const SIMING = '鹭禾坊·思明湖滨店'
const HULI = '鹭禾坊·湖里万达店'

/** Logs the demo account in and opens the 值守 tab. */
async function openDuty(page: Page): Promise<void> {
  // The session goes into the store before the first navigation, so the app starts logged in and
  // lands on pages/my/my instead of needing the log-in form.
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  await page.locator('.van-tabbar').getByText('值守', { exact: true }).click()
  await expectTop(page, 'pages/setshop/zhishou')
}

/** The journey's picture at the phone profile, and again on a small 360×740 screen. */
async function keepBoth(page: Page, info: TestInfo, name: string): Promise<void> {
  // Every call shows the loading overlay; the picture is taken once the last one has answered.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await keepScreenshot(page, info, name)
  // Kept so the journey goes on at the profile's own size. Playwright gives null when no fixed
  // viewport is set, and the page then stays at 360×740.
  const size = page.viewportSize()
  await page.setViewportSize({ width: 360, height: 740 })
  await keepScreenshot(page, info, `${name}-360`)
  if (size) await page.setViewportSize(size)
}

const head = (page: Page) => topScreen(page).locator('[data-testid="store-head"]')
const assets = (page: Page) => topScreen(page).locator('[data-testid="assets"]')
const tile = (page: Page, caption: string) => topScreen(page).locator('.van-grid-item').getByText(caption, { exact: true })
/**
 * The text match is by substring, yet the lights' refusal 当前店铺不支持操作 is not contained in
 * 当前店铺不支持空调操作, so a lingering first toast cannot satisfy the check for the second.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

/**
 * Returns only once the head shows the new name. Callers rely on that wait, because readStore is a
 * single read that does not retry.
 */
async function chooseStore(page: Page, name: string): Promise<void> {
  await head(page).click()
  await topScreen(page).locator('[data-testid="store-sheet"]').getByRole('button', { name }).click()
  await expect(head(page)).toHaveText(name)
}

test('the duty screen shows the first store and the duty orders; another store brings its own assets and devices', async ({ page }, info) => {
  await openDuty(page)
  await expect(head(page)).toHaveText(SIMING)
  await expect(topScreen(page).locator('[data-testid="duty-order"]')).toHaveCount(4)
  await expect(topScreen(page).getByText('厦门市思明区湖滨南路388号', { exact: false })).toBeVisible()
  await expect(assets(page).getByText('鲜榨橙汁')).toBeVisible()
  await expect(assets(page).locator('img').first()).toHaveJSProperty('complete', true)
  await expect(topScreen(page).locator('[data-testid="exit"]')).toContainText(/\d{4}-\d{2}-\d{2}/)
  expect(await readStore(page, 'store_id')).toBe(101)
  await keepBoth(page, info, 'duty')

  await chooseStore(page, HULI)
  expect(await readStore(page, 'store_id')).toBe(102)
  await expect(assets(page).getByText('芒果班戟')).toBeVisible()
  // An absence check passes at once on a list that is still empty. Waiting for 芒果班戟 first proves
  // that the second store's assets are on screen before the first store's item is ruled out.
  await expect(assets(page).getByText('全麦吐司')).toHaveCount(0)
  await topScreen(page).locator('.van-tab').getByText('原料', { exact: true }).click()
  await expect(assets(page).getByText('沙茶酱')).toBeVisible()
  await topScreen(page).locator('.van-tab').getByText('设备', { exact: true }).click()
  await expect(assets(page).getByText('冷藏柜')).toBeVisible()

  // This store has neither lights nor an air conditioner, and one camera that opens at once.
  await tile(page, '开关灯').click()
  await expect(toast(page, '当前店铺不支持操作')).toBeVisible()
  await tile(page, '开关空调').click()
  await expect(toast(page, '当前店铺不支持空调操作')).toBeVisible()
  await tile(page, '画面监控').click()
  await expectTop(page, 'subpkg5/camera')
  await page.goBack()
  await expectTop(page, 'pages/setshop/zhishou')

  await chooseStore(page, '鹭禾坊·海沧未来城店')
  await topScreen(page).locator('.van-tab').getByText('原料', { exact: true }).click()
  await expect(assets(page)).toHaveText('暂无数据')
  // For this store the same tile opens a sheet on the duty screen, where the previous store went
  // straight to the camera screen.
  await tile(page, '画面监控').click()
  await expect(topScreen(page).locator('[data-testid="camera-sheet"]')).toBeVisible()
  await keepBoth(page, info, 'empty-store')
})

test('a door password, the lights and the temperature of the first store', async ({ page }, info) => {
  await openDuty(page)
  await expect(head(page)).toHaveText(SIMING)

  await tile(page, '远程开锁').click()
  const lock = topScreen(page).locator('[data-testid="lock-sheet"]')
  await lock.getByPlaceholder('请输入骑手姓名').fill('陈师傅')
  // Ten digits, one short of a mainland mobile number, so the form must refuse it. The later fill
  // replaces the whole value with an eleven-digit one.
  await lock.getByPlaceholder('请输入骑手手机号').fill('1661234567')
  await lock.getByRole('button', { name: '生成密码' }).click()
  await expect(toast(page, '请输入正确手机号')).toBeVisible()
  await lock.getByPlaceholder('请输入骑手手机号').fill('13812345678')
  await keepBoth(page, info, 'lock-sheet')
  await lock.getByRole('button', { name: '生成密码' }).click()
  const dialog = topScreen(page).locator('[data-testid="password-dialog"]')
  await expect(dialog).toContainText('您的密码是:')
  await expect(dialog.locator('[data-testid="password"]')).toHaveText(/^\d{6}$/)
  const shown = await dialog.locator('[data-testid="password"]').textContent()
  // Compares the password on screen with the service's own record. The last entry is taken as the
  // one just made, so another password created on the same service in between would break the
  // match.
  const kept = (await (await fetch(`${services.order}/__test/door-passwords`)).json()) as { data: { password: string; username: string }[] }
  expect(kept.data.at(-1)).toMatchObject({ password: shown, username: '陈师傅' })
  await expect(lock).toBeHidden()
  await expect(dialog.locator('img')).toHaveJSProperty('complete', true)
  await keepBoth(page, info, 'password')
  // A tap near the top left corner lands outside the dialog and closes it; the next tile can only
  // be tapped once nothing covers it.
  await page.mouse.click(20, 80)
  await expect(dialog).toBeHidden()
  expect(await readStore(page, 'qsphone')).toBe('13812345678')

  await tile(page, '开关灯').click()
  const lights = topScreen(page).locator('[data-testid="light-sheet"]')
  // The journey counts on the lights being off at the start, and it leaves them on.
  await expect(lights.locator('[data-testid="light-state"]')).toHaveText('关闭')
  await lights.getByRole('button', { name: '开灯', exact: true }).click()
  await expect(lights.locator('[data-testid="light-state"]')).toHaveText('开启')
  await keepBoth(page, info, 'lights')
  await page.mouse.click(20, 80)
  await expect(lights).toBeHidden()

  await tile(page, '开关空调').click()
  const freezer = topScreen(page).locator('[data-testid="freezer-sheet"]')
  await expect(freezer.locator('[data-testid="temp"]')).toHaveText('26℃')
  await freezer.locator('[data-testid="temp-up"]').click()
  await expect(freezer.locator('[data-testid="temp"]')).toHaveText('27℃')
  await freezer.getByRole('button', { name: '开空调' }).click()
  await expect(freezer.locator('[data-testid="freezer-state"]')).toHaveText('开启')
  // Switching on must keep the temperature chosen beforehand: 26 was raised to 27 while setting
  // up, and a fall back to 26 here would mean the choice was lost.
  await expect(freezer.locator('[data-testid="temp"]')).toHaveText('27℃')
  await keepBoth(page, info, 'air-conditioner')
})

test('entry records page by page and by day; a staff member is added and deleted', async ({ page }, info) => {
  await openDuty(page)
  await tile(page, '进店记录').click()
  await expectTop(page, 'subpkg/reach')
  const cards = topScreen(page).locator('[data-testid="entry"]')
  await expect(cards).toHaveCount(10)
  const pager = topScreen(page).locator('.van-pagination')
  await expect(pager).toContainText('1/2')
  await keepBoth(page, info, 'entries')
  await pager.getByRole('button', { name: '下一页' }).click()
  await expect(pager).toContainText('2/2')
  // The pager can change before the cards do, so this waits for the full first page to be
  // replaced. It holds only while the demo records do not fill the second page, that is, while
  // they number 11 to 19.
  await expect(cards).not.toHaveCount(10)
  await expect(cards.first()).toContainText('职业: 骑手')

  await topScreen(page).getByRole('button', { name: '昨日' }).click()
  // Choosing another day must also return to the first page, since the pager stood at 2/2 just
  // before.
  await expect(pager).toContainText('1/3')
  await topScreen(page).getByRole('button', { name: '筛选' }).click()
  // Confirms the date the picker opens on. The total drops from three pages to two, which shows
  // that the list was really loaded again for that date.
  await topScreen(page).locator('.van-picker__confirm').click()
  await expect(topScreen(page).getByRole('button', { name: /筛选\d{4}-\d{2}-\d{2}/ })).toBeVisible()
  await expect(cards).toHaveCount(10)
  await expect(pager).toContainText('1/2')
  await page.goBack()
  await expectTop(page, 'pages/setshop/zhishou')

  await tile(page, '工作人员').click()
  await expectTop(page, 'subpkg/staff')
  const staff = topScreen(page).locator('[data-testid="staff-card"]')
  await expect(staff).toHaveCount(3)
  await topScreen(page).locator('[data-testid="staff-role"]').click()
  await topScreen(page).locator('.van-picker-column__item').getByText('司机', { exact: true }).click()
  await topScreen(page).locator('.van-picker__confirm').click()
  await topScreen(page).getByPlaceholder('请输入骑手姓名').fill('郭师傅')
  await topScreen(page).getByPlaceholder('请输入骑手手机号').fill('15212345678')
  await topScreen(page).getByRole('button', { name: '确认增加' }).click()
  await expect(toast(page, '增加成功')).toBeVisible()
  await expect(staff).toHaveCount(4)
  // keepBoth waits only for the loading toast, so the success toast has to be gone first or it
  // would appear in the picture.
  await expect(toast(page, '增加成功')).toBeHidden()
  await staff.last().scrollIntoViewIfNeeded()
  await expect(staff.last()).toContainText('职务:司机')
  await expect(staff.last()).toContainText('名字:郭师傅')
  await expect(staff.last()).toContainText(/密码:\d{6}/)
  await keepBoth(page, info, 'staff')

  // The new card is the last one, so deleting it restores the three staff members that this test
  // expects when it starts.
  await staff.last().locator('[data-testid="delete"]').click()
  await expect(page.locator('.van-dialog')).toContainText('请确定是否删除')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(staff).toHaveCount(3)
})
