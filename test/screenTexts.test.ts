// Set before anything reads the clock, so the message time holds on any machine.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import InProgressList from '@/components/riderTasks/InProgressList.vue'
import SupplyOrderList from '@/components/boards/SupplyOrderList.vue'
import WelfareShop from '@/screens/shop/WelfareShop.vue'
import AddressForm from '@/screens/shop/AddressForm.vue'
import MessageCenter from '@/screens/account/MessageCenter.vue'
import AccountInfo from '@/screens/account/AccountInfo.vue'
import DispatchBar from '@/screens/orders/OrderDetail/DispatchBar.vue'
import { mountScreen } from '@test/support/mount'
import { fakeServices } from '@test/support/fakeServices'
import { okReply } from '@test/support/answers'
import { deliveryOrder } from '@test/support/records/riders'
import { supplyOrder } from '@test/support/records/boards'
import { cartLine, productRow, SHOP } from '@test/support/records/welfare'
import { quote } from '@test/support/records/dispatch'
import { userRecord } from '@test/support/records/accounts'

/** Lets answers that travel through real streams settle under fake time. */
async function settle() {
  // Advancing by 0 ms moves the fake clock nowhere, but fires timers already due and lets pending
  // promises run. One round may only bring an answer as far as its next wait, hence three. It
  // needs the fake timers to be on.
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * Opens the photo sheet of a single order and reads its confirm button. Only `status` differs
 * between the two cases: 2 asks for the pick-up photo, 3 for the delivery photo.
 */
async function photoSheetButton(status: number): Promise<string> {
  const services = fakeServices()
  const { wrapper } = await mountScreen(InProgressList, {
    services,
    store: { userid: 7 },
    props: { orders: [deliveryOrder({ status })], longitude: 118.1, latitude: 24.5 },
  })
  await wrapper.find('[data-testid="underway-action"]').trigger('click')
  await settle()
  return wrapper.find('[data-testid="photo-confirm"]').text()
}

/**
 * Fills the cart with one line of product 11, opens it, taps clear and returns the question asked.
 */
async function clearCartQuestion(): Promise<string> {
  const services = fakeServices()
  services.on(SHOP.types, () => okReply([]))
  services.on(SHOP.products, () => okReply([productRow(11, { count: 1 })]))
  services.on(SHOP.cart, () => okReply([cartLine(11)]))
  const screen = await mountScreen(WelfareShop, { services, store: { userid: 7 } })
  // Queued before the clear tap, so that the question finds its answer waiting when it is put.
  screen.fake.answers.modal.next('cancel')
  await screen.wrapper.find('[data-testid="cart"]').trigger('click')
  // The clear button is looked up only after this wait; `trigger` on an element not yet drawn
  // would throw.
  await settle()
  await screen.wrapper.find('[data-testid="clear"]').trigger('click')
  await settle()
  // With no modal shown this gives '', so the case fails on the text it expected and not on a
  // property of undefined.
  return screen.fake.lastModal()?.content ?? ''
}

async function quoteRow(): Promise<string> {
  const services = fakeServices()
  // Registered on `services.order`, unlike the replies set on `services` itself. The price is a
  // string, and the expected row shows its trailing zero: 12.50.
  services.order.on('/api/order/action/send', () => okReply([quote('顺丰配送', '12.50')]))
  const { wrapper } = await mountScreen(DispatchBar, { services, props: { orderId: '9001' } })
  await wrapper.find('[data-testid="send-open"]').trigger('click')
  await settle()
  return wrapper.find('[data-testid="quote"]').text()
}

/**
 * The rows come in as props, so the head is read straight after mounting, with no reply to
 * register and nothing to settle.
 */
async function supplyCardHead(): Promise<string> {
  const { wrapper } = await mountScreen(SupplyOrderList, {
    props: { orders: [supplyOrder(57)], longitude: 118.1, latitude: 24.5 },
  })
  return wrapper.find('.board-card__title').text()
}

/**
 * The query alone decides the title: `{ id: '8' }` gives the editing one, `{}` the adding one. It
 * is read from Vant's own navigation bar, by that library's class name.
 */
async function addressFormTitle(query: Record<string, string>): Promise<string> {
  const { wrapper } = await mountScreen(AddressForm, { path: 'subpkg/setdizhi', inFrame: true, query })
  await settle()
  return wrapper.find('.van-nav-bar__title').text()
}

async function accountInfoTitle(): Promise<string> {
  const services = fakeServices()
  services.on('/api/user/detail', () => okReply(userRecord()))
  const { wrapper } = await mountScreen(AccountInfo, { services })
  return wrapper.find('[data-testid="title"]').text()
}

/**
 * `createtime` is in seconds: 1686099903 is 01:05:03 UTC, shown as 09:05:03 in the zone set at the
 * head of the file. Hour, minute and second are all below ten, so a missing leading zero would
 * show.
 */
async function messageTime(): Promise<string> {
  const services = fakeServices()
  services.on('/addons/notice/api/index', () =>
    okReply({ data: [{ name: '系统通知', title: '到货', content: '<p>到货</p>', createtime: 1686099903 }] }),
  )
  const { wrapper } = await mountScreen(MessageCenter, { services })
  return wrapper.find('.message-center__message-time').text()
}

describe('what the screens say', () => {
  beforeEach(() => {
    // Switched on before a reader mounts its screen, so timers the screen sets are fake ones and
    // `settle` can advance them.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each row carries a function, not a text: the table is built while tests are collected, before
  // `beforeEach` has run, so the mounting has to wait until the case itself calls it.
  it.each<[string, () => Promise<string>, string]>([
    ['the pick-up photo sheet', () => photoSheetButton(2), '上传图片确认取货'],
    ['the delivery photo sheet', () => photoSheetButton(3), '上传图片确认送达'],
    ['the question before the cart is emptied', clearCartQuestion, '是否确定清空购物车?'],
    ['a dispatch quote', quoteRow, '顺丰配送预估配送费(12.50)元'],
    ['the head of a supply card, with the row\'s id', supplyCardHead, '57 鹭禾坊57号店'],
    ['the address form opened with an id', () => addressFormTitle({ id: '8' }), '编辑地址'],
    ['the address form opened to add', () => addressFormTitle({}), '新增地址'],
    ['the account information bar', accountInfoTitle, '账号信息'],
    ['a message created at 9:05:03', messageTime, '2023-06-07 9:05:03'],
  ])('%s', async (_where, read, expected) => {
    // Compares the whole text, so an extra space or a changed punctuation mark fails too.
    expect(await read()).toBe(expected)
  })
})
