/*
 * Checks how the settlements screen turns an object keyed by period into cards: one group per key,
 * with the settlements under that key as its rows. Each test gives open() one answer, which is
 * registered before the screen mounts, and then reads titles and rows from the page. The order of
 * the groups follows a rule of its own, which can differ from the order in the answer.
 */
import { describe, expect, it } from 'vitest'
import Settlements from './Settlements.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { FINANCE_PATHS, settlement } from '@test/support/records/finance'

const PATH = FINANCE_PATHS.bills

async function open(answer: Reply) {
  const services = fakeServices()
  services.on(PATH, () => answer)
  return mountScreen(Settlements, { services })
}

const titles = (screen: MountedScreen) => screen.wrapper.findAll('.settlements__group-title').map((t) => t.text())

describe('settlements', () => {
  it('asks with no fields and shows one card per period, each with its own rows', async () => {
    const screen = await open(
      okReply({
        '2026年11月': [settlement({ share: '356.20' }), settlement({ createtime: '2026-11-16 09:00:00', share: '120.00', status: '待结算' })],
        '2026年10月': [settlement({ createtime: '2026-11-01 09:00:00', order_date_start: '2026-10-01', order_date_end: '2026-10-31', share: '88.00' })],
      }),
    )

    expect(screen.services.sent(PATH).map((r) => r.body)).toEqual([''])
    expect(titles(screen)).toEqual(['2026年11月', '2026年10月'])
    const groups = screen.wrapper.findAll('[data-testid="bill-group"]')
    expect(groups[0]!.find('.settlements__group-head .van-icon').exists()).toBe(true)
    expect(groups.map((g) => g.findAll('[data-testid="bill"]').length)).toEqual([2, 1])
    // This row overrides only createtime, share and status, so the date range expected below comes
    // from the defaults of settlement().
    const second = groups[0]!.findAll('[data-testid="bill"]')[1]!
    expect(second.find('.settlements__bill-time').text()).toBe('2026-11-16 09:00:00')
    expect(second.findAll('.settlements__bill-range span').map((s) => s.text())).toEqual(['开始时间:2026-11-01', '结束时间:2026-11-30'])
    expect(second.find('.settlements__bill-share').text()).toBe('￥120.00')
    expect(second.find('.settlements__bill-status').text()).toBe('待结算')
  })

  it('puts digit-only keys first by rising value, then the others in the answer\'s order', async () => {
    // Written as a raw body so the order of the keys is the order the service sent them.
    const body = '{"code":1,"msg":"ok","data":{"本周":[],"202611":[],"上月":[],"07":[],"2025":[],"12a":[],"010":[]}}'
    const screen = await open({ text: body })

    // Parsing alone would not give this order: JavaScript lists 2025 and 202611 first, but treats
    // 07 and 010 as ordinary text keys because of the leading zero. The screen has to rank by
    // value, 7, 10, 2025, 202611, and then let 本周, 上月 and 12a follow as they came.
    expect(titles(screen)).toEqual(['07', '010', '2025', '202611', '本周', '上月', '12a'])
  })

  it('shows the header alone for a period with no settlements, or with something that is no list', async () => {
    // The null is the value that is no list. It must count as zero rows and must not stop the
    // period after it from being drawn.
    const screen = await open(okReply({ '2026年12月': [], '2026年11月': null, '2026年10月': [settlement()] }))

    const groups = screen.wrapper.findAll('[data-testid="bill-group"]')
    expect(groups.map((g) => [g.find('.settlements__group-title').text(), g.findAll('[data-testid="bill"]').length])).toEqual([
      ['2026年12月', 0],
      ['2026年11月', 0],
      ['2026年10月', 1],
    ])
  })

  // An empty list has no keys, so it yields no groups even though the answer itself is a success.
  it.each([...FAULTS, ['an empty list as data', okReply([])] as [string, Reply]])('%s shows no cards and no message', async (_case, fault) => {
    const screen = await open(fault)

    expect(screen.wrapper.findAll('[data-testid="bill-group"]')).toHaveLength(0)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    expect(screen.fake.loadingVisible).toBe(false)
  })
})
