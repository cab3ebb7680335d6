/*
 * Checks the monthly list of balance changes: which month and page are requested, what is shown,
 * and how late, empty or failed answers affect the list. The default handler names rows and totals
 * after the month and page it was asked for, so the text on screen reveals which answer it came
 * from. Tests then reach the bottom for more pages or pick another month, and some hold answers
 * back to control their order. Fake timers fix the current date and step through the loading
 * overlay's time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BalanceRecords from './BalanceRecords.vue'
import MonthPicker from '@/components/MonthPicker.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { balanceChange, FINANCE_PATHS } from '@test/support/records/finance'

const PATH = FINANCE_PATHS.balance

type Asked = { date: string; page: number }
const asked = (req: SeenRequest) => req.body as Asked

/** A page of a month: its rows are named after the month and the page. */
const pageReply = ({ date, page }: Asked): Reply =>
  okReply({
    income: `${date}收`,
    expense: `${date}支`,
    list: [balanceChange({ type_text: `${date}第${page}页` })],
  })

/**
 * By default each request is answered from its own body: 2027-01 with page 2 gives the row
 * 2027-01第2页 and the income 2027-01收. A test passes its own handler when it needs fixed rows or
 * faults.
 */
async function open(handler: (req: SeenRequest) => Reply = (req) => pageReply(asked(req))) {
  const services = fakeServices()
  services.on(PATH, handler)
  return mountScreen(BalanceRecords, { services })
}

const kinds = (screen: MountedScreen) => screen.wrapper.findAll('.balance-records__change-type').map((t) => t.text())
const requests = (screen: MountedScreen) => screen.services.sent(PATH).map(asked)

async function pickMonth(screen: MountedScreen, month: string) {
  // The event is emitted straight from the picker component, so its own popup and columns play no
  // part. Advancing by 0 ms then lets the resulting request and its answer run through.
  screen.wrapper.findComponent(MonthPicker).vm.$emit('pick', month)
  await vi.advanceTimersByTimeAsync(0)
}

describe('balance records', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Date counts months from 0, so this is 9 January 2027. A one-digit month is needed to show
    // that the request pads it to 01.
    vi.setSystemTime(new Date(2027, 0, 9, 10, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opens on the month of the phone clock, written with two digits, and shows both totals', async () => {
    const screen = await open()

    expect(screen.wrapper.find('[data-testid="month"]').text()).toBe('2027-01月')
    expect(screen.wrapper.find('.month-picker .van-icon-clock-o').exists()).toBe(true)
    expect(requests(screen)).toEqual([{ date: '2027-01', page: 1 }])
    expect(screen.wrapper.find('[data-testid="income"]').text()).toBe('￥2027-01收')
    expect(screen.wrapper.find('[data-testid="expense"]').text()).toBe('￥2027-01支')
    expect(screen.wrapper.text()).toContain('累计总收入')
    expect(screen.wrapper.text()).toContain('累计总支出')
    expect(kinds(screen)).toEqual(['2027-01第1页'])
  })

  it('shows each change with its amount and the balance after it', async () => {
    const screen = await open(() =>
      okReply({ income: '1', expense: '2', list: [balanceChange({ type_text: '提现', createtime: '2027-01-08 09:30', amount: '-100.00', aft_amount: '1188.50' })] }),
    )
    const card = screen.wrapper.find('[data-testid="change"]')
    expect(card.find('.balance-records__change-type').text()).toBe('提现')
    expect(card.find('.balance-records__change-time').text()).toBe('2027-01-08 09:30')
    const rows = card.findAll('.balance-records__change-row').map((r) => r.findAll('span').map((s) => s.text()))
    expect(rows).toEqual([
      ['变动金额', '-100.00'],
      ['变动后金额', '1188.50'],
    ])
  })

  // Reason and remark are joined by one space that stays even when one side is empty: a lone
  // remark starts with a space and a lone reason ends with one. Null means the line is not
  // rendered.
  it.each([
    ['neither reason nor remark', '', '', null],
    ['a remark only', '', '店长补贴', ' 店长补贴'],
    ['a reason only', '订单分润', '', '订单分润 '],
    ['both', '订单分润', '湖里店', '订单分润 湖里店'],
  ])('the reason line with %s', async (_case, reason_text, remark, line) => {
    const screen = await open(() => okReply({ income: 0, expense: 0, list: [balanceChange({ reason_text, remark })] }))

    const reason = screen.wrapper.find('[data-testid="reason"]')
    if (line === null) {
      expect(reason.exists()).toBe(false)
    } else {
      expect(reason.find('span').text()).toBe('变动原因')
      // The raw textContent is compared because text() trims, which would hide the leading or
      // trailing space.
      expect(reason.find('.balance-records__change-reason-text').element.textContent).toBe(line)
    }
  })

  it('after paging to page 3, a new month asks for page 1 and holds only that month', async () => {
    const screen = await open()
    await screen.reachBottom()
    await screen.reachBottom()
    expect(kinds(screen)).toEqual(['2027-01第1页', '2027-01第2页', '2027-01第3页'])

    await pickMonth(screen, '2026-11')

    expect(requests(screen).at(-1)).toEqual({ date: '2026-11', page: 1 })
    expect(screen.wrapper.find('[data-testid="month"]').text()).toBe('2026-11月')
    expect(kinds(screen)).toEqual(['2026-11第1页'])
    expect(screen.wrapper.find('[data-testid="income"]').text()).toBe('￥2026-11收')
    await screen.reachBottom()
    // The page counter restarts with the month: after page 3 of January, the next reach in
    // November asks for page 2, not 4.
    expect(requests(screen).at(-1)).toEqual({ date: '2026-11', page: 2 })
    expect(kinds(screen)).toEqual(['2026-11第1页', '2026-11第2页'])
  })

  it('empties the list as soon as a month is picked, and drops a page of the old month that answers late', async () => {
    const screen = await open()
    // Answers are released by hand, in any order.
    const waiting: { req: SeenRequest; answer: (r: Reply) => void }[] = []
    // Replaced only after opening, so page 1 of January is already on screen. Each later request
    // stays pending until its stored resolver is called.
    screen.services.on(PATH, (req) => new Promise<Reply>((answer) => waiting.push({ req, answer })))
    await screen.reachBottom()

    await pickMonth(screen, '2026-12')
    // Nothing has been answered yet, so the empty list comes from the pick itself and not from the
    // new month's reply.
    expect(kinds(screen)).toEqual([])
    expect(waiting.map((w) => asked(w.req))).toEqual([
      { date: '2027-01', page: 2 },
      { date: '2026-12', page: 1 },
    ])

    waiting[1]!.answer(pageReply({ date: '2026-12', page: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    // The January page answers last, when December is already shown. If it were accepted, its row
    // would join the December list and its totals would replace the December ones.
    waiting[0]!.answer(pageReply({ date: '2027-01', page: 2 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(kinds(screen)).toEqual(['2026-12第1页'])
    expect(screen.wrapper.find('[data-testid="income"]').text()).toBe('￥2026-12收')
  })

  it('each reach of the bottom asks at once, and pages are appended in the order they answer', async () => {
    const screen = await open()
    const held = screen.services.hold(PATH)
    await screen.reachBottom()
    await screen.reachBottom()
    expect(held.count()).toBe(2)
    // The page number advances when a request is sent, not when it is answered; otherwise both
    // reaches would ask for page 2.
    expect(requests(screen).map((r) => r.page)).toEqual([1, 2, 3])

    // Page 3 is answered first: it lands before page 2.
    held.release(pageReply({ date: '2027-01', page: 3 }))
    await vi.advanceTimersByTimeAsync(0)
    held.release(pageReply({ date: '2027-01', page: 2 }))
    await vi.advanceTimersByTimeAsync(0)
    // Rows follow arrival and are not sorted by page, hence 1, 3, 2.
    expect(kinds(screen)).toEqual(['2027-01第1页', '2027-01第3页', '2027-01第2页'])
  })

  it('the bottom overlay goes when the page answers, or after 800 ms when it has not', async () => {
    const screen = await open()
    const held = screen.services.hold(PATH)

    await screen.reachBottom()
    expect(screen.fake.loadingVisible).toBe(true)
    expect(screen.fake.loadingText).toBe('加载中')
    held.release(pageReply({ date: '2027-01', page: 2 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.fake.loadingVisible).toBe(false)

    await screen.reachBottom()
    // This request is left unanswered, so only the time limit can remove the overlay: it is still
    // up at 799 ms and gone at 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(screen.fake.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.fake.loadingVisible).toBe(false)
  })

  it('a page without rows adds nothing and the next reach still asks for the next page', async () => {
    // Page 1 has a row and later pages are empty. The counter still moves on, so the second reach
    // asks for page 3 instead of repeating page 2.
    const screen = await open((req) => (asked(req).page === 1 ? pageReply(asked(req)) : okReply({ income: 0, expense: 0, list: [] })))
    await screen.reachBottom()
    await screen.reachBottom()
    expect(requests(screen).map((r) => r.page)).toEqual([1, 2, 3])
    expect(kinds(screen)).toEqual(['2027-01第1页'])
  })

  it.each(FAULTS)('a page met by %s keeps the rows and totals and leaves no overlay', async (_case, fault) => {
    // The first page succeeds so that there are rows and totals to lose when the second one fails.
    const screen = await open((req) => (asked(req).page === 1 ? pageReply(asked(req)) : fault))
    await screen.reachBottom()
    // Waits out the overlay's 800 ms limit, so the check below holds even for a fault that brings
    // no answer.
    await vi.advanceTimersByTimeAsync(800)

    expect(kinds(screen)).toEqual(['2027-01第1页'])
    expect(screen.wrapper.find('[data-testid="income"]').text()).toBe('￥2027-01收')
    expect(screen.fake.loadingVisible).toBe(false)
    // A failed page is silent here: no toast is shown for any of the faults.
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
  })
})
