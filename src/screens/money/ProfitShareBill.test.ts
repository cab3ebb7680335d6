/*
 * Opens the profit-share bill with a fixed answer and reads the card back as label and value
 * pairs, so one comparison covers wording, order and figures. open() passes the store id through
 * the query, from where it must reach the request as on_store_id.
 */
import { describe, expect, it } from 'vitest'
import ProfitShareBill from './ProfitShareBill.vue'
import { mountScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { FINANCE_PATHS, profitShareBill } from '@test/support/records/finance'

async function open(answer: Reply, id = '102') {
  const services = fakeServices()
  services.on(FINANCE_PATHS.shareBill, () => answer)
  return mountScreen(ProfitShareBill, { services, query: { id } })
}

describe('profit-share bill', () => {
  const rows = (screen: Awaited<ReturnType<typeof open>>) =>
    screen.wrapper.findAll('[data-testid="share-row"]').map((r) => [r.find('.profit-share-bill__label').text(), r.find('.profit-share-bill__value').text()])

  it('asks for the store passed and shows its settlement with both dates of the bill', async () => {
    // Uses 103 instead of the default 102, so the body checked below can only come from the id
    // passed in.
    const screen = await open(okReply(profitShareBill()), '103')

    expect(screen.services.sent(FINANCE_PATHS.shareBill).map((r) => r.body)).toEqual([{ on_store_id: '103' }])
    expect(rows(screen)).toEqual([
      ['结算日期', '2026-12-01'],
      ['账单开始日期', '2026-11-01'],
      ['账单结束日期', '2026-11-30'],
      ['订单数', '342'],
      ['营业额', '10234.50'],
      ['分润金额', '1023.45'],
    ])
  })

  // The six rows do not depend on an answer: the labels stay and each value becomes empty text,
  // not a word such as undefined.
  it.each(FAULTS)('%s shows the card with its labels and empty values, and no message', async (_case, fault) => {
    const screen = await open(fault)
    expect(rows(screen)).toEqual([
      ['结算日期', ''],
      ['账单开始日期', ''],
      ['账单结束日期', ''],
      ['订单数', ''],
      ['营业额', ''],
      ['分润金额', ''],
    ])
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
  })
})
