/*
 * Mounts the supply order list on fake services and checks its cards, its status steps, its user
 * controls and the photos it keeps per card. On tabs 0 and 1 a tap sends the step at once; on tab
 * 2 it opens a photo sheet, and the step goes out on confirm. Tests drive the list through the
 * helpers for attaching and tapping, then read the recorded requests, platform calls and
 * `switchTab` events. The upload counter is shared by the whole module and restarts at each mount,
 * so the expected paths depend on the order of uploads within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SupplyOrderList from './SupplyOrderList.vue'
import { mountScreen, pictureFile, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { okReply, refusedReply } from '@test/support/answers'
import { supplyOrder } from '@test/support/records/boards'
import type { SupplyOrder } from '@/types/riders'

const STEP = '/api/qcs/supply/upStatus'
const TOKEN = '/addons/qiniu/index/params'
const UPLOAD = '/addons/qiniu/index/upload'

/**
 * Reset in mountList, so the first stored path of a test is p1.png whatever ran before it.
 */
let uploaded = 0
/**
 * Paths are numbered by the order in which replies are built, not by file name. Attaching two
 * photos picks p0.png and p1.png, yet they are stored as p1.png and p2.png.
 */
const uploadReply = (): Reply => {
  uploaded += 1
  return okReply({ fullurl: `http://127.0.0.1:8103/uploads/p${uploaded}.png`, url: `/uploads/p${uploaded}.png` })
}

/**
 * `props` is spread last, so a test can replace the orders or the position. `tab` has no default:
 * leaving it out mounts the list without a tab code.
 */
async function mountList(props: Record<string, unknown>, step: (req: SeenRequest) => Reply = () => okReply(null, '操作成功')) {
  uploaded = 0
  const services = fakeServices()
  services.main.on(TOKEN, () => okReply({ qiniutoken: 'tok-1' }))
  services.order.on(UPLOAD, uploadReply)
  services.order.on(STEP, step)
  return mountScreen(SupplyOrderList, {
    services,
    props: { orders: [supplyOrder(3)], longitude: 118.1, latitude: 24.5, ...props },
  })
}

const steps = (s: MountedScreen) => s.services.order.sent(STEP).map((r) => r.body)
const sheet = (s: MountedScreen) => s.wrapper.find('[data-testid=photo-sheet]')
const tiles = (s: MountedScreen) => s.wrapper.findAll('[data-testid=photo-tile]')

/**
 * The pick answer has to be queued before the tap that asks for it. All `count` files come from
 * one pick, but are uploaded one request apiece.
 */
async function attach(s: MountedScreen, count: number) {
  s.fake.answers.pick.next(Array.from({ length: count }, (_, i) => pictureFile(`p${i}.png`)))
  await s.wrapper.find('[data-testid=photo-add]').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

async function tapAction(s: MountedScreen) {
  await s.wrapper.find('[data-testid=row-action]').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

describe('supply order list', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws the fixed head and the facts of a card; the facts react to no tap', async () => {
    const s = await mountList({ tab: 3 })
    const card = s.wrapper.find('[data-testid=supply-card]')

    expect(card.find('.board-card__logo img').attributes('src')).toBe('http://127.0.0.1:8103/uploads/20230506/Frfg657W5zZdXhdVVfhquKCVLR5n.png')
    expect(card.find('.board-card__title').text()).toBe('3 鹭禾坊3号店')
    expect(card.find('.board-card__time').text()).toBe('下单时间:2026-12-23 09:30:00')
    expect(card.find('[data-testid=copy-user]').text()).toBe('复制用户信息')
    // The text of neighbouring elements runs together here, so phone and address have no space
    // between them; the copied text further down does have one.
    expect(card.find('.board-card__who').text()).toBe('王店长 13600002222思明区湖滨南路1号')
    const facts = card.findAll('.board-card__facts > div').map((d) => [d.find('dt').text(), d.find('dd').text()])
    expect(facts).toEqual([
      ['配送费', '12.00'],
      ['店铺联系方式', '0592-5550102'],
      ['订单编号', 'GH20261223003'],
      ['门锁密码', '7788'],
    ])
    // Both the line and its value are tapped, so a handler on either would be noticed.
    for (const el of card.findAll('.board-card__facts > div, .board-card__facts dd')) await el.trigger('click')
    // Only calls to the phone, clipboard and maps, and toasts or modals, count as a reaction;
    // other platform calls made while mounting are left out.
    expect(s.fake.calls.filter((c) => /^(phone|clipboard|maps)\.|^ui\.(toast|modal)/.test(c.op))).toEqual([])
  })

  it('fetches its upload token from the main service when created', async () => {
    const s = await mountList({ tab: 0 })

    expect(s.services.main.sent(TOKEN)).toHaveLength(1)
  })

  // The refusal rows are the point: on tabs 0 and 1 a refused step still switches the board, and
  // the refusal text is not shown. The step sent is the tab plus one, and it is also the tab
  // switched to.
  it.each<[number, string, number, Reply]>([
    [0, '接单', 1, okReply(null)],
    [0, '接单', 1, refusedReply('订单已取消')],
    [1, '已到店', 2, okReply(null)],
    [1, '已到店', 2, refusedReply('请先接单')],
  ])('on tab %i "%s" sends step %i at once and moves on whatever the answer', async (tab, label, status, answer) => {
    const s = await mountList({ tab }, () => answer)
    expect(s.wrapper.find('[data-testid=row-action]').text()).toBe(label)

    await tapAction(s)

    // An empty modal list shows that the step is sent without asking the rider to confirm.
    expect(s.fake.callsOf('ui.modal')).toEqual([])
    expect(steps(s)).toEqual([{ id: 3, order_no: 'GH20261223003', status, rider_lng: 118.1, rider_lat: 24.5 }])
    expect(s.wrapper.emitted('switchTab')).toEqual([[status]])
    expect(s.fake.callsOf('ui.toast')).toEqual([])
  })

  // The counterpart of the refusal rows above: a refusal is still an answer and moves the board,
  // while no answer leaves it where it is.
  it('a step that gets no answer does not move the board', async () => {
    const s = await mountList({ tab: 0 }, () => 'no-answer')

    await tapAction(s)

    expect(s.wrapper.emitted('switchTab')).toBeUndefined()
  })

  // Empty texts must pass through unchanged. Turning them into numbers would send 0 and 0, which
  // reads as a real position.
  it('before the first fix the position goes as empty texts', async () => {
    const s = await mountList({ tab: 1, longitude: '', latitude: '' })

    await tapAction(s)

    expect(steps(s)[0]).toMatchObject({ rider_lng: '', rider_lat: '' })
  })

  it('"已完成" opens the photo sheet; a sent proof clears the photos, moves to 3 and closes the sheet', async () => {
    const s = await mountList({ tab: 2 })
    expect(s.wrapper.find('[data-testid=row-action]').text()).toBe('已完成')

    await tapAction(s)
    expect(sheet(s).isVisible()).toBe(true)
    expect(sheet(s).text()).toContain('上传照片(最多3张)')
    await attach(s, 2)
    expect(tiles(s)).toHaveLength(2)
    // One pick of two files makes two upload requests.
    expect(s.services.order.sent(UPLOAD)).toHaveLength(2)

    await s.wrapper.find('.photo-sheet__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    // `images` holds the short `url` of the upload replies, joined by commas in list order, not
    // the `fullurl`.
    expect(steps(s)).toEqual([
      { id: 3, order_no: 'GH20261223003', status: 3, rider_lng: 118.1, rider_lat: 24.5, images: '/uploads/p1.png,/uploads/p2.png' },
    ])
    expect(s.wrapper.emitted('switchTab')).toEqual([[3]])
    expect(sheet(s).isVisible()).toBe(false)
    // Opening the same card again is what proves the photos were cleared; a closed sheet could
    // still be holding them. The card is still there because the `orders` prop has not changed.
    await tapAction(s)
    expect(tiles(s)).toHaveLength(0)
    expect(s.fake.callsOf('ui.toast')).toEqual([])
  })

  it('"已完成" waits for a photo still on its way, then sends the whole list', async () => {
    const s = await mountList({ tab: 2 })
    await tapAction(s)
    // Held before attaching, so both uploads wait. One release answers one of them, which leaves a
    // single pending photo after the first release.
    const held = s.services.order.hold(UPLOAD)
    await attach(s, 2)
    // The reply is built at the moment of release, so this photo becomes p1.png and the one
    // released later p2.png.
    held.release(uploadReply())
    await vi.advanceTimersByTimeAsync(0)
    expect(s.wrapper.findAll('[data-testid=photo-pending]')).toHaveLength(1)

    await s.wrapper.find('.photo-sheet__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Confirming early must send nothing at all, not a shorter list with just p1.png, and the
    // sheet has to stay open for a second confirm.
    expect(steps(s)).toEqual([])
    expect(s.fake.lastToast()).toEqual({ text: '图片上传中,请稍候', options: { icon: 'none' } })
    expect(sheet(s).isVisible()).toBe(true)

    held.release(uploadReply())
    await vi.advanceTimersByTimeAsync(0)
    await s.wrapper.find('.photo-sheet__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(steps(s)).toEqual([expect.objectContaining({ status: 3, images: '/uploads/p1.png,/uploads/p2.png' })])
  })

  // Photos are optional here: the field is sent as an empty text and the step is not held back.
  it('confirming without photos sends an empty images field', async () => {
    const s = await mountList({ tab: 2 })
    await tapAction(s)

    await s.wrapper.find('.photo-sheet__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(steps(s)[0]).toMatchObject({ status: 3, images: '' })
  })

  // Unlike tabs 0 and 1, a refusal on tab 2 does not move the board, because the photos would go
  // out of reach with the sheet.
  it.each<[string, Reply | 'no-answer']>([
    ['a refusal', refusedReply('照片不清晰')],
    ['no answer', 'no-answer'],
  ])('after %s the sheet stays open with its photos, and nothing moves', async (_case, answer) => {
    const s = await mountList({ tab: 2 }, () => answer)
    await tapAction(s)
    await attach(s, 1)

    await s.wrapper.find('.photo-sheet__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(sheet(s).isVisible()).toBe(true)
    expect(tiles(s)).toHaveLength(1)
    expect(s.wrapper.emitted('switchTab')).toBeUndefined()
    expect(s.fake.callsOf('ui.toast')).toEqual([])
  })

  it('photos attached but not sent are still there when the sheet is opened again', async () => {
    const s = await mountList({ tab: 2 })
    await tapAction(s)
    await attach(s, 2)
    // Removes the first of the two, stored as p1.png, so p2.png is the one that must survive
    // closing and reopening.
    await s.wrapper.findAll('[data-testid=photo-remove]')[0]!.trigger('click')

    // Closing with the icon is not a confirm: the sheet goes away, but the card keeps its photos.
    await s.wrapper.find('.photo-sheet .van-popup__close-icon').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sheet(s).isVisible()).toBe(false)
    await tapAction(s)

    expect(tiles(s)).toHaveLength(1)
    await s.wrapper.find('.photo-sheet__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(steps(s)[0]).toMatchObject({ images: '/uploads/p2.png' })
  })

  // The card count is checked along with the missing button, so an empty list cannot pass for a
  // list without actions.
  it.each<[string, Record<string, unknown>]>([
    ['tab 3', { tab: 3 }],
    ['tab 6', { tab: 6 }],
    ['no tab code', {}],
  ])('with %s the cards have no action', async (_case, props) => {
    const s = await mountList(props)

    expect(s.wrapper.findAll('[data-testid=supply-card]')).toHaveLength(1)
    expect(s.wrapper.find('[data-testid=row-action]').exists()).toBe(false)
  })

  it('the goods sheet lists the goods; no rows shows the empty-list picture', async () => {
    const s = await mountList({ tab: 0 })
    await s.wrapper.find('[data-testid=goods]').trigger('click')
    expect(s.wrapper.findAll('.goods-sheet__item').map((li) => li.text())).toEqual(['鸡蛋x30'])

    // The same mounted list loses its rows, so the picture has to react to a prop change and not
    // just to the first render.
    await s.wrapper.setProps({ orders: [] })
    expect(s.wrapper.find('[data-testid=empty-list]').attributes('src')).toBe(
      'http://127.0.0.1:8102/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png',
    )
  })
})

describe('supply order list: the user controls of a card', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const card = (s: MountedScreen) => s.wrapper.find('[data-testid=supply-card]')

  it('"复制用户信息" puts the name, phone and address on the clipboard and says so for 2000 ms', async () => {
    const s = await mountList({ tab: 0 })

    await card(s).find('[data-testid=copy-user]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(s.fake.callsOf('clipboard.copy')).toEqual([['王店长 13600002222 思明区湖滨南路1号']])
    expect(s.fake.lastToast()).toEqual({ text: '复制成功', options: { duration: 2000, icon: 'success' } })
  })

  it('a copy the phone refuses shows no toast', async () => {
    const s = await mountList({ tab: 0 })
    // Set before the tap, so the refusal meets this copy.
    s.fake.answers.copy.fail()

    await card(s).find('[data-testid=copy-user]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    // The copy was attempted once, so the missing toast is due to the refusal and not to a tap
    // that did nothing.
    expect(s.fake.callsOf('clipboard.copy')).toHaveLength(1)
    expect(s.fake.callsOf('ui.toast')).toEqual([])
  })

  it('the phone icon dials the number on the card at once', async () => {
    const s = await mountList({ orders: [supplyOrder(3, { phone: '13900001234' })] })

    await card(s).find('[data-testid=call-customer]').trigger('click')

    // Checked without advancing the clock: the call may not wait for a timer or a question to the
    // user.
    expect(s.fake.callsOf('phone.call')).toEqual([['13900001234']])
  })

  // Both rows expect the same numeric point, since '24.45' and 24.45 must open the same place.
  // `mapPoint` does that conversion with `Number`.
  it.each<[string, Partial<SupplyOrder>]>([
    ['as numbers', { lat_tude: 24.45, lng_tude: 118.08 }],
    ['as texts', { lat_tude: '24.45', lng_tude: '118.08' }],
  ])('the position icon opens the map at the address when the order carries its position %s', async (_case, place) => {
    const s = await mountList({ orders: [supplyOrder(3, place)] })
    const icon = card(s).find('[data-testid=nav-customer]')
    expect(icon.attributes('disabled')).toBeUndefined()

    await icon.trigger('click')

    expect(s.fake.callsOf('maps.openLocation')).toEqual([[{ latitude: 24.45, longitude: 118.08, name: '思明区湖滨南路1号', scale: 12 }]])
  })

  // Conversion alone cannot tell these cases apart from a place: `Number('')` and `Number(null)`
  // are both 0, a finite coordinate, and only 'n/a' becomes NaN. A card therefore has to judge the
  // raw values before a point is made from them.
  it.each<[string, Partial<SupplyOrder>]>([
    ['no position', {}],
    ['empty texts', { lat_tude: '', lng_tude: '' }],
    ['a latitude alone', { lat_tude: 24.45, lng_tude: null }],
    ['words', { lat_tude: 'n/a', lng_tude: 'n/a' }],
  ])('with %s the position icon shows it cannot open the map, and opens nothing', async (_case, place) => {
    const s = await mountList({ orders: [supplyOrder(3, place)] })
    const icon = card(s).find('[data-testid=nav-customer]')
    // A bare `disabled` attribute reads as an empty text, so the check is for being defined and
    // not for a truthy value.
    expect(icon.attributes('disabled')).toBeDefined()

    await icon.trigger('click')

    expect(s.fake.callsOf('maps.openLocation')).toEqual([])
  })

  it('in a search result (no tab code) the controls act the same', async () => {
    const s = await mountList({ orders: [supplyOrder(3, { lat_tude: 24.45, lng_tude: 118.08 })] })
    await card(s).find('[data-testid=copy-user]').trigger('click')
    await card(s).find('[data-testid=nav-customer]').trigger('click')
    await card(s).find('[data-testid=call-customer]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    // The list follows the order of the three taps. The pattern drops other calls, such as the
    // toast that follows a copy.
    expect(s.fake.calls.map((c) => c.op).filter((op) => /^(phone|clipboard|maps)\./.test(op))).toEqual([
      'clipboard.copy',
      'maps.openLocation',
      'phone.call',
    ])
  })
})

describe('supply order list: each card has photos of its own', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // `at` counts the cards as drawn, so with orders 3 and 4 index 0 is order 3 and index 1 is order
  // 4.
  async function openSheetOf(s: MountedScreen, at: number) {
    await s.wrapper.findAll('[data-testid=row-action]')[at]!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  async function closeSheet(s: MountedScreen) {
    await s.wrapper.find('.photo-sheet .van-popup__close-icon').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  async function confirmSheet(s: MountedScreen) {
    await s.wrapper.find('.photo-sheet__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  it("a card's step sends only the photos taken for it, clears them, and leaves the other card's", async () => {
    const s = await mountList({ tab: 2, orders: [supplyOrder(3), supplyOrder(4)] })
    await openSheetOf(s, 0)
    await attach(s, 1)
    await closeSheet(s)

    await openSheetOf(s, 1)
    // The sheet is shared by the cards, its photos are not: what was attached for order 3 must not
    // appear under order 4.
    expect(tiles(s)).toHaveLength(0)
    await attach(s, 2)
    await confirmSheet(s)

    // The counter runs on across cards. Order 3 took p1.png, so the two photos of order 4 are
    // p2.png and p3.png.
    expect(steps(s)).toEqual([expect.objectContaining({ id: 4, status: 3, images: '/uploads/p2.png,/uploads/p3.png' })])
    expect(sheet(s).isVisible()).toBe(false)

    await openSheetOf(s, 0)
    // Order 3 still has its one photo after the other card's step succeeded, so clearing touches
    // just the card that was sent.
    expect(tiles(s)).toHaveLength(1)
    await confirmSheet(s)
    expect(steps(s)[1]).toMatchObject({ id: 3, status: 3, images: '/uploads/p1.png' })

    await openSheetOf(s, 1)
    expect(tiles(s)).toHaveLength(0)
  })

  it("a card's refused step keeps its photos, and the other card's sheet still starts from its own", async () => {
    let answer: Reply = refusedReply('照片不清晰')
    const s = await mountList({ tab: 2, orders: [supplyOrder(3), supplyOrder(4)] }, () => answer)
    await openSheetOf(s, 0)
    await attach(s, 2)
    await confirmSheet(s)
    expect(tiles(s)).toHaveLength(2)
    await closeSheet(s)

    await openSheetOf(s, 1)
    expect(tiles(s)).toHaveLength(0)
    answer = okReply(null, '操作成功')
    await confirmSheet(s)
    // Index 0 is the refused step of order 3; this second one belongs to order 4, which has no
    // photos and so sends an empty text.
    expect(steps(s)[1]).toMatchObject({ id: 4, images: '' })

    await openSheetOf(s, 0)
    expect(tiles(s)).toHaveLength(2)
  })

  it('a photo still on its way for one card does not hold back the step of another', async () => {
    const s = await mountList({ tab: 2, orders: [supplyOrder(3), supplyOrder(4)] })
    await openSheetOf(s, 0)
    // This hold is not released, so the photo of order 3 stays on its way until the end of the
    // test.
    s.services.order.hold(UPLOAD)
    await attach(s, 1)
    expect(s.wrapper.findAll('[data-testid=photo-pending]')).toHaveLength(1)
    await closeSheet(s)

    await openSheetOf(s, 1)
    // Pending photos belong to their card as well; if they were counted for the whole list, the
    // confirm below would be stopped by the waiting toast.
    expect(s.wrapper.findAll('[data-testid=photo-pending]')).toHaveLength(0)
    await confirmSheet(s)

    expect(steps(s)).toEqual([expect.objectContaining({ id: 4, status: 3, images: '' })])
    expect(s.fake.callsOf('ui.toast')).toEqual([])
  })
})

describe('supply order list: photos are kept for a second tap', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The last row answers with HTML and status 502, so reading the body as JSON fails. That must
  // keep the photos just as a clear refusal does.
  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('照片不清晰')],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('a completion meeting %s keeps both photos, and a second tap sends them again', async (_case, failure) => {
    // Read again at each step request, so reassigning it below turns the second tap into a success
    // on the same mounted list.
    let answer: Reply = failure
    const s = await mountList({ tab: 2 }, () => answer)
    await tapAction(s)
    await attach(s, 2)

    await s.wrapper.find('.photo-sheet__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sheet(s).isVisible()).toBe(true)
    expect(tiles(s)).toHaveLength(2)

    answer = okReply(null, '操作成功')
    await s.wrapper.find('.photo-sheet__confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Both attempts are recorded, the failed one included. Equal bodies show that the second tap
    // reuses the stored paths and uploads nothing anew.
    const [first, second] = steps(s)
    expect(second).toEqual(first)
    expect(second).toMatchObject({ status: 3, images: '/uploads/p1.png,/uploads/p2.png' })
    expect(s.wrapper.emitted('switchTab')).toEqual([[3]])
  })
})
