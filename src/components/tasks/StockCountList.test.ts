/*
 * Drives the stock-count list, where a changed count is reported at once and a separate submission
 * per task sends the remark and photos. A report that gets an answer, accepted or refused, is
 * followed by a reload, so the figures on screen end up as the service holds them; one with no
 * answer is not. Remark and photos stay on the screen until their own card is submitted
 * successfully. Uploads run through the same fake services and can be held open, which lets the
 * tests look at a card while its photo is still on the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Inventory from './StockCountList.vue'
import { mountScreen, pictureFile, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply } from '@test/support/answers'
import { answerUploads, stockCount } from '@test/support/records/tasks'
import { IMAGE_BASE } from '@/settings'
import { BAD_INPUT } from '@test/support/badInput'

const LIST = '/api/checked.Checked/getCheckedList'
const REPORT = '/api/checked.Checked/ReportProductNum'
const DONE = '/api/checked.Checked/InventoryOrderCompleted'

/**
 * A plain answer stays the same for each load; a function is asked anew each time, so a test can
 * change what the service holds between loads. Uploads are answered before mounting because the
 * screen asks for its upload token while it opens.
 */
async function openCounts(answer: Reply | ((req: SeenRequest) => Reply) = okReply([stockCount()])) {
  const services = fakeServices()
  services.on(LIST, typeof answer === 'function' ? answer : () => answer)
  answerUploads(services)
  return mountScreen(Inventory, { services, store: { userid: 42 } })
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('[data-testid="count-card"]')
/**
 * Counts rows across the whole list, not within a card. It reads the live value of the input,
 * since the value attribute does not follow typing.
 */
const stepperValue = (screen: MountedScreen, row = 0) =>
  (screen.wrapper.findAll('[data-testid="count-row"]')[row]!.find('input').element as HTMLInputElement).value

/**
 * A selector that finds nothing throws here, so a missing control fails the test at the tap
 * itself.
 */
async function tap(screen: MountedScreen, selector: string, at = 0) {
  await screen.wrapper.findAll(selector)[at]!.trigger('click')
  await flushPromises()
}

describe('stock-count list', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for the tasks with the user id and no overlay, and shows each as a card', async () => {
    const screen = await openCounts()

    expect(screen.services.sent(LIST).map((r) => r.body)).toEqual([{ user_id: 42 }])
    expect(screen.fake.callsOf('ui.showLoading')).toHaveLength(1) // the upload token only
    const card = cards(screen)[0]!
    expect(card.findAll('.count-card__row').map((r) => r.text())).toEqual([
      '店铺类型:无人便利店',
      '店铺名称:鹭禾坊·软件园店',
      '产品类型:饮料',
      '盘点日期:2026-12-23',
      '订单号:PD20261223001',
    ])
    expect(card.findAll('th').map((t) => t.text())).toEqual(['商品名称', '数量'])
    expect(card.findAll('[data-testid="count-row"]').map((r) => r.find('td').text())).toEqual(['矿泉水', '乌龙茶'])
    expect(stepperValue(screen)).toBe('4')
    expect(card.find('textarea').attributes('placeholder')).toBe('请输入备注')
    expect(card.text()).toContain('备注:')
    expect(card.find('.photo-tiles__caption').text()).toBe('上传截图:')
    expect(card.find('[data-testid="photo-add"]').classes()).toContain('photo-tiles__add--first')
  })

  // An empty list is a good answer, yet it must look the same as a failed one. The cast keeps the
  // added entry a pair of name and reply; without it TypeScript would infer a looser array.
  it.each([...FAULTS, ['an empty list', okReply([])] as [string, Reply]])('shows "暂无盘点任务" for %s', async (_case, answer) => {
    const screen = await openCounts(answer)
    expect(cards(screen)).toHaveLength(0)
    expect(screen.wrapper.text()).toBe('暂无盘点任务')
  })

  it('shows "暂无更多数据" for a task without products', async () => {
    const screen = await openCounts(okReply([stockCount({ product_list: [] })]))
    expect(cards(screen)[0]!.find('tbody').text()).toBe('暂无更多数据')
  })

  it('reports each step with no overlay, then reloads and shows the count the service holds', async () => {
    // Stands for the count kept by the service. The handler reads it on each load, so changing it
    // changes what the next reload brings.
    let held = 4
    const screen = await openCounts(() => okReply([stockCount({ product_list: [{ data_id: 9101, product_name: '矿泉水', checked_inventory: held }] })]))
    // The report stays unanswered until released, which opens a window to see that the stepper
    // already shows 5 while no reload has started.
    const report = screen.services.hold(REPORT)
    // Mounting has already shown an overlay for the token, so the later check compares with this
    // figure instead of zero.
    const overlays = screen.fake.callsOf('ui.showLoading').length

    await tap(screen, '.van-stepper__plus')
    expect(stepperValue(screen)).toBe('5')
    expect(screen.services.sent(REPORT).map((r) => r.body)).toEqual([{ data_id: 9101, num: 5 }])
    expect(screen.services.sent(LIST)).toHaveLength(1)

    // Set before the release: the reload follows the reply at once and has to find 5.
    held = 5
    report.release(okReply())
    await flushPromises()
    expect(screen.services.sent(LIST)).toHaveLength(2)
    expect(screen.fake.callsOf('ui.showLoading')).toHaveLength(overlays)

    // A refused report: the reload puts back what the service kept.
    screen.services.on(REPORT, () => refusedReply('盘点已结束'))
    // The tap goes from 5 to 6, the report of 6 is refused, and the reload returns to 5.
    await tap(screen, '.van-stepper__plus')
    expect(screen.services.sent(LIST)).toHaveLength(3)
    expect(stepperValue(screen)).toBe('5')
    // The value the reload brought is not reported again.
    expect(screen.services.sent(REPORT)).toHaveLength(2)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
  })

  it('never goes below zero, and a report that gets no answer does not reload', async () => {
    const screen = await openCounts()
    await tap(screen, '.van-stepper__minus', 1)
    expect(screen.services.sent(REPORT)).toEqual([])

    screen.services.on(REPORT, () => 'no-answer')
    await tap(screen, '.van-stepper__minus', 0)
    expect(screen.services.sent(REPORT).map((r) => r.body)).toEqual([{ data_id: 9101, num: 3 }])
    expect(screen.services.sent(LIST)).toHaveLength(1)
  })

  it('a value typed into the stepper is reported once it is a whole count', async () => {
    const screen = await openCounts()
    const box = screen.wrapper.findAll('[data-testid="count-row"]')[1]!.find('input')
    // Clearing the box on the way to a new figure is not a count: a report sent now would bring a
    // reload in the middle of the typing.
    await box.setValue('')
    await flushPromises()
    expect(screen.services.sent(REPORT)).toEqual([])
    await box.setValue('12')
    await flushPromises()
    expect(screen.services.sent(REPORT).map((r) => r.body)).toEqual([{ data_id: 9102, num: 12 }])
  })

  it('keeps a remark and photos per card: a submission sends its own as records and clears only its own', async () => {
    const screen = await openCounts(okReply([stockCount(), stockCount({ id: 702, checked_order: 'PD2' })]))
    screen.services.on(DONE, () => okReply(null, 'ok'))
    const remarks = () => screen.wrapper.findAll('textarea')
    const remarkTexts = () => remarks().map((r) => (r.element as HTMLTextAreaElement).value)
    const tilesPerCard = () => cards(screen).map((c) => c.findAll('[data-testid="photo-tile"]').length)
    // A photo is sent as two forms of one address: src with the image host, src2 as the bare path.
    const shot = (name: string) => ({ src: `${IMAGE_BASE}/uploads/${name}`, src2: `/uploads/${name}` })
    await remarks()[0]!.setValue('破损一瓶')
    await remarks()[1]!.setValue('少两罐')
    // The picker's answer must be queued before the tap that asks for it.
    screen.fake.answers.pick.next([pictureFile('shelf.png')])
    await tap(screen, '[data-testid="photo-add"]', 0)
    screen.fake.answers.pick.next([pictureFile('crate.png'), pictureFile('box.png')])
    await tap(screen, '[data-testid="photo-add"]', 1)
    expect(remarkTexts()).toEqual(['破损一瓶', '少两罐'])
    expect(tilesPerCard()).toEqual([1, 2])

    // The second card is submitted first, so code that cleared the first card, or both, would be
    // caught.
    await tap(screen, '[data-testid="count-submit"]', 1)

    expect(screen.services.sent(DONE).map((r) => r.body)).toEqual([
      { checked_id: 702, checked_remarks: '少两罐', imgdata: [shot('crate.png'), shot('box.png')] },
    ])
    // The text is the screen's own; the service's message was 'ok'.
    expect(screen.fake.lastToast()).toMatchObject({ text: '提交成功', options: { duration: 1500, icon: 'success' } })
    expect(screen.services.sent(LIST)).toHaveLength(2)
    // The reload brings the same tasks back: the first card still holds what was given to it.
    expect(remarkTexts()).toEqual(['破损一瓶', ''])
    expect(tilesPerCard()).toEqual([1, 0])

    await tap(screen, '[data-testid="count-submit"]', 0)
    expect(screen.services.sent(DONE).map((r) => r.body)[1]).toEqual({
      checked_id: 701,
      checked_remarks: '破损一瓶',
      imgdata: [shot('shelf.png')],
    })
    expect(remarkTexts()).toEqual(['', ''])
    expect(tilesPerCard()).toEqual([0, 0])
  })

  it("a card's screenshot still on its way holds back that card only", async () => {
    const screen = await openCounts(okReply([stockCount(), stockCount({ id: 702, checked_order: 'PD2' })]))
    screen.services.on(DONE, () => okReply(null, 'ok'))
    // This hold is not released, so the photo stays pending for the whole test.
    screen.services.hold('/addons/qiniu/index/upload')
    screen.fake.answers.pick.next([pictureFile('shelf.png')])
    await tap(screen, '[data-testid="photo-add"]', 0)
    expect(cards(screen)[0]!.findAll('[data-testid="photo-pending"]')).toHaveLength(1)
    expect(cards(screen)[1]!.findAll('[data-testid="photo-pending"]')).toHaveLength(0)

    await tap(screen, '[data-testid="count-submit"]', 0)
    expect(screen.services.sent(DONE)).toEqual([])
    await tap(screen, '[data-testid="count-submit"]', 1)
    expect(screen.services.sent(DONE).map((r) => r.body)).toEqual([{ checked_id: 702, checked_remarks: '', imgdata: [] }])
  })

  it('holds a submission back while a screenshot is on its way, and sends it with the screenshot once in', async () => {
    const screen = await openCounts()
    screen.services.on(DONE, () => okReply(null, 'ok'))
    const held = screen.services.hold('/addons/qiniu/index/upload')
    screen.fake.answers.pick.next([pictureFile('shelf.png')])
    await tap(screen, '[data-testid="photo-add"]')
    expect(screen.wrapper.findAll('[data-testid="photo-pending"]')).toHaveLength(1)

    await tap(screen, '[data-testid="count-submit"]')
    expect(screen.services.sent(DONE)).toEqual([])
    expect(screen.fake.lastToast()).toEqual({ text: '图片上传中,请稍候', options: { icon: 'none' } })

    // From this reply, fullurl becomes src and url becomes src2 in the submission.
    held.release({ json: { code: 1, msg: '', data: { url: '/uploads/shelf.png', fullurl: `${IMAGE_BASE}/uploads/shelf.png` } } })
    await flushPromises()
    // The blocked tap was not queued: it takes a new tap, and the single body below shows that the
    // first one was not sent later.
    await tap(screen, '[data-testid="count-submit"]')
    expect(screen.services.sent(DONE).map((r) => (r.body as { imgdata: unknown }).imgdata)).toEqual([
      [{ src: `${IMAGE_BASE}/uploads/shelf.png`, src2: '/uploads/shelf.png' }],
    ])
  })

  it('allows an empty submission and keeps everything after a refusal, saying nothing', async () => {
    const screen = await openCounts()
    screen.services.on(DONE, () => refusedReply('还有商品未盘点'))
    await tap(screen, '[data-testid="count-submit"]')
    expect(screen.services.sent(DONE).map((r) => r.body)).toEqual([{ checked_id: 701, checked_remarks: '', imgdata: [] }])

    await screen.wrapper.find('textarea').setValue('再看看')
    await tap(screen, '[data-testid="count-submit"]')
    // Gives a delayed message time to appear, so the empty toast list means the refusal is really
    // silent, unlike a refused take-out in the mission list, which shows the service's text.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('再看看')
    expect(screen.services.sent(LIST)).toHaveLength(1)
    expect(screen.fake.loadingVisible).toBe(false)
  })

  it('with three photos the add tile is gone until one is removed', async () => {
    const screen = await openCounts()
    // One pick may fill all three places. Removing one photo leaves two, and the add tile returns.
    screen.fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png')])
    await tap(screen, '[data-testid="photo-add"]')
    expect(screen.wrapper.find('[data-testid="photo-add"]').exists()).toBe(false)
    await tap(screen, '[data-testid="photo-remove"]')
    expect(screen.wrapper.find('[data-testid="photo-add"]').exists()).toBe(true)
  })
})

describe('stock-count list: nothing typed is lost', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The type argument keeps each row a pair, so the callback gets failure as a Reply rather than
  // as a string or a Reply.
  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('还有商品未盘点')],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('a submission that meets %s keeps the remark and the photos, and a second tap sends them again', async (_case, failure) => {
    const screen = await openCounts()
    screen.services.on(DONE, () => failure)
    await screen.wrapper.find('textarea').setValue('破损一瓶')
    screen.fake.answers.pick.next([pictureFile('shelf.png'), pictureFile('box.png')])
    await tap(screen, '[data-testid="photo-add"]')

    await tap(screen, '[data-testid="count-submit"]')
    await vi.advanceTimersByTimeAsync(2000)
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('破损一瓶')
    expect(screen.wrapper.findAll('[data-testid="photo-tile"]')).toHaveLength(2)

    screen.services.on(DONE, () => okReply(null, 'ok'))
    await tap(screen, '[data-testid="count-submit"]')
    const sent = {
      checked_id: 701,
      checked_remarks: '破损一瓶',
      imgdata: [
        { src: `${IMAGE_BASE}/uploads/shelf.png`, src2: '/uploads/shelf.png' },
        { src: `${IMAGE_BASE}/uploads/box.png`, src2: '/uploads/box.png' },
      ],
    }
    // The second body matches the first, photos included, though nothing was picked again: the
    // addresses from the finished uploads are reused, in the order picked.
    expect(screen.services.sent(DONE).map((r) => r.body)).toEqual([sent, sent])
  })
})

describe('stock-count list: odd typing in the remark', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // An empty remark is allowed; the service judges the rest.
  it.each(BAD_INPUT)('a remark given %s is sent as the very text typed', async (_case, value) => {
    const screen = await openCounts()
    screen.services.on(DONE, () => refusedReply('备注最多500字'))
    await screen.wrapper.find('textarea').setValue(value)
    // Typed markup has to remain text; an img with source x in the page would mean it had been
    // rendered as HTML.
    expect(screen.wrapper.find('img[src="x"]').exists()).toBe(false)

    await tap(screen, '[data-testid="count-submit"]')
    // Compared with the raw value, so neither trimming nor escaping may happen between the field
    // and the request.
    expect(screen.services.sent(DONE).map((r) => (r.body as { checked_remarks: string }).checked_remarks)).toEqual([value])
  })
})

describe('stock-count list: odd typing in a count', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The stepper takes whole counts only: it keeps the digits of what is typed and cuts a fraction;
  // the list reports a count it holds from 0 to 999999 and nothing else.
  const REPORTED: Record<string, number> = { 'SQL-looking text': 11, HTML: 1, 'a fraction': 2 }

  // 1000000 is one past the largest count and -3 lies below zero, so both are expected to send
  // nothing, while 2.5 is cut to 2.
  it.each([...BAD_INPUT, ['a fraction', '2.5'], ['a negative count', '-3'], ['past the largest count', '1000000']] as Array<[string, string]>)(
    'a count typed as %s reports only a whole count',
    async (name, value) => {
      const screen = await openCounts()
      const box = screen.wrapper.findAll('[data-testid="count-row"]')[1]!.find('input')
      await box.setValue(value)
      await flushPromises()
      // A case without an entry in REPORTED gives undefined and is expected to send no report at
      // all.
      const num = REPORTED[name]
      expect(screen.services.sent(REPORT).map((r) => r.body)).toEqual(num === undefined ? [] : [{ data_id: 9102, num }])
      expect(screen.wrapper.find('img[src="x"]').exists()).toBe(false)
    },
  )
})
