/*
 * Drives the checkout from opening to a finished or failed payment, using fake services and fake
 * timers. The helpers build the replies, mount the screen as user 7 and tap the pay button; a test
 * then moves the clock forward, because the request leaves 500 ms after the tap. Requests, toasts,
 * dialogs and navigation are read back from the mounted screen's records. The payment tests also
 * fix when the button may send again: after a failure yes, after a success no.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Checkout from './Checkout.vue'
import ShopOrders from './ShopOrders.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply, tokenRefusedReply } from '@test/support/answers'
import { address, cartLine, SHOP } from '@test/support/records/welfare'
import type { Address } from '@/types/profile'
import type { CartLine } from '@/types/welfare'

/**
 * Prices come both as text and as numbers, so the total has to convert them: 12.5 × 2 + 3 × 1 =
 * 28.00.
 */
const CART = [cartLine(11, { price: '12.5', count: 2, name: '五常大米' }), cartLine(12, { price: 3, count: 1 })]

/**
 * By default the second address is the chosen one, so an ordinary payment carries address_id 2,
 * not the id of the first entry. Tests override single replies on the returned object, before or
 * after mounting.
 */
function checkoutServices(addresses: Address[] = [address(1), address(2, { is_default: 1 })], cart: CartLine[] = CART) {
  const services = fakeServices()
  services.on(SHOP.cart, () => okReply(cart))
  services.on(SHOP.addresses, () => okReply(addresses))
  services.on(SHOP.pay, () => okReply(null, '支付成功'))
  return services
}

async function openCheckout(services = checkoutServices()) {
  return mountScreen(Checkout, { services, store: { userid: 7 } })
}

const card = (s: MountedScreen) => s.wrapper.find('[data-testid="address"]')
const payBodies = (s: MountedScreen) => s.services.sent(SHOP.pay).map((r) => r.body)

/**
 * This only taps. The payment request is not out yet when it returns, so callers must advance the
 * clock by at least 500 ms before looking at what was sent.
 */
async function tapPay(s: MountedScreen) {
  await s.wrapper.find('.checkout__pay').trigger('click')
}

describe('checkout', () => {
  beforeEach(() => {
    // The fake clock has to be in place before the tap, or the pay delay would run in real time
    // and the advance calls would not move it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the default address, the cart lines, the way of paying and the total', async () => {
    const screen = await openCheckout(
      checkoutServices([address(1), address(2, { is_default: 1, address: '厦门市湖里区', address_detail: '金山路8号', username: '林晓', phone: '13900002222' })]),
    )

    expect(card(screen).text()).toContain('厦门市湖里区金山路8号')
    expect(card(screen).find('.checkout__who').text()).toBe('林晓 13900002222')
    expect(card(screen).find('.van-icon-location-o').exists()).toBe(true)
    expect(card(screen).find('.van-icon-arrow').exists()).toBe(true)
    const lines = screen.wrapper.findAll('[data-testid="line"]')
    expect(lines).toHaveLength(2)
    expect(lines[0]!.find('img').attributes('src')).toBe('https://img.example.com/shop/11.png')
    expect(lines[0]!.text()).toContain('五常大米')
    expect(lines[0]!.text()).toContain('数量:2')
    expect(lines[0]!.find('.checkout__price').text()).toBe('￥12.5')
    expect(screen.wrapper.text()).toContain('余额支付')
    expect(screen.wrapper.find('[data-testid="total"]').text()).toBe('合计￥28.00')
    expect(screen.services.sent(SHOP.cart).map((r) => r.body)).toEqual([{ user_id: 7 }])
  })

  // Here the default must be the number 1; the text '1' counts as no default. With several
  // defaults the first in the list wins. Without any, the payment is still sent, with an empty
  // address_id.
  it.each<[string, Address[], string, number | '']>([
    ['two defaults: the first one', [address(1), address(2, { is_default: 1 }), address(3, { is_default: 1 })], '湖滨南路2号', 2],
    ['"1" as text is not default', [address(1, { is_default: '1' }), address(2)], '请选择地址', ''],
    ['no default at all', [address(1), address(2)], '请选择地址', ''],
    ['no addresses', [], '请选择地址', ''],
  ])('%s', async (_case, addresses, shown, sentId) => {
    const screen = await openCheckout(checkoutServices(addresses))

    expect(card(screen).text()).toContain(shown)
    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(500)
    expect(payBodies(screen)).toEqual([{ user_id: 7, address_id: sentId }])
  })

  it('reloads the addresses on every show, the cart only on opening', async () => {
    const services = checkoutServices([address(1)])
    const screen = await openCheckout(services)
    expect(card(screen).text()).toBe('请选择地址')
    // Swapped between opening and the next show, so the card can change from the prompt to an
    // address only through a new request.
    services.on(SHOP.addresses, () => okReply([address(1, { is_default: 1 })]))

    await screen.show()

    expect(card(screen).text()).toContain('湖滨南路1号')
    // One request from opening and one from the extra show; unlike the address list, this screen
    // does not load twice when mounted.
    expect(screen.services.sent(SHOP.addresses)).toHaveLength(2)
    expect(screen.services.sent(SHOP.cart)).toHaveLength(1)
  })

  it('the address card opens the address list in either form', async () => {
    const screen = await openCheckout(checkoutServices([]))
    await card(screen).trigger('click')
    expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/dizhi']])
  })

  it('pays 500 ms after the tap, shows the message and offers the order list; "同意" opens it on "全部"', async () => {
    const screen = await openCheckout()
    // The dialog is kept unanswered so the test can look at the moment between payment and choice,
    // where no navigation may have happened yet.
    screen.fake.answers.modal.hold()

    await tapPay(screen)
    // 499 ms and then 1 ms pin the delay exactly: nothing at 499, one request at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.services.sent(SHOP.pay)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)

    expect(payBodies(screen)).toEqual([{ user_id: 7, address_id: 2 }])
    expect(screen.fake.lastToast()).toEqual({ text: '支付成功', options: { duration: 1000, icon: 'success' } })
    expect(screen.fake.lastModal()).toEqual({ title: '创建成功', content: '您是否要跳转到订单页面', cancelText: '关闭', confirmText: '同意' })
    expect(screen.fake.callsOf('nav.open')).toEqual([])

    screen.fake.answers.modal.resolve('confirm')
    await flushPromises()
    expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/order']])
    // The cart is not asked again after paying.
    expect(screen.services.sent(SHOP.cart)).toHaveLength(1)

    // The order list is mounted separately on the same services, because the navigation call is
    // just recorded here. It shows that the path without parameters lands on the first tab with an
    // empty status.
    const orders = await mountScreen(ShopOrders, { services: screen.services, store: { userid: 7 } })
    expect(orders.wrapper.find('.van-tab--active').text()).toBe('全部')
    expect(orders.services.sent(SHOP.orders).map((r) => r.body)).toEqual([{ user_id: 7, status: '' }])
  })

  it('"关闭" leaves the checkout as it is', async () => {
    const screen = await openCheckout()
    // Queued before the tap, since the dialog appears as soon as the payment has succeeded and
    // needs its answer by then.
    screen.fake.answers.modal.next('cancel')

    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(500)

    expect(screen.fake.callsOf('nav.open')).toEqual([])
    expect(screen.wrapper.findAll('[data-testid="line"]')).toHaveLength(2)
  })

  // Two shared faults are left out. A refusal has its own rows above with known messages, and a
  // success without data is what a good payment looks like here: okReply(null) leads to the
  // dialog. The filter goes by name, so renaming either case in FAULTS would bring it back in.
  it.each<[string, Reply, string | null]>([
    ['a refusal', refusedReply('余额不足'), '余额不足'],
    ['a refusal without a message', refusedReply(''), null],
    ...FAULTS.filter(([name]) => name !== 'a refusal' && name !== 'a success without data').map(
      ([name, reply]): [string, Reply, string | null] => [name, reply, null],
    ),
  ])('%s shows only its message, no dialog', async (_case, reply, toast) => {
    const services = checkoutServices()
    services.on(SHOP.pay, () => reply)
    const screen = await openCheckout(services)

    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(500)

    expect(screen.fake.callsOf('ui.toast').map(([t]) => t)).toEqual(toast ? [toast] : [])
    expect(screen.fake.callsOf('ui.modal')).toEqual([])
    expect(screen.fake.loadingVisible).toBe(false)
  })

  it('a second tap while a payment is under way pays nothing more; after it answers, a tap sends again', async () => {
    const screen = await openCheckout()
    // With the answer held, the taps fall at 0, 200 and 700 ms. The first sends at 500; the second
    // hits the waiting period and the third the open request. Advancing to 1700 ms leaves time for
    // any extra request to show up.
    const held = screen.services.hold(SHOP.pay)

    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(200)
    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(500)
    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(1000)
    expect(held.count()).toBe(1)

    held.release(refusedReply('网络繁忙'))
    await flushPromises()
    // Checked again after the answer, so that a blocked tap is shown to be dropped and not merely
    // postponed.
    expect(screen.services.sent(SHOP.pay)).toHaveLength(1)

    screen.services.on(SHOP.pay, () => refusedReply('购物车为空'))
    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.services.sent(SHOP.pay)).toHaveLength(2)
  })

  it.each<[string, Reply, 'confirm' | 'cancel' | null, boolean]>([
    ['paid, then "关闭"', okReply(null, '支付成功'), 'cancel', true],
    ['paid, then "同意" and back', okReply(null, '创建成功'), 'confirm', true],
    ['refused', refusedReply('余额不足'), null, false],
    ['no answer', 'no-answer', null, false],
  ])('%s: "结算" is live again only when nothing was paid', async (_case, reply, modal, paid) => {
    const services = checkoutServices()
    services.on(SHOP.pay, () => reply)
    const screen = await openCheckout(services)
    // Unpaid cases expect no dialog, so no answer is queued for them.
    if (modal) screen.fake.answers.modal.next(modal)

    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // Imitates coming back to the screen, for instance from the order list: a new show must not
    // unlock the button of a paid checkout.
    await screen.show()

    const button = screen.wrapper.find('[data-testid="pay"]')
    expect(button.text()).toBe(paid ? '已支付' : '结算')
    // A present boolean attribute reads as an empty string and a missing one as undefined, so ''
    // means disabled.
    expect(button.attributes('disabled')).toBe(paid ? '' : undefined)
    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.services.sent(SHOP.pay)).toHaveLength(paid ? 1 : 2)
    // The goods stay listed: the cart is not asked again after paying.
    expect(screen.services.sent(SHOP.cart)).toHaveLength(1)
    expect(screen.wrapper.findAll('[data-testid="line"]')).toHaveLength(2)
  })

  it('a payment answered with 401 opens no dialog and leads to the log-in screen', async () => {
    const services = checkoutServices()
    services.on(SHOP.pay, () => tokenRefusedReply())
    const screen = await openCheckout(services)

    await tapPay(screen)
    // Runs well past the 500 ms delay, so a dialog that came late would also be caught.
    await vi.advanceTimersByTimeAsync(1000)

    expect(screen.fake.callsOf('ui.modal')).toEqual([])
    expect(screen.fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
  })

  it('a payment that gets no answer lets the next tap try again', async () => {
    const services = checkoutServices()
    services.on(SHOP.pay, () => 'no-answer')
    const screen = await openCheckout(services)

    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(500)
    await tapPay(screen)
    await vi.advanceTimersByTimeAsync(500)

    // Both taps reach the service: a request without an answer must release the lock just as a
    // refusal does.
    expect(screen.services.sent(SHOP.pay)).toHaveLength(2)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
  })

  it.each(FAULTS)('keeps the address card when a later address load meets %s', async (_case, fault) => {
    const services = checkoutServices()
    const screen = await openCheckout(services)
    // Registered after opening, when the card already shows default address 2, which the failed
    // load has to leave in place.
    services.on(SHOP.addresses, () => fault)

    await screen.show()

    expect(card(screen).text()).toContain('湖滨南路2号')
  })
})
