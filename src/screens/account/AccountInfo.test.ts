/*
 * Mounts the account information screen against scripted service replies and a fake phone, then
 * checks what it shows, what it sends and where it navigates. A typical case mounts with a user
 * record already answering the detail request, scripts the reply under test, acts on the page,
 * flushes promises and reads back the recorded requests, toasts and navigation calls. Replies and
 * queued picker or modal answers must be set before the tap that uses them. A reply registered
 * again for the same path takes over from the earlier one, which the retry cases rely on. The
 * later suites check that failures lose nothing the user typed and that odd text goes through
 * unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AccountInfo from './AccountInfo.vue'
import { mountScreen, pictureFile, type MountOptions } from '@test/support/mount'
import { fakeServices, type FakeServices, type Reply } from '@test/support/fakeServices'
import { IMAGE_BASE, ORDER_BASE } from '@/settings'
import type { UserRecord } from '@/types/accounts'
import { userRecord } from '@test/support/records/accounts'
import { byText, field } from '@test/support/dom'
import { BAD_INPUT } from '@test/support/badInput'
import { giveCurrentPassword } from '@test/support/currentPassword'

/**
 * These are paths without a host, used both to script a reply and to look up what was sent. The
 * host itself is checked only for the upload, by putting ORDER_BASE in front.
 */
const DETAIL = '/api/user/detail'
const SAVE = '/api/user/profile'
const SMS = '/api/sms/send'
const CHANGE_MOBILE = '/api/user/changemobile'
const DEREGISTER = '/api/user/zhuxiao'
const UPLOAD_TOKEN = '/addons/qiniu/index/params'
const UPLOAD = '/addons/qiniu/index/upload'

/**
 * Overrides are spread last, so they win over the values fixed here. The nickname and the mobile
 * number come from userRecord unless a test overrides them.
 */
function record(overrides: Partial<UserRecord> = {}): UserRecord {
  return userRecord({
    avatar: '/uploads/old.png',
    username: 'wangxh',
    email: 'xh@example.com',
    alipay_username: '王小禾',
    alipay_account: 'xh@alipay',
    ...overrides,
  })
}

/**
 * A caller that passes its own services must register the DETAIL reply on them before mounting. In
 * that case nothing is registered here and the user option has no effect.
 */
async function mountAccountInfo(options: MountOptions & { user?: UserRecord } = {}) {
  const services = options.services ?? fakeServices()
  if (!options.services) services.on(DETAIL, { code: 1, msg: 'ok', data: options.user ?? record() })
  return mountScreen(AccountInfo, { ...options, services })
}

/**
 * Reads the displayed text of a cell, for rows that are not inputs. Editable rows are read through
 * field() and their element value instead.
 */
const rowValue = (wrapper: VueWrapper, testid: string) => wrapper.find(`[data-testid="${testid}"] .van-cell__value`).text()
const sheetShown = (wrapper: VueWrapper) => wrapper.find('[data-testid="phone-sheet"]').isVisible()

/**
 * The two addresses differ in host on purpose: url is a bare path and fullurl is complete, so a
 * test can tell which of them the screen used.
 */
function answerUpload(services: FakeServices, url: string, fullurl: string) {
  services.on(UPLOAD_TOKEN, { code: 1, msg: 'ok', data: { qiniutoken: 'up-token' } })
  services.on(UPLOAD, { code: 1, msg: 'ok', data: { url, fullurl } })
}

async function openPhoneSheet(wrapper: VueWrapper) {
  await wrapper.find('[data-testid="mobile"]').trigger('click')
}

describe('account information screen', () => {
  it('draws its own bar under the status bar and goes back from the arrow', async () => {
    const { wrapper, fake } = await mountAccountInfo({ statusBarHeight: 44 })

    expect(wrapper.find('.account-info__status').attributes('style')).toContain('height: 44px')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // One inner empty array means exactly one call, made without arguments.
    expect(fake.callsOf('nav.back')).toEqual([[]])
  })

  it('fills the rows from the record', async () => {
    const { wrapper } = await mountAccountInfo()

    expect(field(wrapper, '昵称').element.value).toBe('小禾')
    expect(field(wrapper, '用户名').element.value).toBe('wangxh')
    expect(field(wrapper, '邮箱').element.value).toBe('xh@example.com')
    // The password row starts empty even for a loaded record, so an untouched form sends no new
    // password.
    expect(field(wrapper, '修改密码').element.value).toBe('')
    expect(rowValue(wrapper, 'mobile')).toBe('13900001111')
    expect(rowValue(wrapper, 'alipay-username')).toBe('王小禾')
    expect(rowValue(wrapper, 'alipay-account')).toBe('xh@alipay')
    // The record holds the avatar as a path, and the screen puts the image host in front of it for
    // display.
    expect(wrapper.find('[data-testid="avatar"] img').attributes('src')).toBe(IMAGE_BASE + '/uploads/old.png')
  })

  it('shows "暂无" for an empty payment account and an empty tile without an avatar', async () => {
    const { wrapper } = await mountAccountInfo({ user: record({ alipay_username: '', alipay_account: '', avatar: '' }) })

    expect(rowValue(wrapper, 'alipay-username')).toBe('暂无')
    expect(rowValue(wrapper, 'alipay-account')).toBe('暂无')
    expect(wrapper.find('[data-testid="avatar"] img').exists()).toBe(false)
    expect(wrapper.find('[data-testid="avatar-empty"]').exists()).toBe(true)
  })

  describe('save', () => {
    // The bar's title works as a second save control, so both have to produce the same request.
    it.each(['保存修改', '账号信息'])('from "%s" sends the fields, the record avatar and an empty password when none is typed', async (control) => {
      const { wrapper, services } = await mountAccountInfo()
      await field(wrapper, '昵称').setValue('禾禾')

      // The title is not a button element, so it needs its own selector.
      await byText(wrapper, control === '账号信息' ? '[data-testid="title"]' : 'button', control).trigger('click')
      await flushPromises()

      // Comparing the whole list also proves that a single request went out. Only the nickname was
      // edited; the other values must come back as the record had them.
      expect(services.sent(SAVE).map((r) => r.body)).toEqual([
        { username: 'wangxh', nickname: '禾禾', avatar: '/uploads/old.png', email: 'xh@example.com', password: '' },
      ])
    })

    it('sends a typed password, and fields emptied by their clear marks', async () => {
      const { wrapper, services } = await mountAccountInfo()
      await field(wrapper, '修改密码').setValue('n3w-pass')
      const emailCell = wrapper.findAll('.van-field').find((w) => w.find('.van-field__label').text() === '邮箱')!
      // Vant's clear mark reacts to touchstart, so a click here would leave the email filled.
      await emailCell.find('.van-field__clear').trigger('touchstart')

      await byText(wrapper, 'button', '保存修改').trigger('click')
      await flushPromises()
      // With a new password typed, the save waits for the current one. The prompt appears after
      // the tap has been flushed, and the request can be inspected only once it is answered.
      await giveCurrentPassword(wrapper, '0ld-pass')

      expect(services.sent(SAVE)[0]!.body).toMatchObject({ email: '', password: 'n3w-pass', oldpassword: '0ld-pass' })
    })

    // Three outcomes: code 1 shows a fixed success text rather than the service's msg, code 0
    // shows the msg itself, and another code such as 2 shows nothing. Only code 1 leaves the
    // screen.
    it.each([
      { code: 1, msg: 'ok', toast: { text: '修改成功', options: { duration: 2000, icon: 'success' } }, back: true },
      { code: 0, msg: '邮箱格式不对', toast: { text: '邮箱格式不对', options: { duration: 2000 } }, back: false },
      { code: 2, msg: '别的', toast: undefined, back: false },
    ])('answered $code: toast $toast.text, back $back', async ({ code, msg, toast, back }) => {
      const { wrapper, services, fake } = await mountAccountInfo()
      services.on(SAVE, { code, msg, data: null })
      // Only timeouts and intervals are faked, and only after mounting, so the load runs on real
      // timers while the delay before going back is under the test's control.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

      await byText(wrapper, 'button', '保存修改').trigger('click')
      await flushPromises()

      expect(fake.lastToast()).toEqual(toast)
      // Pins the delay at exactly 1000 ms: at 999 nothing has happened yet, and one more
      // millisecond triggers the way back. For the refused codes the same wait shows that no
      // return was scheduled.
      await vi.advanceTimersByTimeAsync(999)
      expect(fake.callsOf('nav.back')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.callsOf('nav.back')).toEqual(back ? [[]] : [])
    })
  })

  describe('avatar', () => {
    it('fetches a token at every tap, uploads to the order service, shows the image host address and saves the path', async () => {
      const { wrapper, services, fake } = await mountAccountInfo()
      answerUpload(services, '/uploads/new.png', 'https://cdn.example/new.png')
      // Picker answers are used in order: the first tap meets a cancelled pick (null), the second
      // gets a picture.
      fake.answers.pick.next(null, [pictureFile()])

      await wrapper.find('[data-testid="avatar"]').trigger('click')
      await flushPromises()
      // The cancelled pick must leave the old avatar in place.
      expect(wrapper.find('[data-testid="avatar"] img').attributes('src')).toBe(IMAGE_BASE + '/uploads/old.png')

      await wrapper.find('[data-testid="avatar"]').trigger('click')
      await flushPromises()

      // Two taps make two token requests although only the second leads to an upload, so a token
      // is not kept from one tap to the next.
      expect(services.sent(UPLOAD_TOKEN)).toHaveLength(2)
      expect(fake.callsOf('photos.pick')).toEqual([
        [{ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] }],
        [{ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] }],
      ])
      const uploads = services.sent(UPLOAD)
      expect(uploads).toHaveLength(1)
      expect(uploads[0]!.url).toBe(ORDER_BASE + UPLOAD)
      // The token fetched for this tap has to travel in the upload form, next to the file.
      expect((uploads[0]!.body as FormData).get('qiniutoken')).toBe('up-token')
      // Built from url and the image host; had the screen used fullurl, the cdn.example address
      // would show here.
      expect(wrapper.find('[data-testid="avatar"] img').attributes('src')).toBe(IMAGE_BASE + '/uploads/new.png')

      await byText(wrapper, 'button', '保存修改').trigger('click')
      await flushPromises()
      // The save carries the bare path, not the address used for display.
      expect(services.sent(SAVE)[0]!.body).toMatchObject({ avatar: '/uploads/new.png' })
    })

    it('keeps the avatar and says so when the upload fails', async () => {
      const { wrapper, services, fake } = await mountAccountInfo()
      services.on(UPLOAD, () => 'no-answer')
      fake.answers.pick.next([pictureFile()])

      await wrapper.find('[data-testid="avatar"]').trigger('click')
      await flushPromises()

      // Shows that the upload was really attempted, so the unchanged avatar below is the result of
      // its failure and not of a tap that did nothing.
      expect(services.sent(UPLOAD)).toHaveLength(1)
      expect(wrapper.find('[data-testid="avatar"] img').attributes('src')).toBe(IMAGE_BASE + '/uploads/old.png')
      expect(fake.callsOf('ui.toast')).toEqual([['图片上传失败,请重试', { icon: 'none', duration: 1500 }]])
    })
  })

  describe('change phone', () => {
    it('opens prefilled with the number; a refused code still starts the countdown, which ignores taps', async () => {
      const { wrapper, services, fake } = await mountAccountInfo()
      // Code 0 is a refusal, yet it is an answer, and any answer starts the countdown. The next
      // test covers the case without one.
      services.on(SMS, { code: 0, msg: '发送过于频繁', data: null })
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

      await openPhoneSheet(wrapper)
      expect(sheetShown(wrapper)).toBe(true)
      expect((wrapper.find('[data-testid="sheet-mobile"] input').element as HTMLInputElement).value).toBe('13900001111')
      // Replacing the prefilled number shows that the code goes to what is typed in the sheet, not
      // to the number in the record.
      await wrapper.find('[data-testid="sheet-mobile"] input').setValue('13700002222')

      await wrapper.find('[data-testid="send-code"]').trigger('click')
      await flushPromises()
      expect(services.sent(SMS).map((r) => r.body)).toEqual([{ mobile: '13700002222', event: 'profile' }])
      expect(fake.lastToast()).toEqual({ text: '发送过于频繁', options: { duration: 1000, icon: 'none' } })
      expect(wrapper.find('[data-testid="send-code"]').text()).toBe('30秒')

      await vi.advanceTimersByTimeAsync(1000)
      expect(wrapper.find('[data-testid="send-code"]').text()).toBe('29秒')
      // This tap comes with 29 seconds left. The request count below must stay at one.
      await wrapper.find('[data-testid="send-code"]').trigger('click')
      await flushPromises()
      expect(services.sent(SMS)).toHaveLength(1)

      // Together with the first second this makes 31 seconds since the code was requested, past
      // the 30 of the countdown, so the button has its label back.
      await vi.advanceTimersByTimeAsync(30000)
      expect(wrapper.find('[data-testid="send-code"]').text()).toBe('发送验证码')
    })

    it('starts no countdown when the code request gets no answer', async () => {
      const { wrapper, services, fake } = await mountAccountInfo()
      services.on(SMS, () => 'no-answer')
      await openPhoneSheet(wrapper)

      await wrapper.find('[data-testid="send-code"]').trigger('click')
      await flushPromises()

      // The label is unchanged, so the user can try again at once instead of waiting out a
      // countdown for a code that was never confirmed.
      expect(wrapper.find('[data-testid="send-code"]').text()).toBe('发送验证码')
      expect(fake.callsOf('ui.toast')).toEqual([])
    })

    it('"确定" sends number and code, shows the message and reloads the record even when refused; the sheet stays', async () => {
      // The detail reply has to change between loads, so this test brings its own services and
      // registers DETAIL before mounting.
      const services = fakeServices()
      let loads = 0
      // The service keeps the old number whatever it was asked.
      services.on(DETAIL, () => ({ json: { code: 1, msg: 'ok', data: record({ mobile: loads++ === 0 ? '13900001111' : '13900009999' }) } }))
      // A refusal is the harder case: the record must be read again even though the change did not
      // go through.
      services.on(CHANGE_MOBILE, { code: 0, msg: '验证码不正确', data: null })
      const { wrapper, fake } = await mountAccountInfo({ services })
      await openPhoneSheet(wrapper)
      await wrapper.find('[data-testid="sheet-mobile"] input').setValue('13700002222')
      await wrapper.find('[data-testid="sheet-code"] input').setValue('1234')

      await byText(wrapper, 'button', '确定').trigger('click')
      await flushPromises()

      expect(services.sent(CHANGE_MOBILE).map((r) => r.body)).toEqual([{ mobile: '13700002222', captcha: '1234' }])
      expect(fake.lastToast()).toEqual({ text: '验证码不正确', options: { duration: 1000, icon: 'none' } })
      expect(services.sent(DETAIL)).toHaveLength(2)
      // This third number is neither the first one loaded nor the 13700002222 typed in the sheet,
      // so it can only come from the second load.
      expect(rowValue(wrapper, 'mobile')).toBe('13900009999')
      expect(sheetShown(wrapper)).toBe(true)
    })
  })

  describe('deregistration', () => {
    const stored = { token: 't-1', userid: 7, store_id: 3, tscid: 'cid-1', online_status: 1, qsphone: '139' }
    // A separate copy, so the expected value cannot change along with the object handed to the
    // mount.
    const untouched = { ...stored }
    // Logging out removes token, userid, store_id and tscid; online_status and qsphone stay on the
    // phone.
    const loggedOut = { online_status: 1, qsphone: '139' }

    // Each row gives the service's answer, the toasts expected in order, what the store must hold
    // afterwards and the relaunch calls. On success the toast is the screen's own text, not the
    // service's msg.
    it.each([
      {
        name: 'code 1 logs out at once after "注销成功"',
        modal: 'confirm' as const,
        answer: { json: { code: 1, msg: '已注销', data: null } },
        toasts: [['注销成功', { duration: 800, icon: 'success' }]],
        left: loggedOut,
        relaunch: [['subpkg/login']],
      },
      {
        name: 'code 0 stays logged in and shows the message',
        modal: 'confirm' as const,
        answer: { json: { code: 0, msg: '账户有未结算的余额', data: null } },
        toasts: [['账户有未结算的余额', { duration: 2000, icon: 'none' }]],
        left: untouched,
        relaunch: [],
      },
      {
        name: 'no answer changes nothing',
        modal: 'confirm' as const,
        answer: 'no-answer' as const,
        toasts: [],
        left: untouched,
        relaunch: [],
      },
    ])('$name', async ({ modal, answer, toasts, left, relaunch }) => {
      const { wrapper, services, fake } = await mountAccountInfo({ store: stored })
      // Given as a function because an answer may be a whole reply or the word for no answer, not
      // just a JSON body.
      services.on(DEREGISTER, () => answer)
      fake.answers.modal.next(modal)

      await byText(wrapper, '.van-nav-bar__right', '注销').trigger('click')
      await flushPromises()

      expect(fake.lastModal()).toMatchObject({ title: '注销账号', content: '请确定是否注销账号' })
      expect(services.sent(DEREGISTER).map((r) => r.body)).toEqual([''])
      expect(fake.callsOf('ui.toast')).toEqual(toasts)
      // The whole store is compared, so a key left behind fails the test just as a wrongly removed
      // one does.
      expect(Object.fromEntries(fake.storeData)).toEqual(left)
      // No timer is advanced before this, so the move to the login page does not wait for the 800
      // ms toast to end.
      expect(fake.callsOf('nav.relaunch')).toEqual(relaunch)
    })

    it('cancel asks nothing of the service', async () => {
      const { wrapper, services, fake } = await mountAccountInfo({ store: stored })
      fake.answers.modal.next('cancel')

      await byText(wrapper, '.van-nav-bar__right', '注销').trigger('click')
      await flushPromises()

      expect(services.sent(DEREGISTER)).toEqual([])
      // Cancelling must leave the login intact, with every stored key as it was.
      expect(Object.fromEntries(fake.storeData)).toEqual(untouched)
      expect(fake.callsOf('nav.relaunch')).toEqual([])
    })
  })
})

describe('account information: nothing typed is lost', () => {
  // The three ways a request can go wrong: nothing comes back, the service refuses with code 0, or
  // something answers with a body that cannot be parsed. The first entry of each pair fills the
  // test title.
  const FAILURES: Array<[string, Reply]> = [
    ['no answer', 'no-answer'],
    ['a refusal', { json: { code: 0, msg: '邮箱格式不对', data: null } }],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ]

  // Changes all four text fields and the avatar, so that each differs from the loaded record and
  // any reset to it would show. The upload replies and the picture are set before the avatar is
  // tapped.
  async function typeEverything(wrapper: VueWrapper, services: FakeServices, fake: Awaited<ReturnType<typeof mountAccountInfo>>['fake']) {
    await field(wrapper, '昵称').setValue('禾禾')
    await field(wrapper, '用户名').setValue('hehe')
    await field(wrapper, '邮箱').setValue('he@example.com')
    await field(wrapper, '修改密码').setValue('n3w-pass')
    answerUpload(services, '/uploads/new.png', 'https://cdn.example/new.png')
    fake.answers.pick.next([pictureFile()])
    await wrapper.find('[data-testid="avatar"]').trigger('click')
    await flushPromises()
  }
  // The values come in the order of these labels, which the expected arrays below must follow.
  const typed = (wrapper: VueWrapper) => ['昵称', '用户名', '邮箱', '修改密码'].map((label) => field(wrapper, label).element.value)
  // The complete save body after typeEverything, including the current password that
  // giveCurrentPassword supplies.
  const SENT = { username: 'hehe', nickname: '禾禾', avatar: '/uploads/new.png', email: 'he@example.com', password: 'n3w-pass', oldpassword: '0ld-pass' }

  it.each(FAILURES)('a save that meets %s keeps the fields and the new avatar, and a second tap sends them again', async (_case, failure) => {
    const { wrapper, services, fake } = await mountAccountInfo()
    await typeEverything(wrapper, services, fake)
    services.on(SAVE, () => failure)

    await byText(wrapper, 'button', '保存修改').trigger('click')
    await flushPromises()
    // The current password is asked for on each attempt, so the retry below has to give it again.
    await giveCurrentPassword(wrapper, '0ld-pass')
    expect(typed(wrapper)).toEqual(['禾禾', 'hehe', 'he@example.com', 'n3w-pass'])
    expect(wrapper.find('[data-testid="avatar"] img').attributes('src')).toBe(IMAGE_BASE + '/uploads/new.png')
    expect(fake.callsOf('nav.back')).toEqual([])

    // Takes the place of the failing reply, so the second tap succeeds without anything being
    // retyped.
    services.on(SAVE, { code: 1, msg: 'ok', data: null })
    await byText(wrapper, 'button', '保存修改').trigger('click')
    await flushPromises()
    await giveCurrentPassword(wrapper, '0ld-pass')
    // Two identical bodies prove that the failed attempt changed neither the fields nor the
    // uploaded avatar path.
    expect(services.sent(SAVE).map((r) => r.body)).toEqual([SENT, SENT])
  })

  // Sheet and form are edited at the same time here. A failed phone change must keep both, and a
  // later successful one must not disturb the form.
  it.each(FAILURES)('a phone change that meets %s keeps the number and code in the sheet and what was typed in the form', async (_case, failure) => {
    const { wrapper, services, fake } = await mountAccountInfo()
    await typeEverything(wrapper, services, fake)
    await openPhoneSheet(wrapper)
    await wrapper.find('[data-testid="sheet-mobile"] input').setValue('13700002222')
    await wrapper.find('[data-testid="sheet-code"] input').setValue('1234')
    services.on(CHANGE_MOBILE, () => failure)

    await byText(wrapper, 'button', '确定').trigger('click')
    await flushPromises()
    expect((wrapper.find('[data-testid="sheet-mobile"] input').element as HTMLInputElement).value).toBe('13700002222')
    expect((wrapper.find('[data-testid="sheet-code"] input').element as HTMLInputElement).value).toBe('1234')
    // The record read again after the change must not overwrite what the user is still editing.
    expect(typed(wrapper)).toEqual(['禾禾', 'hehe', 'he@example.com', 'n3w-pass'])
    // The detail reply still names /uploads/old.png, so a reload that overwrote the form would
    // bring the old picture back.
    expect(wrapper.find('[data-testid="avatar"] img').attributes('src')).toBe(IMAGE_BASE + '/uploads/new.png')

    services.on(CHANGE_MOBILE, { code: 1, msg: '修改成功', data: null })
    await byText(wrapper, 'button', '确定').trigger('click')
    await flushPromises()
    // The second attempt repeats the number and code without new typing, which shows that the
    // sheet kept them.
    expect(services.sent(CHANGE_MOBILE).map((r) => r.body)).toEqual([
      { mobile: '13700002222', captcha: '1234' },
      { mobile: '13700002222', captcha: '1234' },
    ])
    await byText(wrapper, 'button', '保存修改').trigger('click')
    await flushPromises()
    await giveCurrentPassword(wrapper, '0ld-pass')
    // Exactly one save in the whole test: changing the phone does not submit the form, and the
    // form's edits outlive both attempts.
    expect(services.sent(SAVE).map((r) => r.body)).toEqual([SENT])
  })
})

describe('account information: odd typing', () => {
  // Maps each row's label to the key its value has in the save body.
  const KEYS = { 昵称: 'nickname', 用户名: 'username', 邮箱: 'email', 修改密码: 'password' } as const
  // Pairs every field with every bad input. The name stands second because the test title takes
  // the first two entries; key and value are only used in the body.
  const CASES = Object.entries(KEYS).flatMap(([label, key]) => BAD_INPUT.map(([name, value]) => [label, name, key, value] as const))

  // The screen checks nothing itself: what was typed goes to the service, which answers for it.
  it.each(CASES)('"%s" given %s is sent as the very text typed and held as text', async (label, _case, key, value) => {
    const { wrapper, services } = await mountAccountInfo()
    // A refusal keeps the screen open, so the field can still be read after the save.
    services.on(SAVE, { code: 0, msg: '昵称不能超过30个字符', data: null })
    await field(wrapper, label).setValue(value)
    // Such an element would mean that typed markup had been turned into real page content instead
    // of staying text.
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)

    await byText(wrapper, 'button', '保存修改').trigger('click')
    await flushPromises()
    // A new password goes with the current one; an empty one changes nothing and asks for nothing.
    if (key === 'password' && value !== '') await giveCurrentPassword(wrapper, '0ld-pass')
    // Picks only the field under test from the body; the single-entry list also proves that one
    // request was sent.
    expect(services.sent(SAVE).map((r) => (r.body as Record<string, string>)[key])).toEqual([value])
    expect(field(wrapper, label).element.value).toBe(value)
  })

  // Blank values are left out because the payment row cannot show them as they are: an empty one
  // appears as "暂无", and reading an element's text trims the spaces.
  it.each(BAD_INPUT.filter(([, value]) => value.trim() !== ''))('a record whose nickname is %s shows it as text', async (_case, value) => {
    const { wrapper } = await mountAccountInfo({ user: record({ nickname: value, alipay_username: value }) })
    expect(field(wrapper, '昵称').element.value).toBe(value)
    expect(rowValue(wrapper, 'alipay-username')).toBe(value)
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
  })
})

describe('account information: odd typing in the change-phone sheet', () => {
  // Tries every bad input in the number field and again in the code field.
  const CASES = (['sheet-mobile', 'sheet-code'] as const).flatMap((id) => BAD_INPUT.map(([name, value]) => [id, name, value] as const))

  it.each(CASES)('%s given %s is sent as the very text typed', async (id, _case, value) => {
    const { wrapper, services } = await mountAccountInfo()
    services.on(CHANGE_MOBILE, { code: 0, msg: '手机号格式不正确', data: null })
    await openPhoneSheet(wrapper)
    await wrapper.find('[data-testid="sheet-mobile"] input').setValue('13700002222')
    await wrapper.find('[data-testid="sheet-code"] input').setValue('1234')
    // Both fields are first filled with ordinary values and then only the one under test is
    // overwritten, so the other stays plausible.
    await wrapper.find(`[data-testid="${id}"] input`).setValue(value)
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)

    await byText(wrapper, 'button', '确定').trigger('click')
    await flushPromises()
    const sent = services.sent(CHANGE_MOBILE).map((r) => r.body as { mobile: string; captcha: string })
    // Compares the field that got the odd value, chosen by the same id that selected the input.
    expect(sent.map((b) => (id === 'sheet-mobile' ? b.mobile : b.captcha))).toEqual([value])
  })
})
