/*
 * Mounts the two account screens against faked services and checks what their save control sends.
 * The first suite covers a save while the user record is missing; the second covers the sheet that
 * asks for the current password when a sensitive field differs from the loaded record. Tests in
 * the second suite share one path: mountWith answers the record request, a field is edited,
 * tapSave presses the save control, and giveCurrentPassword completes the sheet if it opened. The
 * recorded requests to the save address are then compared with what was typed. The order matters,
 * because a save made before the record arrives sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import Settings from './Settings.vue'
import AccountInfo from './AccountInfo.vue'
import { mountScreen, pictureFile, type MountedScreen } from '@test/support/mount'
import { fakeServices } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { userRecord } from '@test/support/records/accounts'
import { RECORD_NOT_LOADED } from '@/utils/saveAnswer'
import { field } from '@test/support/dom'
import { giveCurrentPassword, passwordSheetShown } from '@test/support/currentPassword'

const DETAIL = '/api/user/detail'
const SAVE = '/api/user/profile'
const UPLOAD_TOKEN = '/addons/qiniu/index/params'
const UPLOAD = '/addons/qiniu/index/upload'

// Both account screens save every field at once; with the record missing they would send them all empty.
describe.each<[string, Component]>([
  ['subpkg/infoset', Settings],
  ['subpkg2/infoset2', AccountInfo],
])('%s before its record has loaded', (path, screenComponent) => {
  it.each(FAULTS)('after %s, saving sends nothing, says why and asks for the record again', async (_name, fault) => {
    const services = fakeServices()
    // The same fault answers each request for the record until the handler is replaced further
    // down, so the retry caused by the tap fails as well.
    services.on(DETAIL, () => fault)
    const { wrapper, fake } = await mountScreen(screenComponent, { services, path })

    await wrapper.find('[data-testid="title"]').trigger('click')
    await flushPromises()

    expect(services.sent(SAVE)).toEqual([])
    expect(fake.lastToast()).toEqual({ text: RECORD_NOT_LOADED, options: { duration: 2000, icon: 'none' } })
    // One request comes from opening the screen and the second from the refused save.
    expect(services.sent(DETAIL)).toHaveLength(2)

    // Once the record is there, the same tap saves it.
    services.on(DETAIL, () => okReply(userRecord({ nickname: '小禾' })))
    // Two taps are needed here. The record is still missing at the first one, so that tap fetches
    // it again, and the second tap has fields to send.
    await wrapper.find('[data-testid="title"]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-testid="title"]').trigger('click')
    await flushPromises()
    expect(services.sent(SAVE)).toHaveLength(1)
    expect(services.sent(SAVE)[0]?.body).toMatchObject({ nickname: '小禾' })
  })
})

// What opens the account or decides where its money goes changes only with the current password.
describe('the current password before a change of the password or the payout account', () => {
  // The two screens read the payout name and account under different keys, so each gets a record
  // of its own with the same values.
  const SETTINGS_RECORD = userRecord({ alipay_name: '王小禾', alipay: 'xh@alipay', email: 'xh@example.com' })
  const INFO_RECORD = userRecord({ alipay_username: '王小禾', alipay_account: 'xh@alipay', email: 'xh@example.com' })

  // A change receives the whole mounted screen besides the wrapper, because the avatar change also
  // has to prepare service replies and a picked file.
  type Change = (wrapper: VueWrapper, screen: MountedScreen) => Promise<void>
  // The values are set one after another and the last one stays in the field. With 'new@alipay',
  // 'xh@alipay' the field ends on the recorded account again, while a single '' still runs the
  // loop once and empties it.
  const typeInto = (label: string, ...values: string[]): Change => async (wrapper) => {
    for (const value of values) await field(wrapper, label).setValue(value)
  }
  // The token reply, the upload reply and the picked file must all be in place before the click,
  // since the click starts the whole pick and upload.
  const newAvatar: Change = async (wrapper, { services, fake }) => {
    services.on(UPLOAD_TOKEN, { code: 1, msg: 'ok', data: { qiniutoken: 'up-token' } })
    services.on(UPLOAD, { code: 1, msg: 'ok', data: { url: '/uploads/new.png', fullurl: 'https://cdn.example/new.png' } })
    fake.answers.pick.next([pictureFile()])
    await wrapper.find('[data-testid="avatar"]').trigger('click')
    await flushPromises()
  }

  const SCREENS = {
    'subpkg/infoset': { component: Settings, record: SETTINGS_RECORD },
    'subpkg2/infoset2': { component: AccountInfo, record: INFO_RECORD },
  } as const
  type Path = keyof typeof SCREENS

  // The record's handler is registered before mounting because the screen asks for its record as
  // it opens.
  async function mountWith(path: Path) {
    const services = fakeServices()
    services.on(DETAIL, () => okReply(SCREENS[path].record))
    return mountScreen(SCREENS[path].component, { services, path })
  }

  async function tapSave(wrapper: VueWrapper) {
    await wrapper.find('[data-testid="title"]').trigger('click')
    await flushPromises()
  }

  // What counts is the value at the time of saving compared with the loaded one, not whether the
  // field was touched: an account set back to 'xh@alipay' asks nothing, an emptied one asks. The
  // password field starts from nothing, so typing and emptying it is no change.
  const CASES: Array<{ path: Path; change: string; make: Change; asks: boolean }> = [
    { path: 'subpkg/infoset', change: 'a new payout account', make: typeInto('支付宝账号', 'new@alipay'), asks: true },
    { path: 'subpkg/infoset', change: 'a new name on the payout account', make: typeInto('支付宝名字', '王禾'), asks: true },
    { path: 'subpkg/infoset', change: 'the payout account emptied', make: typeInto('支付宝账号', ''), asks: true },
    { path: 'subpkg/infoset', change: 'the payout account typed and set back', make: typeInto('支付宝账号', 'new@alipay', 'xh@alipay'), asks: false },
    { path: 'subpkg/infoset', change: 'a new nickname', make: typeInto('昵称', '禾禾'), asks: false },
    { path: 'subpkg/infoset', change: 'a new email', make: typeInto('电子邮箱', 'he@example.com'), asks: false },
    { path: 'subpkg/infoset', change: 'a new user name', make: typeInto('用户名', 'hehe'), asks: false },
    { path: 'subpkg/infoset', change: 'a new phone number', make: typeInto('手机号', '13700002222'), asks: false },
    { path: 'subpkg/infoset', change: 'a new avatar', make: newAvatar, asks: false },
    { path: 'subpkg2/infoset2', change: 'a new password', make: typeInto('修改密码', 'n3w-pass'), asks: true },
    { path: 'subpkg2/infoset2', change: 'a password typed and emptied again', make: typeInto('修改密码', 'n3w-pass', ''), asks: false },
    { path: 'subpkg2/infoset2', change: 'a new nickname', make: typeInto('昵称', '禾禾'), asks: false },
    { path: 'subpkg2/infoset2', change: 'a new email', make: typeInto('邮箱', 'he@example.com'), asks: false },
    { path: 'subpkg2/infoset2', change: 'a new user name', make: typeInto('用户名', 'hehe'), asks: false },
    { path: 'subpkg2/infoset2', change: 'a new avatar', make: newAvatar, asks: false },
  ]

  // The edit function is renamed to change inside the callback, while $change in the title still
  // takes the descriptive text from the case.
  it.each(CASES)('$path, $change: asks for the current password $asks', async ({ path, make: change, asks }) => {
    const screen = await mountWith(path)
    const { wrapper, services } = screen
    await change(wrapper, screen)

    await tapSave(wrapper)
    expect(passwordSheetShown(wrapper)).toBe(asks)
    if (asks) {
      // The save has to wait for the sheet; a request at this point would have left without the
      // password.
      expect(services.sent(SAVE)).toEqual([])
      await giveCurrentPassword(wrapper, '0ld-pass')
      expect(passwordSheetShown(wrapper)).toBe(false)
    }

    // Both branches meet here: whether or not the sheet came up, exactly one save must have gone
    // out by now.
    const sent = services.sent(SAVE).map((r) => r.body as Record<string, string>)
    expect(sent).toHaveLength(1)
    // Where no password was asked for, the key itself must be absent, not merely empty.
    if (asks) expect(sent[0]!.oldpassword).toBe('0ld-pass')
    else expect(sent[0]).not.toHaveProperty('oldpassword')
  })

  it.each(Object.keys(SCREENS) as Path[])('%s: the password goes with every field of the usual save', async (path) => {
    const { wrapper, services } = await mountWith(path)
    const label = path === 'subpkg/infoset' ? '支付宝账号' : '修改密码'
    await field(wrapper, label).setValue('changed-1')
    await field(wrapper, '昵称').setValue('禾禾')

    await tapSave(wrapper)
    await giveCurrentPassword(wrapper, '0ld-pass')

    // The whole body is compared, so a field dropped or added when the password joins the save
    // fails the test. The payout screen sends mobile and the alipay pair; the other one sends the
    // new password.
    const usual =
      path === 'subpkg/infoset'
        ? { username: '王小禾', nickname: '禾禾', avatar: '', email: 'xh@example.com', mobile: '13900001111', alipay: 'changed-1', alipay_name: '王小禾' }
        : { username: '王小禾', nickname: '禾禾', avatar: 'uploads/me.png', email: 'xh@example.com', password: 'changed-1' }
    expect(services.sent(SAVE).map((r) => r.body)).toEqual([{ ...usual, oldpassword: '0ld-pass' }])
  })

  const CLOSINGS: Array<[string, (wrapper: VueWrapper) => Promise<void>]> = [
    ['its cross', (wrapper) => wrapper.find('[data-testid="password-sheet"] [aria-label="关闭"]').trigger('click')],
    ['its overlay', (wrapper) => wrapper.find('.van-overlay').trigger('click')],
  ]
  // For each screen, the field whose change makes the sheet open.
  const GUARDED: Array<[Path, string]> = [
    ['subpkg/infoset', '支付宝账号'],
    ['subpkg2/infoset2', '修改密码'],
  ]

  // Two screens times two ways of closing give four cases, built as objects so that the title can
  // use $path and $how.
  it.each(GUARDED.flatMap(([path, label]) => CLOSINGS.map(([how, close]) => ({ path, label, how, close }))))(
    '$path: closing the sheet by $how sends nothing and keeps the form; the next save asks again',
    async ({ path, label, close }) => {
      const { wrapper, services } = await mountWith(path)
      await field(wrapper, label).setValue('changed-1')
      await tapSave(wrapper)
      // Something must be in the sheet before it closes, or the later check for an empty input
      // would prove nothing.
      await wrapper.find('[data-testid="current-password"] input').setValue('half-typed')

      await close(wrapper)
      await flushPromises()
      expect(passwordSheetShown(wrapper)).toBe(false)
      expect(services.sent(SAVE)).toEqual([])
      expect(field(wrapper, label).element.value).toBe('changed-1')

      // The edited field still differs from the record, so this second save has to ask again.
      await tapSave(wrapper)
      expect(passwordSheetShown(wrapper)).toBe(true)
      // Nothing typed into a closed sheet is kept for the next one.
      expect((wrapper.find('[data-testid="current-password"] input').element as HTMLInputElement).value).toBe('')
      await giveCurrentPassword(wrapper, '0ld-pass')
      // A single entry shows that the closed sheet sent nothing, and that 'half-typed' never
      // reached the service.
      expect(services.sent(SAVE).map((r) => (r.body as Record<string, string>).oldpassword)).toEqual(['0ld-pass'])
    },
  )

  // Two screens times two refusal messages give four cases.
  it.each(GUARDED.flatMap(([path, label]) => ['请输入当前密码', '当前密码错误'].map((msg) => ({ path, label, msg }))))(
    '$path: the refusal "$msg" is shown, the form stays as typed and the sheet opens again',
    async ({ path, label, msg }) => {
      const { wrapper, services, fake } = await mountWith(path)
      // Code 0 marks the refusal. It is set after mounting, which is early enough because nothing
      // is saved until the sheet is confirmed.
      services.on(SAVE, { code: 0, msg, data: null })
      await field(wrapper, label).setValue('changed-1')
      await field(wrapper, '昵称').setValue('禾禾')

      await tapSave(wrapper)
      await giveCurrentPassword(wrapper, 'wrong-pass')
      expect(fake.lastToast()).toEqual({ text: msg, options: { duration: 2000 } })
      expect([field(wrapper, label).element.value, field(wrapper, '昵称').element.value]).toEqual(['changed-1', '禾禾'])
      // Leaving the screen would lose the typed form, so a refusal must not navigate back.
      expect(fake.callsOf('nav.back')).toEqual([])

      // From here the service accepts, which lets the same unsaved form go through on the second
      // attempt.
      services.on(SAVE, { code: 1, msg: 'ok', data: null })
      await tapSave(wrapper)
      expect(passwordSheetShown(wrapper)).toBe(true)
      expect((wrapper.find('[data-testid="current-password"] input').element as HTMLInputElement).value).toBe('')
      await giveCurrentPassword(wrapper, '0ld-pass')
      // Both attempts reached the service in this order, and the second carries the newly typed
      // password instead of the refused one.
      expect(services.sent(SAVE).map((r) => (r.body as Record<string, string>).oldpassword)).toEqual(['wrong-pass', '0ld-pass'])
      expect(fake.lastToast()?.text).toBe('修改成功')
    },
  )

  it.each(GUARDED)('%s: the current password is kept nowhere once sent', async (path, label) => {
    const { wrapper, fake } = await mountWith(path)
    await field(wrapper, label).setValue('changed-1')
    await tapSave(wrapper)
    await giveCurrentPassword(wrapper, '0ld-pass')

    // The stored values and the inputs still on the screen are searched after the save; toContain
    // compares whole entries, so it looks for exactly '0ld-pass'.
    expect([...fake.storeData.values()]).not.toContain('0ld-pass')
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).not.toContain('0ld-pass')
  })
})
