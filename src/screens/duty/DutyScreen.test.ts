/*
 * Runs the duty screen against fake services and a fake platform, and checks what it shows, sends,
 * stores and opens. The path through a test is the same for nearly everything here: openDutyScreen
 * registers default answers, lets the test override some, mounts the screen, and plays the open
 * and show steps together; the test then taps and compares. Default answers name the store they
 * were asked for, which ties visible text to a request. The suites run on fake timers, installed
 * before mounting, because the helpers advance the clock to let answers land and some sheets close
 * after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import DutyScreen from './DutyScreen.vue'
import { ORDER_BASE } from '@/settings'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type FakeServices, type Held, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply, textReply, tokenRefusedReply } from '@test/support/answers'
import { byText, field } from '@test/support/dom'
import {
  cameraRecord,
  dutyOrder,
  exitRecord,
  freezerState,
  goodsItem,
  rawMaterial,
  storeRecord,
  STORE_PATHS as P,
} from '@test/support/records/storeDevices'
import type { StoredValue, ToastIcon } from '@/platform/types'
import { BAD_INPUT } from '@test/support/badInput'

/**
 * The user's number differs from the store numbers on purpose of comparison: it goes out as
 * user_id for the store list, and also as store_id in the orders request.
 */
const USER = 7
const STORES = [storeRecord(101, '思明店'), storeRecord(102, '湖里店')]

const storeOf = (req: SeenRequest) => (req.body as { store_id: StoredValue }).store_id
const sentStores = (screen: MountedScreen, path: string) => screen.services.sent(path).map(storeOf)
const bodies = (screen: MountedScreen, path: string) => screen.services.sent(path).map((r) => r.body)
/**
 * Registers a fixed reply for a path. Calling it again for the same path replaces the earlier
 * reply, and several tests count on that to change an answer midway.
 */
const answer = (services: FakeServices, path: string, reply: Reply) => services.on(path, () => reply)

interface Options {
  /**
   * Entries put in the local store before the screen is mounted, as if left by an earlier run.
   */
  store?: Record<string, StoredValue>
  /**
   * Runs after the default answers are registered, so whatever it sets for a path wins.
   */
  setup?: (services: FakeServices) => void
}

/** The duty screen over two stores whose goods, materials and exits name the store they belong to. */
async function openDutyScreen(options: Options = {}) {
  const services = fakeServices()
  answer(services, P.stores, okReply(STORES))
  // The second order has an address too long for one line, which the test of the cut address
  // needs.
  answer(services, P.orders, okReply([dutyOrder(9001), dutyOrder(9002, { address: '厦门市湖里区一条很长很长很长很长很长很长很长的路' })]))
  // The store number becomes part of the name, so 货102 on the screen proves that the answer for
  // store 102 is the one displayed. Materials, equipment and the exit record work the same way.
  services.on(P.goods, (req) => okReply({ list: [goodsItem(`货${storeOf(req)}`, 0)] }))
  services.on(P.materials, (req) => okReply([rawMaterial(`料${storeOf(req)}`)]))
  services.on(P.equipment, (req) => okReply({ list: [{ name: `设备${storeOf(req)}`, num: 2 }] }))
  services.on(P.exit, (req) => okReply(exitRecord({ name: `出店${storeOf(req)}` })))
  services.on(P.cameras, () => okReply([cameraRecord(1), cameraRecord(2)]))
  // The order matters: after the defaults, or they would overwrite the test's replies, and before
  // mounting, since the screen sends requests as soon as it opens.
  options.setup?.(services)
  // Mounted closed so that the open and show steps can be started together below. The test's store
  // entries are spread last and could replace the user's number too.
  const screen = await mountScreen(DutyScreen, { services, store: { userid: USER, ...options.store }, closed: true })
  // As on the tab's first opening: the show step goes out before the store list has answered.
  await Promise.all([screen.open(), screen.show()])
  return screen
}

const sheet = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`)
/**
 * A sheet counts as hidden both when it is not in the page and when it is there but not visible.
 */
const shown = (wrapper: VueWrapper, id: string) => sheet(wrapper, id).exists() && sheet(wrapper, id).isVisible()
/**
 * The caption 远程开锁 stands on a tile and also on a button inside the lock sheet. Searching the grid
 * items here, and buttons in tap, keeps the two apart.
 */
const tile = (wrapper: VueWrapper, caption: string) => byText(wrapper, '.van-grid-item__content', caption)
const tap = async (wrapper: VueWrapper, text: string) => {
  await byText(wrapper, 'button', text).trigger('click')
  // Advancing by 0 ms runs the pending promises and due timers without moving the clock, so the
  // answer to the tap has landed when tap returns. It needs the fake timers to be installed.
  await vi.advanceTimersByTimeAsync(0)
}
const assets = (wrapper: VueWrapper) => wrapper.find('[data-testid="assets"]').text()
const chooseTab = async (wrapper: VueWrapper, title: string) => {
  await byText(wrapper, '.van-tab', title).trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}
const toasts = (screen: MountedScreen) => screen.fake.callsOf('ui.toast')

describe('duty screen', () => {
  // Must come before the screen is mounted: a delay started on the real clock would not be moved
  // by the advances in the tests.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // Gives the real clock back, so that a fake one does not leak into tests that run later.
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('stores', () => {
    it('makes the first store current on loading, whatever was stored, and loads what belongs to it', async () => {
      // Store 102 was current in the earlier run and is also in the list, so ending on 101 shows
      // that the first place in the list decides, not the stored entry.
      const screen = await openDutyScreen({ store: { store_id: 102 } })
      const { wrapper, fake } = screen

      expect(bodies(screen, P.stores)).toEqual([{ user_id: USER }])
      expect(fake.storeData.get('store_id')).toBe(101)
      expect(fake.callsOf('store.remove')).toContainEqual(['store_id'])
      expect(wrapper.find('[data-testid="store-head"]').text()).toBe('思明店')
      // The show step went out with the old entry, the loads after the list with the first store.
      expect(sentStores(screen, P.goods)).toEqual([102, 101])
      expect(sentStores(screen, P.cameras)).toEqual([101])
      // One orders request is enough although the current store changed, because its body carries
      // the user's number and not the store's.
      expect(bodies(screen, P.orders)).toEqual([{ store_id: USER }])
      expect(assets(wrapper)).toContain('货101')
      expect(assets(wrapper)).toContain('x0')
      expect(wrapper.find('[data-testid="exit"]').text()).toContain('出店101')
    })

    it('choosing a store makes it current and reloads cameras, goods, orders and the exit record', async () => {
      const screen = await openDutyScreen()
      const { wrapper, fake } = screen
      // Leaves the first tab before the store changes, so that finding 成品 active afterwards shows
      // a real return to it.
      await chooseTab(wrapper, '原料')

      await wrapper.find('[data-testid="store-head"]').trigger('click')
      const buttons = sheet(wrapper, 'store-sheet').findAll('.store-sheet__button')
      expect(buttons.map((b) => b.text())).toEqual(['思明店', '湖里店'])
      await buttons[1]?.trigger('click')
      await vi.advanceTimersByTimeAsync(0)

      expect(fake.storeData.get('store_id')).toBe(102)
      expect(wrapper.find('[data-testid="store-head"]').text()).toBe('湖里店')
      expect(shown(wrapper, 'store-sheet')).toBe(false)
      expect(sentStores(screen, P.cameras)).toEqual([101, 102])
      expect(sentStores(screen, P.goods).at(-1)).toBe(102)
      // Orders are asked for again after the choice, with the same body both times, since it
      // depends on the user.
      expect(bodies(screen, P.orders)).toEqual([{ store_id: USER }, { store_id: USER }])
      expect(wrapper.find('.van-tab--active').text()).toBe('成品')
      expect(assets(wrapper)).toContain('货102')
      expect(wrapper.find('[data-testid="exit"]').text()).toContain('出店102')

      // The materials of the new store are asked for when their tab is chosen again, so 料102 can
      // only come from a request made after the change.
      await chooseTab(wrapper, '原料')
      expect(sentStores(screen, P.materials).at(-1)).toBe(102)
      expect(assets(wrapper)).toContain('料102')
    })

    it('a user with one store sees it in the header and as the only button of the sheet', async () => {
      const screen = await openDutyScreen({ setup: (s) => answer(s, P.stores, okReply([storeRecord(103, '集美店')])) })
      await screen.wrapper.find('[data-testid="store-head"]').trigger('click')
      expect(screen.wrapper.find('[data-testid="store-head"]').text()).toBe('集美店')
      expect(sheet(screen.wrapper, 'store-sheet').findAll('.store-sheet__button').map((b) => b.text())).toEqual(['集美店'])
    })

    it.each(FAULTS)('stores that met %s are asked for again on the next show, and then fill the header', async (_case, reply) => {
      // The first request for the store list meets the fault and later ones succeed, which lets
      // the same screen go through failure and recovery.
      let failed = false
      const screen = await openDutyScreen({
        setup: (s) =>
          s.on(P.stores, () => {
            if (failed) return okReply(STORES)
            failed = true
            return reply
          }),
      })
      expect(screen.wrapper.find('[data-testid="store-head"]').text()).toBe('')

      await screen.show()
      expect(screen.wrapper.find('[data-testid="store-head"]').text()).toBe('思明店')
      expect(screen.fake.storeData.get('store_id')).toBe(101)
      // The cameras wait for a current store. The failed attempt sent no request for them, so one
      // is the count after the recovery.
      expect(screen.services.sent(P.cameras)).toHaveLength(1)

      // Once they have come, a show leaves them as they are.
      await screen.show()
      // Two requests in total: the one that failed and the one that recovered. The third show adds
      // none.
      expect(screen.services.sent(P.stores)).toHaveLength(2)
    })

    it('a show while the store list is still on its way does not ask for it twice', async () => {
      let held: Held | undefined
      // Holding the path keeps the store list unanswered through the opening and the extra show,
      // until the release below.
      const screen = await openDutyScreen({ setup: (s) => (held = s.hold(P.stores)) })
      await screen.show()
      // Both the opening and the extra show ran while the list was out, yet a single request was
      // sent.
      expect(screen.services.sent(P.stores)).toHaveLength(1)

      held?.release(okReply(STORES))
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.wrapper.find('[data-testid="store-head"]').text()).toBe('思明店')
    })

    it('each show returns to 成品 and reloads goods and orders, not the cameras', async () => {
      const screen = await openDutyScreen()
      // Starts away from 成品, otherwise the return to it would prove nothing.
      await chooseTab(screen.wrapper, '原料')

      await screen.show()

      expect(screen.wrapper.find('.van-tab--active').text()).toBe('成品')
      // Three requests for goods: the first show, the load after the store list arrived, and this
      // second show. Orders have two, one for each show, and the cameras one, from the store list.
      expect(screen.services.sent(P.goods)).toHaveLength(3)
      expect(screen.services.sent(P.orders)).toHaveLength(2)
      expect(screen.services.sent(P.cameras)).toHaveLength(1)
    })

    // An answer that arrives without a usable store is treated alike in four forms, whether it is
    // a refusal, empty, without data or unreadable. Getting no answer at all is another case,
    // tested further down.
    it.each<[string, Reply]>([
      ['a refusal', refusedReply('无门店')],
      ['an empty list', okReply([])],
      ['a success without data', okReply(null)],
      ['a body that is not JSON', textReply()],
    ])('%s: "当前没有值守门店" without the mark and the switch to 我的; the entry stays', async (_case, reply) => {
      const screen = await openDutyScreen({ store: { store_id: 55 }, setup: (s) => answer(s, P.stores, reply) })

      expect(screen.fake.lastToast()).toEqual({ text: '当前没有值守门店', options: { icon: 'none', duration: 1500 } })
      expect(screen.fake.callsOf('nav.switchTab')).toEqual([['pages/my/my']])
      // The stored entry is replaced only once there is a first store to put in its place, so the
      // 55 of the earlier run survives here.
      expect(screen.fake.storeData.get('store_id')).toBe(55)
      expect(screen.services.sent(P.cameras)).toHaveLength(0)
    })

    it('a refused token still ends on the log-in screen, after the screen\'s own toast', async () => {
      const screen = await openDutyScreen({ setup: (s) => answer(s, P.stores, tokenRefusedReply()) })

      // The order is part of the expectation: the shared notice about logging in comes first, then
      // the screen's own message. As the last toast, the screen's message is the one left
      // standing.
      expect(toasts(screen).map(([text]) => text)).toEqual(['请重新登录', '当前没有值守门店'])
      await vi.advanceTimersByTimeAsync(500)
      expect(screen.fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
      expect(screen.fake.loadingVisible).toBe(false)
    })

    // Silence is not read as having no stores: there is no message and no switch to the other tab,
    // and the loading mark is taken away.
    it('a store list that gets no answer leaves the screen as it was', async () => {
      const screen = await openDutyScreen({ setup: (s) => answer(s, P.stores, 'no-answer') })
      expect(toasts(screen)).toEqual([])
      expect(screen.fake.callsOf('nav.switchTab')).toEqual([])
      expect(screen.fake.loadingVisible).toBe(false)
    })

    it('a late answer for the store of an earlier run never replaces the first store\'s', async () => {
      // Keeps the resolve function of each held request under its path and store, so the test can
      // answer them in an order of its choosing.
      const waiting = new Map<StoredValue, (r: Reply) => void>()
      const screen = await openDutyScreen({
        store: { store_id: 104 },
        setup: (s) => {
          for (const path of [P.goods, P.exit]) {
            s.on(path, (req) => new Promise<Reply>((resolve) => waiting.set(`${path} ${storeOf(req)}`, resolve)))
          }
        },
      })
      const release = async (key: string, reply: Reply) => {
        waiting.get(key)?.(reply)
        await vi.advanceTimersByTimeAsync(0)
      }

      // Two requests per path are out: 104 from the show step, which used the stored entry, and
      // 101 from the store list. Both sides are sorted because their sending order does not matter
      // here.
      expect([...waiting.keys()].sort()).toEqual([`${P.exit} 101`, `${P.exit} 104`, `${P.goods} 101`, `${P.goods} 104`].sort())
      // The first store is answered before the old one. If the screen took whichever answer came
      // last, the goods and exit record of store 104 would replace those of 101.
      await release(`${P.goods} 101`, okReply({ list: [goodsItem('思明货')] }))
      await release(`${P.exit} 101`, okReply(exitRecord({ name: '思明出店' })))
      await release(`${P.goods} 104`, okReply({ list: [goodsItem('旧店货')] }))
      await release(`${P.exit} 104`, okReply(exitRecord({ name: '旧店出店' })))

      expect(assets(screen.wrapper)).toContain('思明货')
      expect(assets(screen.wrapper)).not.toContain('旧店货')
      expect(screen.wrapper.find('[data-testid="exit"]').text()).toContain('思明出店')
    })
  })

  describe('orders', () => {
    it('shows one row per order, the address cut to one line, and opens the order detail with its four fields', async () => {
      const screen = await openDutyScreen()
      const rows = screen.wrapper.findAll('[data-testid="duty-order"]')

      expect(rows).toHaveLength(2)
      expect(rows[1]?.find('.order-list__address').text()).toContain('很长')
      // The cut is checked through the styles that produce it, as the full address is still in the
      // element's text.
      const style = getComputedStyle(rows[1]?.find('.order-list__address').element as Element)
      expect([style.textOverflow, style.whiteSpace]).toEqual(['ellipsis', 'nowrap'])
      await rows[0]?.trigger('click')

      // The row for order 9001 supplies three of the fields, list, lists and send; type is sent as
      // 2.
      expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg2/lineItem/lineItem?list=9001&lists=LHF9001&type=2&send=SF9001']])
    })

    // A failed load of orders looks the same to the user as a day without orders, and it must also
    // take the loading mark away.
    it.each(FAULTS)('%s shows "当前无订单"', async (_case, reply) => {
      const screen = await openDutyScreen({ setup: (s) => answer(s, P.orders, reply) })
      expect(screen.wrapper.text()).toContain('当前无订单')
      expect(screen.fake.loadingVisible).toBe(false)
    })

    it('the entry and staff tiles open their screens', async () => {
      const screen = await openDutyScreen()
      await tile(screen.wrapper, '进店记录').trigger('click')
      await tile(screen.wrapper, '工作人员').trigger('click')
      expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/reach'], ['subpkg/staff']])
    })
  })

  describe('asset tabs', () => {
    it('creates the equipment list each time its tab is chosen, not on a second tap', async () => {
      const screen = await openDutyScreen()
      await chooseTab(screen.wrapper, '设备')
      // The second tap falls on the tab that is already active and must not send another request.
      await chooseTab(screen.wrapper, '设备')
      expect(sentStores(screen, P.equipment)).toEqual([101])
      expect(assets(screen.wrapper)).toContain('设备101')
      expect(assets(screen.wrapper)).toContain('x2')

      await chooseTab(screen.wrapper, '成品')
      await chooseTab(screen.wrapper, '设备')
      // Leaving the tab and coming back asks anew, which makes two requests in all; the earlier
      // list is not kept.
      expect(sentStores(screen, P.equipment)).toEqual([101, 101])
    })

    it.each(FAULTS)('%s under every tab shows an empty list, "暂无数据" for materials', async (_case, reply) => {
      const screen = await openDutyScreen({
        setup: (s) => {
          for (const path of [P.goods, P.materials, P.equipment, P.exit]) answer(s, path, reply)
        },
      })
      // The goods tab is the one open at the start. The comparison is exact, so neither a row nor
      // a notice may appear under it or under equipment, whereas materials show their notice.
      expect(assets(screen.wrapper)).toBe('')
      await chooseTab(screen.wrapper, '设备')
      expect(assets(screen.wrapper)).toBe('')
      await chooseTab(screen.wrapper, '原料')
      expect(assets(screen.wrapper)).toBe('暂无数据')
      expect(screen.fake.loadingVisible).toBe(false)
    })
  })

  describe('door lock', () => {
    // Refusals and unreadable bodies end in the same fixed text; the service's 设备离线 is not passed
    // on. The buttons ask for confirmation first, and no answer is queued here, so these cases
    // rely on the fake modal confirming by itself.
    it.each([
      ['锁定门锁', P.lock, okReply(), '锁门成功', 'success'],
      ['锁定门锁', P.lock, refusedReply('设备离线'), '锁门失败', 'none'],
      ['锁定门锁', P.lock, textReply(), '锁门失败', 'none'],
      ['解锁门锁', P.unlock, okReply(), '开门成功', 'success'],
      ['解锁门锁', P.unlock, refusedReply('设备离线'), '开门失败', 'none'],
    ] as const)('%s answered %#: "%s"… toast "%s", the sheet stays', async (button, path, reply, text, icon) => {
      const screen = await openDutyScreen({ setup: (s) => answer(s, path, reply) })
      await tile(screen.wrapper, '远程开锁').trigger('click')

      await tap(screen.wrapper, button)

      expect(sentStores(screen, path)).toEqual([101])
      expect(screen.fake.lastToast()).toEqual({ text, options: { icon } })
      expect(shown(screen.wrapper, 'lock-sheet')).toBe(true)
    })

    it('keeps name and phone in the local store on every change and starts from them', async () => {
      const screen = await openDutyScreen({ store: { qsname: '老王', qsphone: '13900001111' } })
      await tile(screen.wrapper, '远程开锁').trigger('click')
      expect(field(screen.wrapper, '姓名').element.value).toBe('老王')
      expect(field(screen.wrapper, '手机号').element.value).toBe('13900001111')

      await field(screen.wrapper, '姓名').setValue('小李')
      // An unfinished number is stored as it stands. The rule for phone numbers applies when a
      // button is tapped, not while typing.
      await field(screen.wrapper, '手机号').setValue('1500000')

      expect(screen.fake.storeData.get('qsname')).toBe('小李')
      expect(screen.fake.storeData.get('qsphone')).toBe('1500000')
    })

    it.each(['生成密码', '远程开锁'])('%s refuses a number that breaks the rule before sending', async (button) => {
      // The number has the right eleven digits but starts with 166, so it shows that the rule
      // looks at more than length. Numbers starting with 138 and 177 pass in the tests below.
      const screen = await openDutyScreen({ store: { qsphone: '16612345678' } })
      await tile(screen.wrapper, '远程开锁').trigger('click')

      await tap(screen.wrapper, button)

      // The comparison covers the options as well: this toast has a duration but sets no icon.
      expect(screen.fake.lastToast()).toEqual({ text: '请输入正确手机号', options: { duration: 1000 } })
      expect(screen.services.sent(P.password)).toHaveLength(0)
      expect(screen.services.sent(P.openLock)).toHaveLength(0)
    })

    it('an issued password opens the dialog; the lock sheet closes a second later, the dialog stays', async () => {
      const screen = await openDutyScreen({
        store: { qsphone: '13812345678' },
        setup: (s) => answer(s, P.password, okReply('604218', '生成成功')),
      })
      await tile(screen.wrapper, '远程开锁').trigger('click')

      await tap(screen.wrapper, '生成密码')

      // A name that was not filled in goes out as empty text and does not stop the request. Type 0
      // belongs to 骑手, the role the sheet starts with.
      expect(bodies(screen, P.password)).toEqual([{ username: '', phone: '13812345678', store_id: 101, type: 0 }])
      expect(shown(screen.wrapper, 'password-dialog')).toBe(true)
      expect(sheet(screen.wrapper, 'password').text()).toBe('604218')
      expect(sheet(screen.wrapper, 'password-dialog').text()).toContain('您的密码是:')
      // The fixed picture is one the order service keeps.
      expect(sheet(screen.wrapper, 'password-dialog').find('img').attributes('src')).toBe(
        `${ORDER_BASE}/uploads/20230415/c542cdb6d13f2fa09b30d762e67c8162.png`,
      )
      // Checks both sides of the delay: at 999 ms after the answer the sheet is still open, and
      // the one further millisecond closes it.
      await vi.advanceTimersByTimeAsync(999)
      expect(shown(screen.wrapper, 'lock-sheet')).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(shown(screen.wrapper, 'lock-sheet')).toBe(false)
      expect(shown(screen.wrapper, 'password-dialog')).toBe(true)
    })

    it.each([
      ['after the answer', false],
      ['before the answer', true],
    ])('a lock sheet closed and opened again %s stays open: the second after a password closes only the sheet it was tapped in', async (_case, beforeAnswer) => {
      const screen = await openDutyScreen({ store: { qsphone: '13812345678' } })
      const held = screen.services.hold(P.password)
      // Closes the sheet and opens it again, which gives a second opening that the earlier
      // password request has nothing to do with. The 300 ms let the closing finish before the
      // sheet is checked and reopened.
      const reopen = async () => {
        await sheet(screen.wrapper, 'lock-close').trigger('click')
        await vi.advanceTimersByTimeAsync(300)
        expect(shown(screen.wrapper, 'lock-sheet')).toBe(false)
        await tile(screen.wrapper, '远程开锁').trigger('click')
        await vi.advanceTimersByTimeAsync(0)
      }
      await tile(screen.wrapper, '远程开锁').trigger('click')
      await tap(screen.wrapper, '生成密码')

      // The two cases place the reopening on either side of the answer. In both, the password
      // dialog must open, because the password was issued whichever sheet is showing.
      if (beforeAnswer) await reopen()
      held.release(okReply('604218', '生成成功'))
      await vi.advanceTimersByTimeAsync(0)
      expect(shown(screen.wrapper, 'password-dialog')).toBe(true)
      if (!beforeAnswer) await reopen()

      // Goes well past the one-second delay. With the reopening after the answer, 300 ms have
      // already passed, so a closing left over from the first sheet would have struck during this
      // wait.
      await vi.advanceTimersByTimeAsync(2000)
      expect(shown(screen.wrapper, 'lock-sheet')).toBe(true)
      expect(shown(screen.wrapper, 'password-dialog')).toBe(true)
    })

    it('a refused password shows the service\'s text and keeps the sheet with its fields', async () => {
      const screen = await openDutyScreen({
        store: { qsname: '小李', qsphone: '13812345678' },
        setup: (s) => answer(s, P.password, refusedReply('该门店门锁离线')),
      })
      await tile(screen.wrapper, '远程开锁').trigger('click')

      await tap(screen.wrapper, '生成密码')
      // Waits the second after which a success would close the sheet, so a closing started by
      // mistake on a refusal would be seen.
      await vi.advanceTimersByTimeAsync(1000)

      expect(screen.fake.lastToast()).toEqual({ text: '该门店门锁离线', options: { duration: 1000, icon: 'none' } })
      expect(shown(screen.wrapper, 'lock-sheet')).toBe(true)
      expect(shown(screen.wrapper, 'password-dialog')).toBe(false)
      expect(field(screen.wrapper, '姓名').element.value).toBe('小李')
    })

    it('sends the role chosen in the picker; the role starts as 骑手', async () => {
      const screen = await openDutyScreen({ store: { qsname: '张三', qsphone: '17712345678' } })
      await tile(screen.wrapper, '远程开锁').trigger('click')
      expect(sheet(screen.wrapper, 'lock-role').text()).toContain('骑手')

      await sheet(screen.wrapper, 'lock-role').trigger('click')
      await byText(screen.wrapper, '.van-picker-column__item', '顾客').trigger('click')
      // Gives the picker's column time to finish moving to the tapped item, so that confirming
      // takes 顾客 and not the role it started from.
      await vi.advanceTimersByTimeAsync(1000)
      await screen.wrapper.find('.van-picker__confirm').trigger('click')
      expect(sheet(screen.wrapper, 'lock-role').text()).toContain('顾客')
      await tap(screen.wrapper, '远程开锁')

      // The role travels as a number: 顾客 goes out as type 2, where the starting role 骑手 goes out
      // as 0.
      expect(bodies(screen, P.openLock)).toEqual([{ username: '张三', phone: '17712345678', store_id: 101, type: 2 }])
    })

    // Here the sheet is already gone when the tap has been answered, unlike after an issued
    // password, where it stays for another second.
    it.each([
      ['accepted', okReply(null, '开门成功,请进店'), false, 'success'],
      ['refused', refusedReply('门锁离线'), true, 'none'],
    ] as const)('remote opening %s shows its text; only success closes the sheets', async (_case, reply, stays, icon) => {
      const screen = await openDutyScreen({ store: { qsphone: '13812345678' }, setup: (s) => answer(s, P.openLock, reply) })
      await tile(screen.wrapper, '远程开锁').trigger('click')

      await tap(screen.wrapper, '远程开锁')

      // The expected text is read from the reply itself. The cast is needed because a Reply may
      // also be a form without a JSON body, such as 'no-answer'.
      const msg = (reply as { json: { msg: string } }).json.msg
      expect(screen.fake.lastToast()).toEqual({ text: msg, options: { duration: 1000, icon } })
      expect(shown(screen.wrapper, 'lock-sheet')).toBe(stays)
    })
  })

  describe('cameras', () => {
    // An empty list and missing data part ways: the first opens a sheet without rows, the second
    // gives a toast. A single camera skips the sheet and opens directly, since there is nothing to
    // choose.
    it.each<[string, Reply, 'toast' | 'open' | 'sheet', number]>([
      ['no data', okReply(null), 'toast', 0],
      ['a text body', textReply(), 'toast', 0],
      ['an empty list', okReply([]), 'sheet', 0],
      ['one camera', okReply([cameraRecord(1)]), 'open', 0],
      ['two cameras', okReply([cameraRecord(1), cameraRecord(2)]), 'sheet', 2],
    ])('%s', async (_case, reply, outcome, rows) => {
      const screen = await openDutyScreen({ setup: (s) => answer(s, P.cameras, reply) })

      await tile(screen.wrapper, '画面监控').trigger('click')

      // The tile works from the list loaded with the store; tapping it sends no request of its
      // own.
      expect(screen.services.sent(P.cameras)).toHaveLength(1)
      // Undefined stands for no toast at all, so the cases that open something also prove that
      // nothing was announced.
      expect(screen.fake.lastToast()).toEqual(outcome === 'toast' ? { text: '暂无数据', options: { duration: 1000 } } : undefined)
      expect(screen.fake.callsOf('nav.open')).toEqual(outcome === 'open' ? [['subpkg5/camera?mac1=AA:BB:CC:00:00:01']] : [])
      expect(shown(screen.wrapper, 'camera-sheet')).toBe(outcome === 'sheet')
      if (outcome === 'sheet') expect(sheet(screen.wrapper, 'camera-sheet').findAll('.camera-sheet__camera')).toHaveLength(rows)
    })

    it('the sheet lists each camera; 选择 opens it and leaves the sheet; the close mark shuts both sheets', async () => {
      const screen = await openDutyScreen()
      // The lock sheet is opened first and stays open underneath, so that the close mark of the
      // camera sheet can be seen to shut both.
      await tile(screen.wrapper, '远程开锁').trigger('click')
      await tile(screen.wrapper, '画面监控').trigger('click')
      const rows = sheet(screen.wrapper, 'camera-sheet').findAll('.camera-sheet__camera')
      expect(rows[1]?.text()).toContain('名称:摄像头2')
      expect(rows[1]?.text()).toContain('MAC:AA:BB:CC:00:00:02')

      await rows[1]?.find('button').trigger('click')
      expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg5/camera?mac1=AA:BB:CC:00:00:02']])
      expect(shown(screen.wrapper, 'camera-sheet')).toBe(true)

      await sheet(screen.wrapper, 'camera-close').trigger('click')
      expect(shown(screen.wrapper, 'camera-sheet')).toBe(false)
      expect(shown(screen.wrapper, 'lock-sheet')).toBe(false)
    })

    it('after a store change the old store\'s cameras are not offered while the new list is out', async () => {
      const screen = await openDutyScreen()
      // The hold starts after the first store's cameras have loaded, so it catches just the
      // request sent by the store change.
      const held = screen.services.hold(P.cameras)
      await screen.wrapper.find('[data-testid="store-head"]').trigger('click')
      await sheet(screen.wrapper, 'store-sheet').findAll('.store-sheet__button')[1]?.trigger('click')

      await tile(screen.wrapper, '画面监控').trigger('click')
      // The list is emptied when the store changes. Had the two old cameras been kept, the tile
      // would have opened the sheet instead of giving this message.
      expect(screen.fake.lastToast()?.text).toBe('暂无数据')

      held.release(okReply([cameraRecord(3)]))
      await vi.advanceTimersByTimeAsync(0)
      // The new list holds one camera, so the same tile now opens it directly, with the address of
      // camera 3.
      await tile(screen.wrapper, '画面监控').trigger('click')
      expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg5/camera?mac1=AA:BB:CC:00:00:03']])
    })
  })

  describe('lights', () => {
    // The three replies lack a status object, and the tile takes each of them as a store whose
    // lights cannot be controlled.
    it.each<[string, Reply]>([
      ['no data', okReply(null)],
      ['an empty list', okReply([])],
      ['a text body', textReply()],
    ])('%s: the tile says "当前店铺不支持操作" and opens nothing', async (_case, reply) => {
      const screen = await openDutyScreen({ setup: (s) => answer(s, P.lightInfo, reply) })
      await tile(screen.wrapper, '开关灯').trigger('click')
      await vi.advanceTimersByTimeAsync(0)

      expect(screen.fake.lastToast()).toEqual({ text: '当前店铺不支持操作', options: { icon: 'none', duration: 2000 } })
      expect(shown(screen.wrapper, 'light-sheet')).toBe(false)
    })

    // The status must be the number 0 or 1. The text '1' reads 无, just as the unknown number 2
    // does, because no conversion takes place.
    it.each([
      [0, '关闭'],
      [1, '开启'],
      [2, '无'],
      ['1', '无'],
    ])('status %j reads "%s"', async (status, label) => {
      const screen = await openDutyScreen({ setup: (s) => answer(s, P.lightInfo, okReply({ status })) })
      await tile(screen.wrapper, '开关灯').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(sheet(screen.wrapper, 'light-state').text()).toBe(label)
    })

    it('a command that succeeds shows its text without the mark and reads the state back', async () => {
      // Plays the lamp itself: the switching request changes the status, and the next reading
      // returns the new one.
      let status = 0
      const screen = await openDutyScreen({
        setup: (s) => {
          s.on(P.lightInfo, () => okReply({ status }))
          s.on(P.lightUp, () => {
            status = 1
            return okReply(null, '开灯成功')
          })
        },
      })
      await tile(screen.wrapper, '开关灯').trigger('click')
      await vi.advanceTimersByTimeAsync(0)

      await tap(screen.wrapper, '开灯')

      expect(sentStores(screen, P.lightUp)).toEqual([101])
      expect(screen.fake.lastToast()).toEqual({ text: '开灯成功', options: { icon: 'none', duration: 1500 } })
      // One reading opened the sheet and another followed the command, which is how the label gets
      // to 开启 while the sheet stays open.
      expect(screen.services.sent(P.lightInfo)).toHaveLength(2)
      expect(sheet(screen.wrapper, 'light-state').text()).toBe('开启')
      expect(shown(screen.wrapper, 'light-sheet')).toBe(true)
    })

    it.each<[string, Reply]>([
      ['a refusal', refusedReply('设备离线')],
      ['a text body', textReply()],
    ])('%s of a command shows nothing and reads nothing back', async (_case, reply) => {
      const screen = await openDutyScreen({
        setup: (s) => {
          answer(s, P.lightInfo, okReply({ status: 1 }))
          answer(s, P.lightOff, reply)
        },
      })
      await tile(screen.wrapper, '开关灯').trigger('click')
      await vi.advanceTimersByTimeAsync(0)

      await tap(screen.wrapper, '关灯')

      expect(toasts(screen)).toEqual([])
      // The single reading is the one that opened the sheet. The label therefore keeps the state
      // known before the failed command.
      expect(screen.services.sent(P.lightInfo)).toHaveLength(1)
      expect(sheet(screen.wrapper, 'light-state').text()).toBe('开启')
    })
  })

  describe('air conditioner', () => {
    // Opens the duty screen and taps the air conditioner tile. The state is left untyped because
    // tests also pass null, an empty list or an object with fields missing. A test's own setup
    // runs last and may replace the state's answer.
    async function openAirConditioner(state: unknown, setup?: (s: FakeServices) => void) {
      const screen = await openDutyScreen({
        setup: (s) => {
          answer(s, P.freezerInfo, okReply(state))
          setup?.(s)
        },
      })
      await tile(screen.wrapper, '开关空调').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      return screen
    }
    // The temperatures sent to the device, in sending order; an empty result means that no command
    // went out.
    const temps = (screen: MountedScreen) => bodies(screen, P.freezerConfig).map((b) => (b as { temp: number }).temp)

    it.each([null, []])('a store without one (%j): the tile says "当前店铺不支持空调操作"', async (state) => {
      const screen = await openAirConditioner(state)
      expect(screen.fake.lastToast()).toEqual({ text: '当前店铺不支持空调操作', options: { icon: 'none', duration: 2000 } })
      expect(shown(screen.wrapper, 'freezer-sheet')).toBe(false)
    })

    it('shows the set temperature (0 when absent) and the last operation', async () => {
      // The object has no temperature but does have a status, and that is enough for the sheet to
      // open, with 0 standing in for the missing value.
      const screen = await openAirConditioner({ store_id: 101, freezer_status: 0 })
      expect(sheet(screen.wrapper, 'temp').text()).toBe('0℃')
      expect(sheet(screen.wrapper, 'freezer-state').text()).toBe('关闭')
    })

    it.each<[string, Reply, ToastIcon]>([
      ['accepted', okReply(null, '空调已开启'), 'success'],
      ['refused', refusedReply('空调离线'), 'none'],
    ])('switching on, %s, shows the text and reads the state back', async (_case, reply, icon) => {
      // The state names store 88 while the current store is 101, so the body expected below shows
      // that commands take the store number from the state that was read.
      const screen = await openAirConditioner(freezerState({ store_id: 88, temp: 24, freezer_status: 0 }), (s) =>
        answer(s, P.freezerConfig, reply),
      )

      await tap(screen.wrapper, '开空调')

      expect(bodies(screen, P.freezerConfig)).toEqual([{ store_id: 88, status: 1, temp: 24 }])
      expect(screen.fake.lastToast()).toEqual({ text: (reply as { json: { msg: string } }).json.msg, options: { icon } })
      // The state is read again after a refusal as well as after a success, unlike the lights,
      // where a refused command reads nothing back.
      expect(screen.services.sent(P.freezerInfo)).toHaveLength(2)
    })

    it('switching off sends status 0', async () => {
      const screen = await openAirConditioner(freezerState({ temp: 22 }))
      await tap(screen.wrapper, '关空调')
      // Switching changes the status alone; the temperature that was read, 22, is sent along
      // unchanged.
      expect(bodies(screen, P.freezerConfig)).toEqual([{ store_id: 101, status: 0, temp: 22 }])
    })

    // The range is 16 to 30, both included. From 29 a step up sends 30, while at 30 it sends
    // nothing and shows the limit; 17 and 16 mirror this at the lower end.
    it.each([
      [29, 'temp-up', 30, null],
      [30, 'temp-up', null, '最高温度'],
      [17, 'temp-down', 16, null],
      [16, 'temp-down', null, '最低温度'],
    ])('at %i ℃, %s sends %j (toast %j)', async (temp, button, sent, limit) => {
      const screen = await openAirConditioner(freezerState({ temp, freezer_status: 1 }))

      await sheet(screen.wrapper, button).trigger('click')
      await vi.advanceTimersByTimeAsync(0)

      expect(temps(screen)).toEqual(sent === null ? [] : [sent])
      // A step carries the current status with it, so changing the temperature does not switch the
      // device.
      if (sent !== null) expect(bodies(screen, P.freezerConfig)[0]).toEqual({ store_id: 101, status: 1, temp: sent })
      expect(screen.fake.lastToast()).toEqual(limit ? { text: limit, options: { icon: 'none', duration: 1500 } } : undefined)
      // The guard is cleared after a limit, so the other direction still works.
      await sheet(screen.wrapper, button === 'temp-up' ? 'temp-down' : 'temp-up').trigger('click')
      // At a limit the first tap sent nothing, so the opposite step is the first command.
      // Otherwise it is the second, after the step already sent.
      expect(screen.services.sent(P.freezerConfig).length).toBe(sent === null ? 1 : 2)
    })

    it('two quick taps send one step; the new value shows before the answer and the reload replaces it', async () => {
      const screen = await openAirConditioner(freezerState({ temp: 25 }))
      const held = screen.services.hold(P.freezerConfig)

      await sheet(screen.wrapper, 'temp-up').trigger('click')
      // The first step is still unanswered when this tap comes, and the tap is dropped, not
      // queued: the value stays at 26 and one command goes out.
      await sheet(screen.wrapper, 'temp-up').trigger('click')

      expect(held.count()).toBe(1)
      expect(sheet(screen.wrapper, 'temp').text()).toBe('26℃')
      // The next reading is set to 27, which differs from the 26 already on display, so the final
      // text can be traced to the reload.
      answer(screen.services, P.freezerInfo, okReply(freezerState({ temp: 27 })))
      held.release(okReply(null, '设置成功'))
      await vi.advanceTimersByTimeAsync(0)

      expect(temps(screen)).toEqual([26])
      expect(sheet(screen.wrapper, 'temp').text()).toBe('27℃')
      // The answer's text is not shown for a step.
      expect(toasts(screen)).toEqual([])
    })

    it('a step that gets no answer keeps the new value and frees the buttons', async () => {
      const screen = await openAirConditioner(freezerState({ temp: 20 }), (s) => answer(s, P.freezerConfig, 'no-answer'))

      await sheet(screen.wrapper, 'temp-down').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(sheet(screen.wrapper, 'temp').text()).toBe('19℃')
      // Without an answer nothing is read back. The one reading is from opening the sheet, and 19
      // stays on display as the value the user chose.
      expect(screen.services.sent(P.freezerInfo)).toHaveLength(1)

      await sheet(screen.wrapper, 'temp-down').trigger('click')
      // The second step starts from the 19 that was kept, not from the 20 last read, and it goes
      // out because the missing answer released the buttons.
      expect(temps(screen)).toEqual([19, 18])
    })
  })
})

describe('duty screen: the lock sheet keeps what was typed', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const FAILURES: Array<[string, Reply]> = [
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('门锁离线')],
    ['a body that is not JSON', textReply()],
  ]
  // Pairs each failure with both buttons and the path they use, 3 × 2 = 6 cases. The const
  // assertion keeps the rows as tuples, so the test's parameters get their own types.
  const CASES = FAILURES.flatMap(([fault, reply]) => [
    ['生成密码', P.password, fault, reply],
    ['远程开锁', P.openLock, fault, reply],
  ] as const)

  it.each(CASES)('"%s" meeting %s keeps the sheet, the name, the number and the role for a second tap', async (button, path, _fault, reply) => {
    const screen = await openDutyScreen({ setup: (s) => answer(s, path, reply) })
    await tile(screen.wrapper, '远程开锁').trigger('click')
    await field(screen.wrapper, '姓名').setValue('小李')
    await field(screen.wrapper, '手机号').setValue('13812345678')
    await sheet(screen.wrapper, 'lock-role').trigger('click')
    await byText(screen.wrapper, '.van-picker-column__item', '顾客').trigger('click')
    // The picker's column has to come to rest on 顾客 before it is confirmed, or the role would stay
    // as it was.
    await vi.advanceTimersByTimeAsync(1000)
    await screen.wrapper.find('.van-picker__confirm').trigger('click')

    await tap(screen.wrapper, button)
    // Two seconds are longer than the delay after which an issued password closes the sheet, so a
    // late closing would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(screen.wrapper, 'lock-sheet')).toBe(true)
    expect(field(screen.wrapper, '姓名').element.value).toBe('小李')
    expect(field(screen.wrapper, '手机号').element.value).toBe('13812345678')
    expect(sheet(screen.wrapper, 'lock-role').text()).toContain('顾客')

    // From now on the same path succeeds. The reply has both data and text, so it serves the
    // password button and the remote opening alike.
    answer(screen.services, path, okReply('604218', '成功'))
    await tap(screen.wrapper, button)
    const sent = { username: '小李', phone: '13812345678', store_id: 101, type: 2 }
    // Two equal bodies: the second tap sent the name, number and role again without the user
    // typing or choosing anything anew.
    expect(bodies(screen, path)).toEqual([sent, sent])
  })
})

describe('duty screen: the remote door, the sheets and the tiles', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['锁定门锁', P.lock, '确定锁定门锁?'],
    ['解锁门锁', P.unlock, '确定解锁门锁?'],
  ] as const)('"%s" asks first; 取消 sends nothing, 确定 acts on the door', async (button, path, question) => {
    const screen = await openDutyScreen()
    await tile(screen.wrapper, '远程开锁').trigger('click')

    // The answer has to be queued before the tap, because the modal that the tap opens takes it.
    screen.fake.answers.modal.next('cancel')
    await tap(screen.wrapper, button)
    expect(screen.fake.lastModal()).toEqual({ content: question, confirmText: '确定', cancelText: '取消' })
    expect(screen.services.sent(path)).toHaveLength(0)
    // Cancelling is silent: neither the success nor the failure text appears, and the sheet stays
    // for another try.
    expect(toasts(screen)).toEqual([])
    expect(shown(screen.wrapper, 'lock-sheet')).toBe(true)

    screen.fake.answers.modal.next('confirm')
    await tap(screen.wrapper, button)
    // The second tap asks again; an earlier answer is not remembered. Of the two questions, the
    // confirmed one led to the single request checked below.
    expect(screen.fake.callsOf('ui.modal')).toHaveLength(2)
    expect(sentStores(screen, path)).toEqual([101])
  })

  // Each row gives the sheet, the caption of the tile that opens it, and the answers it needs.
  // Lights and air conditioner must report a state here, since their sheets stay shut without one.
  const SHEETS: Array<[string, string, (s: FakeServices) => void]> = [
    ['store-sheet', '', () => {}],
    ['lock-sheet', '远程开锁', () => {}],
    ['camera-sheet', '画面监控', () => {}],
    ['light-sheet', '开关灯', (s) => answer(s, P.lightInfo, okReply({ status: 1 }))],
    ['freezer-sheet', '开关空调', (s) => answer(s, P.freezerInfo, okReply(freezerState()))],
  ]

  it.each(SHEETS)('%s closes with the shared close cross', async (id, caption, setup) => {
    const screen = await openDutyScreen({ setup })
    // A row with a caption is opened by its tile; otherwise the store header is tapped.
    if (caption) await tile(screen.wrapper, caption).trigger('click')
    else await screen.wrapper.find('[data-testid="store-head"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(screen.wrapper, id)).toBe(true)

    const cross = sheet(screen.wrapper, id).find('button.sheet-close')
    expect(cross.attributes('aria-label')).toBe('关闭')
    await cross.trigger('click')
    expect(shown(screen.wrapper, id)).toBe(false)
  })

  it('the store sheet marks the current store, and the mark follows a choice', async () => {
    const screen = await openDutyScreen()
    // Looks the buttons up anew on each call, so it can be used before and after the choice. It
    // returns a list, so a second marked store would fail the comparison too.
    const marked = () =>
      sheet(screen.wrapper, 'store-sheet')
        .findAll('.store-sheet__button')
        .filter((b) => b.attributes('aria-current') === 'true')
        .map((b) => b.text())
    await screen.wrapper.find('[data-testid="store-head"]').trigger('click')
    expect(marked()).toEqual(['思明店'])

    await sheet(screen.wrapper, 'store-sheet').findAll('.store-sheet__button')[1]?.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Choosing a store closed the sheet, so it has to be opened again to see where the mark has
    // gone.
    await screen.wrapper.find('[data-testid="store-head"]').trigger('click')
    expect(marked()).toEqual(['湖里店'])
  })

  it('the air conditioner tile shows an air icon, not a flame', async () => {
    const screen = await openDutyScreen()
    const airTile = screen.wrapper.find('[data-testid="air-conditioner-tile"]')

    expect(airTile.text()).toBe('开关空调')
    expect(airTile.find('.van-icon-fire-o').exists()).toBe(false)
    expect(airTile.find('svg.lucide-air-vent').exists()).toBe(true)
  })
})

describe('duty screen: odd typing in the lock sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(BAD_INPUT)('a name given %s is kept for the next time and sent as the very text typed', async (_case, value) => {
    // The refusal keeps the lock sheet open with its fields, so the request and the stored name
    // can be checked after the tap.
    const screen = await openDutyScreen({ setup: (s) => answer(s, P.openLock, refusedReply('门锁离线')) })
    await tile(screen.wrapper, '远程开锁').trigger('click')
    await field(screen.wrapper, '姓名').setValue(value)
    await field(screen.wrapper, '手机号').setValue('13812345678')
    // Typed markup must stay plain text: an image with this source would mean that the name had
    // been turned into elements of the page.
    expect(screen.wrapper.find('img[src="x"]').exists()).toBe(false)

    await tap(screen.wrapper, '远程开锁')
    expect(bodies(screen, P.openLock)).toEqual([{ username: value, phone: '13812345678', store_id: 101, type: 0 }])
    // The fallback lets a missing entry count as empty text, so the comparison also holds for a
    // value that leaves nothing in the store.
    expect(screen.fake.storeData.get('qsname') ?? '').toBe(value)
  })

  it.each(BAD_INPUT)('a number given %s is refused before sending', async (_case, value) => {
    const screen = await openDutyScreen()
    await tile(screen.wrapper, '远程开锁').trigger('click')
    await field(screen.wrapper, '手机号').setValue(value)

    await tap(screen.wrapper, '生成密码')
    await tap(screen.wrapper, '远程开锁')
    // The last two toasts belong to the two taps, one for each button. Taking them from the end
    // leaves out whatever was shown before.
    expect(toasts(screen).slice(-2)).toEqual([
      ['请输入正确手机号', { duration: 1000 }],
      ['请输入正确手机号', { duration: 1000 }],
    ])
    expect(screen.services.sent(P.password)).toHaveLength(0)
    expect(screen.services.sent(P.openLock)).toHaveLength(0)
  })
})
