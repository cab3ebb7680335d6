import { expect, type Page } from '@playwright/test'
import { DEMO } from '../services/demo/account'
import { expectTop, keepScreenshot, readStore, services, test, topScreen } from './support'

// A worker's secrets travel in request bodies and the `token` header only: no address the app asks
// for (pictures included) and no line the app writes to the console may carry a password, a
// log-in token, an SMS code or an upload token.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

const field = (page: Page, placeholder: string) => topScreen(page).getByPlaceholder(placeholder, { exact: true })

async function pickPicture(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

async function smsCode(mobile: string, event: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${services.main}/__test/sms?mobile=${mobile}&event=${event}`)
      const body = (await res.json()) as { data?: { code?: string } | null }
      code = body.data?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** A secret in a text; a short code counts only standing alone, not inside a longer word or number. */
function shows(place: string, value: string): boolean {
  if (/^\d{1,8}$/.test(value)) return new RegExp(`(?<![A-Za-z0-9.])${value}(?![A-Za-z0-9.])`).test(place)
  return place.includes(value)
}

test('a registration, a password reset, an upload and a withdrawal put no secret into an address or the console', async ({ page }, info) => {
  const secrets = new Map<string, string>()
  const urls: string[] = []
  const consoleLines: string[] = []
  page.on('request', (request) => urls.push(request.url()))
  page.on('console', (message) => consoleLines.push(message.text()))
  page.on('pageerror', (error) => consoleLines.push(String(error)))
  // The tokens the services hand out, read from their answers as the app receives them.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (path !== '/addons/qiniu/index/params' && path !== '/api/user/login') return
    response.json().then(
      (body: { data?: { qiniutoken?: string; userinfo?: { token?: string } } }) => {
        const upload = body.data?.qiniutoken
        const login = body.data?.userinfo?.token
        if (upload) secrets.set(`upload token ${upload.slice(0, 6)}`, upload)
        if (login) secrets.set(`log-in token ${login.slice(0, 6)}`, login)
      },
      () => {},
    )
  })

  const stamp = String(Date.now()).slice(-8)
  const mobile = `137${stamp}`
  const password = `Mid${stamp}#`
  secrets.set('the new password', password)
  secrets.set("the demo account's password", DEMO.password)

  // Time flows as usual; it is moved on only past the 30-second wait between two codes.
  await page.clock.install()
  // Registration, with both identity card pictures uploaded under the upload token.
  await page.goto('/')
  await expectTop(page, 'subpkg/login')
  await page.getByText('没有账号?去注册').click()
  await field(page, '请输入真实姓名').fill('陈小禾')
  await field(page, '请输入身份证号码').fill('350203199202021234')
  await field(page, '请输入登录用户名,不能是中文').fill(`chen${stamp}`)
  await field(page, '请输入登录密码').fill(password)
  await field(page, '请输入支付宝名字').fill('陈小禾')
  await field(page, '请输入支付宝账号').fill('chen@example.com')
  await field(page, '请输入手机号').fill(mobile)
  await page.getByTestId('send-code').click()
  const registerCode = await smsCode(mobile, 'register')
  secrets.set('the registration code', registerCode)
  await field(page, '请输入手机验证码').fill(registerCode)
  await pickPicture(page, () => page.getByTestId('card-front').click(), 'front.png')
  await expect(page.getByTestId('card-front').locator('img')).toHaveAttribute('src', new RegExp(`^${services.image}/uploads/`))
  await pickPicture(page, () => page.getByTestId('card-back').click(), 'back.png')
  await expect(page.getByTestId('card-back').locator('img')).toHaveAttribute('src', new RegExp(`^${services.image}/uploads/`))
  await page.getByRole('button', { name: '注册' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('注册成功')
  await expect(page.getByText('欢迎来到鹭禾坊')).toBeVisible()

  // A forgotten password: the demo account sets it again by SMS code (to the same one, so the
  // journeys after this one still log in).
  await topScreen(page).getByText('忘记密码').click()
  await expect(page.getByText('重置密码')).toBeVisible()
  await page.clock.runFor(31_000)
  await expect(page.getByTestId('send-code')).not.toHaveText(/\d+秒/)
  await field(page, '请输入手机号').fill(DEMO.mobile)
  await page.getByTestId('send-code').click()
  const resetCode = await smsCode(DEMO.mobile, 'resetpwd')
  secrets.set('the reset code', resetCode)
  await field(page, '请输入手机验证码').fill(resetCode)
  await field(page, '请输入新密码').fill(DEMO.password)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('欢迎来到鹭禾坊')).toBeVisible()

  // Log-in with a wrong password first, then the right one.
  await field(page, '请输入手机号或者用户名').fill(DEMO.username)
  await field(page, '请输入密码').fill(`${DEMO.password}0`)
  secrets.set('the mistyped password', `${DEMO.password}0`)
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('账号或密码错误')
  await field(page, '请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expectTop(page, 'pages/my/my')
  const token = String(await readStore(page, 'token'))
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  secrets.set('the stored log-in token', token)

  // A withdrawal, refused once for its amount and then sent.
  await page.getByTestId('withdraw').click()
  const sheet = page.getByTestId('withdrawal-sheet')
  await sheet.locator('input').fill('99999999')
  await sheet.getByRole('button', { name: '确认提现' }).click()
  await expect(page.locator('.lhf-toast')).toBeVisible()
  await sheet.locator('input').fill('8.80')
  await sheet.getByRole('button', { name: '确认提现' }).click()
  await expect(sheet).toBeHidden()
  await keepScreenshot(page, info, 'withdrawn')

  // The journey met what it set out to: two codes, upload tokens and log-in tokens.
  const kinds = [...secrets.keys()]
  expect(kinds.filter((k) => k.startsWith('upload token')).length).toBeGreaterThan(0)
  expect(kinds.filter((k) => k.startsWith('log-in token')).length).toBeGreaterThan(0)
  expect(urls.some((url) => url.includes('/addons/qiniu/index/upload'))).toBe(true)
  expect(urls.some((url) => url.includes('/api/user.withdrawal/add'))).toBe(true)

  const found = (places: string[]) =>
    places.flatMap((place) => [...secrets].filter(([, value]) => shows(place, value)).map(([what]) => `${what}: ${place}`))
  expect(found(urls), 'addresses asked for').toEqual([])
  expect(found(consoleLines), 'console lines').toEqual([])
})
