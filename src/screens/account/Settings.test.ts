/*
 * Mounts the settings screen against scripted service replies and checks what it shows, sends,
 * stores and navigates to. mountSettings answers the record request, a test then sets the replies
 * and picker or dialog answers it needs, taps or types, and lets pending promises settle before
 * asserting. Request bodies are read back from the services object, while toasts, dialogs,
 * navigation and stored values are read from the fake platform. Answers to a tap are queued before
 * it, because the tap uses them straight away.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Settings from './Settings.vue'
import { mountScreen, pictureFile, type MountOptions } from '@test/support/mount'
import { fakeServices, type FakeServices, type Reply } from '@test/support/fakeServices'
import { IMAGE_BASE, MAIN_BASE } from '@/settings'
import type { UserRecord } from '@/types/accounts'
import { userRecord } from '@test/support/records/accounts'
import { byText, field } from '@test/support/dom'
import { BAD_INPUT } from '@test/support/badInput'
import { giveCurrentPassword } from '@test/support/currentPassword'

const DETAIL = '/api/user/detail'
const SAVE = '/api/user/profile'
const DEREGISTER = '/api/user/zhuxiao'
const UPLOAD_TOKEN = '/addons/qiniu/index/params'
const UPLOAD = '/addons/qiniu/index/upload'
/**
 * Shown in two situations: before the record has arrived, and when the record that arrives has no
 * avatar of its own.
 */
const DEFAULT_AVATAR = IMAGE_BASE + '/uploads/20230506/Frfg657W5zZdXhdVVfhquKCVLR5n.png'

/**
 * The overrides are spread last, so they win over the values here. The nickname and mobile number
 * are not set here, so the 小禾 and 13900001111 expected below come from userRecord's own values.
 */
function record(overrides: Partial<UserRecord> = {}): UserRecord {
  return userRecord({
    avatar: 'https://cdn.example/me.png',
    username: 'wangxh',
    email: 'xh@example.com',
    alipay_username: '王小禾',
    alipay_account: 'xh@alipay',
    alipay_name: '王小禾',
    alipay: 'xh@alipay',
    ...overrides,
  })
}

/**
 * A caller that passes its own services must also set up the detail reply: none is registered
 * then, and the user option has no effect. The first test depends on this to hold the record back
 * before the screen mounts.
 */
async function mountSettings(options: MountOptions & { user?: UserRecord } = {}) {
  const services = options.services ?? fakeServices()
  if (!options.services) services.on(DETAIL, { code: 1, msg: 'ok', data: options.user ?? record() })
  return mountScreen(Settings, { ...options, services })
}

const avatarSrc = (wrapper: VueWrapper) => wrapper.find('[data-testid="avatar"] img').attributes('src')

/**
 * An upload takes two requests, a token first and then the file. Tests give url and fullurl
 * different values because the screen shows fullurl but saves url, and equal values would hide a
 * mix-up.
 */
function answerUpload(services: FakeServices, url: string, fullurl: string) {
  services.on(UPLOAD_TOKEN, { code: 1, msg: 'ok', data: { qiniutoken: 'up-token' } })
  services.on(UPLOAD, { code: 1, msg: 'ok', data: { url, fullurl } })
}

/**
 * Waits for promises only. A delay set with setTimeout is not skipped, so tests about delays
 * advance the fake clock themselves.
 */
async function tap(wrapper: VueWrapper, selector: string, text: string) {
  await byText(wrapper, selector, text).trigger('click')
  await flushPromises()
}

describe('settings screen', () => {
  it('shows the settings avatar until the record arrives, then the record avatar as a full address', async () => {
    const services = fakeServices()
    // Held before mounting, so the request made on opening stays unanswered and the fallback
    // avatar can be seen.
    const detail = services.hold(DETAIL)
    const { wrapper } = await mountSettings({ services, statusBarHeight: 30 })

    expect(wrapper.find('.settings__status').attributes('style')).toContain('height: 30px')
    expect(avatarSrc(wrapper)).toBe(DEFAULT_AVATAR)

    detail.release({ json: { code: 1, msg: 'ok', data: record() } })
    await flushPromises()

    expect(avatarSrc(wrapper)).toBe('https://cdn.example/me.png')
    expect(field(wrapper, '昵称').element.value).toBe('小禾')
    expect(field(wrapper, '用户名').element.value).toBe('wangxh')
    expect(field(wrapper, '手机号').element.value).toBe('13900001111')
    expect(field(wrapper, '电子邮箱').element.value).toBe('xh@example.com')
    expect(field(wrapper, '支付宝名字').element.value).toBe('王小禾')
    expect(field(wrapper, '支付宝账号').element.value).toBe('xh@alipay')
  })

  // Both the bar's right button and the title text trigger the same save, so the two rows share
  // one expected body.
  it.each([
    { control: '完成', selector: '.van-nav-bar__right' },
    { control: '设置', selector: '[data-testid="title"]' },
  ])('"$control" saves every field with an empty avatar when nothing was uploaded', async ({ control, selector }) => {
    const { wrapper, services } = await mountSettings()
    await field(wrapper, '支付宝账号').setValue('new@alipay')
    await field(wrapper, '支付宝名字').setValue('王禾')

    await tap(wrapper, selector, control)
    // A new payout account goes with the current password.
    await giveCurrentPassword(wrapper, 'now-pass')

    // The record has an avatar, yet the saved avatar is empty: the field carries only a path
    // uploaded in this visit. Comparing the whole list also proves that exactly one save went out
    // and that unedited fields are sent along with the edited ones.
    expect(services.sent(SAVE).map((r) => r.body)).toEqual([
      {
        username: 'wangxh',
        nickname: '小禾',
        avatar: '',
        email: 'xh@example.com',
        mobile: '13900001111',
        alipay: 'new@alipay',
        alipay_name: '王禾',
        oldpassword: 'now-pass',
      },
    ])
  })

  // The first two rows must give the same address, so the joining slash is added only when the
  // path lacks it: uploads/me.png and /uploads/me.png both become the image host plus
  // /uploads/me.png. An address with its own scheme stays as it is.
  it.each([
    ['a path on the image host', '/uploads/me.png', `${IMAGE_BASE}/uploads/me.png`],
    ['a path without its "/"', 'uploads/me.png', `${IMAGE_BASE}/uploads/me.png`],
    ['a full address', 'https://cdn.example/me.png', 'https://cdn.example/me.png'],
    ['no avatar', '', DEFAULT_AVATAR],
  ])('shows a record avatar given as %s from where it lies', async (_case, avatar, shown) => {
    const { wrapper } = await mountSettings({ user: record({ avatar }) })
    expect(avatarSrc(wrapper)).toBe(shown)
  })

  it('uploads the avatar to the main service, shows its full address and saves its path', async () => {
    const { wrapper, services, fake } = await mountSettings()
    answerUpload(services, '/uploads/new.png', 'https://cdn.example/new.png')
    fake.answers.pick.next([pictureFile()])

    await wrapper.find('[data-testid="avatar"]').trigger('click')
    await flushPromises()

    expect(services.sent(UPLOAD_TOKEN)).toHaveLength(1)
    // Each recorded call is a list of its arguments, so the outer list says one call and the inner
    // list says one argument.
    expect(fake.callsOf('photos.pick')).toEqual([[{ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] }]])
    expect(services.sent(UPLOAD).map((r) => r.url)).toEqual([MAIN_BASE + UPLOAD])
    expect(avatarSrc(wrapper)).toBe('https://cdn.example/new.png')

    // No password step follows here, because the payout fields were left as loaded. The body must
    // hold the short path although the picture on screen uses the full address.
    await tap(wrapper, '.van-nav-bar__right', '完成')
    expect(services.sent(SAVE)[0]!.body).toMatchObject({ avatar: '/uploads/new.png' })
  })

  it('saved with code 1: "修改成功" for 2000 ms, then back 1000 ms later', async () => {
    const { wrapper, services, fake } = await mountSettings()
    services.on(SAVE, { code: 1, msg: 'ok', data: null })
    // Faked after mounting but before the tap, so the delay the tap starts is under control. Only
    // timeouts and intervals are replaced: tap awaits flushPromises, which needs a scheduler that
    // still runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

    await tap(wrapper, '.van-nav-bar__right', '完成')

    expect(fake.lastToast()).toEqual({ text: '修改成功', options: { duration: 2000, icon: 'success' } })
    // 999 ms and then 1 ms pin the delay at exactly 1000 ms: an earlier return fails the first
    // check, a later one the second. The toast's own 2000 ms does not hold the return back.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.callsOf('nav.back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // One call without arguments, as opposed to the empty list above, which means no call at all.
    expect(fake.callsOf('nav.back')).toEqual([[]])
  })

  it('saved with code 0: the message for 2000 ms and the screen stays', async () => {
    const { wrapper, services, fake } = await mountSettings()
    services.on(SAVE, { code: 0, msg: '用户名已存在', data: null })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

    await tap(wrapper, '.van-nav-bar__right', '完成')
    // Twice the delay after which a successful save goes back, so a return that was wrongly
    // scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)

    expect(fake.lastToast()).toEqual({ text: '用户名已存在', options: { duration: 2000 } })
    expect(fake.callsOf('nav.back')).toEqual([])
  })

  describe('leaving the account', () => {
    // The two objects differ in two ways: loggedOut has no token and holds the new push id. The
    // user id, store id and online status must survive a logout.
    const stored = { token: 't-1', userid: 7, store_id: 3, tscid: 'old-cid', online_status: 1 }
    const loggedOut = { userid: 7, store_id: 3, tscid: 'new-cid', online_status: 1 }

    it('"退出登录" asks nothing, removes only the token, stores the new push id and relaunches', async () => {
      const { wrapper, fake } = await mountSettings({ store: stored, clientId: 'new-cid' })

      await tap(wrapper, 'button', '退出登录')

      expect(fake.callsOf('ui.modal')).toEqual([])
      // Compares the entire store, so a key removed or added by mistake fails as well as a wrong
      // value.
      expect(Object.fromEntries(fake.storeData)).toEqual(loggedOut)
      expect(fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
    })

    it('still logs out when the push id cannot be had, keeping the old one', async () => {
      // An Error as the client id makes the lookup of the push id fail. Logging out must not
      // depend on it: the token still goes and the login screen still opens.
      const { wrapper, fake } = await mountSettings({ store: stored, clientId: new Error('no push') })

      await tap(wrapper, 'button', '退出登录')

      expect(Object.fromEntries(fake.storeData)).toEqual({ ...loggedOut, tscid: 'old-cid' })
      expect(fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
    })

    // Only code 1 after a confirmed dialog ends the session. In the other rows the store must
    // equal stored, token and old push id included, and sent tells a request that got no answer
    // (1) from one never made (0).
    it.each([
      { name: 'code 1 logs out without a toast', modal: 'confirm' as const, answer: { json: { code: 1, msg: '已注销', data: null } }, sent: 1, toasts: [], left: loggedOut, relaunched: true },
      { name: 'code 0 stays with the message', modal: 'confirm' as const, answer: { json: { code: 0, msg: '暂不能注销', data: null } }, sent: 1, toasts: [['暂不能注销', { duration: 2000, icon: 'none' }]], left: stored, relaunched: false },
      { name: 'no answer changes nothing', modal: 'confirm' as const, answer: 'no-answer' as const, sent: 1, toasts: [], left: stored, relaunched: false },
      { name: 'cancel asks nothing of the service', modal: 'cancel' as const, answer: 'no-answer' as const, sent: 0, toasts: [], left: stored, relaunched: false },
    ])('deregistration: $name', async ({ modal, answer, sent, toasts, left, relaunched }) => {
      const { wrapper, services, fake } = await mountSettings({ store: stored, clientId: 'new-cid' })
      // Given as a function because answer is a whole reply, which may be no-answer, rather than a
      // JSON body.
      services.on(DEREGISTER, () => answer)
      fake.answers.modal.next(modal)

      await tap(wrapper, 'button', '注销账号')

      expect(fake.lastModal()).toMatchObject({ title: '注销账号', content: '请确定是否注销账号' })
      expect(services.sent(DEREGISTER)).toHaveLength(sent)
      expect(fake.callsOf('ui.toast')).toEqual(toasts)
      expect(Object.fromEntries(fake.storeData)).toEqual(left)
      expect(fake.callsOf('nav.relaunch')).toEqual(relaunched ? [['subpkg/login']] : [])
    })
  })
})

describe('settings screen: nothing typed is lost', () => {
  const FAILURES: Array<[string, Reply]> = [
    ['no answer', 'no-answer'],
    ['a refusal', { json: { code: 0, msg: '手机号已被占用', data: null } }],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ]
  // Matched with TYPED by position, so a label added or moved here needs the same change there.
  const LABELS = ['昵称', '用户名', '手机号', '电子邮箱', '支付宝名字', '支付宝账号']
  const TYPED = ['禾禾', 'hehe', '13700002222', 'he@example.com', '何禾', 'he@alipay']

  it.each(FAILURES)('a save that meets %s keeps the fields and the uploaded avatar, and a second tap sends them again', async (_case, failure) => {
    const { wrapper, services, fake } = await mountSettings()
    // This also changes both payout fields, which is why each save below has to be given the
    // current password.
    for (const [i, label] of LABELS.entries()) await field(wrapper, label).setValue(TYPED[i]!)
    answerUpload(services, '/uploads/new.png', 'https://cdn.example/new.png')
    fake.answers.pick.next([pictureFile()])
    await wrapper.find('[data-testid="avatar"]').trigger('click')
    await flushPromises()
    services.on(SAVE, () => failure)

    await tap(wrapper, '.van-nav-bar__right', '完成')
    await giveCurrentPassword(wrapper, 'now-pass')
    expect(LABELS.map((label) => field(wrapper, label).element.value)).toEqual(TYPED)
    expect(avatarSrc(wrapper)).toBe('https://cdn.example/new.png')
    expect(fake.callsOf('nav.back')).toEqual([])

    // Replaces the failing reply, so the next tap succeeds with nothing typed again except the
    // password, which is asked for anew.
    services.on(SAVE, { code: 1, msg: 'ok', data: null })
    await tap(wrapper, '.van-nav-bar__right', '完成')
    await giveCurrentPassword(wrapper, 'now-pass')
    const sent = { username: 'hehe', nickname: '禾禾', avatar: '/uploads/new.png', email: 'he@example.com', mobile: '13700002222', alipay: 'he@alipay', alipay_name: '何禾', oldpassword: 'now-pass' }
    // Two equal bodies prove that the failed save cleared neither the fields nor the uploaded
    // path.
    expect(services.sent(SAVE).map((r) => r.body)).toEqual([sent, sent])
  })
})

describe('settings screen: odd typing', () => {
  const KEYS = { 昵称: 'nickname', 用户名: 'username', 手机号: 'mobile', 电子邮箱: 'email', 支付宝名字: 'alipay_name', 支付宝账号: 'alipay' } as const
  // Pairs each of the six labels with each bad input, in the order the test's parameters take
  // them. The label and input name come first because they fill the title.
  const CASES = Object.entries(KEYS).flatMap(([label, key]) => BAD_INPUT.map(([name, value]) => [label, name, key, value] as const))

  // The screen checks nothing itself: what was typed goes to the service, which answers for it.
  it.each(CASES)('"%s" given %s is sent as the very text typed and held as text', async (label, _case, key, value) => {
    const { wrapper, services } = await mountSettings()
    // A refusal keeps the screen open, so the field can still be read after the save.
    services.on(SAVE, { code: 0, msg: '昵称不能超过30个字符', data: null })
    await field(wrapper, label).setValue(value)
    // Text rendered as markup could produce a real image element here; text held as a value
    // cannot.
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)

    await tap(wrapper, '.van-nav-bar__right', '完成')
    // A change to either payout field makes the save wait for the password, so without this step
    // no request would go out in those cases. The other four fields are saved directly.
    if (key === 'alipay' || key === 'alipay_name') await giveCurrentPassword(wrapper, 'now-pass')
    expect(services.sent(SAVE).map((r) => (r.body as Record<string, string>)[key])).toEqual([value])
    expect(field(wrapper, label).element.value).toBe(value)
  })
})
