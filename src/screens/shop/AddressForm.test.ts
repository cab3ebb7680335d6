/*
 * Mounts the address form on fake services and checks what it sends, what it shows and when it
 * goes back. An id in the query makes it load that address and save through the edit path; without
 * one it saves through the add path. The first two groups run on a fake clock, since leaving the
 * form waits on a timer, and the last one on the real clock. Replies are set per path, and a test
 * replaces one by registering the path again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AddressForm from './AddressForm.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply } from '@test/support/answers'
import { field } from '@test/support/dom'
import { address, SHOP } from '@test/support/records/welfare'
import { BAD_INPUT, withoutBlanks } from '@test/support/badInput'

describe('address form', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Caption and placeholder of each field. The edit test also relies on this order when it
  // compares the loaded values.
  const LABELS = [
    ['名字', '请输入名字'],
    ['手机', '请输入手机号'],
    ['地址', '请输入地址'],
    ['详细地址', '请输入详细地址'],
  ] as const

  // Replies are registered before mounting because edit mode requests the address as it opens. The
  // detail reply matters only when the query has an id.
  async function openForm(query: Record<string, string> = {}, detail: Reply = okReply(address(8, { username: '林晓', phone: '13900002222', address: '厦门市湖里区', address_detail: '金山路8号' }))) {
    const services = fakeServices()
    services.on(SHOP.address, () => detail)
    services.on(SHOP.add, () => okReply(null, '添加成功'))
    services.on(SHOP.edit, () => okReply(null, '修改成功'))
    return mountScreen(AddressForm, { services, query })
  }
  // Flushes promises after the click so that the reply has been handled before a test looks at the
  // result.
  const save = async (s: MountedScreen) => {
    await s.wrapper.find('[data-testid="save"]').trigger('click')
    await flushPromises()
  }

  it('add mode: empty fields with their captions and placeholders, "确认添加" sends what was typed without blanks', async () => {
    const screen = await openForm()
    expect(screen.services.sent(SHOP.address)).toHaveLength(0)
    for (const [label, placeholder] of LABELS) {
      const input = field(screen.wrapper, label)
      expect(input.element.value).toBe('')
      expect(input.attributes('placeholder')).toBe(placeholder)
    }
    expect(screen.wrapper.find('.van-field__clear').exists()).toBe(false)

    // The four values cover leading, inner and trailing blanks as well as a tab.
    await field(screen.wrapper, '名字').setValue(' 林 晓 ')
    await field(screen.wrapper, '手机').setValue('139 0000 2222')
    await field(screen.wrapper, '地址').setValue('厦门市 湖里区')
    await field(screen.wrapper, '详细地址').setValue('金山路 8号\t')
    expect(screen.wrapper.find('[data-testid="save"]').text()).toBe('确认添加')
    await save(screen)

    expect(screen.services.sent(SHOP.add).map((r) => r.body)).toEqual([
      { username: '林晓', phone: '13900002222', address: '厦门市湖里区', address_detail: '金山路8号' },
    ])
    expect(screen.services.sent(SHOP.edit)).toHaveLength(0)
  })

  it('edit mode fills the fields from the address and "确认修改" sends the id it was opened with, even with cleared fields', async () => {
    // The loaded record has id 99 while the form is opened with 8, so the edit request below shows
    // which of the two is sent.
    const screen = await openForm({ id: '8' }, okReply(address(99, { username: '林晓', phone: '13900002222', address: '厦门市湖里区', address_detail: '金山路8号' })))

    expect(screen.services.sent(SHOP.address).map((r) => r.body)).toEqual([{ id: '8' }])
    expect(LABELS.map(([label]) => field(screen.wrapper, label).element.value)).toEqual(['林晓', '13900002222', '厦门市湖里区', '金山路8号'])
    expect(screen.wrapper.find('[data-testid="save"]').text()).toBe('确认修改')

    // Empty fields still go out as empty strings: the form does not hold back a save for them.
    for (const [label] of LABELS) await field(screen.wrapper, label).setValue('')
    await save(screen)

    expect(screen.services.sent(SHOP.edit).map((r) => r.body)).toEqual([{ id: '8', username: '', phone: '', address: '', address_detail: '' }])
    expect(screen.services.sent(SHOP.add)).toHaveLength(0)
  })

  it.each([['add', {}, SHOP.add, '添加成功'], ['edit', { id: '8' }, SHOP.edit, '修改成功']] as const)(
    'saving in %s mode shows the message for 1000 ms and goes back 1000 ms later, sending once',
    async (_mode, query, path, msg) => {
      const screen = await openForm(query)

      await save(screen)
      expect(screen.fake.lastToast()).toEqual({ text: msg, options: { duration: 1000, icon: 'success' } })
      // This second tap falls between the success and the return, when the form is still on
      // screen; it must not send again.
      await save(screen)
      // The clock has not moved since the save, so 999 ms is the last moment before the return and
      // one more triggers it.
      await vi.advanceTimersByTimeAsync(999)
      expect(screen.fake.callsOf('nav.back')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)

      expect(screen.fake.callsOf('nav.back')).toHaveLength(1)
      expect(screen.services.sent(path)).toHaveLength(1)
    },
  )

  it('a refused save shows the message and keeps what was typed', async () => {
    const screen = await openForm()
    screen.services.on(SHOP.add, () => refusedReply('请输入正确的手机号'))
    await field(screen.wrapper, '手机').setValue('123')

    await save(screen)
    // Twice the delay of a successful save, so a return scheduled by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(2000)

    expect(screen.fake.lastToast()?.text).toBe('请输入正确的手机号')
    expect(screen.fake.callsOf('nav.back')).toEqual([])
    expect(field(screen.wrapper, '手机').element.value).toBe('123')

    // A refusal must free the button again, so this tap produces a second request.
    await save(screen)
    expect(screen.services.sent(SHOP.add)).toHaveLength(2)
  })

  it('a double tap on the button sends once', async () => {
    const screen = await openForm()
    // Keeps the reply pending, so that both taps land while the first request is still open.
    const held = screen.services.hold(SHOP.add)

    await save(screen)
    await save(screen)
    held.release(refusedReply('请输入名字'))
    await flushPromises()

    expect(screen.services.sent(SHOP.add)).toHaveLength(1)
  })

  // Success without data is left out because that is how a good save answers here: the default add
  // reply carries null.
  it.each(FAULTS.filter(([name]) => name !== 'a success without data'))('a save that meets %s stays on the form', async (_case, fault) => {
    const screen = await openForm()
    screen.services.on(SHOP.add, () => fault)

    await save(screen)
    await vi.advanceTimersByTimeAsync(2000)

    expect(screen.fake.callsOf('nav.back')).toEqual([])
    expect(screen.fake.loadingVisible).toBe(false)
  })

  // Here success without data counts as a fault too, since there is no record to fill the fields
  // from.
  it.each(FAULTS)('an address that loads with %s leaves the fields empty', async (_case, fault) => {
    const screen = await openForm({ id: '8' }, fault)
    expect(field(screen.wrapper, '名字').element.value).toBe('')
    // The mode follows the id in the query, not the loaded record, so the button keeps its edit
    // caption.
    expect(screen.wrapper.find('[data-testid="save"]').text()).toBe('确认修改')
  })
})

describe('address form: nothing typed is lost', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const FAILURES: Array<[string, Reply]> = [
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('请输入正确的手机号')],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ]
  // Pairs every failure with both modes, giving six cases, each with the path its save uses.
  const CASES = FAILURES.flatMap(([name, reply]) => [
    ['adding', {}, SHOP.add, name, reply],
    ['editing', { id: '8' }, SHOP.edit, name, reply],
  ] as const)
  const LABELS = ['名字', '手机', '地址', '详细地址']

  it.each(CASES)('%s an address that meets %s keeps the four fields, and a second tap sends them again', async (_mode, query, path, _case, failure) => {
    const services = fakeServices()
    services.on(SHOP.address, () => okReply(address(8, { username: '林晓', phone: '13900002222', address: '厦门市湖里区', address_detail: '金山路8号' })))
    services.on(path, () => failure)
    const screen = await mountScreen(AddressForm, { services, query })
    // Differs from the loaded address in every field, so falling back to the stored values after a
    // failure would show.
    const typed = ['陈禾', '13711112222', '厦门市思明区', '中山路1号']
    for (const [i, label] of LABELS.entries()) await field(screen.wrapper, label).setValue(typed[i]!)

    await screen.wrapper.find('[data-testid="save"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(LABELS.map((label) => field(screen.wrapper, label).element.value)).toEqual(typed)
    expect(screen.fake.callsOf('nav.back')).toEqual([])

    // Replaces the failing reply, so the second tap succeeds with no retyping in between.
    services.on(path, () => okReply(null, '保存成功'))
    await screen.wrapper.find('[data-testid="save"]').trigger('click')
    await flushPromises()
    // Only an edit carries the id. The same body is expected twice, once from the failed save and
    // once from the retry.
    const sent = { ...('id' in query ? { id: '8' } : {}), username: '陈禾', phone: '13711112222', address: '厦门市思明区', address_detail: '中山路1号' }
    expect(services.sent(path).map((r) => r.body)).toEqual([sent, sent])
  })
})

describe('address form: odd typing', () => {
  const KEYS = { 名字: 'username', 手机: 'phone', 地址: 'address', 详细地址: 'address_detail' } as const
  // Crosses each field with every bad input, so that no field is handled differently from the
  // others.
  const CASES = Object.entries(KEYS).flatMap(([label, key]) => BAD_INPUT.map(([name, value]) => [label, name, key, value] as const))

  // The form has no checks of its own: the service judges each field and answers for it.
  it.each(CASES)('"%s" given %s is sent without its blanks, and the field shows it as text', async (label, _case, key, value) => {
    const services = fakeServices()
    // A refusal keeps the form open, so no delayed return is left running on the real clock.
    services.on(SHOP.add, () => refusedReply('请输入正确的手机号'))
    const screen = await mountScreen(AddressForm, { services })
    await field(screen.wrapper, label).setValue(value)
    // Blanks are already gone from the field itself before saving, so what is shown matches what
    // is sent.
    expect(field(screen.wrapper, label).element.value).toBe(withoutBlanks(value))
    // Such an image would exist only if typed text had been rendered as HTML.
    expect(screen.wrapper.find('img[src="x"]').exists()).toBe(false)

    await screen.wrapper.find('[data-testid="save"]').trigger('click')
    await flushPromises()
    // Compares just the field under test; the single-element list also proves that one request
    // went out.
    expect(services.sent(SHOP.add).map((r) => (r.body as Record<string, string>)[key])).toEqual([withoutBlanks(value)])
  })
})
