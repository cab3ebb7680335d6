/*
 * Drives the store staff screen through its form, picker and delete buttons against fake services,
 * and judges it by the bodies sent, the last toast and the number of list requests. That number is
 * the sign of a reload: mounting asks for the list once, so two requests mean the screen read it
 * again. The first group covers listing, adding and deleting; the later ones check that a failed
 * add loses no input, and that odd text is sent and shown unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import StoreStaff from './StoreStaff.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type FakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply } from '@test/support/answers'
import { byText, field } from '@test/support/dom'
import { staffEntry, STORE_PATHS as P } from '@test/support/records/storeDevices'
import { ORDER_BASE } from '@/settings'
import { BAD_INPUT } from '@test/support/badInput'
import type { ToastIcon } from '@/platform/types'

/**
 * The setup callback runs after the default list is registered and before mounting, so a test can
 * replace that list or add other replies in time for the first request. The three default entries
 * carry types 0, 3 and 9, the last being a code without a label.
 */
async function openStoreStaff(setup?: (s: FakeServices) => void) {
  const services = fakeServices()
  services.on(P.staffList, () => okReply([staffEntry(1, { type: '0' }), staffEntry(2, { type: '3' }), staffEntry(3, { type: '9' })]))
  setup?.(services)
  return mountScreen(StoreStaff, { services, store: { store_id: 101 } })
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="staff-card"]')
const bodies = (screen: MountedScreen, path: string) => screen.services.sent(path).map((r) => r.body)
/**
 * Taps the add button and then waits on show(), so that what follows sees the screen after the
 * reply. The double tap test clicks the button directly instead, because it needs the moment
 * before the reply.
 */
const add = async (screen: MountedScreen) => {
  await byText(screen.wrapper, 'button', '确认增加').trigger('click')
  await screen.show()
}
async function fill(wrapper: VueWrapper, name: string, phone: string) {
  await field(wrapper, '姓名').setValue(name)
  await field(wrapper, '手机号').setValue(phone)
}

describe('store staff', () => {
  it('lists the current store\'s staff with role labels, the fixed picture and their door passwords', async () => {
    const screen = await openStoreStaff()

    expect(bodies(screen, P.staffList)).toEqual([{ store_id: 101 }])
    const texts = cards(screen.wrapper).map((c) => c.text())
    expect(texts[0]).toContain('职务:骑手')
    expect(texts[0]).toContain('名字:店员1')
    expect(texts[0]).toContain('电话:15900000001')
    expect(texts[0]).toContain('密码:860001')
    expect(texts[1]).toContain('职务:老板')
    // Type 9 matches none of the four roles, so nothing but white space may stand between the role
    // caption and the name caption; the card itself is still listed.
    expect(texts[2]).toMatch(/职务:\s*名字/)
    expect(cards(screen.wrapper)[0]?.find('img').attributes('src')).toBe(`${ORDER_BASE}/uploads/20230721/1ab02fe83abe0dfd3cb97acb7dc8acea.png`)
  })

  it.each([
    ['0', '骑手'],
    ['1', '司机'],
    ['2', '店员'],
    ['3', '老板'],
  ])('role "%s" reads %s', async (type, label) => {
    const screen = await openStoreStaff((s) => s.on(P.staffList, () => okReply([staffEntry(1, { type })])))
    expect(cards(screen.wrapper)[0]?.text()).toContain(`职务:${label}`)
  })

  // A failed load is silent here, unlike a refused add or delete, whose text is shown in a toast.
  it.each(FAULTS)('%s leaves the list empty, without a message', async (_case, reply) => {
    const screen = await openStoreStaff((s) => s.on(P.staffList, () => reply))
    expect(cards(screen.wrapper)).toHaveLength(0)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
  })

  it('adding without a role sends an empty type; success says 增加成功, reloads and keeps the form', async () => {
    const screen = await openStoreStaff((s) => s.on(P.staffAdd, () => okReply(null, '添加成功')))
    expect(screen.wrapper.find('[data-testid="staff-role"]').text()).toContain('请选择')
    await fill(screen.wrapper, '', '18612345678')

    await add(screen)

    // An empty name is accepted, and an unchosen role goes out as an empty string rather than 0,
    // which would mean 骑手.
    expect(bodies(screen, P.staffAdd)).toEqual([{ store_id: 101, type: '', username: '', phone: '18612345678' }])
    // The service answered 添加成功 but the toast reads 增加成功: on success the screen uses its own
    // wording, while a refusal shows the service's text.
    expect(screen.fake.lastToast()).toEqual({ text: '增加成功', options: { duration: 1000, icon: 'success' } })
    expect(screen.services.sent(P.staffList)).toHaveLength(2)
    expect(field(screen.wrapper, '手机号').element.value).toBe('18612345678')
  })

  it('sends the chosen role\'s position as its code', async () => {
    const screen = await openStoreStaff()
    await screen.wrapper.find('[data-testid="staff-role"]').trigger('click')
    await byText(screen.wrapper, '.van-picker-column__item', '店员').trigger('click')
    await screen.wrapper.find('.van-picker__confirm').trigger('click')
    expect(screen.wrapper.find('[data-testid="staff-role"]').text()).toContain('店员')
    await fill(screen.wrapper, '阿珍', '13512345678')

    await add(screen)

    // The roles stand in the order 骑手, 司机, 店员, 老板, so 店员 is at position 2. It is sent as a number,
    // although the list carries the type as a string.
    expect(bodies(screen, P.staffAdd)).toEqual([{ store_id: 101, type: 2, username: '阿珍', phone: '13512345678' }])
  })

  // The cases are a number one digit short, two of full length starting with 166 and 199, one a
  // digit too long, and an empty one. Length alone is therefore not enough to pass; the leading
  // digits count too.
  it.each(['1351234567', '16612345678', '19912345678', '135123456789', ''])('refuses %j before sending', async (phone) => {
    const screen = await openStoreStaff()
    await fill(screen.wrapper, '阿珍', phone)
    await add(screen)
    expect(screen.fake.lastToast()).toEqual({ text: '请输入正确手机号', options: { duration: 1000 } })
    expect(screen.services.sent(P.staffAdd)).toHaveLength(0)
  })

  it('a refused add shows the service\'s text and leaves the list', async () => {
    const screen = await openStoreStaff((s) => s.on(P.staffAdd, () => refusedReply('该手机号已添加')))
    await fill(screen.wrapper, '阿珍', '13512345678')
    await add(screen)
    expect(screen.fake.lastToast()).toEqual({ text: '该手机号已添加', options: { duration: 1000, icon: 'none' } })
    // The one request is the load at mounting; a refusal triggers no second one.
    expect(screen.services.sent(P.staffList)).toHaveLength(1)
  })

  it('a double tap on 确认增加 sends once', async () => {
    const screen = await openStoreStaff()
    // Holding the reply keeps the first add pending, so the second tap falls while it is still
    // out.
    const held = screen.services.hold(P.staffAdd)
    await fill(screen.wrapper, '阿珍', '13512345678')
    await byText(screen.wrapper, 'button', '确认增加').trigger('click')
    await byText(screen.wrapper, 'button', '确认增加').trigger('click')
    expect(held.count()).toBe(1)
    held.release(okReply())
    await screen.show()
    await add(screen)
    // The third tap goes through once the held reply is released, which shows that the block ends
    // with the answer. The form needs no refilling because an add keeps its fields.
    expect(screen.services.sent(P.staffAdd)).toHaveLength(2)
  })

  it.each<[string, Reply, boolean, ToastIcon]>([
    ['accepted', okReply(null, '删除成功'), true, 'success'],
    ['refused', refusedReply('无权删除该工作人员'), false, 'none'],
  ])('deleting, %s, asks first, shows the text and reloads only on success', async (_case, reply, reloads, icon) => {
    // No modal answer is queued, yet the delete is sent, so the fake dialog confirms by default;
    // the cancel test below has to queue its answer.
    const screen = await openStoreStaff((s) => s.on(P.staffDelete, () => reply))

    await cards(screen.wrapper)[1]?.find('[data-testid="delete"]').trigger('click')
    await screen.show()

    expect(screen.fake.lastModal()).toMatchObject({ title: '提示', content: '请确定是否删除' })
    // The second card is tapped and holds entry 2, so the id sent is the entry's own and not its
    // index, which would be 1.
    expect(bodies(screen, P.staffDelete)).toEqual([{ id: 2 }])
    // The cast is needed because a Reply may also be a plain string such as 'no-answer'. Unlike an
    // add, a successful delete shows the service's own text.
    expect(screen.fake.lastToast()).toEqual({ text: (reply as { json: { msg: string } }).json.msg, options: { duration: 1000, icon } })
    expect(screen.services.sent(P.staffList)).toHaveLength(reloads ? 2 : 1)
  })

  it('cancelling the delete sends nothing', async () => {
    const screen = await openStoreStaff()
    screen.fake.answers.modal.next('cancel')
    await cards(screen.wrapper)[0]?.find('[data-testid="delete"]').trigger('click')
    await screen.show()
    expect(screen.services.sent(P.staffDelete)).toHaveLength(0)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
  })
})

describe('store staff: nothing typed is lost', () => {
  // Three different ways to fail: nothing comes back, the service says no in a proper answer, or a
  // 502 brings a page that cannot be parsed as JSON.
  const FAILURES: Array<[string, Reply]> = [
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('该手机号已添加')],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ]

  it.each(FAILURES)('an add that meets %s keeps the role, the name and the number, and a second tap sends them again', async (_case, failure) => {
    const screen = await openStoreStaff((s) => s.on(P.staffAdd, () => failure))
    await screen.wrapper.find('[data-testid="staff-role"]').trigger('click')
    await byText(screen.wrapper, '.van-picker-column__item', '司机').trigger('click')
    await screen.wrapper.find('.van-picker__confirm').trigger('click')
    await fill(screen.wrapper, '阿珍', '13512345678')

    await add(screen)
    expect(screen.wrapper.find('[data-testid="staff-role"]').text()).toContain('司机')
    expect(field(screen.wrapper, '姓名').element.value).toBe('阿珍')
    expect(field(screen.wrapper, '手机号').element.value).toBe('13512345678')

    // Registering the path again on the running services replaces the failing reply, so the second
    // tap succeeds without a new mount.
    screen.services.on(P.staffAdd, () => okReply(null, '增加成功'))
    await add(screen)
    const sent = { store_id: 101, type: 1, username: '阿珍', phone: '13512345678' }
    // The same object is expected twice: the retry must repeat role, name and number exactly, with
    // 司机 sent as 1 both times.
    expect(bodies(screen, P.staffAdd)).toEqual([sent, sent])
  })
})

describe('store staff: odd typing', () => {
  it.each(BAD_INPUT)('a name given %s is sent as the very text typed', async (_case, value) => {
    const screen = await openStoreStaff((s) => s.on(P.staffAdd, () => refusedReply('该手机号已添加')))
    await fill(screen.wrapper, value, '13512345678')
    // Such an image would be in the page only if typed markup had been parsed as HTML instead of
    // being kept as text.
    expect(screen.wrapper.find('img[src="x"]').exists()).toBe(false)
    await add(screen)
    expect(bodies(screen, P.staffAdd)).toEqual([{ store_id: 101, type: '', username: value, phone: '13512345678' }])
  })

  // The number field is stricter than the name field: the same inputs that pass unchanged as a
  // name are stopped here, and no add request is made.
  it.each(BAD_INPUT)('a number given %s is refused before sending', async (_case, value) => {
    const screen = await openStoreStaff()
    await fill(screen.wrapper, '阿珍', value)
    await add(screen)
    expect(screen.fake.lastToast()).toEqual({ text: '请输入正确手机号', options: { duration: 1000 } })
    expect(bodies(screen, P.staffAdd)).toEqual([])
  })
})

describe('store staff: names the service keeps are shown as text', () => {
  // Values that are blank after trimming are left out, so each case has visible text to look for
  // in the card.
  it.each(BAD_INPUT.filter(([, value]) => value.trim() !== ''))('%s', async (_case, value) => {
    const screen = await mountScreen(StoreStaff, {
      services: (() => {
        const s = fakeServices()
        s.on(P.staffList, () => okReply([staffEntry(1, { name: value })]))
        return s
      })(),
      store: { store_id: 101 },
    })
    expect(cards(screen.wrapper)[0]!.text()).toContain(`名字:${value}`)
    // The same image check as for typed names, this time for a name that arrives in the list and
    // is drawn on a card.
    expect(screen.wrapper.find('img[src="x"]').exists()).toBe(false)
  })
})
