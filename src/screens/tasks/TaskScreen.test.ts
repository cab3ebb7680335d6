/*
 * Mounts the task screen with a stored user and checks its gift-task cards, the photo sheet they
 * open and the two lists embedded as tabs. A card's status decides its label, the sheet's button
 * and the path a submit calls; the photos' stored paths go out with the order number, and an
 * answer to that call reloads the list. Helpers open the sheet, attach photos and submit, in that
 * order, because a submit without a photo is turned back. The gift tests that wait for delayed
 * messages run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import TaskScreen from './TaskScreen.vue'
import { mountScreen, pictureFile, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { okReply, refusedReply, textReply } from '@test/support/answers'
import { answerUploads, giftTask, mission, stockCount } from '@test/support/records/tasks'
import { byText } from '@test/support/dom'
import { IMAGE_BASE, ORDER_BASE } from '@/settings'
import type { GiftTask } from '@/types/tasks'

const GIFTS = '/api/give.give_order/index'
const SHELF = '/api/give.give_order/shelf'
const UNSHELF = '/api/give.give_order/unshelf'
const PRODUCE = '/api/production/produce/orderList'
const CHECKED = '/api/checked.Checked/getCheckedList'

/**
 * Registers the answers before mounting, since the gift list is requested as the screen opens.
 * `gifts` also serves later reloads unless a test replaces it. The other two lists answer with one
 * record each, so their tabs have something to show, and the stored `userid` 42 is what the gift
 * request must carry.
 */
async function openTaskScreen(gifts: Reply = okReply([giftTask()])) {
  const services = fakeServices()
  services.on(GIFTS, () => gifts)
  services.on(PRODUCE, () => okReply([mission()]))
  services.on(CHECKED, () => okReply([stockCount()]))
  answerUploads(services)
  return mountScreen(TaskScreen, { services, store: { userid: 42, token: 't' } })
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('[data-testid="gift-card"]')
/**
 * Tests visibility rather than presence, so a sheet that stays in the DOM while hidden counts as
 * closed.
 */
const sheetOpen = (screen: MountedScreen) => screen.wrapper.find('[data-testid="gift-sheet"]').isVisible()
/**
 * Limited to the gift sheet, so photo tiles elsewhere on the screen would not be counted.
 */
const tiles = (screen: MountedScreen) => screen.wrapper.findAll('[data-testid="gift-sheet"] [data-testid="photo-tile"]')

/**
 * If there is no card at that index the click is skipped without an error, and the test fails
 * later, at whatever needs the open sheet.
 */
async function openSheet(screen: MountedScreen, card = 0) {
  await cards(screen)[card]?.find('[data-testid="gift-action"]').trigger('click')
  await flushPromises()
}

/**
 * Queues the pictures before the click that asks for them. All names come back from a single pick,
 * and with the uploads answered `a.png` ends up as `/uploads/a.png`. The sheet must already be
 * open.
 */
async function attach(screen: MountedScreen, ...names: string[]) {
  screen.fake.answers.pick.next(names.map((n) => pictureFile(n)))
  await screen.wrapper.find('[data-testid="gift-sheet"] [data-testid="photo-add"]').trigger('click')
  await flushPromises()
}

/**
 * Taps once and lets promises settle, but does not move the fake clock, so messages delayed by a
 * second are still to come when this returns.
 */
async function submit(screen: MountedScreen) {
  await screen.wrapper.find('[data-testid="gift-submit"]').trigger('click')
  await flushPromises()
}

async function selectTab(screen: MountedScreen, title: string) {
  await byText(screen.wrapper, '.van-tab', title).trigger('click')
  await flushPromises()
}

describe('task screen, gift tasks', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for the gift tasks with the stored user id and shows each task as a card', async () => {
    const screen = await openTaskScreen(
      okReply([
        giftTask({
          store_name: '软件园店',
          date: '2026-12-20',
          order_no: 'ZP-7',
          total_num: '5',
          items: [
            { icon_image: '/uploads/gift/cup.png', p_name: '保温杯', num: 2, spec: '350ml' },
            { icon_image: 'uploads/gift/bag.png', p_name: '帆布袋', num: 3, spec: '大号' },
          ],
        }),
      ]),
    )

    expect(screen.services.sent(GIFTS).map((r) => r.body)).toEqual([{ user_id: 42 }])
    const card = cards(screen)[0]!
    expect(card.find('.task-screen__gift-card-store').text()).toBe('软件园店')
    expect(card.find('.task-screen__gift-card-date').text()).toBe('2026-12-20')
    expect(card.text()).toContain('订单号ZP-7')
    expect(card.text()).toContain('赠品')
    // The row leads nowhere, so it carries no forward arrow that would say it does.
    const giftRow = card.findAll('.task-screen__gift-card-line').find((line) => line.text() === '赠品')!
    expect(giftRow.find('.van-icon').exists()).toBe(false)
    const items = card.findAll('[data-testid="gift-item"]')
    // One stored path starts with a slash and the other does not; both must give exactly one slash
    // after the image base.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      `${IMAGE_BASE}/uploads/gift/cup.png`,
      `${IMAGE_BASE}/uploads/gift/bag.png`,
    ])
    // The item's text runs together: name `帆布袋`, label `规格`, count `x3`, then the spec `大号`.
    expect(items[1]!.text()).toBe('帆布袋规格x3大号')
    expect(card.find('.task-screen__gift-card-total').text()).toBe('总数量:5')
    // The tab strip, with the first tab chosen.
    expect(screen.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['资产保洁任务', '生产任务', '盘点报损任务'])
    expect(screen.wrapper.find('.van-tab--active').text()).toBe('资产保洁任务')
  })

  // The boolean says whether the empty-list picture appears. An empty list does not bring it up,
  // and neither does a missing answer; an answer that carries no list does. No case shows a card
  // or leaves the loading overlay up.
  it.each<[string, Reply, boolean, number]>([
    ['an answer without data', okReply(null), true, 0],
    ['a body that is not JSON', textReply(), true, 0],
    ['an empty list', okReply([]), false, 0],
    ['no answer', 'no-answer', false, 0],
  ])('%s: empty-list picture %s', async (_case, answer, picture, count) => {
    const screen = await openTaskScreen(answer)

    const empty = screen.wrapper.find('[data-testid="gifts-empty"]')
    expect(empty.exists()).toBe(picture)
    if (picture) {
      expect(empty.find('img').attributes('src')).toBe(`${ORDER_BASE}/uploads/20230421/56da43928f927c9265dc5471c6886457.png`)
    }
    // The picture never stands alone: its line of text comes with it.
    expect(screen.wrapper.find('[data-testid="empty-text"]').exists()).toBe(picture)
    if (picture) expect(screen.wrapper.find('[data-testid="empty-text"]').text()).toBe('暂无数据')
    expect(cards(screen)).toHaveLength(count)
    expect(screen.fake.loadingVisible).toBe(false)
  })

  it("falls back on the image host's copy of the empty-list picture when the order service's does not load", async () => {
    const screen = await openTaskScreen(okReply(null))
    // A function rather than a stored wrapper, so the source is read from whatever image is
    // rendered after the error.
    const img = () => screen.wrapper.find('[data-testid="gifts-empty"] img')
    // Fires the image's error event by hand in place of a real failed load.
    await img().trigger('error')
    expect(img().attributes('src')).toBe(`${IMAGE_BASE}/uploads/20230421/56da43928f927c9265dc5471c6886457.png`)
  })

  it('reloads the gift tasks each time the screen is shown', async () => {
    const screen = await openTaskScreen()
    // Opening accounts for the first request and showing again for the second; hiding must add
    // none.
    await screen.hide()
    await screen.show()
    expect(screen.services.sent(GIFTS)).toHaveLength(2)
  })

  // Columns are the status, the card's label, the sheet's button and the path called. Statuses 0
  // and 2 both lead to `SHELF`, and 1 leads to `UNSHELF`. Status 7 stands for a value outside
  // those three: the label is empty, the button still reads `下架`, and no step is sent.
  it.each<[number, string, string, string | null]>([
    [0, '赠品上架完成', '上架', SHELF],
    [1, '清空赠品区', '下架', UNSHELF],
    [2, '已下架', '上架', SHELF],
    [7, '', '下架', null],
  ])('status %i: card "%s", sheet "%s", submit calls %s', async (status, label, button, path) => {
    const screen = await openTaskScreen(okReply([giftTask({ status, order_no: 'ZP-9' })]))
    expect(cards(screen)[0]!.find('[data-testid="gift-action"]').text()).toBe(label)

    await openSheet(screen)
    expect(sheetOpen(screen)).toBe(true)
    expect(screen.wrapper.find('[data-testid="gift-sheet"]').text()).toContain('上传照片(最多3张)')
    expect(screen.wrapper.find('[data-testid="gift-submit"]').text()).toBe(button)
    await attach(screen, 'a.png', 'b.png')
    await submit(screen)

    // Collects both paths, so a step sent to the wrong one, or to both, fails the comparison as
    // well.
    const sent = [...screen.services.sent(SHELF), ...screen.services.sent(UNSHELF)]
    if (path === null) {
      expect(sent).toEqual([])
      // Nothing to send: only the list is reloaded, at once, and nothing is said.
      expect(screen.services.sent(GIFTS)).toHaveLength(2)
      // Passes the one-second delay used for messages, so a late toast would be caught.
      await vi.advanceTimersByTimeAsync(2000)
      expect(screen.fake.callsOf('ui.toast')).toEqual([])
    } else {
      expect(sent.map((r) => [r.path, r.body])).toEqual([[path, { order_no: 'ZP-9', images: '/uploads/a.png,/uploads/b.png' }]])
    }
  })

  it('without a photo says "请上传图片" a second later, sends nothing and keeps the sheet', async () => {
    const screen = await openTaskScreen()
    await openSheet(screen)
    await submit(screen)

    // Nothing at 999 ms and the toast one millisecond later fixes the delay at exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.fake.lastToast()).toEqual({ text: '请上传图片', options: { duration: 1500 } })
    expect(screen.services.sent(SHELF)).toEqual([])
    // The single request is the one made on opening: a submit turned back for want of a photo does
    // not reload the list.
    expect(screen.services.sent(GIFTS)).toHaveLength(1)
    expect(sheetOpen(screen)).toBe(true)
  })

  it('a photo still on its way holds the step back with a text-only toast; once in, the step carries it', async () => {
    const screen = await openTaskScreen()
    await openSheet(screen)
    // The hold must be in place before `attach`, because picking a photo starts its upload.
    const held = screen.services.hold('/addons/qiniu/index/upload')
    await attach(screen, 'a.png')
    await submit(screen)
    expect(screen.services.sent(SHELF)).toEqual([])
    expect(screen.fake.lastToast()).toEqual({ text: '图片上传中,请稍候', options: { icon: 'none' } })
    expect(sheetOpen(screen)).toBe(true)

    held.release({ json: { code: 1, msg: '', data: { url: '/uploads/a.png', fullurl: `${IMAGE_BASE}/uploads/a.png` } } })
    await flushPromises()
    await submit(screen)
    // Matches the photo path alone, as the order number plays no part in this case.
    expect(screen.services.sent(SHELF).map((r) => r.body)).toEqual([expect.objectContaining({ images: '/uploads/a.png' })])
  })

  it('a refused step keeps the sheet and its photos, shows the message a second later and reloads', async () => {
    const screen = await openTaskScreen()
    screen.services.on(SHELF, () => refusedReply('请先完成上一步'))
    await openSheet(screen)
    await attach(screen, 'a.png')
    await submit(screen)

    expect(sheetOpen(screen)).toBe(true)
    expect(tiles(screen)).toHaveLength(1)
    // The second request is the reload after the refusal. It goes out straight away, while the
    // message still waits for its second.
    expect(screen.services.sent(GIFTS)).toHaveLength(2)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.fake.lastToast()).toEqual({ text: '请先完成上一步', options: { duration: 1500, icon: 'none' } })
  })

  it('a successful step closes the sheet at once, before its message, and reloads the list', async () => {
    const screen = await openTaskScreen()
    // Holding the answer makes the state in between visible: the sheet is still open and the
    // loading overlay is up.
    const held = screen.services.hold(SHELF)
    await openSheet(screen)
    await attach(screen, 'a.png')
    await submit(screen)
    expect(sheetOpen(screen)).toBe(true)
    expect(screen.fake.loadingVisible).toBe(true)

    // The new list has to be registered before the release, because the answer sets off the
    // reload. Status 1 turns the label into `清空赠品区`, which proves that the reloaded list is the
    // one on show.
    screen.services.on(GIFTS, () => okReply([giftTask({ status: 1 })]))
    held.release(okReply(null, '上架成功'))
    await flushPromises()
    expect(sheetOpen(screen)).toBe(false)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    expect(cards(screen)[0]!.find('[data-testid="gift-action"]').text()).toBe('清空赠品区')

    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.fake.lastToast()).toEqual({ text: '上架成功', options: { duration: 1500, icon: 'success' } })
    expect(screen.fake.loadingVisible).toBe(false)
  })

  // The second case does reach the screen, as an HTML body with status 500. It therefore counts as
  // an answer and reloads the list, while silence does not.
  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['a body that is not JSON', textReply('<html>500</html>', 500)],
  ])('a step that meets %s leaves no overlay and says nothing it did not get', async (name, answer) => {
    const screen = await openTaskScreen()
    screen.services.on(SHELF, () => answer)
    await openSheet(screen)
    await attach(screen, 'a.png')
    await submit(screen)
    await vi.advanceTimersByTimeAsync(2000)

    expect(screen.fake.loadingVisible).toBe(false)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    expect(sheetOpen(screen)).toBe(true)
    // No answer stops the handler; an answer of any kind reloads.
    expect(screen.services.sent(GIFTS)).toHaveLength(name === 'no answer' ? 1 : 2)
  })

  it('a second tap while the step is out sends it once', async () => {
    const screen = await openTaskScreen()
    const held = screen.services.hold(SHELF)
    await openSheet(screen)
    await attach(screen, 'a.png')
    await submit(screen)
    await submit(screen)
    // Two taps leave one request waiting. Checking again after the release shows that the second
    // tap was dropped, not queued for later.
    expect(held.count()).toBe(1)
    held.release(okReply(null, '上架成功'))
    await flushPromises()
    expect(screen.services.sent(SHELF)).toHaveLength(1)
  })

  it("a second card's sheet starts with no photos and carries that card's order", async () => {
    const list: GiftTask[] = [giftTask({ order_no: 'A-1', status: 0 }), giftTask({ order_no: 'B-2', status: 1 })]
    const screen = await openTaskScreen(okReply(list))
    screen.services.on(SHELF, () => refusedReply('不行'))
    await openSheet(screen, 0)
    await attach(screen, 'a.png', 'b.png', 'c.png')
    // Three photos are the limit, so the add button disappears. This also gives the next card the
    // fullest possible sheet to start clean from.
    expect(tiles(screen)).toHaveLength(3)
    expect(screen.wrapper.find('[data-testid="gift-sheet"] [data-testid="photo-add"]').exists()).toBe(false)

    // Opens the second card without submitting the first, so the three photos were never sent and
    // would still be there if the sheet kept them across cards. Status 1 then sends the step to
    // `UNSHELF` with `d.png` alone.
    await openSheet(screen, 1)
    expect(tiles(screen)).toHaveLength(0)
    expect(screen.wrapper.find('[data-testid="gift-submit"]').text()).toBe('下架')
    await attach(screen, 'd.png')
    await submit(screen)
    expect(screen.services.sent(UNSHELF).map((r) => r.body)).toEqual([{ order_no: 'B-2', images: '/uploads/d.png' }])
  })

  it('a task that is done leaves the list, and the cards after it stay the cards they were', async () => {
    const list: GiftTask[] = [giftTask({ order_no: 'A-1' }), giftTask({ order_no: 'B-2' }), giftTask({ order_no: 'C-3', status: 1 })]
    const screen = await openTaskScreen(okReply(list))
    // Keeps the DOM elements of the first and third cards for an identity check after the reload;
    // the second belongs to the task about to go.
    const [first, , third] = cards(screen).map((c) => c.element)
    await openSheet(screen, 1)
    await attach(screen, 'a.png')
    // Set before the submit so that the reload it causes returns the list without B-2.
    screen.services.on(GIFTS, () => okReply([list[0], list[2]]))
    await submit(screen)
    await vi.advanceTimersByTimeAsync(1000)

    const after = cards(screen)
    expect(after.map((c) => c.find('[data-testid="gift-action"]').text())).toEqual(['赠品上架完成', '清空赠品区'])
    expect(after[0]!.element).toBe(first)
    // The last card must keep its own element. If cards were matched by position, C-3 would be
    // drawn into the element that used to show B-2.
    expect(after[1]!.element).toBe(third)
  })
})

// These tests wait for no delayed message, so they run on real timers.
describe('task screen, embedded lists', () => {
  it('the stock-count tab is made anew on each choice: it reloads and drops the typed remark', async () => {
    const screen = await openTaskScreen()
    await selectTab(screen, '盘点报损任务')
    expect(screen.services.sent(CHECKED)).toHaveLength(1)
    const remark = screen.wrapper.find('textarea')
    await remark.setValue('少了两瓶')

    await selectTab(screen, '资产保洁任务')
    // The remark field is gone from the DOM, not just hidden, which is why the typed text cannot
    // survive the switch.
    expect(screen.wrapper.find('textarea').exists()).toBe(false)
    expect(cards(screen)).toHaveLength(1)
    await selectTab(screen, '盘点报损任务')

    expect(screen.services.sent(CHECKED)).toHaveLength(2)
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Choosing an inner tab is not a show of the screen.
    expect(screen.services.sent(GIFTS)).toHaveLength(1)
  })

  it('the mission tab is made anew on each choice: a typed weight is gone after coming back', async () => {
    const screen = await openTaskScreen()
    await selectTab(screen, '生产任务')
    expect(screen.services.sent(PRODUCE)).toHaveLength(1)
    await screen.wrapper.find('[data-testid="take-out"]').trigger('click')
    await flushPromises()
    await screen.wrapper.find('[data-testid="take-out-sheet"] input').setValue('9.5')
    // Confirms that the weight typed in the sheet reached the row; otherwise its absence after
    // coming back would prove nothing.
    expect(screen.wrapper.find('[data-testid="raw-row"]').text()).toContain('9.5')

    await selectTab(screen, '盘点报损任务')
    await selectTab(screen, '生产任务')

    expect(screen.services.sent(PRODUCE)).toHaveLength(2)
    // Compares the whole text of the row, which ends in 5 where the typed 9.5 stood before.
    expect(screen.wrapper.find('[data-testid="raw-row"]').text()).toBe('鸡腿肉1kg/袋5')
  })
})

describe('task screen: gift photos are kept for a second tap', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, string, Reply]>([
    ['上架', 'no answer', 'no-answer'],
    ['上架', 'a refusal', refusedReply('请先完成上一步')],
    ['上架', 'a body that is not JSON', textReply()],
    ['下架', 'no answer', 'no-answer'],
    ['下架', 'a refusal', refusedReply('请先完成上一步')],
    ['下架', 'a body that is not JSON', textReply()],
  ])('"%s" meeting %s keeps the sheet and its photos, and a second tap sends the same paths', async (step, _case, failure) => {
    const path = step === '上架' ? SHELF : UNSHELF
    // Status 0 gives the sheet its `上架` button and 1 gives `下架`, so the status has to agree with
    // the path chosen above.
    const screen = await openTaskScreen(okReply([giftTask({ order_no: 'G-9', status: step === '上架' ? 0 : 1 })]))
    screen.services.on(path, () => failure)
    await openSheet(screen)
    await attach(screen, 'a.png', 'b.png')

    await submit(screen)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sheetOpen(screen)).toBe(true)
    // The tiles show the photos under the image base, while the request body further down carries
    // the bare stored paths.
    expect(tiles(screen).map((t) => t.find('img').attributes('src'))).toEqual([`${IMAGE_BASE}/uploads/a.png`, `${IMAGE_BASE}/uploads/b.png`])

    screen.services.on(path, () => okReply(null, '成功'))
    await submit(screen)
    const sent = { order_no: 'G-9', images: '/uploads/a.png,/uploads/b.png' }
    // The failed attempt is recorded too, so two equal bodies mean that the second tap reused the
    // same photos in the same order.
    expect(screen.services.sent(path).map((r) => r.body)).toEqual([sent, sent])
    expect(sheetOpen(screen)).toBe(false)
  })
})
