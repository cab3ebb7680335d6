import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import LogIn from '@/screens/account/LogIn.vue'
import StoreStaff from '@/screens/duty/StoreStaff.vue'
import StoreApplicationForm from '@/screens/account/StoreApplicationForm.vue'
import Checkout from '@/screens/shop/Checkout.vue'
import PendingCredits from '@/screens/money/PendingCredits.vue'
import MyScreen from '@/screens/account/MyScreen.vue'
import TaskScreen from '@/screens/tasks/TaskScreen.vue'
import DutyScreen from '@/screens/duty/DutyScreen.vue'
import DoorLock from '@/screens/duty/DutyScreen/DoorLock.vue'
import type { ToastIcon } from '@/platform/types'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { okReply, refusedReply, textReply } from '@test/support/answers'
import { byText, field } from '@test/support/dom'
import { userRecord } from '@test/support/records/accounts'
import { address, cartLine, SHOP } from '@test/support/records/welfare'
import { FINANCE_PATHS } from '@test/support/records/finance'
import { storeRecord, STORE_PATHS } from '@test/support/records/storeDevices'
import { answerUploads, giftTask } from '@test/support/records/tasks'

// The mark a toast carries says how things went. Only what succeeded gets the tick: a service's
// `code` 1, or a local success. A local check, a refusal, another code and a text body are plain
// text; whoever reads the toast must never take a failure for done.

const LOGIN = '/api/user/login'
const WITHDRAW = '/api/user.withdrawal/add'
const GIFTS = '/api/give.give_order/index'

/**
 * Builds an answer with a chosen code and null data; the table uses it for codes 2, 401 and 403.
 */
const envelope = (code: number, msg: string): Reply => ({ json: { code, msg, data: null } })

/**
 * Clicks the element found by its text, then advances the clock by 0 ms, which runs timers already
 * due and lets pending promises continue. It depends on the fake timers set in beforeEach.
 */
async function tap(wrapper: VueWrapper, selector: string, text: string) {
  await byText(wrapper, selector, text).trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

/** The log-in form, with the agreement ticked or not, and the service's answer to 登录. */
async function logIn(reply: Reply, agreed = true) {
  const services = fakeServices()
  services.on(LOGIN, () => reply)
  const screen = await mountScreen(LogIn, { path: 'subpkg/login', services })
  if (agreed) await screen.wrapper.find('[data-testid="agreement"]').trigger('click')
  await tap(screen.wrapper, 'a, button', '登录')
  return screen
}

async function addStaff(phone: string, reply: Reply = okReply()) {
  const services = fakeServices()
  services.on(STORE_PATHS.staffList, () => okReply([]))
  services.on(STORE_PATHS.staffAdd, () => reply)
  const screen = await mountScreen(StoreStaff, { services, store: { store_id: 101 } })
  await field(screen.wrapper, '姓名').setValue('阿珍')
  await field(screen.wrapper, '手机号').setValue(phone)
  await tap(screen.wrapper, 'button', '确认增加')
  return screen
}

async function withdraw(reply: Reply, amount = '50') {
  const services = fakeServices()
  services.on('/api/user/detail', () => okReply(userRecord()))
  services.on(WITHDRAW, () => reply)
  const screen = await mountScreen(MyScreen, { services })
  await screen.wrapper.find('[data-testid="withdraw"]').trigger('click')
  await screen.wrapper.find('[data-testid="amount"] input').setValue(amount)
  await tap(screen.wrapper, 'button', '确认提现')
  return screen
}

async function pay(reply: Reply) {
  const services = fakeServices()
  services.on(SHOP.cart, () => okReply([cartLine(11, { price: '2999', count: 1 })]))
  services.on(SHOP.addresses, () => okReply([address(2, { is_default: 1 })]))
  services.on(SHOP.pay, () => reply)
  const screen = await mountScreen(Checkout, { services, store: { userid: 7 } })
  await screen.wrapper.find('.checkout__pay').trigger('click')
  // The checkout sends half a second after the tap.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  return screen
}

/**
 * The expected texts are the screen's own: a refusal saying 设备离线 still shows 锁门失败, and so does a
 * text body, which has no message field to read.
 */
async function lockDoor(reply: Reply) {
  const services = fakeServices()
  services.on(STORE_PATHS.lock, () => reply)
  const screen = await mountScreen(DoorLock, { services, props: { show: true }, store: { store_id: 101 } })
  await tap(screen.wrapper, 'button', '锁定门锁')
  return screen
}

async function sendGiftStepWithoutPhotos() {
  const services = fakeServices()
  services.on(GIFTS, () => okReply([giftTask()]))
  answerUploads(services)
  const screen = await mountScreen(TaskScreen, { services, store: { userid: 42, token: 't' } })
  await screen.wrapper.find('[data-testid="gift-card"] [data-testid="gift-action"]').trigger('click')
  await flushPromises()
  await screen.wrapper.find('[data-testid="gift-submit"]').trigger('click')
  // The task screens say it a second later.
  await vi.advanceTimersByTimeAsync(1000)
  return screen
}

async function applyWithNothing() {
  const services = fakeServices()
  services.on(FINANCE_PATHS.uploadToken, () => okReply({ qiniutoken: 'up-7' }))
  const screen = await mountScreen(StoreApplicationForm, { services })
  await screen.wrapper.find('[data-testid="send"]').trigger('click')
  await flushPromises()
  return screen
}

async function watchCameras(reply: Reply) {
  const services = fakeServices()
  services.on(STORE_PATHS.stores, () => okReply([storeRecord(101, '思明店')]))
  services.on(STORE_PATHS.cameras, () => reply)
  const screen = await mountScreen(DutyScreen, { services, store: { userid: 7 } })
  await vi.advanceTimersByTimeAsync(0)
  await byText(screen.wrapper, '.van-grid-item__content', '画面监控').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
  return screen
}

async function openPendingCredits(reply: Reply) {
  const services = fakeServices()
  services.on(FINANCE_PATHS.pending, () => reply)
  return mountScreen(PendingCredits, { services, query: { yue: '1288.50' } })
}

/**
 * One row of the table. `act` is a function rather than a finished screen because the table is
 * built while tests are being collected, before beforeEach has installed the fake timers.
 */
interface Case {
  where: string
  text: string
  icon: ToastIcon
  act: () => Promise<MountedScreen>
}

const CASES: Case[] = [
  // The app's own checks, before anything is sent.
  { where: 'log-in without the agreement', text: '请先同意协议', icon: 'none', act: () => logIn(okReply(), false) },
  { where: 'staff with a bad number', text: '请输入正确手机号', icon: 'none', act: () => addStaff('1234') },
  { where: 'gift step without a photo', text: '请上传图片', icon: 'none', act: sendGiftStepWithoutPhotos },
  { where: 'store application with nothing filled', text: '缺少资料', icon: 'none', act: applyWithNothing },
  { where: 'cameras answered without data', text: '暂无数据', icon: 'none', act: () => watchCameras(okReply(null)) },
  { where: 'cameras answered with a text body', text: '暂无数据', icon: 'none', act: () => watchCameras(textReply()) },
  // The services' refusals: code 0.
  { where: 'log-in refused', text: '密码错误', icon: 'none', act: () => logIn(refusedReply('密码错误')) },
  { where: 'staff refused', text: '该手机号已添加', icon: 'none', act: () => addStaff('13512345678', refusedReply('该手机号已添加')) },
  { where: 'withdrawal of nothing', text: '请输入提现金额', icon: 'none', act: () => withdraw(refusedReply('请输入提现金额'), '') },
  { where: 'withdrawal over the balance', text: '提现金额不能大于可提现余额', icon: 'none', act: () => withdraw(refusedReply('提现金额不能大于可提现余额'), '99999') },
  { where: 'checkout over the balance', text: '余额不足,本次需支付2999.00元', icon: 'none', act: () => pay(refusedReply('余额不足,本次需支付2999.00元')) },
  { where: 'door lock refused', text: '锁门失败', icon: 'none', act: () => lockDoor(refusedReply('设备离线')) },
  { where: 'door lock answered with a text body', text: '锁门失败', icon: 'none', act: () => lockDoor(textReply()) },
  // Codes that are neither success nor refusal.
  { where: 'withdrawal answered 2', text: '提现处理中', icon: 'none', act: () => withdraw(envelope(2, '提现处理中')) },
  { where: 'withdrawal answered 401', text: '登录已过期', icon: 'none', act: () => withdraw(envelope(401, '登录已过期')) },
  { where: 'checkout answered 2', text: '订单处理中', icon: 'none', act: () => pay(envelope(2, '订单处理中')) },
  { where: 'pending credits answered 403', text: '暂无权限访问', icon: 'none', act: () => openPendingCredits(envelope(403, '无权限')) },
  // What went through.
  { where: 'log-in accepted', text: '登录成功', icon: 'success', act: () => logIn({ json: { code: 1, msg: '登录成功', data: { userinfo: { token: 't', user_id: 7, online_status: 1 } } } }) },
  { where: 'staff added', text: '增加成功', icon: 'success', act: () => addStaff('13512345678') },
  { where: 'withdrawal accepted', text: '申请成功', icon: 'success', act: () => withdraw(okReply(null, '申请成功')) },
  { where: 'checkout paid', text: '支付成功', icon: 'success', act: () => pay(okReply(null, '支付成功')) },
  { where: 'door locked', text: '锁门成功', icon: 'success', act: () => lockDoor(okReply()) },
]

describe('toast marks', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // Gives the real clock back even after a failed case, so that no fake time leaks into the next
  // one.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each row becomes a tuple because it.each fills the %s places by position; `act` comes fourth
  // and so stays out of the title. `as const` keeps the type of each position, without which `act`
  // could not be called.
  it.each(CASES.map((c) => [c.where, c.text, c.icon, c.act] as const))('%s: "%s" shows %s', async (_where, text, icon, act) => {
    const shown = (await act()).fake.toastsShown()

    // Only the last toast has to match, since a screen may raise others before it. If none was
    // shown, at(-1) is undefined and the match fails.
    expect(shown.at(-1)).toMatchObject({ text, icon })
    // Nor does any toast raised on the way (the 401 rule's own, say) carry a tick for a failure.
    const ticks = shown.filter((t) => t.icon === 'success').map((t) => t.text)
    // Compares the whole list: a success must give exactly one tick, with its own text, and every
    // other row none. For 锁门成功 the list has to be that single text, so a repeated tick fails too.
    expect(ticks).toEqual(icon === 'success' ? [text] : [])
  })
})
