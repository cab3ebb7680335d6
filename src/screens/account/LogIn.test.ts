/*
 * Mounts the log-in screen against a fake platform and fake services, drives it by typing into
 * fields and tapping links, then checks the request bodies, toasts, stored values and navigation
 * that follow. A test scripts a reply or holds a path before the tap that sends the request, and
 * flushes promises before it asserts. Fields are found by their hint text and links by their exact
 * label, so a wording change in the screen breaks the lookups. REGISTER_STEPS is shared data: its
 * order is the expected order of the form's checks, and other tests reuse it as a complete valid
 * registration. Tests about countdowns and delays switch to fake timers before mounting.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import LogIn from './LogIn.vue'
import { mountScreen, pictureFile, type MountOptions, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { IMAGE_BASE } from '@/settings'
import { BAD_INPUT, blank, withoutBlanks } from '@test/support/badInput'

/**
 * Each path serves both to script a reply and to read back what was sent. The checks for zero
 * requests mean something only while these strings equal the paths the screen calls.
 */
const LOGIN = '/api/user/login'
const REGISTER = '/api/user/register'
const RESET = '/api/user/resetpwd'
const SMS = '/api/sms/send'
const TOKEN = '/addons/qiniu/index/params'
const UPLOAD = '/addons/qiniu/index/upload'
const POSITION = '/api/location/Location/upLocation'

/**
 * The hints double as field locators and are compared whole. The mobile and code hints occur in
 * both the registration and the reset form, so the mode the screen is in decides which control a
 * lookup finds.
 */
const P = {
  loginAccount: '请输入手机号或者用户名',
  loginPassword: '请输入密码',
  realname: '请输入真实姓名',
  idnumber: '请输入身份证号码',
  account: '请输入登录用户名,不能是中文',
  password: '请输入登录密码',
  email: '请输入邮箱',
  alipayName: '请输入支付宝名字',
  alipayAccount: '请输入支付宝账号',
  mobile: '请输入手机号',
  code: '请输入手机验证码',
  newPassword: '请输入新密码',
}

/**
 * On success the screen copies these three values to storage: token under "token", user_id under
 * "userid" and online_status under "online_status".
 */
const LOGGED_IN = {
  code: 1,
  msg: '登录成功',
  data: { userinfo: { token: 'tok-abc', user_id: 7, online_status: 1 } },
}

/**
 * The upload token reply is set before mounting because the screen asks for the token as soon as
 * it is shown. Options are spread last, so a caller that passes its own services replaces the
 * prepared ones, token reply included.
 */
async function mountLogIn(options: MountOptions = {}): Promise<MountedScreen> {
  const services = fakeServices()
  services.on(TOKEN, { code: 1, msg: '', data: { qiniutoken: 'up-token' } })
  return mountScreen(LogIn, { path: 'subpkg/login', services, ...options })
}

/** The control of the field with this hint: an input, or a one-row text area where a long hint must wrap. */
function input(wrapper: VueWrapper, placeholder: string) {
  // The attribute must equal the whole hint. A missing element comes back from find as an error
  // wrapper, so the explicit check turns it into a message that names the hint, usually a sign
  // that the screen is in another mode.
  const el = wrapper.find(`:is(input, textarea)[placeholder="${placeholder}"]`)
  if (!el.exists()) throw new Error(`no field "${placeholder}" on screen`)
  return el
}

/**
 * setValue replaces the content instead of appending to it. Tests rely on this when they first
 * fill a whole form and then type a different value into one field.
 */
async function type(wrapper: VueWrapper, placeholder: string, value: string) {
  await input(wrapper, placeholder).setValue(value)
}

async function tap(wrapper: VueWrapper, text: string) {
  // Equality, not containment, keeps "登录" from matching "有账号?去登录". It also means a button that
  // shows a spinner in place of its text cannot be found here.
  const target = wrapper.findAll('a, button').find((w) => w.text() === text)
  if (!target) throw new Error(`nothing to tap reads "${text}"`)
  await target.trigger('click')
  // Lets the faked replies and the re-rendering they cause settle, so callers can assert right
  // after the tap.
  await flushPromises()
}

function heading(wrapper: VueWrapper) {
  return wrapper.find('h1').text()
}

/**
 * The label has two forms: "发送验证码" when a code can be requested, and the seconds left, such as
 * "25秒", during the countdown.
 */
function sendCodeLabel(wrapper: VueWrapper) {
  return wrapper.find('[data-testid="send-code"]').text()
}

/**
 * Found by test id because the label changes during the countdown, which would defeat a lookup by
 * text.
 */
async function tapSendCode(wrapper: VueWrapper) {
  await wrapper.find('[data-testid="send-code"]').trigger('click')
  await flushPromises()
}

/**
 * The picker's answer and the upload reply must be in place before the click, since the click
 * starts both in turn. The reply stays registered for the path, so a later call overwrites it.
 */
async function uploadCard(screen: MountedScreen, side: 'front' | 'back', path: string) {
  screen.fake.answers.pick.next([pictureFile()])
  screen.services.on(UPLOAD, { code: 1, msg: '', data: { fullurl: `https://cdn.example${path}`, url: path } })
  await screen.wrapper.find(`[data-testid="card-${side}"]`).trigger('click')
  await flushPromises()
}

/**
 * Characters 7 to 14 read 19850715, the birthday expected in the request. The 17th digit is 1, and
 * an odd digit there gives gender "1"; the last digit, 6, is even, so reading the wrong position
 * would show up.
 */
const ID_ODD = '350203198507153216'

/** The registration form, in the order its checks run, with what an empty step says. */
const REGISTER_STEPS: Array<{ fill: (s: MountedScreen) => Promise<void>; message: string }> = [
  { fill: (s) => type(s.wrapper, P.account, 'wangfang'), message: '请输入用户名' },
  { fill: (s) => type(s.wrapper, P.password, 'pw123456'), message: '请输入密码' },
  { fill: (s) => type(s.wrapper, P.mobile, '13800000000'), message: '请输入手机号' },
  { fill: (s) => type(s.wrapper, P.realname, '王芳'), message: '请输入真实名字' },
  { fill: (s) => type(s.wrapper, P.idnumber, ID_ODD), message: '请输入身份证' },
  {
    // Both photos form one step because the form has a single message for them. They go one after
    // the other, as each upload sets the picker answer and the reply that the next one overwrites.
    fill: async (s) => {
      await uploadCard(s, 'front', '/uploads/front.jpg')
      await uploadCard(s, 'back', '/uploads/back.jpg')
    },
    message: '请上传身份证',
  },
  { fill: (s) => type(s.wrapper, P.alipayName, '王芳'), message: '请输入支付宝姓名' },
  { fill: (s) => type(s.wrapper, P.alipayAccount, 'wf@example.com'), message: '请输入支付宝账号' },
  { fill: (s) => type(s.wrapper, P.code, '246810'), message: '验证码' },
]

/**
 * Steps run in sequence, since each waits for the screen to update. Passing a slice leaves the
 * form filled up to a chosen check; the default fills everything the form demands and leaves the
 * e-mail empty.
 */
async function fillRegistration(screen: MountedScreen, steps = REGISTER_STEPS) {
  for (const step of steps) await step.fill(screen)
}

describe('login screen: logging in', () => {
  // Zero ticks covers the initial state. Two ticks switch the agreement on and off again, so a
  // screen that only remembered having been ticked once would fail.
  it.each([
    ['never ticked', 0],
    ['ticked and unticked again', 2],
  ])('refuses to log in when the agreement is %s', async (_case, ticks) => {
    const { wrapper, fake, services } = await mountLogIn()
    await type(wrapper, P.loginAccount, 'wangfang')
    await type(wrapper, P.loginPassword, 'secret')
    for (let i = 0; i < ticks; i++) await wrapper.find('[data-testid="agreement"]').trigger('click')
    await tap(wrapper, '登录')
    expect(fake.lastToast()).toEqual({ text: '请先同意协议', options: { duration: 1000 } })
    expect(services.sent(LOGIN)).toHaveLength(0)
  })

  it('stores the log-in, relaunches on the My screen and reports positions from then on', async () => {
    // Fake timers go in before mounting so that the delay checked at the end of this test runs on
    // the controlled clock.
    vi.useFakeTimers()
    const screen = await mountLogIn({ clientId: 'cid-42' })
    const { wrapper, fake, services } = screen
    services.on(LOGIN, LOGGED_IN)
    await type(wrapper, P.loginAccount, 'wangfang')
    await type(wrapper, P.loginPassword, 'secret')
    await wrapper.find('[data-testid="agreement"]').trigger('click')
    await tap(wrapper, '登录')

    expect(services.sent(LOGIN).map((r) => r.body)).toEqual([
      { account: 'wangfang', password: 'secret', push_clientid: 'cid-42' },
    ])
    expect(fake.lastToast()).toEqual({ text: '登录成功', options: { duration: 1000, icon: 'success' } })
    expect(fake.storeData.get('token')).toBe('tok-abc')
    expect(fake.storeData.get('userid')).toBe(7)
    expect(fake.storeData.get('online_status')).toBe(1)
    expect(fake.callsOf('nav.relaunch')).toEqual([['pages/my/my']])
    // Exactly one position watch has been started, and it accepts fixes up to 20000 ms old.
    expect(fake.watches.map((w) => w.maximumAge)).toEqual([20000])

    // Counted after the log-in, which may raise an overlay itself. The same count after two fixes
    // shows that background position uploads do not cover the screen with a loading indicator.
    const overlays = fake.callsOf('ui.showLoading').length
    fake.emitFix({ latitude: 24.5, longitude: 118.1 })
    await flushPromises()
    // The id is the one stored when the fix arrives.
    fake.storeData.set('userid', 8)
    fake.emitFix({ latitude: 24.6, longitude: 118.2 })
    await flushPromises()
    expect(services.sent(POSITION).map((r) => r.body)).toEqual([
      { user_id: 7, longitude: 118.1, latitude: 24.5 },
      { user_id: 8, longitude: 118.2, latitude: 24.6 },
    ])
    expect(fake.callsOf('ui.showLoading')).toHaveLength(overlays)

    // The toast for a failed watch comes 1500 ms after the error: the count is unchanged at 1499
    // ms, and one more millisecond brings the message.
    const toasts = fake.callsOf('ui.toast').length
    fake.emitWatchError(new Error('position unavailable'))
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.callsOf('ui.toast')).toHaveLength(toasts)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.lastToast()).toEqual({
      text: '为了提供更好的服务,请开启手机定位',
      options: { duration: 2000, icon: 'none' },
    })
  })

  it('swallows a position upload that gets no answer', async () => {
    const { wrapper, fake, services } = await mountLogIn()
    services.on(LOGIN, LOGGED_IN)
    services.on(POSITION, () => 'no-answer')
    // Account and password stay empty here. The screen leaves judging them to the service, so the
    // agreement tick alone is enough for the request to go out.
    await wrapper.find('[data-testid="agreement"]').trigger('click')
    await tap(wrapper, '登录')
    fake.emitFix({ latitude: 24.5, longitude: 118.1 })
    await flushPromises()
    // The second fix shows that a failed upload neither stops the watch nor blocks later uploads,
    // hence two requests below.
    fake.emitFix({ latitude: 24.6, longitude: 118.2 })
    await flushPromises()
    expect(services.sent(POSITION)).toHaveLength(2)
  })

  // The last two columns are the expected toast and its icon; null means no toast at all. Code 1
  // without data still shows the service's success message, yet counts as no log-in because there
  // is no user record to store.
  it.each([
    ['code 0', { code: 0, msg: '密码错误', data: null }, '密码错误', 'none'],
    ['code 403', { code: 403, msg: '无权限', data: null }, null, null],
    ['code 1 without the user record', { code: 1, msg: '登录成功', data: null }, '登录成功', 'success'],
    ['no answer', 'no-answer', null, null],
  ] as const)('%s: no log-in happens', async (_case, answer, toast, icon) => {
    const { wrapper, fake, services } = await mountLogIn()
    // A plain object is registered as the reply itself, whereas "no-answer" has to come from a
    // function.
    services.on(LOGIN, answer === 'no-answer' ? () => 'no-answer' : answer)
    await wrapper.find('[data-testid="agreement"]').trigger('click')
    // Taken before the tap, so the cases that expect silence can compare counts instead of
    // trusting the last toast, which could be an earlier one.
    const toastsBefore = fake.callsOf('ui.toast').length
    await tap(wrapper, '登录')
    expect(services.sent(LOGIN)).toHaveLength(1)
    if (toast) expect(fake.lastToast()).toEqual({ text: toast, options: { duration: 1000, icon } })
    else expect(fake.callsOf('ui.toast')).toHaveLength(toastsBefore)
    // Asks whether the key exists rather than for its value, so storing undefined would fail too.
    expect(fake.storeData.has('token')).toBe(false)
    expect(fake.storeData.has('userid')).toBe(false)
    expect(fake.callsOf('nav.relaunch')).toHaveLength(0)
    expect(fake.watches).toHaveLength(0)
    expect(heading(wrapper)).toBe('欢迎来到鹭禾坊')
  })

  it('opens the agreement page from both links and draws its own status-bar spacer', async () => {
    // The height of 34 has to reappear as "height: 34px" on the screen's own spacer. The library's
    // navigation bar must be absent as well.
    const { wrapper, fake } = await mountLogIn({ statusBarHeight: 34 })
    await tap(wrapper, '服务政策')
    await tap(wrapper, '隐私协议')
    expect(fake.callsOf('nav.open')).toEqual([['subpkg/yinsi'], ['subpkg/yinsi']])
    expect(wrapper.find('.log-in__status-bar').attributes('style')).toContain('height: 34px')
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
  })
})

describe('login screen: each showing', () => {
  // An Error in place of the id makes the platform's call fail. In both the empty and the failing
  // case the key reads undefined, so an empty string must not be stored either.
  it.each([
    ['a client id', 'cid-9', 'cid-9'],
    ['an empty id', '', undefined],
    ['a failure', new Error('no push'), undefined],
  ])('stores the push client id only when the platform gives one (%s)', async (_case, clientId, stored) => {
    const { fake } = await mountLogIn({ clientId })
    expect(fake.storeData.get('tscid')).toBe(stored)
  })

  it('asks for the upload token and the client id every time it is shown', async () => {
    const screen = await mountLogIn({ clientId: 'cid-1' })
    // Mounting has already asked for a token, so the test compares with this count. Changing the
    // id before the second showing proves that it is asked for again and overwrites the stored
    // "cid-1".
    const tokensBefore = screen.services.sent(TOKEN).length
    screen.fake.settings.clientId = 'cid-2'
    await screen.show()
    expect(screen.services.sent(TOKEN)).toHaveLength(tokensBefore + 1)
    expect(screen.fake.storeData.get('tscid')).toBe('cid-2')
  })
})

describe('login screen: modes and fields', () => {
  // Registration shares account and password with the log-in form, and shares the mobile number
  // with the reset form. The number therefore has to survive a passage through the log-in mode,
  // which has no field for it.
  it('keeps what was typed across the three modes', async () => {
    const { wrapper } = await mountLogIn()
    await type(wrapper, P.loginAccount, 'wangfang')
    await type(wrapper, P.loginPassword, 'secret')
    await tap(wrapper, '没有账号?去注册')
    expect(heading(wrapper)).toBe('注册鹭禾坊')
    expect((input(wrapper, P.account).element as HTMLInputElement).value).toBe('wangfang')
    // The log-in password carried over is masked in the registration form too.
    expect(input(wrapper, P.password).attributes('type')).toBe('password')
    expect((input(wrapper, P.password).element as HTMLInputElement).value).toBe('secret')
    await type(wrapper, P.mobile, '13800000000')
    await tap(wrapper, '有账号?去登录')
    expect(input(wrapper, P.loginPassword).attributes('type')).toBe('password')
    await tap(wrapper, '忘记密码')
    expect(heading(wrapper)).toBe('重置密码')
    expect((input(wrapper, P.mobile).element as HTMLInputElement).value).toBe('13800000000')
    await tap(wrapper, '去登录')
    expect(heading(wrapper)).toBe('欢迎来到鹭禾坊')
  })

  // The first column is the mode: 0 is log-in, where the screen starts, 1 is registration and 2 is
  // reset. It decides which link is tapped before typing.
  it.each([
    [0, P.loginAccount],
    [0, P.loginPassword],
    ...[P.realname, P.idnumber, P.account, P.password, P.email, P.alipayName, P.alipayAccount, P.mobile, P.code].map(
      (p) => [1, p] as const,
    ),
    [2, P.mobile],
    [2, P.code],
    [2, P.newPassword],
  ] as const)('mode %i, "%s": drops every blank typed', async (mode, placeholder) => {
    const { wrapper } = await mountLogIn()
    if (mode === 1) await tap(wrapper, '没有账号?去注册')
    if (mode === 2) await tap(wrapper, '忘记密码')
    // The text mixes ordinary spaces, a tab and a full-width space, at the ends and between
    // letters. Trimming would leave the inner ones; the expected result is "abcd".
    await type(wrapper, placeholder, ' a b\tc　d ')
    expect((input(wrapper, placeholder).element as HTMLInputElement).value).toBe('abcd')
  })

  it.each([
    ['registration', '没有账号?去注册', P.password],
    ['password reset', '忘记密码', P.newPassword],
  ])('the %s password starts masked; its control shows and hides it, and a mode switch masks it again', async (_form, link, placeholder) => {
    const { wrapper } = await mountLogIn()
    await tap(wrapper, link)
    // A function rather than a stored wrapper, because switching modes takes the form away and the
    // control has to be looked up afresh.
    const reveal = () => wrapper.find('[data-testid="reveal-password"]')
    await type(wrapper, placeholder, 'pa55word')
    expect(input(wrapper, placeholder).attributes('type')).toBe('password')
    expect(reveal().attributes()).toMatchObject({ 'aria-label': '显示密码', 'aria-pressed': 'false' })

    await reveal().trigger('click')
    expect(input(wrapper, placeholder).attributes('type')).toBe('text')
    expect(reveal().attributes('aria-pressed')).toBe('true')
    expect((input(wrapper, placeholder).element as HTMLInputElement).value).toBe('pa55word')
    await reveal().trigger('click')
    expect(input(wrapper, placeholder).attributes('type')).toBe('password')

    // The password is left revealed on purpose before leaving the form. If it were masked already,
    // the final check could not tell whether the mode switch resets it.
    await reveal().trigger('click')
    // The way back to log-in reads differently in the two forms, so the label depends on which
    // link opened the form.
    await tap(wrapper, link === '忘记密码' ? '去登录' : '有账号?去登录')
    await tap(wrapper, link)
    expect(input(wrapper, placeholder).attributes('type')).toBe('password')
  })

  it('marks each required registration field with "*" while it is empty', async () => {
    const { wrapper } = await mountLogIn()
    await tap(wrapper, '没有账号?去注册')
    // Climbs from the control to its surrounding field row and reads the marker there. The marker
    // element stays in the row when the field is filled; only its text becomes empty.
    const mark = (p: string) => input(wrapper, p).element.closest('.van-field')!.querySelector('.registration-form__required')!.textContent
    const required = [P.realname, P.idnumber, P.account, P.password, P.alipayName, P.alipayAccount, P.mobile]
    expect(required.map(mark)).toEqual(required.map(() => '*'))
    // The code carries no mark although submitting without it is refused, so the marks are not a
    // full list of what the form demands. The e-mail is optional in both respects.
    expect([P.email, P.code].map(mark)).toEqual(['', ''])
    await type(wrapper, P.realname, '王芳')
    expect(mark(P.realname)).toBe('')
    // Clearing the field brings the mark back, so it follows the current content and not whether
    // the field was ever filled.
    await type(wrapper, P.realname, '')
    expect(mark(P.realname)).toBe('*')
  })
})

describe('login screen: registering', () => {
  // The index of a step is also the number of steps filled before it. Index 0 fills nothing and
  // expects the account message; index 2 fills account and password and expects the mobile
  // message. Reordering the form's checks requires reordering REGISTER_STEPS.
  it.each(REGISTER_STEPS.map((step, i) => [step.message, i] as const))(
    'says "%s" when everything before that check is filled and nothing after',
    async (message, filled) => {
      const screen = await mountLogIn()
      await tap(screen.wrapper, '没有账号?去注册')
      await fillRegistration(screen, REGISTER_STEPS.slice(0, filled))
      await tap(screen.wrapper, '注册')
      expect(screen.fake.lastToast()).toEqual({ text: message, options: { duration: 1000, icon: 'none' } })
      expect(screen.fake.callsOf('ui.modal')).toHaveLength(0)
      expect(screen.services.sent(REGISTER)).toHaveLength(0)
    },
  )

  // With the rest empty, the modal must win over the toasts for missing fields, so this check
  // comes before those. With the rest filled, it alone must stop the request. The Chinese
  // character stands at the end in one value and at the start in the other.
  it.each([
    ['and everything else empty', 'wang芳', false],
    ['and everything else filled', '王fang', true],
  ])('refuses a Chinese account %s', async (_case, account, fillRest) => {
    const screen = await mountLogIn()
    await tap(screen.wrapper, '没有账号?去注册')
    if (fillRest) await fillRegistration(screen)
    // Typed after the fill, because the fill would otherwise overwrite it with "wangfang".
    await type(screen.wrapper, P.account, account)
    const toastsBefore = screen.fake.callsOf('ui.toast').length
    await tap(screen.wrapper, '注册')
    expect(screen.fake.callsOf('ui.modal')).toEqual([[{ title: '错误', content: '用户名不能是中文', showCancel: false }]])
    expect(screen.fake.callsOf('ui.toast')).toHaveLength(toastsBefore)
    expect(screen.services.sent(REGISTER)).toHaveLength(0)
  })

  it('asks for the identity card when only the front photo is there', async () => {
    const screen = await mountLogIn()
    await tap(screen.wrapper, '没有账号?去注册')
    // Leaves out the photo step by its message, so the missing back photo is the only gap in the
    // form.
    await fillRegistration(screen, REGISTER_STEPS.filter((s) => s.message !== '请上传身份证'))
    await uploadCard(screen, 'front', '/uploads/front.jpg')
    await tap(screen.wrapper, '注册')
    expect(screen.fake.lastToast()?.text).toBe('请上传身份证')
    expect(screen.services.sent(REGISTER)).toHaveLength(0)
  })

  it('a double tap on 注册 sends one registration', async () => {
    const screen = await mountLogIn()
    // Held requests stay pending until released, which keeps the first registration open while the
    // second tap arrives.
    const held = screen.services.hold(REGISTER)
    await tap(screen.wrapper, '没有账号?去注册')
    await fillRegistration(screen)
    await tap(screen.wrapper, '注册')
    // While it is out the button shows its spinner instead of its text; tap it all the same.
    await screen.wrapper.find('.log-in__submit').trigger('click')
    await flushPromises()
    expect(held.count()).toBe(1)
    held.release({ json: { code: 0, msg: '用户名已被占用', data: null } })
    await flushPromises()
    // Finding the button by its text again shows that the spinner is gone. The second request
    // proves that the lock ends with the answer, even when that answer is a refusal.
    await tap(screen.wrapper, '注册')
    expect(screen.services.sent(REGISTER)).toHaveLength(2)
    // Answers the second request too, so that it does not stay pending when the test ends.
    held.release({ json: { code: 0, msg: '用户名已被占用', data: null } })
    await flushPromises()
  })

  it('sends the whole registration and comes back to log in with the new account', async () => {
    const screen = await mountLogIn()
    const { wrapper, fake, services } = screen
    services.on(REGISTER, { code: 1, msg: '注册成功', data: null })
    await tap(wrapper, '没有账号?去注册')
    // Blanks are typed into names, numbers and password alike; the expected body has none, for
    // example "138 0000 0000" becomes "13800000000".
    await type(wrapper, P.realname, ' 王 芳')
    await type(wrapper, P.idnumber, '350203 19850715 3216')
    await type(wrapper, P.account, 'wang fang')
    await type(wrapper, P.password, 'pw 123456')
    await type(wrapper, P.alipayName, '王芳')
    await type(wrapper, P.alipayAccount, 'wf@example.com')
    await type(wrapper, P.mobile, '138 0000 0000')
    await type(wrapper, P.code, '2468 10')
    await uploadCard(screen, 'front', '/uploads/front.jpg')
    await uploadCard(screen, 'back', '/uploads/back.jpg')
    await tap(wrapper, '注册')

    // Gender and birthday have no field of their own and are derived from the identity number. The
    // photos go out as the relative url of the upload reply, not as fullurl, and an untouched
    // e-mail is sent as an empty string.
    expect(services.sent(REGISTER).map((r) => r.body)).toEqual([
      {
        username: 'wangfang',
        password: 'pw123456',
        email: '',
        mobile: '13800000000',
        code: '246810',
        nickname: '王芳',
        gender: '1',
        birthday: '19850715',
        id_card: ID_ODD,
        card_front: '/uploads/front.jpg',
        card_back: '/uploads/back.jpg',
        alipay_username: '王芳',
        alipay_account: 'wf@example.com',
      },
    ])
    expect(fake.lastToast()).toEqual({ text: '注册成功', options: { duration: 1000, icon: 'success' } })
    expect(heading(wrapper)).toBe('欢迎来到鹭禾坊')
    // The log-in form holds the account and password just registered, without the blanks that were
    // typed.
    expect((input(wrapper, P.loginAccount).element as HTMLInputElement).value).toBe('wangfang')
    expect((input(wrapper, P.loginPassword).element as HTMLInputElement).value).toBe('pw123456')
  })

  it('stays on the form when the service refuses the registration', async () => {
    const screen = await mountLogIn()
    screen.services.on(REGISTER, { code: 0, msg: '用户名已存在', data: null })
    await tap(screen.wrapper, '没有账号?去注册')
    await fillRegistration(screen)
    await type(screen.wrapper, P.email, 'wf@example.com')
    await tap(screen.wrapper, '注册')
    expect((screen.services.sent(REGISTER)[0]!.body as { email: string }).email).toBe('wf@example.com')
    expect(screen.fake.lastToast()).toEqual({ text: '用户名已存在', options: { duration: 1000, icon: 'none' } })
    expect(heading(screen.wrapper)).toBe('注册鹭禾坊')
  })
})

describe('login screen: identity card photos', () => {
  it('uploads the first picked photo with the token and shows it; a later pick replaces it', async () => {
    const screen = await mountLogIn()
    const { wrapper, fake, services } = screen
    await tap(wrapper, '没有账号?去注册')
    const front = () => wrapper.find('[data-testid="card-front"]')
    expect(front().text()).toBe('上传身份证正面')

    // Two files are picked at once, and just the first may be uploaded: one request, carrying
    // a.png.
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png')])
    services.on(UPLOAD, { code: 1, msg: '', data: { fullurl: 'https://cdn.example/uploads/a.png', url: '/uploads/a.png' } })
    await front().trigger('click')
    await flushPromises()
    expect(fake.callsOf('photos.pick')).toEqual([[{}]])
    const uploads = services.sent(UPLOAD)
    expect(uploads).toHaveLength(1)
    // This is the token that mountLogIn scripted, so the value fetched on showing has travelled
    // into the multipart body.
    expect((uploads[0]!.body as FormData).get('qiniutoken')).toBe('up-token')
    expect(((uploads[0]!.body as FormData).get('file') as File).name).toBe('a.png')
    // The picture address is IMAGE_BASE plus the relative url. The reply's fullurl has a different
    // host, so using it would fail here.
    expect(front().find('img').attributes('src')).toBe(`${IMAGE_BASE}/uploads/a.png`)
    expect(front().text()).not.toContain('上传身份证正面')
    expect(wrapper.find('[data-testid="card-back"]').text()).toBe('上传身份证反面')

    await uploadCard(screen, 'front', '/uploads/c.png')
    expect(front().find('img').attributes('src')).toBe(`${IMAGE_BASE}/uploads/c.png`)
  })

  it.each([
    ['the upload gets no answer', () => 'no-answer' as const],
    ['the upload answers without data', () => ({ json: { code: 0, msg: 'bad', data: null } })],
    ['the upload answers with no JSON', () => ({ text: '<html>502</html>' })],
  ])('leaves the tile as it was and says the upload failed when %s', async (_case, reply) => {
    const screen = await mountLogIn()
    const { wrapper, fake, services } = screen
    await tap(wrapper, '没有账号?去注册')
    // A successful upload comes first, so the tile has a picture to lose. Toasts are counted after
    // it, which leaves just those of the failing upload in the slice below.
    await uploadCard(screen, 'back', '/uploads/back.jpg')
    const toasts = fake.callsOf('ui.toast').length
    fake.answers.pick.next([pictureFile()])
    services.on(UPLOAD, reply)
    await wrapper.find('[data-testid="card-back"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="card-back"] img').attributes('src')).toBe(`${IMAGE_BASE}/uploads/back.jpg`)
    expect(fake.callsOf('ui.toast').slice(toasts)).toEqual([['图片上传失败,请重试', { icon: 'none', duration: 1500 }]])
  })
})

describe('login screen: resetting the password', () => {
  // Code 1 returns to the log-in mode and code 0 stays on the reset form. The toast text comes
  // from the service in both cases; the code selects the icon.
  it.each([
    [1, '重置成功', '欢迎来到鹭禾坊', 'success'],
    [0, '验证码错误', '重置密码', 'none'],
  ] as const)('sends the reset; code %i shows "%s" and leads to "%s"', async (code, msg, after, icon) => {
    const { wrapper, fake, services } = await mountLogIn()
    services.on(RESET, { code, msg, data: null })
    await tap(wrapper, '忘记密码')
    await type(wrapper, P.mobile, '13800000000')
    await type(wrapper, P.code, '1357')
    await type(wrapper, P.newPassword, 'new-pass')
    await tap(wrapper, '确定')
    // The reset identifies the account by mobile number, so the e-mail goes out empty. The typed
    // code travels as captcha here, while registration sends it as code.
    expect(services.sent(RESET).map((r) => r.body)).toEqual([
      { type: 'mobile', mobile: '13800000000', email: '', newpassword: 'new-pass', captcha: '1357' },
    ])
    expect(fake.lastToast()).toEqual({ text: msg, options: { duration: 1000, icon } })
    expect(heading(wrapper)).toBe(after)
  })
})

describe('login screen: SMS code', () => {
  // The clock starts with the answer: 30 at once, 25 after 5 s, 0 after 30 s, and the normal label
  // again after 31 s. Zero is thus shown for a full second.
  it('counts down from 30 for 31 s after the answer, ignoring taps, across mode switches', async () => {
    vi.useFakeTimers()
    const { wrapper, fake, services } = await mountLogIn()
    services.on(SMS, { code: 1, msg: '发送成功', data: null })
    await tap(wrapper, '没有账号?去注册')
    await type(wrapper, P.mobile, '13800000000')
    expect(sendCodeLabel(wrapper)).toBe('发送验证码')
    await tapSendCode(wrapper)
    expect(services.sent(SMS).map((r) => r.body)).toEqual([{ mobile: '13800000000', event: 'register' }])
    expect(fake.lastToast()).toEqual({ text: '发送成功', options: { duration: 1000, icon: 'success' } })
    expect(sendCodeLabel(wrapper)).toBe('30秒')

    await vi.advanceTimersByTimeAsync(5000)
    await tapSendCode(wrapper)
    expect(sendCodeLabel(wrapper)).toBe('25秒')
    // Switching modes takes no time on the fake clock, so 25 must still be shown. A countdown
    // owned by the registration form would be lost or restarted here.
    await tap(wrapper, '有账号?去登录')
    await tap(wrapper, '忘记密码')
    expect(sendCodeLabel(wrapper)).toBe('25秒')
    await tapSendCode(wrapper)
    expect(services.sent(SMS)).toHaveLength(1)

    // Together with the earlier 5000 ms this makes 30000 ms, the moment the label reaches 0.
    await vi.advanceTimersByTimeAsync(25000)
    expect(sendCodeLabel(wrapper)).toBe('0秒')
    await vi.advanceTimersByTimeAsync(999)
    expect(sendCodeLabel(wrapper)).toBe('0秒')
    await vi.advanceTimersByTimeAsync(1)
    expect(sendCodeLabel(wrapper)).toBe('发送验证码')

    // Free again, and from the reset mode it asks for a reset code.
    await tapSendCode(wrapper)
    // The number was typed once, in registration, and is reused by the reset form; the event
    // differs because it follows the current mode.
    expect(services.sent(SMS).map((r) => r.body)).toEqual([
      { mobile: '13800000000', event: 'register' },
      { mobile: '13800000000', event: 'resetpwd' },
    ])
  })

  // The countdown depends on getting an answer, not on a favourable one: a refusal blocks further
  // taps just as a success does.
  it('starts the countdown when the service refuses to send', async () => {
    vi.useFakeTimers()
    const { wrapper, fake, services } = await mountLogIn()
    services.on(SMS, { code: 0, msg: '发送过于频繁', data: null })
    await tap(wrapper, '忘记密码')
    await tapSendCode(wrapper)
    expect(fake.lastToast()).toEqual({ text: '发送过于频繁', options: { duration: 1000, icon: 'none' } })
    expect(sendCodeLabel(wrapper)).toBe('30秒')
  })

  it('sends twice when tapped twice before the first answer', async () => {
    vi.useFakeTimers()
    const { wrapper, services } = await mountLogIn()
    const held = services.hold(SMS)
    await tap(wrapper, '忘记密码')
    await tapSendCode(wrapper)
    await tapSendCode(wrapper)
    // Nothing holds back a second request while the first is unanswered, because taps are ignored
    // only once the countdown runs. The label accordingly still reads as free.
    expect(held.count()).toBe(2)
    expect(sendCodeLabel(wrapper)).toBe('发送验证码')
    held.release({ json: { code: 1, msg: '发送成功', data: null } })
    await flushPromises()
    expect(sendCodeLabel(wrapper)).toBe('30秒')
    // With the countdown running after the first answer, this third tap adds no request and the
    // total stays at two.
    await tapSendCode(wrapper)
    expect(services.sent(SMS)).toHaveLength(2)
    held.release({ json: { code: 1, msg: '发送成功', data: null } })
    await flushPromises()
  })

  // Neither body offers a message to show: the first cannot be parsed, and the second is valid
  // JSON whose value is null, so reading a property of it directly would throw. Both still count
  // as answers and start the countdown.
  it.each<[string, Reply]>([
    ['a body that is not JSON', { text: 'Bad Gateway', status: 502 }],
    ['a bare null', { text: 'null' }],
  ])('shows no empty toast for %s, and still counts down', async (_name, reply) => {
    vi.useFakeTimers()
    const { wrapper, fake, services } = await mountLogIn()
    services.on(SMS, () => reply)
    await tap(wrapper, '忘记密码')
    const toasts = fake.callsOf('ui.toast').length
    await tapSendCode(wrapper)
    expect(fake.callsOf('ui.toast')).toHaveLength(toasts)
    expect(sendCodeLabel(wrapper)).toBe('30秒')
  })

  it('starts no countdown when the request gets no answer', async () => {
    vi.useFakeTimers()
    const { wrapper, fake, services } = await mountLogIn()
    services.on(SMS, () => 'no-answer')
    await tap(wrapper, '忘记密码')
    const toasts = fake.callsOf('ui.toast').length
    await tapSendCode(wrapper)
    expect(sendCodeLabel(wrapper)).toBe('发送验证码')
    expect(fake.callsOf('ui.toast')).toHaveLength(toasts)
    // The tap after the failure sends again at once. The number was left empty throughout, so the
    // screen does not demand one before asking for a code.
    await tapSendCode(wrapper)
    expect(services.sent(SMS)).toHaveLength(2)
  })
})

describe('login screen: nothing typed is lost', () => {
  // One case for each way a request can fail: no response, a well-formed refusal, and a response
  // that cannot be parsed. Both forms below run through all three.
  const FAILURES: Array<[string, Reply]> = [
    ['no answer', 'no-answer'],
    ['a refusal', { json: { code: 0, msg: '验证码错误', data: null } }],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ]
  const value = (wrapper: VueWrapper, placeholder: string) => (input(wrapper, placeholder).element as HTMLInputElement).value

  it.each(FAILURES)('a registration that meets %s keeps every field and both photos, and a second tap sends them again', async (_case, failure) => {
    const screen = await mountLogIn()
    const { wrapper, services } = screen
    await tap(wrapper, '没有账号?去注册')
    await fillRegistration(screen)
    await type(wrapper, P.email, 'wf@example.com')
    services.on(REGISTER, () => failure)
    await tap(wrapper, '注册')

    expect(heading(wrapper)).toBe('注册鹭禾坊')
    expect([P.account, P.password, P.mobile, P.realname, P.idnumber, P.alipayName, P.alipayAccount, P.code, P.email].map((p) => value(wrapper, p))).toEqual([
      'wangfang', 'pw123456', '13800000000', '王芳', ID_ODD, '王芳', 'wf@example.com', '246810', 'wf@example.com',
    ])
    expect(wrapper.find('[data-testid="card-front"] img').attributes('src')).toBe(`${IMAGE_BASE}/uploads/front.jpg`)
    expect(wrapper.find('[data-testid="card-back"] img').attributes('src')).toBe(`${IMAGE_BASE}/uploads/back.jpg`)

    // Replaces the failing reply, so the second tap succeeds without anything being typed or
    // photographed again.
    services.on(REGISTER, { code: 1, msg: '注册成功', data: null })
    await tap(wrapper, '注册')
    const [first, second] = services.sent(REGISTER).map((r) => r.body)
    expect(second).toEqual(first)
    // Equality with the first body alone would also hold if both had lost the same values, so the
    // key fields are checked against what was entered.
    expect(second).toMatchObject({ username: 'wangfang', card_front: '/uploads/front.jpg', card_back: '/uploads/back.jpg', email: 'wf@example.com' })
    expect(heading(wrapper)).toBe('欢迎来到鹭禾坊')
  })

  it.each(FAILURES)('a password reset that meets %s keeps the number, the code and the new password for a second tap', async (_case, failure) => {
    const { wrapper, services } = await mountLogIn()
    await tap(wrapper, '忘记密码')
    await type(wrapper, P.mobile, '13800000000')
    await type(wrapper, P.code, '1357')
    await type(wrapper, P.newPassword, 'new-pass')
    services.on(RESET, () => failure)
    await tap(wrapper, '确定')

    expect(heading(wrapper)).toBe('重置密码')
    expect([P.mobile, P.code, P.newPassword].map((p) => value(wrapper, p))).toEqual(['13800000000', '1357', 'new-pass'])
    services.on(RESET, { code: 1, msg: '重置成功', data: null })
    await tap(wrapper, '确定')
    expect(services.sent(RESET).map((r) => r.body)).toEqual([
      { type: 'mobile', mobile: '13800000000', email: '', newpassword: 'new-pass', captcha: '1357' },
      { type: 'mobile', mobile: '13800000000', email: '', newpassword: 'new-pass', captcha: '1357' },
    ])
  })
})

describe('login screen: odd typing in the registration form', () => {
  // Each field with the request field it fills and what the form says when it is left empty.
  const FIELDS: Array<[string, string, string]> = [
    [P.account, 'username', '请输入用户名'],
    [P.password, 'password', '请输入密码'],
    [P.mobile, 'mobile', '请输入手机号'],
    [P.realname, 'nickname', '请输入真实名字'],
    [P.idnumber, 'id_card', '请输入身份证'],
    [P.alipayName, 'alipay_username', '请输入支付宝姓名'],
    [P.alipayAccount, 'alipay_account', '请输入支付宝账号'],
    [P.code, 'code', '验证码'],
    [P.email, 'email', ''],
  ]
  // Pairs each field with each odd input, one test per pair. The name of the input sits second
  // because the test title uses the first two columns.
  const CASES = FIELDS.flatMap(([placeholder, key, empty]) => BAD_INPUT.map(([name, value]) => [placeholder, name, key, empty, value] as const))

  it.each(CASES)('"%s" given %s: refused by the form\'s own check, or sent without its blanks', async (placeholder, _case, key, empty, value) => {
    const screen = await mountLogIn()
    screen.services.on(REGISTER, { code: 0, msg: '用户名已存在', data: null })
    await tap(screen.wrapper, '没有账号?去注册')
    // Everything is valid before the odd value goes in, so a refusal can come only from the field
    // under test.
    await fillRegistration(screen)
    await type(screen.wrapper, placeholder, value)
    // The field holds what was typed as text, blanks aside: nothing of it becomes markup.
    expect((input(screen.wrapper, placeholder).element as HTMLInputElement).value).toBe(withoutBlanks(value))
    // An image with this source would exist only if typed markup had been rendered as elements.
    expect(screen.wrapper.find('img[src="x"]').exists()).toBe(false)
    await tap(screen.wrapper, '注册')

    const sent = screen.services.sent(REGISTER).map((r) => (r.body as Record<string, unknown>)[key])
    // The e-mail has an empty message in the table, so a blank e-mail skips this branch and is
    // expected to be sent. The Chinese check applies to the account alone; in other fields such
    // characters go out unchanged.
    if (blank(value) && empty) {
      expect(screen.fake.lastToast()).toEqual({ text: empty, options: { duration: 1000, icon: 'none' } })
      expect(sent).toEqual([])
    } else if (key === 'username' && /[\u4e00-\u9fa5]/.test(value)) {
      expect(screen.fake.callsOf('ui.modal')).toEqual([[{ title: '错误', content: '用户名不能是中文', showCancel: false }]])
      expect(sent).toEqual([])
    } else {
      expect(sent).toEqual([withoutBlanks(value)])
    }
  })
})

describe('login screen: odd typing in the password reset', () => {
  const FIELDS: Array<[string, string]> = [
    [P.mobile, 'mobile'],
    [P.code, 'captcha'],
    [P.newPassword, 'newpassword'],
  ]
  // The same pairing as for registration, without a message column because no value is refused on
  // this form.
  const CASES = FIELDS.flatMap(([placeholder, key]) => BAD_INPUT.map(([name, value]) => [placeholder, name, key, value] as const))

  // The reset checks nothing itself: the service judges number, code and password.
  it.each(CASES)('"%s" given %s is sent without its blanks', async (placeholder, _case, key, value) => {
    const { wrapper, services } = await mountLogIn()
    services.on(RESET, { code: 0, msg: '验证码错误', data: null })
    await tap(wrapper, '忘记密码')
    await type(wrapper, P.mobile, '13800000000')
    await type(wrapper, P.code, '1357')
    await type(wrapper, P.newPassword, 'new-pass')
    // Overwrites one of the three valid values, so the other two stay ordinary and the request
    // differs in a single field.
    await type(wrapper, placeholder, value)
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    await tap(wrapper, '确定')
    // Comparing the whole list also proves that exactly one request went out, even when the value
    // is blank.
    expect(services.sent(RESET).map((r) => (r.body as Record<string, string>)[key])).toEqual([withoutBlanks(value)])
  })
})
