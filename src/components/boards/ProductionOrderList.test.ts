/*
 * Mounts the production order list on fake services and takes its photo sheet through failed,
 * delayed and successful status steps. A test taps a card's action, picks photos, confirms, then
 * reads back the request bodies, the tiles and the `switchTab` events. The clock is faked, so taps
 * are followed by a zero-length advance that lets pending promises settle before anything is
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ProductionOrderList from './ProductionOrderList.vue'
import { mountScreen, pictureFile, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { okReply, refusedReply, textReply } from '@test/support/answers'
import { productionOrder } from '@test/support/records/boards'

const STEP = '/api/qcs/production/upStatus'
const TOKEN = '/addons/qiniu/index/params'
const UPLOAD = '/addons/qiniu/index/upload'

/**
 * `step` is a function, so a test can change the reply between two taps by reassigning a variable
 * the function closes over.
 */
async function mountBoard(tab: number, step: () => Reply) {
  const services = fakeServices()
  services.main.on(TOKEN, () => okReply({ qiniutoken: 'tok-1' }))
  // The stored path repeats the picked file's name, which makes the result predictable: a.png and
  // b.png must come back as `/uploads/a.png,/uploads/b.png`.
  services.order.on(UPLOAD, (req) => {
    const file = (req.body as FormData).get('file') as File
    return okReply({ fullurl: `http://127.0.0.1:8103/uploads/${file.name}`, url: `/uploads/${file.name}` })
  })
  services.order.on(STEP, step)
  return mountScreen(ProductionOrderList, { services, store: { userid: 7 }, props: { orders: [productionOrder(5)], tab } })
}

const steps = (s: MountedScreen) => s.services.order.sent(STEP).map((r) => r.body)
const tiles = (s: MountedScreen) => s.wrapper.findAll('[data-testid=photo-tile]')
const confirm = async (s: MountedScreen) => {
  await s.wrapper.find('.photo-sheet__confirm').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

describe('production order cards: photos are kept for a second tap', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const FAILURES: Array<[string, Reply]> = [
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('照片不清晰')],
    ['a body that is not JSON', textReply()],
  ]
  // "生产完毕" in the producing tab and "重新上传" in the finished tab open the same sheet.
  const CASES = FAILURES.flatMap(([name, reply]) => [
    ['生产完毕', 1, name, reply],
    ['重新上传', 2, name, reply],
  ] as const)

  // Three failures on two tabs give six cases. Both buttons must send status 2, although one
  // starts from tab 1 and the other from tab 2.
  it.each(CASES)('"%s" meeting %s keeps the sheet and both photos, and a second tap sends them again', async (button, tab, _case, failure) => {
    let answer: Reply = failure
    const s = await mountBoard(tab, () => answer)
    await s.wrapper.findAll('[data-testid=row-action]').find((b) => b.text() === button)!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    s.fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png')])
    await s.wrapper.find('[data-testid=photo-add]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    await confirm(s)
    expect(s.wrapper.find('[data-testid=photo-sheet]').isVisible()).toBe(true)
    expect(tiles(s)).toHaveLength(2)
    expect(s.wrapper.emitted('switchTab')).toBeUndefined()

    answer = okReply(null, '操作成功')
    await confirm(s)
    // The failed request is recorded too, so there are two bodies to compare; equal ones show that
    // no photo was dropped or stored under a new path in between.
    const [first, second] = steps(s)
    expect(second).toEqual(first)
    expect(second).toMatchObject({ user_id: 7, status: 2, images: '/uploads/a.png,/uploads/b.png' })
    // A single event after two confirms: the failed one moved nothing.
    expect(s.wrapper.emitted('switchTab')).toEqual([[2]])
  })
})

describe('production order cards: a photo on its way', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('"生产完毕" waits for it, then sends the whole list', async () => {
    const s = await mountBoard(1, () => okReply(null, '操作成功'))
    await s.wrapper.findAll('[data-testid=row-action]').find((b) => b.text() === '生产完毕')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The hold must be in place before the photo is picked, or the upload would be answered at
    // once and nothing would be left on its way.
    const held = s.services.order.hold(UPLOAD)
    s.fake.answers.pick.next([pictureFile('a.png')])
    await s.wrapper.find('[data-testid=photo-add]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    await confirm(s)
    expect(steps(s)).toEqual([])
    expect(s.fake.lastToast()).toEqual({ text: '图片上传中,请稍候', options: { icon: 'none' } })
    expect(s.wrapper.find('[data-testid=photo-sheet]').isVisible()).toBe(true)

    held.release(okReply({ fullurl: 'http://127.0.0.1:8103/uploads/a.png', url: '/uploads/a.png' }))
    await vi.advanceTimersByTimeAsync(0)
    await confirm(s)
    expect(steps(s)).toEqual([expect.objectContaining({ status: 2, images: '/uploads/a.png' })])
  })
})
