/*
 * Mounts the production completion screen against fake services and checks what it shows, what it
 * posts and when it goes back. The mission reaches the screen through the `list` query parameter,
 * and the three lists of rows are built from it. Tests then type, add, remove and attach through
 * test ids, tap submit, and compare the bodies recorded for the completion path. The clock is
 * faked before the screen is mounted, because the success message and the return are delayed and
 * the tests step through those delays by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Production from './ProductionDone.vue'
import { mountScreen, pictureFile, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { okReply, refusedReply, textReply } from '@test/support/answers'
import { answerUploads, mission } from '@test/support/records/tasks'
import { missionParam } from '@/utils/missionParam'
import type { Mission } from '@/types/tasks'
import { BAD_INPUT } from '@test/support/badInput'

const COMPLETE = '/api/production/produce/complete'
const TOKEN = '/addons/qiniu/index/params'

/**
 * Answers are registered before mounting because the screen asks for the upload token as it opens.
 * `answer` serves the completion request until a test registers another one for that path. A given
 * `query` replaces the whole query, so `record` is then ignored: `{}` opens the screen with no
 * `list` at all.
 */
async function openCompletion(record: Mission = mission(), answer: Reply = okReply(null, '提交成功'), query?: Record<string, string>) {
  const services = fakeServices()
  services.on(COMPLETE, () => answer)
  services.on(TOKEN, () => okReply({ qiniutoken: 'up-7' }))
  answerUploads(services)
  return mountScreen(Production, { services, query: query ?? { list: missionParam(record) } })
}

/**
 * Looks the rows up afresh on each call, so an index means the position at that moment: after a
 * removal, index 1 may be a different row.
 */
const rows = (screen: MountedScreen, kind: 'product' | 'raw' | 'offcut') => screen.wrapper.findAll(`[data-testid="${kind}-row"]`)
const input = (screen: MountedScreen, kind: 'product' | 'raw' | 'offcut', at: number) => rows(screen, kind)[at]!.find('input')

/**
 * The flush lets the promises started by the click settle, so the assertion after a tap sees their
 * result. Without it a request or a re-render could still be pending.
 */
async function tap(screen: MountedScreen, testId: string, at = 0) {
  await screen.wrapper.findAll(`[data-testid="${testId}"]`)[at]!.trigger('click')
  await flushPromises()
}

/**
 * Bodies in the order they were sent, refused or unanswered requests included. An empty array
 * therefore proves that nothing went out.
 */
const sentBody = (screen: MountedScreen) => screen.services.sent(COMPLETE).map((r) => r.body)

describe('production completion', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('fills its three lists from the record and fetches the upload token', async () => {
    const screen = await openCompletion()

    expect(screen.services.sent(TOKEN)).toHaveLength(1)
    expect(screen.wrapper.text()).toContain('上传照片(最多3张)')
    // The element's text runs label and value together: `成品名称` followed by `卤鸡腿`.
    expect(rows(screen, 'product').map((r) => r.find('.quantity-row__name').text())).toEqual(['成品名称卤鸡腿'])
    expect(input(screen, 'product', 0).element.value).toBe('20')
    expect(rows(screen, 'raw').map((r) => r.find('.quantity-row__name').text())).toEqual(['原料名称鸡腿肉', '原料名称五花肉'])
    expect(rows(screen, 'offcut').map((r) => r.find('.quantity-row__name').text())).toEqual(['边角料名称鸡腿肉', '边角料名称五花肉'])
    expect(input(screen, 'raw', 0).attributes('placeholder')).toBe('请输入原料数量数量')
    expect(input(screen, 'offcut', 0).attributes('placeholder')).toBe('请输入边角料数量')
    expect(input(screen, 'product', 0).attributes('placeholder')).toBe('请输入成品数量')
  })

  it('keeps raw materials and offcuts apart: typing or removing in one leaves the other', async () => {
    const screen = await openCompletion()
    await input(screen, 'raw', 0).setValue('4')
    // Raw and offcut rows come from the same materials, with the same ids 11 and 12 and the same
    // starting 5. Typing 4 into the first raw row must leave the first offcut row at 5, which
    // would fail if both lists shared their row objects.
    expect(input(screen, 'offcut', 0).element.value).toBe('5')

    await tap(screen, 'remove-raw', 1)
    expect(rows(screen, 'raw')).toHaveLength(1)
    expect(rows(screen, 'offcut')).toHaveLength(2)
    expect(rows(screen, 'product')).toHaveLength(1)

    await tap(screen, 'remove-offcut', 0)
    expect(rows(screen, 'offcut').map((r) => r.find('.quantity-row__name').text())).toEqual(['边角料名称五花肉'])
    expect(rows(screen, 'raw').map((r) => r.find('.quantity-row__name').text())).toEqual(['原料名称鸡腿肉'])
    expect(input(screen, 'raw', 0).element.value).toBe('4')

    await tap(screen, 'remove-product', 0)
    expect(rows(screen, 'product')).toHaveLength(0)
    expect(rows(screen, 'raw')).toHaveLength(1)
  })

  it.each(['product', 'raw', 'offcut'] as const)('removing a middle %s row leaves the rows after it with their own fields and typed values', async (kind) => {
    const screen = await openCompletion()
    await tap(screen, `add-${kind}`)
    // Two additions make sure a row follows index 1 in each list: products go from one row to
    // three, raw materials and offcuts from two to four.
    await tap(screen, `add-${kind}`)
    const before = rows(screen, kind)
    // Gives each row its own value, such as 1.5, 2.5 and 3.5 for products, so that removing index
    // 1 must leave exactly 1.5 and 3.5.
    const typed = before.map((_, at) => `${at + 1}.5`)
    for (const [at, value] of typed.entries()) await input(screen, kind, at).setValue(value)
    const middle = 1
    // The DOM elements are kept, not their values, because values alone would also match if the
    // rows were redrawn and refilled after the removal.
    const after = before.slice(middle + 1).map((row) => row.find('input').element)

    await tap(screen, `remove-${kind}`, middle)

    const left = rows(screen, kind).map((row) => row.find('input').element)
    expect(left.map((field) => field.value)).toEqual([...typed.slice(0, middle), ...typed.slice(middle + 1)])
    // The fields after the removed row are the same fields as before (where the caret and the
    // keyboard are), not their neighbours' handed on.
    expect(left.slice(middle).map((field, at) => field === after[at])).toEqual(after.map(() => true))
    expect(after.map((field) => field.isConnected)).toEqual(after.map(() => true))
  })

  it('sends typed quantities as text, untouched ones as received, and added rows without id', async () => {
    const screen = await openCompletion()
    await input(screen, 'product', 0).setValue('18')
    await input(screen, 'offcut', 1).setValue('0.5')
    await tap(screen, 'add-product')
    await tap(screen, 'add-product')
    // Fills the second added row and leaves the first one blank, so the body must show both kinds:
    // `{}` for the blank row and `{ produce_num: '3' }` for the filled one.
    await input(screen, 'product', 2).setValue('3')
    await tap(screen, 'add-raw')
    await tap(screen, 'add-offcut')
    await input(screen, 'offcut', 2).setValue('1')
    expect(rows(screen, 'product')[1]!.find('.quantity-row__name').text()).toBe('成品名称')

    await tap(screen, 'production-submit')

    // The type of a quantity tells whether it was touched: 5 is still the number from the record,
    // while '0.5' is text from the field. Offcut rows use `raw_num` like raw rows; products use
    // `produce_num`. With no photo attached, `images` is an empty string rather than absent.
    expect(sentBody(screen)).toEqual([
      {
        id: 501,
        images: '',
        rawList: [{ id: 11, raw_num: 5 }, { id: 12, raw_num: 3 }, {}],
        productList: [{ id: 31, produce_num: '18' }, {}, { produce_num: '3' }],
        offcutList: [{ id: 11, raw_num: 5 }, { id: 12, raw_num: '0.5' }, { raw_num: '1' }],
      },
    ])
  })

  it('sends the attached photos as their stored paths', async () => {
    const screen = await openCompletion()
    // The picker's result has to be queued before the tap, since the tap is what opens the picker.
    screen.fake.answers.pick.next([pictureFile('dish.png'), pictureFile('pot.png')])
    await tap(screen, 'photo-add')
    await tap(screen, 'production-submit')

    expect((sentBody(screen)[0] as { images: string }).images).toBe('/uploads/dish.png,/uploads/pot.png')
    expect(screen.services.sent('/addons/qiniu/index/upload')[0]!.service).toBe('order')
  })

  it('holds the completion back while a photo is on its way, and sends it once it is in', async () => {
    const screen = await openCompletion()
    // Keeps the upload unanswered until `release`, which freezes the screen in the state where a
    // photo is picked but has no stored path yet.
    const held = screen.services.hold('/addons/qiniu/index/upload')
    screen.fake.answers.pick.next([pictureFile('dish.png')])
    await tap(screen, 'photo-add')
    await tap(screen, 'production-submit')
    expect(sentBody(screen)).toEqual([])
    expect(screen.fake.lastToast()).toEqual({ text: '图片上传中,请稍候', options: { icon: 'none' } })

    held.release({ json: { code: 1, msg: '', data: { url: '/uploads/dish.png', fullurl: 'http://127.0.0.1:8103/uploads/dish.png' } } })
    await flushPromises()
    // The blocked tap is not expected to be replayed when the upload ends, so the test taps again.
    await tap(screen, 'production-submit')
    expect((sentBody(screen)[0] as { images: string }).images).toBe('/uploads/dish.png')
  })

  it('after a success shows the message a second later and goes back 1500 ms after the answer', async () => {
    const screen = await openCompletion()
    await tap(screen, 'production-submit')

    // Stopping at 999 ms and then adding 1 pins the message to exactly 1000 ms after the answer;
    // the further 500 ms reach the return at 1500 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.fake.lastToast()).toEqual({ text: '提交成功', options: { duration: 1500, icon: 'success' } })
    expect(screen.fake.callsOf('nav.back')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.fake.callsOf('nav.back')).toHaveLength(1)

    // Already reported: another tap before the screen is gone sends nothing more.
    await tap(screen, 'production-submit')
    expect(sentBody(screen)).toHaveLength(1)
  })

  // The last column is the expected toast text, with null for no toast at all: a refusal brings
  // its own message, the other two failures bring none.
  it.each<[string, Reply, string | null]>([
    ['a refusal', refusedReply('请填写成品数量'), '请填写成品数量'],
    ['no answer', 'no-answer', null],
    ['a body that is not JSON', textReply(), null],
  ])('after %s it stays with everything entered', async (_case, answer, toast) => {
    const screen = await openCompletion(mission(), answer)
    await input(screen, 'product', 0).setValue('7')
    await tap(screen, 'production-submit')
    // Runs well past the 1000 ms message and the 1500 ms return, so a wrongly scheduled return
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(3000)

    expect(screen.fake.callsOf('nav.back')).toEqual([])
    expect(screen.fake.lastToast()?.text ?? null).toBe(toast)
    expect(input(screen, 'product', 0).element.value).toBe('7')
    expect(screen.fake.loadingVisible).toBe(false)
  })

  // The second case stops inside a JSON string, so it cannot be parsed; it has to end the same way
  // as a missing parameter.
  it.each<[string, Record<string, string>]>([
    ['no parameter', {}],
    ['a cut record', { list: '{"id":501,"store_name":"A' }],
  ])('with %s it shows no rows and sends nothing', async (_case, query) => {
    const screen = await openCompletion(mission(), okReply(), query)
    expect(rows(screen, 'raw')).toHaveLength(0)
    await tap(screen, 'production-submit')
    expect(sentBody(screen)).toEqual([])
    expect(screen.fake.lastToast()?.text).toBe('未收到生产任务,请返回重试')
  })

  it('reads a record written as plain JSON too', async () => {
    // Passes the record without `missionParam`. The id 9 differs from the usual 501, so the body
    // proves that this record was read.
    const screen = await openCompletion(mission(), okReply(), { list: JSON.stringify(mission({ id: 9 })) })
    await tap(screen, 'production-submit')
    expect((sentBody(screen)[0] as { id: number }).id).toBe(9)
  })
})

describe('production completion: nothing typed is lost', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('请填写成品数量')],
    ['a body that is not JSON', textReply()],
  ])('after %s the photos and every typed quantity are still there, and a second tap sends them again', async (_case, failure) => {
    const screen = await openCompletion(mission(), failure)
    screen.fake.answers.pick.next([pictureFile('dish.png'), pictureFile('pot.png')])
    await tap(screen, 'photo-add')
    await input(screen, 'product', 0).setValue('7')
    await input(screen, 'raw', 1).setValue('2.5')
    await input(screen, 'offcut', 0).setValue('0.3')

    await tap(screen, 'production-submit')
    await vi.advanceTimersByTimeAsync(3000)
    expect([input(screen, 'product', 0), input(screen, 'raw', 1), input(screen, 'offcut', 0)].map((i) => i.element.value)).toEqual(['7', '2.5', '0.3'])
    expect(screen.wrapper.findAll('[data-testid="photo-tile"] img').map((i) => i.attributes('src'))).toHaveLength(2)

    // Replaces the failing answer for the next request; the screen stays mounted, so what is sent
    // next comes from what it kept.
    screen.services.on(COMPLETE, () => okReply(null, '提交成功'))
    await tap(screen, 'production-submit')
    const [first, second] = sentBody(screen)
    // Equality alone would also pass if both bodies had lost the same data, so the next assertion
    // checks the actual photos and the typed 7.
    expect(second).toEqual(first)
    expect(second).toMatchObject({ images: '/uploads/dish.png,/uploads/pot.png', productList: [{ produce_num: '7' }] })
  })
})

describe('production completion: odd typing in a quantity', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // A number field keeps the digits of what is typed; what it holds goes out as typed text.
  const HELD: Record<string, string> = { 'SQL-looking text': '11', HTML: '1' }

  it.each(BAD_INPUT)('a product quantity given %s goes out as the field holds it', async (name, value) => {
    const screen = await openCompletion(mission(), refusedReply('请填写成品数量'))
    await input(screen, 'product', 0).setValue(value)
    // Names missing from `HELD` are expected to leave the field empty.
    const held = HELD[name] ?? ''
    expect(input(screen, 'product', 0).element.value).toBe(held)

    await tap(screen, 'production-submit')
    // An emptied field goes out as '' and does not fall back to the 20 from the record. The
    // partial match lets the row carry its other fields, such as its id.
    expect((sentBody(screen)[0] as { productList: unknown[] }).productList[0]).toMatchObject({ produce_num: held })
  })
})
