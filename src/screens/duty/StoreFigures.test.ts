/*
 * Mounts the store figures screen on a fake service that gives one canned reply, then checks the
 * request sent, the text of the three boxes and the page a tap opens. Each test goes through the
 * same helper, which sets the reply and the page's store id before mounting, and finds the boxes
 * by test id. The last group feeds in failing replies to show that the way to the bill does not
 * depend on the figures.
 */
import { describe, expect, it } from 'vitest'
import StoreFigures from './StoreFigures.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { FINANCE_PATHS } from '@test/support/records/finance'

const PATH = FINANCE_PATHS.figures

/**
 * The reply is registered before mounting because the screen asks without a tap. The id given here
 * comes back twice: as on_store_id in the request and as id in the bill's address.
 */
async function open(answer: Reply, id = '101') {
  const services = fakeServices()
  services.on(PATH, () => answer)
  return mountScreen(StoreFigures, { services, query: { id } })
}

const box = (screen: MountedScreen, name: string) => screen.wrapper.find(`[data-testid="${name}"]`)
const boxText = (screen: MountedScreen, name: string) =>
  ['.store-figures__figure-title', '.store-figures__figure-value', '.store-figures__figure-tag'].map((part) => box(screen, name).find(part).text())

describe('store figures', () => {
  it('asks for the store passed, over all time, and shows its three boxes', async () => {
    const screen = await open(okReply({ count: 1286, income: '45210.80', share: '4521.08' }))

    // Comparing the whole list also proves that one request went out, not just that one of them
    // was right.
    expect(screen.services.sent(PATH).map((r) => r.body)).toEqual([{ on_store_id: '101', start_time: '', end_time: '' }])
    expect(boxText(screen, 'orders')).toEqual(['总订单数', '1286', '订单'])
    expect(boxText(screen, 'income')).toEqual(['总收入', '45210.80', '收入'])
    expect(boxText(screen, 'share')).toEqual(['分润总计', '4521.08', '总计'])
  })

  it('the orders box opens the bill of the same store; the other boxes do nothing', async () => {
    const screen = await open(okReply({ count: 3, income: '1', share: '2' }), '103')

    await box(screen, 'income').trigger('click')
    await box(screen, 'share').trigger('click')
    // Still empty after two taps, so the single entry below can come only from the orders box.
    expect(screen.fake.callsOf('nav.open')).toEqual([])
    await box(screen, 'orders').trigger('click')
    expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/zhangdan?id=103']])
  })

  it.each(FAULTS)('%s leaves the figures empty and the orders box still opens the bill', async (_case, fault) => {
    const screen = await open(fault)

    // The empty middle text means the value element is still drawn: text() throws on an element
    // that is not found.
    expect(boxText(screen, 'orders')).toEqual(['总订单数', '', '订单'])
    expect(boxText(screen, 'income')).toEqual(['总收入', '', '收入'])
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    await box(screen, 'orders').trigger('click')
    expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/zhangdan?id=101']])
  })
})
