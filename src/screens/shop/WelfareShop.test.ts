/*
 * Exercises the welfare shop: type column, product list, cart total, cart panel and the way to the
 * checkout. Helpers serve types, products and cart from fake services and mount the screen as user
 * 7; tests tap controls and compare request bodies with what is drawn. Product counts and the cart
 * are separate data: a change updates the service and then reloads the cart, so several tests
 * check that the two may differ for a while. Held replies put changes and type switches in a fixed
 * order, and fake timers control the delayed message after clearing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import WelfareShop from './WelfareShop.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type FakeServices, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply } from '@test/support/answers'
import { cartLine, productRow, productType, SHOP } from '@test/support/records/welfare'
import type { CartLine, Product } from '@/types/welfare'

const TYPES = [productType(1, '粮油'), productType(2, '零食')]

/**
 * Products are given as a function of the request, so a test can answer differently per type; the
 * cart is a fixed list that tests replace through the services when it has to change.
 */
interface Shop {
  products?: (req: SeenRequest) => Product[]
  cart?: CartLine[]
}

/**
 * Defaults work on two levels: calling without an argument, and passing an object with just one
 * field. The first default row has count 2 for the plus and minus tests, the second stands at 0
 * for the lower limit.
 */
function shopServices({ products = () => [productRow(11, { count: 2 }), productRow(12)], cart = [] }: Shop = {}) {
  const services = fakeServices()
  services.on(SHOP.types, () => okReply(TYPES))
  services.on(SHOP.products, (req) => okReply(products(req)))
  services.on(SHOP.cart, () => okReply(cart))
  return services
}

/**
 * The first argument is used only to build the default services. A test that passes its own
 * services must put its products and cart into them, as the first argument then has no effect.
 */
async function openWelfareShop(shop: Shop = {}, services: FakeServices = shopServices(shop)) {
  return mountScreen(WelfareShop, { services, store: { userid: 7 } })
}

const rows = (w: VueWrapper) => w.findAll('.product-list__product')
const row = (w: VueWrapper, i: number) => rows(w)[i]!
const lines = (w: VueWrapper) => w.findAll('[data-testid="cart-line"]')
const sentBody = (s: MountedScreen, path: string) => s.services.sent(path).map((r) => r.body)
/**
 * Lists the type of each product request in order; '' stands for "全部". It shows both which type
 * was asked for and how often the list was loaded.
 */
const typeSent = (s: MountedScreen) => s.services.sent(SHOP.products).map((r) => (r.body as { type: unknown }).type)
const marked = (w: VueWrapper) => w.findAll('.type-column__type--on').map((t) => t.text())

describe('welfare shop', () => {
  beforeEach(() => {
    // Clearing the cart reports success after a delay, so the clock must be under the test's
    // control before the screen is mounted.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows "全部" and the types, the products of all types and the cart total', async () => {
    const screen = await openWelfareShop({
      cart: [cartLine(11, { price: '12.5', count: 2 }), cartLine(12, { price: 3, count: 1 })],
    })
    const { wrapper } = screen

    expect(wrapper.findAll('.type-column__type').map((t) => t.text())).toEqual(['全部', '粮油', '零食'])
    expect(marked(wrapper)).toEqual(['全部'])
    expect(sentBody(screen, SHOP.products)).toEqual([{ user_id: 7, type: '' }])
    expect(sentBody(screen, SHOP.cart)).toEqual([{ user_id: 7 }])

    const first = row(wrapper, 0)
    // The service names its pictures by complete addresses: shown as they come.
    expect(first.find('img').attributes('src')).toBe('https://img.example.com/shop/11.png')
    expect(first.text()).toContain('商品11')
    expect(first.text()).toContain('规格:500g/袋')
    expect(first.find('.product-list__price').text()).toBe('￥9.90')
    expect(first.find('[data-testid="count"]').text()).toBe('2')
    expect(wrapper.find('[data-testid="total"]').text()).toBe('合计:￥28.00')
    expect(wrapper.text()).toContain('立即抢购')
  })

  it('loads the types and the cart again on every show, not the products', async () => {
    const screen = await openWelfareShop()
    // Taken as a baseline after mounting, so the test states what one more show adds without
    // fixing how many type requests opening makes.
    const before = { types: screen.services.sent(SHOP.types).length, products: screen.services.sent(SHOP.products).length }

    await screen.show()

    expect(screen.services.sent(SHOP.types)).toHaveLength(before.types + 1)
    expect(screen.services.sent(SHOP.cart)).toHaveLength(2)
    expect(screen.services.sent(SHOP.products)).toHaveLength(before.products)
  })

  // Prices may be text, numbers, empty or null, and the sum is drawn with two decimals. 0.1 × 3 +
  // 0.2 × 1 must read 0.50, and in the second row 0 × 5 + 4.2 × 1 gives 4.20. A line without a
  // usable price must not turn the whole sum into NaN.
  it.each([
    ['12.5 as text × 2 and 3 × 1', [cartLine(1, { price: '12.5', count: 2 }), cartLine(2, { price: 3, count: 1 })], '28.00'],
    ['a price of 0 adds nothing', [cartLine(1, { price: 0, count: 5 }), cartLine(2, { price: '4.2', count: 1 })], '4.20'],
    ['missing, empty and "0" prices are skipped', [cartLine(1, { price: null }), cartLine(2, { price: '' }), cartLine(3, { price: '0', count: 3 })], '0.00'],
    ['cents are kept exactly', [cartLine(1, { price: '0.1', count: 3 }), cartLine(2, { price: 0.2, count: 1 })], '0.50'],
    ['an empty cart', [], '0.00'],
  ])('totals %s', async (_case, cart, shown) => {
    const { wrapper } = await openWelfareShop({ cart })
    expect(wrapper.find('.welfare-shop__sum').text()).toBe(`￥${shown}`)
  })

  it('shows no total before the cart has loaded', async () => {
    const services = shopServices()
    // Replaced before mounting, so no cart ever arrives. The bare currency sign tells "not loaded
    // yet" apart from an empty cart, which shows 0.00.
    services.on(SHOP.cart, () => 'no-answer')
    const { wrapper } = await openWelfareShop({}, services)
    expect(wrapper.find('.welfare-shop__sum').text()).toBe('￥')
  })

  it('choosing a type marks it and replaces the list with its products', async () => {
    // The comparison is strict, so the reply with product 21 is given only if the type goes out as
    // the number 2, not as text.
    const screen = await openWelfareShop({ products: (req) => ((req.body as { type: unknown }).type === 2 ? [productRow(21)] : [productRow(11), productRow(12)]) })

    // Position 2 is the type with id 2, because "全部" takes position 0 in the column.
    await screen.wrapper.findAll('.type-column__type')[2]!.trigger('click')
    await flushPromises()

    expect(typeSent(screen)).toEqual(['', 2])
    expect(marked(screen.wrapper)).toEqual(['零食'])
    expect(rows(screen.wrapper).map((r) => r.find('.product-list__name').text())).toEqual(['商品21'])
  })

  it('a type chosen earlier that answers late does not replace the later choice', async () => {
    const screen = await openWelfareShop()
    // Held after the opening load, so both type requests are open at once. The first release
    // answers type 1, already given up, and must be ignored; the second answers type 2.
    const held = screen.services.hold(SHOP.products)
    await screen.wrapper.findAll('.type-column__type')[1]!.trigger('click')
    await screen.wrapper.findAll('.type-column__type')[2]!.trigger('click')

    held.release(okReply([productRow(22)]))
    await flushPromises()
    held.release(okReply([productRow(31)]))
    await flushPromises()

    expect(rows(screen.wrapper).map((r) => r.find('.product-list__name').text())).toEqual(['商品31'])
  })

  describe('count controls', () => {
    it('minus at 0 shows "不能再少了" for 1000 ms and sends nothing', async () => {
      const screen = await openWelfareShop()

      await row(screen.wrapper, 1).find('[data-testid="minus"]').trigger('click')
      await flushPromises()

      expect(screen.fake.lastToast()).toEqual({ text: '不能再少了', options: { duration: 1000 } })
      expect(screen.services.sent(SHOP.update)).toHaveLength(0)
      // The controls sit inside a row whose own tap opens the product detail, so a tap on them
      // must not count as a tap on the row.
      expect(screen.fake.callsOf('nav.open')).toEqual([])
    })

    it.each([
      ['plus', 'plus', 3],
      ['minus', 'minus', 1],
    ])('%s on a row with count 2 sends %s the new count and reloads the cart', async (_c, control, next) => {
      const screen = await openWelfareShop()

      await row(screen.wrapper, 0).find(`[data-testid="${control}"]`).trigger('click')
      await flushPromises()

      // The new total count is sent, not a difference: from 2, plus sends 3 and minus sends 1.
      expect(sentBody(screen, SHOP.update)).toEqual([{ user_id: 7, product_id: 11, count: next }])
      expect(row(screen.wrapper, 0).find('[data-testid="count"]').text()).toBe(String(next))
      // One request from opening and one after the change, which brings the cart total up to date.
      expect(screen.services.sent(SHOP.cart)).toHaveLength(2)
      expect(screen.fake.callsOf('nav.open')).toEqual([])
    })

    it('a refused change still shows the new count, and the reloaded cart what the service holds', async () => {
      // Row and cart both start at count 2, so after a refused plus the two can be told apart: the
      // row moves to 3 while the cart stays.
      const services = shopServices({ cart: [cartLine(11, { price: 5, count: 2 })] })
      services.on(SHOP.update, () => refusedReply('库存不足'))
      const screen = await openWelfareShop({}, services)

      await row(screen.wrapper, 0).find('[data-testid="plus"]').trigger('click')
      await flushPromises()

      expect(row(screen.wrapper, 0).find('[data-testid="count"]').text()).toBe('3')
      expect(screen.services.sent(SHOP.cart)).toHaveLength(2)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
      // 5 × 2 = 10.00, taken from the reloaded cart. A sum worked out from the row would read
      // 15.00.
      expect(screen.wrapper.find('.welfare-shop__sum').text()).toBe('￥10.00')
    })

    it('a change that gets no answer leaves the count and the cart as they were', async () => {
      const services = shopServices()
      services.on(SHOP.update, () => 'no-answer')
      const screen = await openWelfareShop({}, services)

      await row(screen.wrapper, 0).find('[data-testid="plus"]').trigger('click')
      await flushPromises()

      expect(row(screen.wrapper, 0).find('[data-testid="count"]').text()).toBe('2')
      // Still the single request from opening: without an answer there is no reload. A refusal, in
      // contrast, counts as an answer and does reload.
      expect(screen.services.sent(SHOP.cart)).toHaveLength(1)
      expect(screen.fake.loadingVisible).toBe(false)
    })

    it('taps made while a change is out wait their turn and start from the count it left', async () => {
      const screen = await openWelfareShop()
      const held = screen.services.hold(SHOP.update)
      const plus = row(screen.wrapper, 0).find('[data-testid="plus"]')

      await plus.trigger('click')
      await plus.trigger('click')
      await flushPromises()
      // Two taps but one open request: the second waits until the first is answered, including its
      // place in the queue.
      expect(held.count()).toBe(1)

      held.release(okReply())
      await flushPromises()
      // count() gives the requests still waiting for an answer. The first has left and the queued
      // tap has now sent its own, so it is 1 again.
      expect(held.count()).toBe(1)
      held.release(okReply())
      await flushPromises()

      // The second tap starts from 3, the count the first one left. Had it used the count at the
      // moment of tapping, the values would be [3, 3] and one tap would be lost.
      expect(sentBody(screen, SHOP.update).map((b) => (b as { count: number }).count)).toEqual([3, 4])
      expect(row(screen.wrapper, 0).find('[data-testid="count"]').text()).toBe('4')
    })

    it('minus tapped twice fast from 1 goes to 0 once and then refuses', async () => {
      const screen = await openWelfareShop({ products: () => [productRow(11, { count: 1 })] })
      const held = screen.services.hold(SHOP.update)
      const minus = row(screen.wrapper, 0).find('[data-testid="minus"]')

      await minus.trigger('click')
      await minus.trigger('click')
      // One release is enough. The second tap finds the count at 0 when its turn comes, so it
      // shows the message and sends nothing.
      held.release(okReply())
      await flushPromises()

      expect(sentBody(screen, SHOP.update)).toEqual([{ user_id: 7, product_id: 11, count: 0 }])
      expect(screen.fake.lastToast()?.text).toBe('不能再少了')
    })
  })

  describe('cart panel', () => {
    const CART = [cartLine(11, { count: 2, price: '5' }), cartLine(12, { count: 1, price: '1.5' })]

    // Tapping the cart icon loads the cart again, so after this helper two cart requests have been
    // made, one from opening the shop and one from the panel.
    async function openPanel(cart: CartLine[] = CART) {
      const screen = await openWelfareShop({ cart })
      await screen.wrapper.find('[data-testid="cart"]').trigger('click')
      await flushPromises()
      return screen
    }

    it('an empty cart says so, and says nothing of it once a line is there', async () => {
      const screen = await openPanel([])
      expect(lines(screen.wrapper)).toHaveLength(0)
      expect(screen.wrapper.find('[data-testid="cart-empty"]').text()).toBe('购物车暂无商品')

      // The service gets a line while the panel is still showing the empty notice. Closing by the
      // backdrop and opening again fetches it, and the notice has to go.
      screen.services.on(SHOP.cart, () => okReply([cartLine(11)]))
      await screen.wrapper.find('.van-overlay').trigger('click')
      await screen.wrapper.find('[data-testid="cart"]').trigger('click')
      await flushPromises()
      expect(lines(screen.wrapper)).toHaveLength(1)
      expect(screen.wrapper.find('[data-testid="cart-empty"]').exists()).toBe(false)
    })

    it('the cart icon loads the cart and shows each line with a read-only count', async () => {
      const screen = await openPanel()

      expect(screen.services.sent(SHOP.cart)).toHaveLength(2)
      const first = lines(screen.wrapper)[0]!
      // The panel uses the small picture of the product, while the product row shows the one
      // without "-s".
      expect(first.find('img').attributes('src')).toBe('https://img.example.com/shop/11-s.png')
      expect(first.text()).toContain('商品11')
      expect(first.text()).toContain('￥5')
      const count = first.find('input')
      expect(count.element.value).toBe('2')
      expect(count.attributes('readonly')).toBeDefined()
      expect(count.attributes('maxlength')).toBe('3')
      expect(screen.wrapper.text()).toContain('清空购物车')
    })

    it('a change in the panel sends the line\'s product and leaves the product row until the panel closes', async () => {
      const screen = await openPanel()
      // Set before the tap, because the change is followed at once by a cart reload that must
      // already return count 3.
      screen.services.on(SHOP.cart, () => okReply([cartLine(11, { count: 3, price: '5' }), CART[1]]))

      await lines(screen.wrapper)[0]!.find('[data-testid="plus"]').trigger('click')
      await flushPromises()

      expect(sentBody(screen, SHOP.update)).toEqual([{ user_id: 7, product_id: 11, count: 3 }])
      expect(lines(screen.wrapper)[0]!.find('input').element.value).toBe('3')
      // 5 × 3 + 1.5 × 1 = 16.50, from the reloaded cart.
      expect(screen.wrapper.find('.welfare-shop__sum').text()).toBe('￥16.50')
      // The product row keeps its old 2 because the product list has not been requested again; it
      // is refreshed when the panel closes.
      expect(row(screen.wrapper, 0).find('[data-testid="count"]').text()).toBe('2')
      expect(typeSent(screen)).toEqual([''])
    })

    it('closing it by the backdrop reloads the types and brings the list back to "全部"', async () => {
      const screen = await openWelfareShop({ cart: CART })
      // A type other than "全部" is chosen first, as otherwise the return to "全部" on closing could
      // not be seen.
      await screen.wrapper.findAll('.type-column__type')[1]!.trigger('click')
      await screen.wrapper.find('[data-testid="cart"]').trigger('click')
      await flushPromises()
      const typesBefore = screen.services.sent(SHOP.types).length

      await screen.wrapper.find('.van-overlay').trigger('click')
      await flushPromises()

      // The three entries are the opening load, the chosen type 1, and the reload caused by
      // closing the panel.
      expect(typeSent(screen)).toEqual(['', 1, ''])
      expect(screen.services.sent(SHOP.types)).toHaveLength(typesBefore + 1)
      expect(marked(screen.wrapper)).toEqual(['全部'])
      // The panel remains in the page and is merely hidden, so visibility is checked and not
      // existence.
      expect(screen.wrapper.find('[data-testid="cart-panel"]').isVisible()).toBe(false)
    })

    it('"清空购物车" asks first, sets every line to 0 and then says "清除成功" 1200 ms later', async () => {
      const screen = await openPanel()
      let cleared = false
      screen.services.on(SHOP.cart, () => okReply(cleared ? [] : CART))
      screen.services.on(SHOP.update, (req) => {
        if ((req.body as { product_id: number }).product_id === 12) cleared = true
        return okReply()
      })

      await screen.wrapper.find('[data-testid="clear"]').trigger('click')
      await flushPromises()

      // No answer is queued in this test, yet the updates go out: the fake dialog confirms unless
      // told otherwise.
      expect(screen.fake.lastModal()).toEqual({ title: '清空购物车', content: '是否确定清空购物车?' })
      // There is no single request for clearing; each line is set to 0 by its own update, in cart
      // order.
      expect(sentBody(screen, SHOP.update)).toEqual([
        { user_id: 7, product_id: 11, count: 0 },
        { user_id: 7, product_id: 12, count: 0 },
      ])
      expect(lines(screen.wrapper)).toHaveLength(0)
      // 1199 ms and then 1 ms fix the delay of the success message at exactly 1200.
      await vi.advanceTimersByTimeAsync(1199)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(screen.fake.lastToast()).toEqual({ text: '清除成功', options: { duration: 1000, icon: 'success' } })
    })

    it('"清空购物车" cancelled sends nothing', async () => {
      const screen = await openPanel()
      screen.fake.answers.modal.next('cancel')

      await screen.wrapper.find('[data-testid="clear"]').trigger('click')
      await flushPromises()
      // Runs past the 1200 ms delay, so a success message started in spite of the cancel would be
      // seen.
      await vi.advanceTimersByTimeAsync(2000)

      expect(screen.services.sent(SHOP.update)).toHaveLength(0)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
    })

    // Lines with count 0 do not make a cart full: what matters is the counts, not whether lines
    // exist.
    it.each([
      ['no lines', []],
      ['only lines at 0', [cartLine(11, { count: 0 })]],
    ])('"清空购物车" on a cart with %s says "购物车暂无数据" without asking', async (_c, cart) => {
      const screen = await openPanel(cart)

      await screen.wrapper.find('[data-testid="clear"]').trigger('click')
      await flushPromises()

      expect(screen.fake.callsOf('ui.modal')).toEqual([])
      expect(screen.fake.lastToast()).toEqual({ text: '购物车暂无数据', options: { icon: 'error', duration: 2000 } })
      expect(screen.services.sent(SHOP.update)).toHaveLength(0)
    })

    it('a clear the service refuses shows its message and no success', async () => {
      const screen = await openPanel()
      screen.services.on(SHOP.update, () => refusedReply('购物车已锁定'))

      await screen.wrapper.find('[data-testid="clear"]').trigger('click')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(2000)

      // Two lines are in the cart, yet the refusal is shown once, and the 2000 ms that have passed
      // rule out a later success message.
      expect(screen.fake.callsOf('ui.toast').map(([t]) => t)).toEqual(['购物车已锁定'])
    })
  })

  describe('立即抢购', () => {
    // The flush lets the decision finish, unless the tap is waiting for a change whose answer is
    // held.
    const buy = async (screen: MountedScreen) => {
      await screen.wrapper.find('.welfare-shop__buy').trigger('click')
      await flushPromises()
    }

    // As with clearing, lines at count 0 are treated like no lines, so neither cart may lead to
    // the checkout.
    it.each([
      ['no lines', []],
      ['all counts 0', [cartLine(11, { count: 0 }), cartLine(12, { count: 0 })]],
    ])('with %s shows "请选择商品" with the error mark and stays', async (_c, cart) => {
      const screen = await openWelfareShop({ cart })
      await buy(screen)

      expect(screen.fake.lastToast()).toEqual({ text: '请选择商品', options: { icon: 'error' } })
      expect(screen.fake.callsOf('nav.open')).toEqual([])
    })

    it('with goods opens the checkout', async () => {
      const screen = await openWelfareShop({ cart: [cartLine(11, { count: 1 })] })
      await buy(screen)

      expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/paythe']])
    })

    it('waits for a change still out, judging the cart it leaves', async () => {
      // The cart starts empty, so a tap judged straight away would show "请选择商品". That makes the
      // waiting visible.
      const screen = await openWelfareShop({ products: () => [productRow(11)], cart: [] })
      const held = screen.services.hold(SHOP.update)
      await row(screen.wrapper, 0).find('[data-testid="plus"]').trigger('click')
      await buy(screen)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])

      // Must be registered before the release: the answered change sets off the cart reload, and
      // the waiting tap then judges that cart.
      screen.services.on(SHOP.cart, () => okReply([cartLine(11, { count: 1 })]))
      held.release(okReply())
      await flushPromises()

      expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/paythe']])
    })
  })

  it('tapping a product row opens the product detail', async () => {
    const screen = await openWelfareShop()
    // The tap lands on the name, away from the count controls. The path that opens carries no
    // product id.
    await row(screen.wrapper, 0).find('.product-list__name').trigger('click')
    expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/commodity']])
  })

  it('the list is one page: reaching the bottom asks for nothing', async () => {
    const screen = await openWelfareShop()
    await screen.reachBottom()
    expect(screen.services.sent(SHOP.products)).toHaveLength(1)
  })

  it.each(FAULTS)('keeps what it shows when a later load meets %s', async (_c, fault) => {
    const screen = await openWelfareShop({ cart: [cartLine(11, { price: 2, count: 1 })] })
    // Types and cart are the loads repeated on every show, so these two get the fault; the product
    // list is not requested again there.
    screen.services.on(SHOP.types, () => fault)
    screen.services.on(SHOP.cart, () => fault)

    await screen.show()

    expect(screen.wrapper.findAll('.type-column__type').map((t) => t.text())).toEqual(['全部', '粮油', '零食'])
    // 2 × 1 = 2.00 from the first load. A failed reload must neither clear the sum nor bring back
    // the bare sign used before loading.
    expect(screen.wrapper.find('.welfare-shop__sum').text()).toBe('￥2.00')
    expect(screen.fake.loadingVisible).toBe(false)
  })
})
