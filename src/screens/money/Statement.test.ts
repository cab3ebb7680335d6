/*
 * Drives the statement screen through its month picker, its income and expense toggles and its
 * month and year tabs, and checks which of them cause a request. The default answer is built from
 * the month in the request, so text on the page tells which answer it was drawn from. The clock is
 * fixed before the screen opens, because the first month asked for comes from it. Tests that need
 * control over timing swap the handler after opening and answer by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Statement from './Statement.vue'
import MonthPicker from '@/components/MonthPicker.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { FINANCE_PATHS, reportMovement } from '@test/support/records/finance'
import { byText } from '@test/support/dom'

const PATH = FINANCE_PATHS.report
type Asked = { date: string; reason: string }
const asked = (req: SeenRequest) => req.body as Asked

/**
 * Writes the asked month into both totals and both reasons. For 2026-05 the expense reads 2026-05支
 * and the first reason 2026-05分润, so data left over from another month cannot pass unnoticed.
 */
const monthReply = ({ date }: Asked): Reply =>
  okReply({
    expense: `${date}支`,
    income: `${date}收`,
    list: [reportMovement({ reason_text: `${date}分润` }), reportMovement({ reason_text: `${date}提现`, amount: '-100.00', aft_amount: '1188.50' })],
  })

/**
 * Takes a handler and not a fixed reply, because the answer has to depend on the month in each
 * request.
 */
async function open(handler: (req: SeenRequest) => Reply = (req) => monthReply(asked(req))) {
  const services = fakeServices()
  services.on(PATH, handler)
  return mountScreen(Statement, { services, statusBarHeight: 32 })
}

const reasons = (screen: MountedScreen) => screen.wrapper.findAll('.statement__movement-reason').map((r) => r.text())
const total = (screen: MountedScreen) => screen.wrapper.find('[data-testid="total"]').text()

describe('statement', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Date counts months from 0, so 4 is May and the first request must carry 2026-05.
    vi.setSystemTime(new Date(2026, 4, 20, 9, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws its own bar under the status bar, with a back arrow', async () => {
    const screen = await open()
    expect((screen.wrapper.find('.statement__status').element as HTMLElement).style.height).toBe('32px')
    expect(screen.wrapper.find('[data-testid="bar"]').text()).toContain('报表')
    await screen.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(screen.fake.callsOf('nav.back')).toHaveLength(1)
  })

  it('asks for the month of the phone clock and shows the expense total and every movement', async () => {
    const screen = await open()

    expect(screen.services.sent(PATH).map(asked)).toEqual([{ date: '2026-05', reason: '' }])
    expect(screen.wrapper.find('[data-testid="month"]').text()).toBe('2026-05月')
    expect(screen.wrapper.find('.month-picker .van-icon-arrow-down').exists()).toBe(true)
    expect(total(screen)).toBe('共支出,合计 ￥2026-05支')
    const rows = screen.wrapper.findAll('[data-testid="movement"]')
    expect(rows.map((r) => [r.find('.statement__movement-reason').text(), r.find('.statement__movement-time').text(), r.find('.statement__movement-amount').text(), r.find('[data-testid="after"]').text()])).toEqual([
      ['2026-05分润', '2026-12-20 10:15', '+25.60', '零钱余额 1288.50'],
      ['2026-05提现', '2026-12-20 10:15', '-100.00', '零钱余额 1188.50'],
    ])
  })

  it('the toggles change only the total line', async () => {
    const screen = await open()
    // Kept for comparison: the toggle may switch the total between the two sums, but the movements
    // must stay as they are.
    const before = reasons(screen)

    await byText(screen.wrapper, '[data-testid="toggle"]', '收入').trigger('click')
    expect(total(screen)).toBe('共收入,合计 ￥2026-05收')
    expect(byText(screen.wrapper, '[data-testid="toggle"]', '收入').classes()).toContain('statement__toggle--active')
    expect(byText(screen.wrapper, '[data-testid="toggle"]', '支出').classes()).not.toContain('statement__toggle--active')
    expect(reasons(screen)).toEqual(before)

    await byText(screen.wrapper, '[data-testid="toggle"]', '支出').trigger('click')
    expect(total(screen)).toBe('共支出,合计 ￥2026-05支')
    // Both sums came with the first answer, so switching back and forth needs no further request.
    expect(screen.services.sent(PATH)).toHaveLength(1)
  })

  it('the month tab is marked at start; tapping the year tab marks it and asks nothing', async () => {
    const screen = await open()
    const tab = (label: string) => byText(screen.wrapper, '[data-testid="tab"]', label)
    expect(tab('月账单').classes()).toContain('statement__tab--active')

    await tab('年账单').trigger('click')
    expect(tab('年账单').classes()).toContain('statement__tab--active')
    expect(tab('月账单').classes()).not.toContain('statement__tab--active')
    // The count is still the one request made on opening.
    expect(screen.services.sent(PATH)).toHaveLength(1)
    expect(reasons(screen)).toEqual(['2026-05分润', '2026-05提现'])
  })

  it('another month asks for that month only and replaces the whole list; a late answer of the old month is dropped', async () => {
    const screen = await open()
    const waiting: { req: SeenRequest; answer: (r: Reply) => void }[] = []
    // From here on requests stay unanswered until the test resolves them, which lets it choose the
    // order of the answers.
    screen.services.on(PATH, (req) => new Promise<Reply>((answer) => waiting.push({ req, answer })))

    screen.wrapper.findComponent(MonthPicker).vm.$emit('pick', '2026-03')
    // Advancing by 0 ms lets pending promises run, so the March request is out before April is
    // picked.
    await vi.advanceTimersByTimeAsync(0)
    screen.wrapper.findComponent(MonthPicker).vm.$emit('pick', '2026-04')
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting.map((w) => asked(w.req))).toEqual([
      { date: '2026-03', reason: '' },
      { date: '2026-04', reason: '' },
    ])

    // The newer request is answered first. March then arrives last with a valid answer, and would
    // overwrite April if the screen simply took whatever came in latest.
    waiting[1]!.answer(monthReply({ date: '2026-04', reason: '' }))
    await vi.advanceTimersByTimeAsync(0)
    waiting[0]!.answer(monthReply({ date: '2026-03', reason: '' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(reasons(screen)).toEqual(['2026-04分润', '2026-04提现'])
    expect(total(screen)).toBe('共支出,合计 ￥2026-04支')
  })

  it('a movement without the balance after it shows the label alone', async () => {
    // The movement has no aft_amount, so the label must not be followed by a number or by the word
    // undefined.
    const screen = await open(() => okReply({ expense: '0', income: '0', list: [{ reason_text: '退款', createtime: '2026-05-02', amount: '+9.90' }] }))
    expect(screen.wrapper.find('[data-testid="after"]').text()).toBe('零钱余额')
  })

  it.each(FAULTS)('%s leaves the figures and the list empty and shows no message', async (_case, fault) => {
    const screen = await open(() => fault)

    expect(reasons(screen)).toEqual([])
    // The fixed wording of the line stays, with nothing after the currency sign.
    expect(total(screen)).toBe('共支出,合计 ￥')
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    expect(screen.fake.loadingVisible).toBe(false)
  })
})
