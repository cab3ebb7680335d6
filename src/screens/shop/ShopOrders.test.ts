/*
 * Checks the order list with its status tabs, and a small product page that draws fixed content.
 * Orders are served from one fake endpoint; the tests switch tabs and compare the status values
 * sent with the cards drawn. Replies are held or replaced after opening to show that late or
 * failed answers do not damage the current list.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import ShopOrders from './ShopOrders.vue'
import ProductPage from './ProductDetail.vue'
import { mountScreen } from '@test/support/mount'
import { fakeServices } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { shopOrder, SHOP } from '@test/support/records/welfare'
import { IMAGE_BASE } from '@/settings'
import type { ShopOrder } from '@/types/profile'

async function openOrders(orders: ShopOrder[] = [shopOrder('W001')]) {
  const services = fakeServices()
  services.on(SHOP.orders, () => okReply(orders))
  return mountScreen(ShopOrders, { services, store: { userid: 7 } })
}

/**
 * Reads the status of each order request in sending order. The parameter is the fake services
 * object, not a list of orders.
 */
const statuses = (orders: ReturnType<typeof fakeServices>) => orders.sent(SHOP.orders).map((r) => (r.body as { status: unknown }).status)

describe('shop orders', () => {
  it('opens on "全部" and shows each order as a card', async () => {
    const screen = await openOrders([shopOrder('W20261220001', { status: '1', create_time: '2026-12-20 10:15:00', price: '28.00' })])

    expect(screen.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '待发货', '待收货', '已完成', '已取消'])
    expect(screen.wrapper.find('.van-tab--active').text()).toBe('全部')
    expect(screen.services.sent(SHOP.orders).map((r) => r.body)).toEqual([{ user_id: 7, status: '' }])
    const card = screen.wrapper.find('[data-testid="order"]')
    // The order's picture is expected with IMAGE_BASE in front, unlike the shop's product
    // pictures, which are used as they come.
    expect(card.find('img').attributes('src')).toBe(`${IMAGE_BASE}/uploads/20230506/Fvh7AVwimSHCC2ftWVlCb4bhPb6Y.png`)
    expect(card.text()).toContain('订单状态：待收货')
    expect(card.text()).toContain('订单号:W20261220001')
    expect(card.text()).toContain('订单时间')
    expect(card.find('.order__time').text()).toBe('2026-12-20 10:15:00')
    expect(card.text()).toContain('实付款:￥28.00')
  })

  it('each tab sends its status and replaces the list; coming back does not reload', async () => {
    const screen = await openOrders()
    const tabs = screen.wrapper.findAll('.van-tab')

    // Ends on tab 0 so that "全部" is requested a second time. The status sent is the tab position
    // minus one, tab 1 giving 0 and tab 4 giving 3, while tab 0 gives an empty string.
    for (const i of [1, 2, 3, 4, 0]) {
      await tabs[i]!.trigger('click')
      await flushPromises()
    }
    // Adds no entry to the expected statuses, which is how the missing reload is proved.
    await screen.show()

    expect(statuses(screen.services)).toEqual(['', 0, 1, 2, 3, ''])
  })

  // Only the text values '0' to '3' have a label; the numbers 0 and 1 give an empty one.
  // 'constructor' covers a lookup in a plain object, where an inherited property would otherwise
  // be found and drawn.
  it.each<[unknown, string]>([
    ['0', '待发货'],
    ['1', '待收货'],
    ['2', '已完成'],
    ['3', '已取消'],
    [0, ''],
    [1, ''],
    ['4', ''],
    ['constructor', ''],
    [null, ''],
  ])('status %j shows the label "%s"', async (status, labelText) => {
    const screen = await openOrders([shopOrder('W1', { status: status as string })])
    expect(screen.wrapper.find('[data-testid="status"]').text()).toBe(labelText)
  })

  it.each(['0', '1', '2', '3', 1])('"查看物流" and "确认收货" on an order in status %j are drawn disabled and a tap does nothing', async (status) => {
    const screen = await openOrders([shopOrder('W1', { status: status as string })])
    // Both counts are taken after loading, so what is compared later stems from the taps alone.
    const sentBefore = screen.services.requests.length
    const calledBefore = screen.fake.calls.length

    for (const [id, name] of [['show-tracking', '查看物流'], ['confirm-receipt', '确认收货']]) {
      const button = screen.wrapper.find(`[data-testid="${id}"]`)
      expect(button.text()).toBe(name)
      expect(button.attributes('disabled')).toBe('')
      expect(button.classes()).toContain('van-button--disabled')
      await button.trigger('click')
    }
    await flushPromises()

    expect(screen.fake.calls.slice(calledBefore)).toEqual([])
    expect(screen.services.requests).toHaveLength(sentBefore)
  })

  it('a tab left before it answered does not overwrite the tab chosen after it', async () => {
    const screen = await openOrders()
    // Held after the first load, so both tab requests are open together. The first release answers
    // tab 1, which has been left, and the second answers tab 2.
    const held = screen.services.hold(SHOP.orders)
    const tabs = screen.wrapper.findAll('.van-tab')
    await tabs[1]!.trigger('click')
    await tabs[2]!.trigger('click')

    held.release(okReply([shopOrder('W-1'), shopOrder('W-2')]))
    await flushPromises()
    held.release(okReply([shopOrder('W-3')]))
    await flushPromises()

    // One array checks two things: a single card is drawn, and it is the one from the later tab.
    expect(screen.wrapper.findAll('[data-testid="order"]').map((c) => c.text().includes('W-3'))).toEqual([true])
  })

  it.each(FAULTS)('a tab that meets %s keeps the cards shown', async (_case, fault) => {
    const screen = await openOrders([shopOrder('W9')])
    // The opening load has already drawn one card, so the fault meets a list with something to
    // lose.
    screen.services.on(SHOP.orders, () => fault)

    await screen.wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()

    expect(screen.wrapper.findAll('[data-testid="order"]')).toHaveLength(1)
    expect(screen.fake.loadingVisible).toBe(false)
  })
})

describe('product detail', () => {
  it('shows the fixed sample and asks for nothing', async () => {
    // An id is passed in the query, yet the page shows its fixed price range and sends no request
    // for it.
    const screen = await mountScreen(ProductPage, { query: { id: '11' } })

    expect(screen.wrapper.find('[data-testid="price"]').text()).toBe('￥18.8-25.8')
    expect(screen.wrapper.find('img').attributes('src')).toContain('/uploads/')
    expect(screen.services.requests).toHaveLength(0)
  })
})
