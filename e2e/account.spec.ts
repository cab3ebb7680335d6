/*
 * Drives three account journeys through the page: a new worker who registers, logs in and changes
 * the password; the demo account with its messages, withdrawal, edits and log-out; and the
 * hotline's call sheet. Text-message codes are read back over HTTP from the main service, while
 * pictures go in through the browser's file chooser. The steps of a journey depend on one another:
 * the account that registers is the one that logs in, and its password is the one asked for later,
 * so a changed value has to be followed to the end of its test.
 */
import { expect, type Page } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, readStore, seedStore, services, test, topScreen } from './support'

// A 1×1 PNG: the stand-in checks that uploads are real pictures.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * An in-memory file in the shape setFiles takes, so no picture has to lie on disk.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Taps something that opens the photo picker and picks a picture file. */
async function pickPicture(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  // The wait starts before the tap and is not awaited yet: a chooser that opens with nobody
  // listening would be missed, and awaiting here would hold up the tap that opens it.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(picture(name))
}

/**
 * Asks the service for the code sent to a mobile for one event, again and again until the answer
 * is not empty, since the message may be recorded a little after the button is pressed. The code
 * is kept outside the callback because expect.poll checks the value but does not hand it back.
 */
async function smsCode(mobile: string, event: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${services.main}/__test/sms?mobile=${mobile}&event=${event}`)
      const body = (await res.json()) as { data?: { code?: string } | string | null }
      // The data may be the bare code, an object holding it, or null. Null and an object without a
      // code both give an empty text, so the poll asks again.
      code = typeof body.data === 'string' ? body.data : (body.data?.code ?? '')
      return code
    })
    .not.toBe('')
  return code
}

/**
 * The whole placeholder must match: as a mere part, 请输入手机号 would also fit 请输入手机号或者用户名.
 */
const field = (page: Page, placeholder: string) => topScreen(page).getByPlaceholder(placeholder, { exact: true })

test('a new field worker registers with both identity card pictures, logs in and changes the password with the current one', async ({ page }, info) => {
  // The last eight digits of the clock in milliseconds keep a rerun shortly after from meeting an
  // account that is already registered. A clock of 1700000012345 gives lin00012345 and the
  // eleven-digit mobile 13900012345.
  const stamp = String(Date.now()).slice(-8)
  const account = `lin${stamp}`
  const mobile = `139${stamp}`
  await page.goto('/')
  await expectTop(page, 'subpkg/login')
  await page.getByText('没有账号?去注册').click()
  await expect(page.getByText('注册鹭禾坊')).toBeVisible()

  await field(page, '请输入真实姓名').fill('林小鹭')
  await field(page, '请输入身份证号码').fill('350203199001011234')
  // Blanks typed anywhere are dropped.
  await field(page, '请输入登录用户名,不能是中文').fill(`  ${account} `)
  await expect(field(page, '请输入登录用户名,不能是中文')).toHaveValue(account)
  await field(page, '请输入登录密码').fill('Secret123')
  await field(page, '请输入支付宝名字').fill('林小鹭')
  await field(page, '请输入支付宝账号').fill('lin@example.com')
  await field(page, '请输入手机号').fill(mobile)

  await page.getByTestId('send-code').click()
  // Matched by pattern because the seconds count down while the test looks.
  await expect(page.getByTestId('send-code')).toHaveText(/\d+秒/)
  await field(page, '请输入手机验证码').fill(await smsCode(mobile, 'register'))

  await pickPicture(page, () => page.getByTestId('card-front').click(), 'front.png')
  // The src must begin with the image service's address, which a local preview such as a blob:
  // address would not. Waiting for it also keeps the second picture and the submit from overtaking
  // the upload.
  await expect(page.getByTestId('card-front').locator('img')).toHaveAttribute('src', new RegExp(`^${services.image}/uploads/`))
  await pickPicture(page, () => page.getByTestId('card-back').click(), 'back.png')
  await expect(page.getByTestId('card-back').locator('img')).toHaveAttribute('src', new RegExp(`^${services.image}/uploads/`))
  await keepScreenshot(page, info, 'register')

  await page.getByRole('button', { name: '注册' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('注册成功')
  await expect(page.getByText('欢迎来到鹭禾坊')).toBeVisible()
  // No step types a password here, so the log-in below succeeds only if the form carries it over
  // from the registration along with the user name.
  await expect(field(page, '请输入手机号或者用户名')).toHaveValue(account)

  // Pressed once with the agreement unticked, to see the log-in refused, then again once it is
  // ticked.
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('请先同意协议')
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expectTop(page, 'pages/my/my')
  await expect(topScreen(page).getByText(account, { exact: true })).toBeVisible()
  await expect(topScreen(page).getByText(mobile, { exact: true })).toBeVisible()
  await expect(page.getByTestId('unread')).toHaveText('0')
  expect(await readStore(page, 'token')).not.toBe('')
  await keepScreenshot(page, info, 'my')

  // A new password is taken only with the current one, asked for in a sheet: a wrong one is
  // refused and leaves the form as typed, the right one changes it.
  await topScreen(page).getByText('账号信息', { exact: true }).click()
  await expectTop(page, 'subpkg2/infoset2')
  const accountInfo = topScreen(page)
  await accountInfo.getByPlaceholder('为空时则不修改密码').fill('Newer456')
  await accountInfo.getByRole('button', { name: '保存修改' }).click()
  const sheet = page.getByTestId('password-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('current-password').locator('input').fill('Wrong999')
  // A ratio of 1 wants the whole button inside the window; one partly cut off at the edge fails.
  await expect(sheet.getByRole('button', { name: '确认修改' })).toBeInViewport({ ratio: 1 })
  await keepScreenshot(page, info, 'current-password')
  await sheet.getByRole('button', { name: '确认修改' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('当前密码错误')
  await expect(sheet).toBeHidden()
  await expectTop(page, 'subpkg2/infoset2')
  await expect(accountInfo.getByPlaceholder('为空时则不修改密码')).toHaveValue('Newer456')

  await accountInfo.getByRole('button', { name: '保存修改' }).click()
  await expect(sheet).toBeVisible()
  // The wrong password of the first try must not be kept when the sheet opens again.
  await expect(sheet.getByTestId('current-password').locator('input')).toHaveValue('')
  await sheet.getByTestId('current-password').locator('input').fill('Secret123')
  await sheet.getByRole('button', { name: '确认修改' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('修改成功')
  await expectTop(page, 'pages/my/my')

  // The old password no longer opens the account; the new one does.
  await topScreen(page).getByText('退出登录').click()
  // Takes either wording of the confirm button. Just one of the two may be there, since Playwright
  // refuses to click a locator that matches two elements.
  await page.locator('.lhf-modal').getByRole('button', { name: '确认' }).or(page.locator('.lhf-modal').getByRole('button', { name: '确定' })).click()
  await expectTop(page, 'subpkg/login')
  await field(page, '请输入手机号或者用户名').fill(account)
  await field(page, '请输入密码').fill('Secret123')
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('账号或密码错误')
  await expectTop(page, 'subpkg/login')
  // Only the password is typed again: the user name and the tick must have survived the refused
  // log-in, and another tap on the agreement would untick it.
  await field(page, '请输入密码').fill('Newer456')
  await page.getByRole('button', { name: '登录' }).click()
  await expectTop(page, 'pages/my/my')
})

test('the demo account reads its messages, asks for a withdrawal, edits its account and logs out', async ({ page }, info) => {
  await page.goto('/')
  await field(page, '请输入手机号或者用户名').fill('demo')
  await field(page, '请输入密码').fill('demo1234')
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expectTop(page, 'pages/my/my')
  // Kept for the whole test: a locator is looked up afresh at each use, so it still serves after
  // other screens have been opened and closed.
  const my = topScreen(page)
  await expect(my.getByText('demo', { exact: true })).toBeVisible()
  await expect(page.getByTestId('unread')).toHaveText(/^\d+$/)
  // The starting balance is read and not assumed, as earlier runs may have drawn on it. It must be
  // above 10 to cover the withdrawal below.
  const balanceBefore = Number(await page.getByTestId('balance').locator('.my-screen__amount').innerText())
  expect(balanceBefore).toBeGreaterThan(10)
  await keepScreenshot(page, info, 'my')

  // Message centre: the first page, then the next one when scrolled to the end.
  await my.getByText('消息中心').click()
  await expectTop(page, 'subpkg/messageCenter')
  const cards = topScreen(page).locator('.message-center__message')
  await expect(cards.first()).toBeVisible()
  // Counted before scrolling, so that the next page shows as more cards than this, whatever the
  // page size.
  const firstPage = await cards.count()
  expect(firstPage).toBeGreaterThan(0)
  await topScreen(page).locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => cards.count()).toBeGreaterThan(firstPage)
  // The date must be padded, but the time may have single digits: 9:5:3 passes as well as
  // 09:05:03.
  await expect(cards.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}/)
  // Each notice's markup sits in a box that contains it: nothing in it can cover the screen.
  expect(await cards.first().locator('.rich-text').evaluate((el) => getComputedStyle(el).contain)).toContain('paint')
  await keepScreenshot(page, info, 'messages')
  await page.goBack()
  await expectTop(page, 'pages/my/my')

  // Withdrawal: the balance shown afterwards is the service's new one.
  await page.getByTestId('withdraw').click()
  const sheet = page.getByTestId('withdrawal-sheet')
  await sheet.locator('input').fill('10')
  await keepScreenshot(page, info, 'withdrawal')
  await sheet.getByRole('button', { name: '确认提现' }).click()
  await expect(page.locator('.lhf-toast')).toBeVisible()
  await expect(sheet).toBeHidden()
  // Polled because the new amount may come after the sheet has closed. Two decimals mean a
  // difference under 0.005, which absorbs floating-point error: 128.35 has to become 118.35.
  await expect
    .poll(async () => Number(await page.getByTestId('balance').locator('.my-screen__amount').innerText()))
    .toBeCloseTo(balanceBefore - 10, 2)

  // Account information: a new nickname and avatar, saved.
  await my.getByText('账号信息').click()
  await expectTop(page, 'subpkg2/infoset2')
  const settings = topScreen(page)
  const nickname = settings.getByPlaceholder('请输入昵称').first()
  // Waits for the record to fill the field; a name typed earlier could be overwritten when it
  // arrives.
  await expect(nickname).not.toHaveValue('')
  await nickname.fill('鹭禾店员小陈')
  await pickPicture(page, () => settings.getByTestId('avatar').click(), 'avatar.png')
  await expect(settings.getByTestId('avatar').locator('img')).toHaveAttribute('src', new RegExp(`^${services.image}/uploads/`))
  await keepScreenshot(page, info, 'account')
  await settings.getByRole('button', { name: '保存修改' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('修改成功')
  await expectTop(page, 'pages/my/my')

  // Log-out from 我的.
  await my.getByText('退出登录').click()
  await page.locator('.lhf-modal').getByRole('button', { name: '确认' }).or(page.locator('.lhf-modal').getByRole('button', { name: '确定' })).click()
  await expectTop(page, 'subpkg/login')
  // Both keys must be empty, since together they are what the tests seed to start logged in.
  expect(await readStore(page, 'token')).toBe('')
  expect(await readStore(page, 'userid')).toBe('')
  await keepScreenshot(page, info, 'logged-out')
})

test('the hotline sheet offers the operations contact and its call sheet shows inside the window', async ({ page }, info) => {
  const user = await demoLogin()
  // Has to come before the first goto, so that the app finds the token as it starts.
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')

  await page.getByTestId('hotline').click()
  await page.getByRole('button', { name: '运营负责人' }).click()
  const sheet = page.locator('.lhf-action-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('13900002222')
  // The whole sheet, "呼叫" included, lies inside the window.
  const box = await sheet.boundingBox()
  // This is null when no fixed window size is set, and boundingBox is null for an element that is
  // not visible; both are ruled out before the ! below.
  const view = page.viewportSize()
  expect(box).not.toBeNull()
  expect(view).not.toBeNull()
  expect(box!.y).toBeGreaterThan(0)
  // One pixel of slack allows for fractional layout: in a window 800 high the sheet may end at
  // 801.
  expect(box!.y + box!.height).toBeLessThanOrEqual(view!.height + 1)
  await keepScreenshot(page, info, 'call-sheet')

  // Dialling leaves for the phone app, which a test browser does not have: the sheet closes.
  await sheet.getByRole('button', { name: '呼叫' }).click()
  await expect(sheet).toBeHidden()
})
