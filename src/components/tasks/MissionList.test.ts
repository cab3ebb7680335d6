/*
 * Drives the mission list through fake services and a fake clock: the load, the take-out sheet,
 * the label sheet and the hand-over to the completion screen. The tests open the list with one
 * fixed answer, act on it by test id, then compare the rendered text, the bodies sent and the
 * recorded toasts or page openings. The take-out sheet and the card show the same weights, so a
 * typed value stays until a successful take-out loads the list again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Mission from './MissionList.vue'
import Production from '@/screens/tasks/ProductionDone.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply } from '@test/support/answers'
import { mission } from '@test/support/records/tasks'
import { byText, field } from '@test/support/dom'
import { parseUrl } from '@/nav/url'
import type { Mission as MissionRecord } from '@/types/tasks'
import { BAD_INPUT } from '@test/support/badInput'

const PRODUCE = '/api/production/produce/orderList'
const TOOK_OUT = '/api/production/produce/tookOut'
const COMPLETE = '/api/production/produce/complete'

/**
 * The list asks for its missions while mounting, so the answer is registered first. The same
 * answer serves each later load too, which is why a reload brings back the original weights.
 */
async function openMissions(answer: Reply = okReply([mission()])) {
  const services = fakeServices()
  services.on(PRODUCE, () => answer)
  return mountScreen(Mission, { services, store: { userid: 42 } })
}

const card = (screen: MountedScreen) => screen.wrapper.find('[data-testid="mission-card"]')
const sheet = (screen: MountedScreen, id: string) => screen.wrapper.find(`[data-testid="${id}"]`)

/**
 * An index with no element triggers nothing and raises no error, so the expectation after the call
 * has to show that the tap took effect. The flush lets the request, its reply and the redraw
 * settle before that.
 */
async function click(screen: MountedScreen, selector: string, at = 0) {
  await screen.wrapper.findAll(selector)[at]?.trigger('click')
  await flushPromises()
}

describe('mission list', () => {
  // The take-out toast waits on a timer; with a fake clock a test can look before and after it
  // without real waiting.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('loads the missions once with the stored user id and shows groups, tables and the expected time', async () => {
    // An empty production_item puts the product table into its empty state, while the raw
    // materials keep the fixture's two groups, one with rows and one without.
    const screen = await openMissions(okReply([mission({ production_item: [] })]))

    expect(screen.services.sent(PRODUCE).map((r) => r.body)).toEqual([{ user_id: 42 }])
    const c = card(screen)
    expect(c.find('.mission-card__store').text()).toBe('中央厨房')
    expect(c.find('.mission-card__no').text()).toBe('SC20261223001')
    expect(c.text()).toContain('生产时间2026-12-23 09:00')
    const groups = c.findAll('[data-testid="raw-group"]')
    expect(groups.map((g) => g.find('.mission-card__group-name').text())).toEqual(['肉类', '蔬菜'])
    expect(groups[0]!.findAll('th').map((t) => t.text())).toEqual(['原料名称', '规格', '重量'])
    expect(groups[0]!.findAll('[data-testid="raw-row"]').map((r) => r.text())).toEqual(['鸡腿肉1kg/袋5', '五花肉500g/袋3'])
    expect(groups[1]!.find('tbody').text()).toBe('暂无更多数据')
    const products = c.findAll('table').at(-1)!
    expect(products.findAll('th').map((t) => t.text())).toEqual(['成品数量', '规格', '数量'])
    expect(products.find('tbody').text()).toBe('暂无更多数据')
    expect(c.text()).toContain('预计生产时间45分钟')
    expect(screen.wrapper.find('.mission-list__bar').text()).toBe('打标签腌料计算')

    // Coming back to the screen must not load again: a reload would replace weights typed but not
    // yet submitted.
    await screen.show()
    expect(screen.services.sent(PRODUCE)).toHaveLength(1)
  })

  it.each(FAULTS)('shows no cards and no overlay for %s', async (_case, answer) => {
    const screen = await openMissions(answer)
    expect(screen.wrapper.findAll('[data-testid="mission-card"]')).toHaveLength(0)
    expect(screen.fake.loadingVisible).toBe(false)
  })

  it("edits the group's own rows: a typed weight shows in the card until the list reloads", async () => {
    const screen = await openMissions()
    await click(screen, '[data-testid="take-out"]')
    const rows = sheet(screen, 'take-out-sheet').findAll('[data-testid="take-out-row"]')
    expect(sheet(screen, 'take-out-sheet').text()).toContain('取出菜品')
    expect(rows.map((r) => r.find('.quantity-row__name').text())).toEqual(['原料名称鸡腿肉', '原料名称五花肉'])
    expect(rows[0]!.find('input').attributes('placeholder')).toBe('请输入菜品重量')

    // There is no submit here, the sheet is just closed. The card going from 3 to 2.5 shows that
    // closing does not undo the typing.
    await rows[1]!.find('input').setValue('2.5')
    await sheet(screen, 'take-out-sheet').find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(card(screen).findAll('[data-testid="raw-row"]')[1]!.text()).toBe('五花肉500g/袋2.5')

    // Opened again, the sheet holds the typed weight; it goes out as the typed text.
    await click(screen, '[data-testid="take-out"]')
    screen.services.on(TOOK_OUT, () => okReply(null, '取出成功'))
    // The untouched 5 goes out as a number and the typed '2.5' as a string; toEqual tells the two
    // apart, so converting either one would fail here.
    await click(screen, '[data-testid="take-out-submit"]')
    expect(screen.services.sent(TOOK_OUT).map((r) => r.body)).toEqual([
      { rawList: [{ id: 11, raw_num: 5 }, { id: 12, raw_num: '2.5' }] },
    ])
    expect(sheet(screen, 'take-out-sheet').isVisible()).toBe(false)
    // One load comes from mounting and one follows the success. The second brings the fixture's 3
    // back over the typed 2.5.
    expect(screen.services.sent(PRODUCE)).toHaveLength(2)
    expect(card(screen).findAll('[data-testid="raw-row"]')[1]!.text()).toBe('五花肉500g/袋3')
    // The toast is held back: there is none right after the reply, and it is there once 1000 ms
    // have passed. Its text is the service's message.
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.fake.lastToast()).toEqual({ text: '取出成功', options: { duration: 1500, icon: 'success' } })
  })

  it('an empty group sends an empty list; a refusal keeps the sheet and does not reload', async () => {
    const screen = await openMissions()
    screen.services.on(TOOK_OUT, () => refusedReply('库存不足'))
    await click(screen, '[data-testid="take-out"]', 1)
    expect(sheet(screen, 'take-out-sheet').findAll('[data-testid="take-out-row"]')).toHaveLength(0)
    await click(screen, '[data-testid="take-out-submit"]')

    // Having nothing to list does not block the submission; the service decides, and its refusal
    // leaves the sheet open with no second load.
    expect(screen.services.sent(TOOK_OUT).map((r) => r.body)).toEqual([{ rawList: [] }])
    expect(sheet(screen, 'take-out-sheet').isVisible()).toBe(true)
    expect(screen.services.sent(PRODUCE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.fake.lastToast()?.text).toBe('库存不足')
  })

  it('"腌料计算" and "打印", which do nothing yet, show as unavailable', async () => {
    const screen = await openMissions()
    await click(screen, '[data-testid="open-labels"]')

    for (const id of ['marinade', 'print-labels']) {
      const button = screen.wrapper.find(`[data-testid="${id}"]`)
      expect(button.attributes('disabled')).toBe('')
      expect(button.classes()).toContain('van-button--disabled')
    }
    expect(screen.wrapper.find('[data-testid="open-labels"]').attributes('disabled')).toBeUndefined()
  })

  it('"取出" leaves a finger 44 px and is set in 14 px type', async () => {
    const screen = await openMissions()
    const style = getComputedStyle(screen.wrapper.find('[data-testid="take-out"]').element)

    expect([style.minHeight, style.fontSize]).toEqual(['44px', '14px'])
  })

  it('the label sheet adds rows and offers "删除" only while more than one row stands', async () => {
    const screen = await openMissions()
    await click(screen, '[data-testid="open-labels"]')
    // The queries are functions because rows come and go between steps; a stored result would keep
    // describing the earlier DOM.
    const labels = () => sheet(screen, 'label-sheet')
    const removable = () => labels().find('[data-testid="remove-label"]').exists()
    expect(labels().isVisible()).toBe(true)
    expect(labels().findAll('[data-testid="label-row"]')).toHaveLength(0)
    expect(removable()).toBe(false)

    await click(screen, '[data-testid="add-label"]')
    expect(removable()).toBe(false)
    await field(screen.wrapper, '菜品名称').setValue('卤鸡腿')
    await click(screen, '[data-testid="add-label"]')
    expect(removable()).toBe(true)
    const rows = labels().findAll('[data-testid="label-row"]')
    expect(rows[1]!.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入菜品名称', '请输入菜品重量'])

    await click(screen, '[data-testid="remove-label"]')
    expect(labels().findAll('[data-testid="label-row"]')).toHaveLength(1)
    // The row that was typed into is the one left, so the removal took the blank row added after
    // it.
    expect((labels().find('input').element as HTMLInputElement).value).toBe('卤鸡腿')
    expect(removable()).toBe(false)

    await click(screen, '[data-testid="print-labels"]')
    await byText(screen.wrapper, 'button', '腌料计算').trigger('click')
    // The single request is the load at mounting: neither disabled button may send or open
    // anything.
    expect(screen.services.requests).toHaveLength(1)
    expect(screen.fake.calls.filter((c) => c.op.startsWith('nav.'))).toEqual([])
  })

  it('hands the whole mission to the completion screen, even with "&", "=", "?", "#" and "%" in its texts', async () => {
    // Each of these characters has a meaning in a URL: '&' and '=' cut the query into pairs, '?'
    // starts it, '#' ends it, and decoding fails on a bare '%'. Unescaped, 'M&1' would arrive as
    // 'M'.
    const tricky: MissionRecord = mission({
      id: 'M&1',
      store_name: 'A&B=C?店#1 100%',
      production_item: [{ id: 31, product_name: '鸡&鸭=双拼', spec: '1份', produce_num: 2 }],
      raw_item: [{ id: 11, raw_name: '葱?姜#蒜', raw_num: '1.5' }],
    })
    const screen = await openMissions(okReply([tricky]))
    await click(screen, '[data-testid="complete-mission"]')

    const [url] = screen.fake.callsOf('nav.open').map((a) => a[0] as string)
    const { path, query } = parseUrl(url!)
    expect(path).toBe('subpkg/production')

    // The second screen gets its own services and is fed the query parsed from the recorded
    // navigation call. So the writer and the reader of the URL are checked against each other
    // rather than against a fixed string.
    const services = fakeServices()
    services.on(COMPLETE, () => okReply(null, '提交成功'))
    const done = await mountScreen(Production, { services, query })
    expect(done.wrapper.findAll('[data-testid="product-row"]').map((r) => r.find('.quantity-row__name').text())).toEqual([
      '成品名称鸡&鸭=双拼',
    ])
    expect(done.wrapper.find('[data-testid="raw-row"] .quantity-row__name').text()).toBe('原料名称葱?姜#蒜')
    await done.wrapper.find('[data-testid="production-submit"]').trigger('click')
    await flushPromises()
    // Types survive the trip: produce_num is still the number 2 and raw_num still the string
    // '1.5'. With nothing edited, the offcut list repeats the raw material's id and weight.
    expect(services.sent(COMPLETE).map((r) => r.body)).toEqual([
      {
        id: 'M&1',
        images: '',
        rawList: [{ id: 11, raw_num: '1.5' }],
        productList: [{ id: 31, produce_num: 2 }],
        offcutList: [{ id: 11, raw_num: '1.5' }],
      },
    ])
  })
})

describe('mission list: nothing typed is lost', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const FAILURES: Array<[string, Reply]> = [
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('库存不足')],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ]

  it.each(FAILURES)('a take-out that meets %s keeps the sheet and both typed weights for a second tap', async (_case, failure) => {
    const screen = await openMissions()
    screen.services.on(TOOK_OUT, () => failure)
    await click(screen, '[data-testid="take-out"]')
    const inputs = () => sheet(screen, 'take-out-sheet').findAll('[data-testid="take-out-row"] input')
    await inputs()[0]!.setValue('4.8')
    await inputs()[1]!.setValue('2.5')

    await click(screen, '[data-testid="take-out-submit"]')
    // This is well past the toast's delay, so a late timer that closed the sheet would be caught
    // too.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sheet(screen, 'take-out-sheet').isVisible()).toBe(true)
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['4.8', '2.5'])
    expect(screen.services.sent(PRODUCE)).toHaveLength(1)

    screen.services.on(TOOK_OUT, () => okReply(null, '取出成功'))
    await click(screen, '[data-testid="take-out-submit"]')
    const sent = { rawList: [{ id: 11, raw_num: '4.8' }, { id: 12, raw_num: '2.5' }] }
    // Equal bodies show that the failed try changed neither the rows nor the typed text.
    expect(screen.services.sent(TOOK_OUT).map((r) => r.body)).toEqual([sent, sent])
  })
})

describe('mission list: odd typing in a take-out weight', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // A number field keeps the digits of what is typed; what it holds goes out as typed text.
  const HELD: Record<string, string> = { 'SQL-looking text': '11', HTML: '1' }

  it.each(BAD_INPUT)('a weight given %s goes out as the field holds it', async (name, value) => {
    const screen = await openMissions()
    screen.services.on(TOOK_OUT, () => refusedReply('库存不足'))
    await click(screen, '[data-testid="take-out"]')
    const weight = sheet(screen, 'take-out-sheet').findAll('[data-testid="take-out-row"] input')[0]!
    await weight.setValue(value)
    // Cases not named in HELD are expected to leave the number field empty.
    const held = HELD[name] ?? ''
    expect((weight.element as HTMLInputElement).value).toBe(held)

    // An empty weight is sent as '' rather than held back, and the untouched second row keeps its
    // number 3.
    await click(screen, '[data-testid="take-out-submit"]')
    expect(screen.services.sent(TOOK_OUT).map((r) => r.body)).toEqual([{ rawList: [{ id: 11, raw_num: held }, { id: 12, raw_num: 3 }] }])
  })
})
