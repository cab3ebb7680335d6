// Mounts the message centre against a scripted notice service and follows its paging through
// opening, reaching the bottom and pulling down. Each test passes a handler that answers by page
// number, or holds the requests back to decide when and in which order they answer; the cards on
// show and the pages asked for are then compared. Timers are fake, so the 800 ms and 1000 ms
// overlays are stepped through exactly. The time zone is fixed because one test compares a
// formatted local time.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MessageCenter from './MessageCenter.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'

const PATH = '/addons/notice/api/index'

/**
 * 1686099903 is 01:05:03 UTC on 7 June 2023, so 09:05:03 in the zone set above; the card test
 * expects it with the hour unpadded, as 9:05:03.
 */
const notice = (title: string, extra: Record<string, unknown> = {}) => ({
  name: '系统通知',
  title,
  content: `<p>${title}内容</p>`,
  createtime: 1686099903,
  ...extra,
})

/**
 * The rows sit two levels deep, in a page record under the envelope's own data.
 */
const reply = (rows: unknown[]): Reply => ({ json: { code: 1, msg: 'ok', data: { data: rows } } })

// Two pages of notices, then nothing more.
const PAGE1 = [notice('一号'), notice('二号')]
const PAGE2 = [notice('三号')]
const pageOf = (req: SeenRequest) => (req.body as { page: number }).page
/**
 * Pages count from 1 and the array from 0: page 2 gives PAGE2, page 3 falls off the end and
 * becomes an empty page.
 */
const byPage = (req: SeenRequest) => reply([PAGE1, PAGE2][pageOf(req) - 1] ?? [])

async function openMessageCenter(handler: (req: SeenRequest) => Reply = byPage) {
  const services = fakeServices()
  services.on(PATH, handler)
  return mountScreen(MessageCenter, { services })
}

const titles = (screen: MountedScreen) => screen.wrapper.findAll('.message-center__message-title').map((t) => t.text())
const pagesAsked = (screen: MountedScreen) => screen.services.sent(PATH).map(pageOf)

describe('message centre', () => {
  // The clock must be fake before the screen mounts, so that timers it starts while opening are
  // controlled too.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('loads page 1 on opening and shows each notice as a card', async () => {
    const screen = await openMessageCenter(() =>
      reply([notice('到货提醒', { name: '门店消息', content: '<p>今日<b>到货</b></p><img src="a.png" onerror="alert(1)">' })]),
    )

    expect(pagesAsked(screen)).toEqual([1])
    const card = screen.wrapper.find('.message-center__message')
    expect(card.find('.van-icon-volume-o').exists()).toBe(true)
    expect(card.find('.message-center__message-name').text()).toBe('门店消息')
    expect(card.find('.message-center__message-kind').text()).toBe('消息')
    expect(card.find('.message-center__message-kind .van-icon-arrow').exists()).toBe(true)
    expect(card.find('.message-center__message-title').text()).toBe('到货提醒')
    // The content is rendered as markup, so the bold element is there to be found; the image stays
    // but loses its onerror attribute.
    expect(card.find('.message-center__message-content b').text()).toBe('到货')
    expect(card.find('.message-center__message-content img').attributes('onerror')).toBeUndefined()
    expect(card.find('.message-center__message-time').text()).toBe('2023-06-07 9:05:03')

    // Tapping a card leads nowhere: no navigation call of any kind is recorded.
    await card.trigger('click')
    expect(screen.fake.calls.filter((c) => c.op.startsWith('nav.'))).toEqual([])
  })

  it('keeps asking for the next page past the last one, adding nothing', async () => {
    const screen = await openMessageCenter((req) => reply(pageOf(req) === 1 ? PAGE1 : []))

    for (let i = 0; i < 3; i++) await screen.reachBottom()

    // An empty answer still moves the page number on, unlike a missing answer, which leaves it
    // where it was.
    expect(pagesAsked(screen)).toEqual([1, 2, 3, 4])
    expect(titles(screen)).toEqual(['一号', '二号'])
  })

  it('reaching the bottom keeps the overlay up for 800 ms', async () => {
    const screen = await openMessageCenter()
    // From here on requests stay open until released, which shows that the overlay goes by the
    // clock and not by the answer.
    const held = screen.services.hold(PATH)

    await screen.reachBottom()
    expect(held.count()).toBe(1)
    expect(screen.fake.loadingVisible).toBe(true)
    expect(screen.fake.loadingText).toBe('加载中')

    await vi.advanceTimersByTimeAsync(799)
    expect(screen.fake.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.fake.loadingVisible).toBe(false)

    held.release(reply(PAGE2))
    // Advancing by 0 ms lets the released answer run through its promises without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(titles(screen)).toEqual(['一号', '二号', '三号'])
  })

  it('pull-down starts again from page 1, keeps the cards until it answers and ends after 1000 ms', async () => {
    const screen = await openMessageCenter()
    await screen.reachBottom()
    await screen.reachBottom()
    // Lets the overlays of the two bottom loads run out, so the one checked below can only come
    // from the pull-down.
    await vi.advanceTimersByTimeAsync(800)
    expect(titles(screen)).toEqual(['一号', '二号', '三号'])
    const held = screen.services.hold(PATH)

    await screen.pullDown()

    expect(pagesAsked(screen)).toEqual([1, 2, 3, 1])
    expect(titles(screen)).toEqual(['一号', '二号', '三号'])
    expect(screen.fake.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.fake.loadingVisible).toBe(true)
    expect(screen.pullDownStopped()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.fake.loadingVisible).toBe(false)
    expect(screen.pullDownStopped()).toBe(true)

    // The answer replaces the list rather than adding to it: 三号 from the earlier page 2 is gone.
    held.release(reply(PAGE1))
    await vi.advanceTimersByTimeAsync(0)
    expect(titles(screen)).toEqual(['一号', '二号'])
    screen.services.on(PATH, byPage)
    await screen.reachBottom()
    // The pull-down also reset the page number, so the next bottom asks for page 2 and not page 4.
    expect(pagesAsked(screen).at(-1)).toBe(2)
    expect(titles(screen)).toEqual(['一号', '二号', '三号'])
  })

  it('appends a late page after the newer one', async () => {
    const screen = await openMessageCenter()
    const held = screen.services.hold(PATH)
    await screen.reachBottom()
    expect(held.count()).toBe(1)

    // Page 1 of the pull-down answers at once; page 2 of the bottom load is still out.
    screen.services.on(PATH, byPage)
    await screen.pullDown()
    expect(titles(screen)).toEqual(['一号', '二号'])

    // The old page 2 is neither dropped nor put first: it is added to whatever list stands when it
    // arrives.
    held.release(reply(PAGE2))
    await vi.advanceTimersByTimeAsync(0)
    expect(titles(screen)).toEqual(['一号', '二号', '三号'])
    expect(pagesAsked(screen)).toEqual([1, 2, 1])
  })

  it('a page that gets no answer adds nothing, and the next bottom asks for it again', async () => {
    let failing = true
    const screen = await openMessageCenter((req) => (pageOf(req) === 2 && failing ? 'no-answer' : byPage(req)))

    await screen.reachBottom()
    expect(titles(screen)).toEqual(['一号', '二号'])

    failing = false
    await screen.reachBottom()
    // The page number moves on only with an answer, so page 2 is asked for twice and no notices
    // are skipped.
    expect(pagesAsked(screen)).toEqual([1, 2, 2])
    expect(titles(screen)).toEqual(['一号', '二号', '三号'])
  })

  it.each<[string, Reply]>([
    ['an empty page record', { json: { code: 1, msg: 'ok', data: null } }],
    ['a refusal', { json: { code: 0, msg: '请稍后再试', data: [] } }],
    ['a body that is not JSON', { text: 'Bad Gateway' }],
  ])('shows no cards for %s', async (_case, answer) => {
    const screen = await openMessageCenter(() => answer)

    expect(screen.wrapper.findAll('.message-center__message')).toHaveLength(0)
  })
})
