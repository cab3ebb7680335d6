/*
 * Mounts the pending-credits screen against a fake service with one fixed answer, then checks the
 * request it sends, the cards it draws and how it reacts to a 403 or a fault. open() registers the
 * answer before mounting, because the screen asks as it opens. Fake timers are in place before
 * that, so the delayed step back can be timed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PendingCredits from './PendingCredits.vue'
import { mountScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { FINANCE_PATHS, pendingCredit } from '@test/support/records/finance'

const PATH = FINANCE_PATHS.pending

async function open(answer: Reply) {
  const services = fakeServices()
  services.on(PATH, () => answer)
  return mountScreen(PendingCredits, { services, query: { yue: '1288.50' } })
}

describe('pending credits', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks with an empty body and shows one card per row, balance not shown', async () => {
    const screen = await open(
      okReply([pendingCredit(), pendingCredit({ type: '配送费', date: '2026-12-22', money: '6.50', order_no: 'LHF202612220009' })]),
    )

    // No fields are sent, so the body is seen as an empty string. The yue value from the query
    // must not turn up here, nor on the page as checked below.
    expect(screen.services.sent(PATH).map((r) => r.body)).toEqual([''])
    const cards = screen.wrapper.findAll('[data-testid="credit"]')
    expect(cards.map((c) => [c.find('.pending-credits__credit-type').text(), c.find('.pending-credits__credit-date').text(), c.find('.pending-credits__credit-money').text(), c.find('.pending-credits__credit-no').text()])).toEqual([
      ['门店分润', '2026-12-21', '48.00', 'LHF202612210001'],
      ['配送费', '2026-12-22', '6.50', 'LHF202612220009'],
    ])
    expect(cards[0]!.text()).toContain('金额')
    expect(cards[0]!.find('.pending-credits__credit-label').text()).toBe('订单号')
    expect(screen.wrapper.text()).not.toContain('1288.50')
  })

  it.each([
    ['a number', 403],
    ['a text', '403'],
  ])('a 403 as %s says "暂无权限访问" and goes back 800 ms later', async (_case, code) => {
    const screen = await open({ json: { code, msg: 'forbidden', data: null } })

    expect(screen.fake.lastToast()).toEqual({ text: '暂无权限访问', options: { duration: 1000 } })
    // Stopping at 799 ms and then adding 1 ms pins the delay from both sides: a step back that
    // came early fails the first check, one that came late fails the second.
    await vi.advanceTimersByTimeAsync(799)
    expect(screen.fake.callsOf('nav.back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.fake.callsOf('nav.back')).toHaveLength(1)
    expect(screen.wrapper.findAll('[data-testid="credit"]')).toHaveLength(0)
  })

  it.each(FAULTS)('%s shows no cards, no message and does not go back', async (_case, fault) => {
    const screen = await open(fault)
    // Runs past the 800 ms of the 403 case, so a step back scheduled by mistake would show up
    // here.
    await vi.advanceTimersByTimeAsync(1000)

    expect(screen.wrapper.findAll('[data-testid="credit"]')).toHaveLength(0)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    expect(screen.fake.callsOf('nav.back')).toEqual([])
    expect(screen.fake.loadingVisible).toBe(false)
  })
})
