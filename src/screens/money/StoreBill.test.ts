/*
 * Opens the store bill for one store with a fixed answer and checks the request body and the text
 * of the cards. Each row is compared as label and value together, so a value under the wrong label
 * fails. The answer must be registered before mounting, since the request goes out on opening.
 */
import { describe, expect, it } from 'vitest'
import StoreBill from './StoreBill.vue'
import { mountScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { FINANCE_PATHS, storeBillLine } from '@test/support/records/finance'

async function open(answer: Reply, id = '102') {
  const services = fakeServices()
  services.on(FINANCE_PATHS.storeBill, () => answer)
  return mountScreen(StoreBill, { services, query: { id } })
}

describe('store bill', () => {
  it('asks for the store passed, over all time, and shows one card of four rows per line', async () => {
    // The second line overrides only the store name and platform_money, so the two fees expected
    // to be equal are defaults.
    const screen = await open(okReply([storeBillLine(), storeBillLine({ on_store_name: '鹭禾坊思明店', platform_money: '99.10' })]))

    // Both times are sent as empty text; leaving the fields out would fail this comparison.
    expect(screen.services.sent(FINANCE_PATHS.storeBill).map((r) => r.body)).toEqual([{ on_store_id: '102', start_time: '', end_time: '' }])
    const cards = screen.wrapper.findAll('[data-testid="bill-line"]')
    expect(cards.map((c) => c.findAll('.store-bill__row').map((r) => r.text()))).toEqual([
      ['店铺名称:鹭禾坊湖里店', '平台服务费:12.30', '用户配送费:45.00', '平台实收:860.40'],
      ['店铺名称:鹭禾坊思明店', '平台服务费:12.30', '用户配送费:45.00', '平台实收:99.10'],
    ])
  })

  it.each(FAULTS)('%s shows no cards and no message', async (_case, fault) => {
    const screen = await open(fault)
    expect(screen.wrapper.findAll('[data-testid="bill-line"]')).toHaveLength(0)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
  })
})
