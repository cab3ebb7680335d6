/*
 * Mounts the account screen with a fake platform and scripted services, then drives it through the
 * page as a user would. The tests cover the figures on show, the links, the contact sheet,
 * withdrawing money and logging out. Results are read from three places: the rendered page, the
 * requests the services received and the calls the platform recorded. Most set-up goes through
 * mountMyScreen, which answers the user record and the unread count; a test then scripts the
 * further paths it needs before tapping.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import MyScreen from './MyScreen.vue'
import { mountScreen, type MountOptions } from '@test/support/mount'
import { fakeServices, type FakeServices, type Reply } from '@test/support/fakeServices'
import { IMAGE_BASE } from '@/settings'
import type { UserRecord } from '@/types/accounts'
import { byText } from '@test/support/dom'
import { userRecord } from '@test/support/records/accounts'
import { BAD_INPUT } from '@test/support/badInput'

const DETAIL = '/api/user/detail'
const UNREAD = '/addons/notice/api/unread'
const CONTACTS = '/api/service/hotline/serviceList'
const WITHDRAW = '/api/user.withdrawal/add'

const record = userRecord

/** Answers the user record with each of `records` in turn, the last one from then on. */
function userRecords(services: FakeServices, ...records: UserRecord[]) {
  // The counter belongs to this one registration. With two records the calls get the first, the
  // second, and then the second again, because the index is capped at the last.
  let n = 0
  services.on(DETAIL, () => ({ json: { code: 1, msg: 'ok', data: records[Math.min(n++, records.length - 1)] } }))
}

async function mountMyScreen(options: MountOptions & { user?: UserRecord; unread?: number } = {}) {
  const services = options.services ?? fakeServices()
  // Services passed in are taken as they are: user and unread have no effect then, and the caller
  // must script the record itself.
  if (!options.services) {
    userRecords(services, options.user ?? record())
    services.on(UNREAD, { code: 1, msg: 'ok', data: options.unread ?? 3 })
  }
  return mountScreen(MyScreen, { ...options, services })
}


/**
 * The sheet is judged by isVisible and not by exists, since it can stay in the page while hidden.
 */
const sheet = (wrapper: VueWrapper) => wrapper.find('[data-testid="withdrawal-sheet"]')
const amountInput = (wrapper: VueWrapper) => wrapper.find('[data-testid="amount"] input')

async function openWithdrawal(wrapper: VueWrapper, typed: string) {
  await wrapper.find('[data-testid="withdraw"]').trigger('click')
  // The field is filled only after the click has been awaited, when the sheet has had its chance
  // to render.
  await amountInput(wrapper).setValue(typed)
}

async function confirmWithdrawal(wrapper: VueWrapper) {
  await byText(wrapper, 'button', '确认提现').trigger('click')
  // The click alone resolves before the service's answer has been worked through; flushing lets
  // the toast, the reload and the closing happen before a test looks.
  await flushPromises()
}

describe('My screen', () => {
  it('shows who is logged in and the money, asking for the record and unread count on every show', async () => {
    const { wrapper, services, show } = await mountMyScreen()

    expect(wrapper.text()).toContain('王小禾')
    expect(wrapper.text()).toContain('13900001111')
    expect(wrapper.find('[data-testid="balance"]').text()).toContain('120.50')
    expect(wrapper.find('[data-testid="pending"]').text()).toContain('30.00')
    expect(wrapper.find('[data-testid="unread"]').text()).toBe('3')

    await show()
    // One request comes from mounting and one from the second show, for the record and the count
    // alike.
    expect(services.sent(DETAIL)).toHaveLength(2)
    expect(services.sent(UNREAD)).toHaveLength(2)
  })

  // An empty avatar falls back to a stock picture under the image base; a stored path without a
  // leading slash is joined to the base with one.
  it.each([
    { avatar: '', shown: IMAGE_BASE + '/uploads/20230506/FvAiwgxhda4W3fT1foNHaY1xg_5B.png' },
    { avatar: 'uploads/me.png', shown: IMAGE_BASE + '/uploads/me.png' },
  ])('avatar "$avatar" shows $shown', async ({ avatar, shown }) => {
    const { wrapper } = await mountMyScreen({ user: record({ avatar }) })
    expect(wrapper.find('[data-testid="avatar"] img').attributes('src')).toBe(shown)
  })

  // Zero is a real count and must be displayed; a truthiness check in the screen would hide it.
  it('shows an unread count of 0', async () => {
    const { wrapper } = await mountMyScreen({ unread: 0 })
    expect(wrapper.find('[data-testid="unread"]').text()).toBe('0')
  })

  it('keeps what it shows when the record and the count get no answer on a later show', async () => {
    const { wrapper, services, show } = await mountMyScreen()
    // Replacing the handlers after mounting lets the first show succeed, so there are values on
    // the page that a failed refresh could wipe.
    services.on(DETAIL, () => 'no-answer')
    services.on(UNREAD, () => 'no-answer')

    await show()

    expect(wrapper.find('[data-testid="balance"]').text()).toContain('120.50')
    expect(wrapper.find('[data-testid="unread"]').text()).toBe('3')
  })

  it('leads to the balance, the pending credit with the balance, and the three entries', async () => {
    const { wrapper, fake } = await mountMyScreen()

    await wrapper.find('[data-testid="balance"]').trigger('click')
    await wrapper.find('[data-testid="pending"]').trigger('click')
    for (const entry of ['隐私政策', '消息中心', '账号信息']) {
      // The unread count is part of the message entry's title text, so with the default count of 3
      // the exact text to look for is 消息中心3.
      await byText(wrapper, '.van-cell__title', entry === '消息中心' ? '消息中心3' : entry).trigger('click')
    }

    // The list is compared in tap order. The pending credit carries the balance in its address as
    // the text 120.50, with the trailing zero kept.
    expect(fake.callsOf('nav.open').map(([url]) => url)).toEqual([
      'subpkg/balance',
      'subpkg/tixian?yue=120.50',
      'subpkg/baozhang',
      'subpkg/messageCenter',
      'subpkg2/infoset2',
    ])
  })

  describe('contact sheet', () => {
    // Hidden items are filtered out, so a closed sheet reads as an empty list even when its rows
    // are still in the page.
    const rows = (wrapper: VueWrapper) =>
      wrapper.findAll('.van-action-sheet__item').filter((w) => w.isVisible()).map((w) => w.text())

    // Both entries are needed before the sheet opens. A single entry or a null list leaves it
    // closed without an error, though the list has been requested.
    it.each([
      { name: 'no entries', data: [], opens: false },
      { name: 'only the business entry', data: [{ phone: '0592-1000' }], opens: false },
      { name: 'no list at all', data: null, opens: false },
      { name: 'both entries', data: [{ phone: '0592-1000' }, { phone: '0592-2000' }], opens: true },
    ])('with $name opens: $opens', async ({ data, opens }) => {
      const { wrapper, services } = await mountMyScreen()
      services.on(CONTACTS, { code: 1, msg: 'ok', data })

      await wrapper.find('[data-testid="hotline"]').trigger('click')
      await flushPromises()

      expect(services.sent(CONTACTS)).toHaveLength(1)
      // The rows run opposite to the service's list: operations, entry 1, is shown first and
      // business, entry 0, second.
      expect(rows(wrapper)).toEqual(opens ? ['运营负责人', '商务负责人'] : [])
    })

    // The two numbers differ so that mixing up row order and entry order would call the wrong one
    // and fail here.
    it.each([
      { row: '运营负责人', number: '0592-2000' },
      { row: '商务负责人', number: '0592-1000' },
    ])('$row calls $number (operations from entry 1, business from entry 0)', async ({ row, number }) => {
      const { wrapper, services, fake } = await mountMyScreen({ os: 'ios' })
      services.on(CONTACTS, { code: 1, msg: 'ok', data: [{ phone: '0592-1000' }, { phone: '0592-2000' }] })
      await wrapper.find('[data-testid="hotline"]').trigger('click')
      await flushPromises()

      await byText(wrapper, '.van-action-sheet__item', row).trigger('click')
      await flushPromises()

      expect(fake.callsOf('phone.call')).toEqual([[number]])
      // Choosing a row also closes the sheet.
      expect(rows(wrapper)).toEqual([])
    })

    it('on Android asks with the number before calling', async () => {
      const { wrapper, services, fake } = await mountMyScreen({ os: 'android' })
      services.on(CONTACTS, { code: 1, msg: 'ok', data: [{ phone: '0592-1000' }, { phone: '0592-2000' }] })
      // The answer must be queued before the tap that raises the question. It is 0, the place of
      // the number itself in the list asked below; 呼叫 stands at 1, so no call is placed.
      fake.answers.actionSheet.next(0)
      await wrapper.find('[data-testid="hotline"]').trigger('click')
      await flushPromises()

      await byText(wrapper, '.van-action-sheet__item', '商务负责人').trigger('click')
      await flushPromises()

      expect(fake.callsOf('ui.actionSheet')).toEqual([[['0592-1000', '呼叫']]])
      expect(fake.callsOf('phone.call')).toEqual([])
    })
  })

  describe('withdrawal', () => {
    it('on success closes the sheet, shows the balance of the new record and the message', async () => {
      const services = fakeServices()
      // The first record answers the mount and the second the reload after the withdrawal.
      userRecords(services, record({ balance: '120.50' }), record({ balance: '20.50' }))
      services.on(WITHDRAW, { code: 1, msg: '申请成功', data: null })
      const { wrapper, fake } = await mountMyScreen({ services })
      await openWithdrawal(wrapper, '100')
      expect(sheet(wrapper).isVisible()).toBe(true)

      await confirmWithdrawal(wrapper)

      expect(sheet(wrapper).isVisible()).toBe(false)
      // Taking 100 from 120.50 on the page would also give 20.50, so this count of two is what
      // shows that the record was fetched again.
      expect(services.sent(DETAIL)).toHaveLength(2)
      expect(wrapper.find('[data-testid="balance"]').text()).toContain('20.50')
      expect(fake.lastToast()).toEqual({ text: '申请成功', options: { duration: 2000, icon: 'success' } })
    })

    it('on code 0 keeps the sheet open with the amount and shows the message for 2000 ms', async () => {
      const { wrapper, services, fake } = await mountMyScreen()
      services.on(WITHDRAW, { code: 0, msg: '余额不足', data: null })
      // 9999 is far above the balance of 120.50 and is still sent: the refusal comes from the
      // service, not from the form.
      await openWithdrawal(wrapper, '9999')

      await confirmWithdrawal(wrapper)

      expect(sheet(wrapper).isVisible()).toBe(true)
      expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('9999')
      // The only record request is the one from mounting; a refusal does not reload it.
      expect(services.sent(DETAIL)).toHaveLength(1)
      expect(fake.lastToast()).toEqual({ text: '余额不足', options: { duration: 2000, icon: 'none' } })
    })

    it('with no answer keeps the sheet open and shows nothing', async () => {
      const { wrapper, services, fake } = await mountMyScreen()
      services.on(WITHDRAW, () => 'no-answer')
      await openWithdrawal(wrapper, '10')

      await confirmWithdrawal(wrapper)

      expect(sheet(wrapper).isVisible()).toBe(true)
      // With no answer there is no message to show, and the screen adds none of its own.
      expect(fake.callsOf('ui.toast')).toEqual([])
    })

    it('a double tap sends one request; the button works again once it has answered', async () => {
      const { wrapper, services } = await mountMyScreen()
      // Holding the answer keeps the first request open during the second tap, which is the only
      // time the double-tap guard matters.
      const held = services.hold(WITHDRAW)
      await openWithdrawal(wrapper, '10')
      const button = sheet(wrapper).find('button')
      await button.trigger('click')
      await button.trigger('click')
      await flushPromises()
      expect(held.count()).toBe(1)

      // A refusal is used for the release because a success would close the sheet, and the same
      // button is tapped again next.
      held.release({ json: { code: 0, msg: '余额不足', data: null } })
      await flushPromises()
      await button.trigger('click')
      await flushPromises()
      expect(services.sent(WITHDRAW)).toHaveLength(2)
    })

    // These answers carry no usable message in three ways: unparseable text, JSON without an
    // envelope, and an envelope lacking msg. None may raise a blank toast or count as a success.
    it.each<[string, Reply]>([
      ['a body that is not JSON', { text: '<html>502</html>', status: 502 }],
      ['a bare null', { text: 'null' }],
      ['an envelope without msg', { json: { code: 0, data: null } }],
    ])('shows no empty toast for %s', async (_name, reply) => {
      const { wrapper, services, fake } = await mountMyScreen()
      services.on(WITHDRAW, () => reply)
      await openWithdrawal(wrapper, '10')

      await confirmWithdrawal(wrapper)

      expect(fake.callsOf('ui.toast')).toEqual([])
      expect(sheet(wrapper).isVisible()).toBe(true)
    })

    // The amount travels as text and is not checked, rounded or converted first, so empty, zero
    // and more than the balance all reach the service.
    it.each(['', '0', '0.5', '100000'])('sends the amount "%s" exactly as typed', async (typed) => {
      const { wrapper, services } = await mountMyScreen()
      services.on(WITHDRAW, { code: 0, msg: 'x', data: null })
      await openWithdrawal(wrapper, typed)

      await confirmWithdrawal(wrapper)

      expect(services.sent(WITHDRAW).map((r) => r.body)).toEqual([{ amount: typed }])
    })
  })

  describe('log-out', () => {
    // Holds the three keys that logging out removes beside three that must survive it, so clearing
    // the whole store would fail the test.
    const stored = { token: 't-1', userid: 7, tscid: 'cid-1', store_id: 3, online_status: 1, qsname: '李' }

    it('on confirm removes exactly token, userid and tscid and relaunches on log-in', async () => {
      // No modal answer is queued here and the log-out goes through, so the fake confirms by
      // default; the cancel test has to queue its answer.
      const { wrapper, fake } = await mountMyScreen({ store: stored })

      await byText(wrapper, '.van-cell__title', '退出登录').trigger('click')
      await flushPromises()

      expect(fake.lastModal()).toMatchObject({ title: '提示', content: '请确认是否退出账号' })
      expect(Object.fromEntries(fake.storeData)).toEqual({ store_id: 3, online_status: 1, qsname: '李' })
      expect(fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
    })

    it('on cancel changes nothing', async () => {
      const { wrapper, fake } = await mountMyScreen({ store: stored })
      fake.answers.modal.next('cancel')

      await byText(wrapper, '.van-cell__title', '退出登录').trigger('click')
      await flushPromises()

      expect(Object.fromEntries(fake.storeData)).toEqual(stored)
      expect(fake.callsOf('nav.relaunch')).toEqual([])
    })
  })
})

describe('My screen: the withdrawal amount is kept', () => {
  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['a refusal', { json: { code: 0, msg: '余额不足', data: null } }],
    ['a body that is not JSON', { text: '<html>502</html>', status: 502 }],
  ])('a withdrawal met by %s keeps the typed amount, also after closing and opening the sheet, and a second tap sends it again', async (_case, failure) => {
    const { wrapper, services } = await mountMyScreen()
    services.on(WITHDRAW, () => failure)
    await openWithdrawal(wrapper, '88.80')

    await confirmWithdrawal(wrapper)
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('88.80')
    // Closing and reopening must not reset the field: the amount lives as long as the screen does,
    // until a withdrawal succeeds.
    await sheet(wrapper).find('.sheet-close').trigger('click')
    await flushPromises()
    expect(sheet(wrapper).isVisible()).toBe(false)
    await wrapper.find('[data-testid="withdraw"]').trigger('click')
    await flushPromises()
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('88.80')

    // Only the service's answer changes; nothing is typed again, so the second request proves that
    // the kept amount is what gets sent.
    services.on(WITHDRAW, { code: 1, msg: '申请成功', data: null })
    await confirmWithdrawal(wrapper)
    expect(services.sent(WITHDRAW).map((r) => r.body)).toEqual([{ amount: '88.80' }, { amount: '88.80' }])
    expect(sheet(wrapper).isVisible()).toBe(false)
  })
})

describe('My screen: odd typing in the withdrawal amount', () => {
  // A number field keeps the digits, the point and the sign of what is typed; the service judges
  // the amount, empty included.
  const HELD: Record<string, string> = { 'SQL-looking text': '11', HTML: '1' }

  // The forty nines are more digits than a number can hold exactly; they come through unchanged
  // only if the amount stays text all the way.
  it.each([...BAD_INPUT, ['a negative amount', '-5'], ['a long amount', '9'.repeat(40)]] as Array<[string, string]>)(
    'an amount given %s is sent as the field holds it',
    async (name, value) => {
      const { wrapper, services } = await mountMyScreen()
      services.on(WITHDRAW, { code: 0, msg: '提现金额格式不正确', data: null })
      await openWithdrawal(wrapper, value)
      // Cases not listed above are worked out: a whole number with an optional minus, such as -5,
      // is held as it is, and anything else leaves the field empty.
      const held = HELD[name] ?? (/^-?\d+$/.test(value) ? value : '')
      expect((amountInput(wrapper).element as HTMLInputElement).value).toBe(held)

      await confirmWithdrawal(wrapper)
      expect(services.sent(WITHDRAW).map((r) => r.body)).toEqual([{ amount: held }])
    },
  )
})
