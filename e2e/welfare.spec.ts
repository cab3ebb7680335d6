/*
 * Takes the demo account through the welfare shop. The first journey fills the cart, adds a
 * delivery address, pays with the balance, reads the order list and goes back screen by screen to
 * see the balance lowered; the second checks the refusal of an empty cart and opens a product
 * page. The first one changes the account for good, and its exact counts, no default address and
 * five orders in the end, assume an account that has not been through it before. `shop`,
 * `checkout`, `form`, `list` and `orders` are all the same lookup of the top screen, so expectTop
 * comes before their use.
 */
import { expect, type Page, type TestInfo } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, seedStore, test, topScreen } from './support'

const SMALL = { width: 360, height: 740 }

/** Keeps the screen at the phone profile's size and again on a small phone. */
async function shots(page: Page, info: TestInfo, name: string): Promise<void> {
  // The screen itself, not a toast or the loading overlay passing over it.
  await expect(page.locator('.lhf-toast:visible, .lhf-loading:visible')).toHaveCount(0)
  await keepScreenshot(page, info, name)
  // Taken before the resize and put back below, so the steps after a picture run at the profile's
  // size. Without a fixed viewport it is null and nothing is restored.
  const size = page.viewportSize()
  await page.setViewportSize(SMALL)
  await keepScreenshot(page, info, `${name}-360`)
  if (size) await page.setViewportSize(size)
}

/** The back arrow of the screen's title bar. */
async function back(page: Page): Promise<void> {
  // Acts on whichever screen is on top at the moment of the click, so wait with expectTop between
  // two calls, or the second may hit the screen that is just leaving.
  await topScreen(page).locator('.van-nav-bar__left').click()
}

/**
 * Reads the amount once, as it stands. Empty text would become 0 and other text NaN, so callers
 * first wait for a proper amount or poll.
 */
const balanceOnMy = async (page: Page) => Number(await page.getByTestId('balance').locator('.my-screen__amount').innerText())

test('a clerk buys two products from the welfare shop with the balance and finds the order', async ({ page }, info) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  // Waits for an amount with two decimals, so that `before` is a loaded balance and not what the
  // screen shows until then.
  await expect(page.getByTestId('balance').locator('.my-screen__amount')).toHaveText(/^\d+\.\d{2}$/)
  const before = await balanceOnMy(page)

  // No control leads to the shop: staff open it by its route.
  await page.goto('/#/subpkg/fuli')
  await expectTop(page, 'subpkg/fuli')
  const shop = topScreen(page)
  await expect(shop.locator('.type-column__type').first()).toHaveText('全部')
  await expect(shop.locator('.type-column__type')).toHaveCount(5)
  const nuts = shop.locator('.product-list__product', { hasText: '每日坚果礼盒' })
  const cookies = shop.locator('.product-list__product', { hasText: '手工黄油曲奇' })
  await expect(nuts).toContainText('规格:25g×30袋')
  await expect(nuts).toContainText('￥12.50')

  await nuts.getByTestId('plus').click()
  await expect(nuts.getByTestId('count')).toHaveText('1')
  await cookies.getByTestId('plus').click()
  await expect(cookies.getByTestId('count')).toHaveText('1')
  // One box of nuts at 12.50 and one bag of cookies make 15.50, so the cookies cost 3.00. A second
  // box of nuts later brings the total to 2 × 12.50 + 3.00 = 28.00, the sum followed through
  // checkout, order and balance.
  await expect(shop.getByTestId('total')).toHaveText('合计:￥15.50')
  await shots(page, info, 'catalogue')

  // One more bag of nuts from the cart panel; the product row waits until the panel closes.
  await shop.getByTestId('cart').click()
  const panel = shop.getByTestId('cart-panel')
  await expect(panel.getByTestId('cart-line')).toHaveCount(2)
  const nutsLine = panel.getByTestId('cart-line').filter({ hasText: '每日坚果礼盒' })
  await nutsLine.getByTestId('plus').click()
  await expect(nutsLine.locator('input')).toHaveValue('2')
  await expect(shop.getByTestId('total')).toHaveText('合计:￥28.00')
  await expect(nuts.getByTestId('count')).toHaveText('1')
  await shots(page, info, 'cart')
  // A click goes to the centre of its target by default; a point near the top is given instead, to
  // hit the overlay clear of the panel.
  await shop.locator('.van-overlay').click({ position: { x: 180, y: 80 } })
  await expect(panel).toBeHidden()
  await expect(nuts.getByTestId('count')).toHaveText('2')

  await shop.getByRole('button', { name: '立即抢购' }).click()
  await expectTop(page, 'subpkg/paythe')
  const checkout = topScreen(page)
  await expect(checkout.getByTestId('address')).toHaveText('请选择地址')
  await expect(checkout.getByTestId('line')).toHaveCount(2)
  await expect(checkout.getByTestId('total')).toHaveText('合计￥28.00')

  // A new address, made the default on the list.
  await checkout.getByTestId('address').click()
  await expectTop(page, 'subpkg/dizhi')
  await topScreen(page).getByRole('button', { name: '新增收货地址' }).click()
  await expectTop(page, 'subpkg/setdizhi')
  const form = topScreen(page)
  await form.getByPlaceholder('请输入名字').fill('林晓')
  await form.getByPlaceholder('请输入手机号').fill('139 0013 8002')
  await form.getByPlaceholder('请输入地址').fill('福建省厦门市集美区')
  // Typed with a space on purpose, like the phone number above: the saved address is looked for
  // below as 杏林湾路99号, without it.
  await form.getByPlaceholder('请输入详细地址').fill('杏林湾路 99号')
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue('13900138002')
  await shots(page, info, 'address-form')
  await form.getByRole('button', { name: '确认添加' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('添加成功')
  await expectTop(page, 'subpkg/dizhi')
  const list = topScreen(page)
  const added = list.getByTestId('address').filter({ hasText: '杏林湾路99号' })
  await expect(added).toBeVisible()
  // Adding an address does not make it the default; that takes the click on `choose` below, after
  // which exactly one address carries the mark.
  await expect(list.getByTestId('default')).toHaveCount(0)
  await added.getByTestId('choose').click()
  await expect(page.locator('.lhf-toast')).toContainText('设置成功')
  await expect(added.getByTestId('default')).toBeVisible()
  await expect(list.getByTestId('default')).toHaveCount(1)
  await shots(page, info, 'addresses')

  await back(page)
  await expectTop(page, 'subpkg/paythe')
  // The checkout said 请选择地址 before; on return it shows the new default, region and detail joined
  // without a gap. `checkout` works again here because its screen is back on top.
  await expect(checkout.getByTestId('address')).toContainText('福建省厦门市集美区杏林湾路99号')
  await expect(checkout.getByTestId('address')).toContainText('林晓 13900138002')
  await shots(page, info, 'checkout')

  await checkout.getByRole('button', { name: '结算' }).click()
  // Checked before the dialog's picture, since `shots` waits until no toast is visible and the
  // text would be gone by then.
  await expect(page.locator('.lhf-toast')).toContainText('支付成功')
  const dialog = page.locator('.lhf-modal')
  await expect(dialog.getByText('创建成功')).toBeVisible()
  await expect(dialog.getByText('您是否要跳转到订单页面')).toBeVisible()
  await shots(page, info, 'paid')
  await dialog.getByText('同意').click()

  await expectTop(page, 'subpkg/order')
  const orders = topScreen(page)
  await expect(orders.locator('.van-tab--active')).toHaveText('全部')
  const newest = orders.getByTestId('order').first()
  await expect(newest).toContainText('订单状态：待发货')
  await expect(newest).toContainText('实付款:￥28.00')
  // The new order and four that the account already had. The newest is expected first in the list.
  await expect(orders.getByTestId('order')).toHaveCount(5)
  await shots(page, info, 'orders')
  await orders.locator('.van-tab', { hasText: '已完成' }).click()
  await expect(orders.getByTestId('order')).toHaveCount(1)
  await expect(orders.getByTestId('status')).toHaveText('已完成')

  // Back on 我的 the balance is lower by the total paid.
  for (const path of ['subpkg/paythe', 'subpkg/fuli', 'pages/my/my']) {
    // The way back runs through the checkout and the shop but not the address screens, which were
    // already left.
    await back(page)
    await expectTop(page, path)
  }
  // Polled because the amount may be refreshed after the screen appears. The comparison allows for
  // floating-point rounding: two digits means a difference below 0.005.
  await expect.poll(() => balanceOnMy(page)).toBeCloseTo(before - 28, 2)
  await shots(page, info, 'my')
})

test('the product page, and the shop refusing to check out an empty cart', async ({ page }, info) => {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/#/subpkg/fuli')
  await expectTop(page, 'subpkg/fuli')
  const shop = topScreen(page)
  // Waits for the products first, so the refusal below is about an empty cart and not about a shop
  // still loading.
  await expect(shop.locator('.product-list__product').first()).toBeVisible()

  await shop.getByRole('button', { name: '立即抢购' }).click()
  await expect(page.locator('.lhf-toast')).toContainText('请选择商品')
  await expectTop(page, 'subpkg/fuli')

  await shop.locator('.type-column__type', { hasText: '家电数码' }).click()
  // Also makes sure the filtered list is in place before the next click; otherwise `first()` could
  // still be a product of the full list.
  await expect(shop.locator('.product-list__product')).toHaveCount(2)
  await shop.locator('.product-list__product .product-list__name').first().click()
  await expectTop(page, 'subpkg/commodity')
  await expect(topScreen(page).getByTestId('price')).toHaveText('￥18.8-25.8')
  await shots(page, info, 'product')
})
