/*
 * Pins down how paging behaves by mounting a small list screen over fake services and driving it
 * with bottom and pull-down events. The screen asks for its first page during setup, so a case's
 * request log begins with that page. Cases then compare three things: the page numbers sent, the
 * rows drawn and the page counter. Overlays and pull-down endings run on fake timers, which lets a
 * case stop one millisecond before a limit. Replies can be held back and released later to put
 * answers in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mountScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { mainService } from '@/api/serviceClient'
import { usePaging, type PagingOptions } from './usePaging'

interface Row {
  n: string
}
const PATH = '/api/rows'
const pageOf = (req: SeenRequest) => (req.body as { page: number }).page
/** Page p holds the rows "p-1" and "p-2"; the answer nests them under `data.list`. */
const rowsOf = (p: number) => [{ n: `${p}-1` }, { n: `${p}-2` }]
const byPage = (req: SeenRequest): Reply => okReply({ list: rowsOf(pageOf(req)) })

/**
 * `load` and `rows` are left out because `setUp` supplies them; a case varies only the rest.
 */
type Options = Partial<Omit<PagingOptions<{ list: Row[] }>, 'load' | 'rows'>>

/**
 * Mounts the list with `handler` answering the requests. `shown` reads the rows from the drawn
 * items rather than from the composable, and `asked` gives the requested page numbers in the order
 * they were sent.
 */
async function setUp(options: Options = {}, handler: (req: SeenRequest) => Reply = byPage) {
  const services = fakeServices()
  services.on(PATH, handler)
  let paging!: ReturnType<typeof usePaging<Row, { list: Row[] }>>
  const Host = defineComponent({
    setup() {
      paging = usePaging<Row, { list: Row[] }>({
        load: (page) => mainService<{ list: Row[] }>({ url: PATH, data: { page } }, { loading: false }),
        rows: (data) => data.list,
        ...options,
      })
      void paging.load()
      return () => h('ul', paging.list.value.map((r) => h('li', r.n)))
    },
  })
  const screen = await mountScreen(Host, { services })
  return { screen, paging, shown: () => screen.wrapper.findAll('li').map((li) => li.text()), asked: () => services.sent(PATH).map(pageOf) }
}

describe('the paging rule', () => {
  beforeEach(() => {
    // Installed before a case mounts its screen, so the timers paging starts are the fake ones.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['append', ['1-1', '1-2', '2-1', '2-2', '3-1', '3-2']],
    ['replace', ['3-1', '3-2']],
  ] as const)('%s: page 1 first, then each bottom asks the next page', async (mode, rows) => {
    const { screen, shown, asked } = await setUp({ mode })
    await screen.reachBottom()
    await screen.reachBottom()
    expect(asked()).toEqual([1, 2, 3])
    expect(shown()).toEqual(rows)
  })

  it('the bottom shows "加载中" for 800 ms, whenever the page answers', async () => {
    const { screen } = await setUp()
    // Holds page 2's reply so that the overlay is seen while the request is still open.
    const held = screen.services.hold(PATH)
    await screen.reachBottom()
    expect(screen.fake.loadingVisible).toBe(true)
    expect(screen.fake.loadingText).toBe('加载中')
    // A made-up request holding only the field `byPage` reads, the page number. The answer comes
    // at 0 ms, yet the overlay must last until 800.
    held.release(byPage({ body: { page: 2 } } as SeenRequest))
    await vi.advanceTimersByTimeAsync(799)
    expect(screen.fake.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.fake.loadingVisible).toBe(false)
  })

  it('hideOnAnswer takes the overlay down when the page answers first, and the timer after it changes nothing more', async () => {
    const { screen } = await setUp({ hideOnAnswer: true })
    await screen.reachBottom()
    expect(screen.fake.loadingVisible).toBe(false)
    // Put up again by hand after the answer hid the first one. Once 800 ms have passed, the count
    // of one shows that the timer did not hide anything a second time.
    screen.fake.platform.ui.showLoading('加载中')
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.fake.callsOf('ui.hideLoading')).toHaveLength(1)
  })

  it('a pull-down keeps the rows until page 1 answers, then replaces them, and ends after 1000 ms', async () => {
    const { screen, shown, asked } = await setUp()
    await screen.reachBottom()
    // Lets the bottom's overlay run out, so the one checked below belongs to the pull-down.
    await vi.advanceTimersByTimeAsync(800)
    const held = screen.services.hold(PATH)
    await screen.pullDown()
    expect(asked()).toEqual([1, 2, 1])
    expect(shown()).toEqual(['1-1', '1-2', '2-1', '2-2'])
    expect(screen.fake.loadingVisible).toBe(true)

    held.release(okReply({ list: [{ n: 'new' }] }))
    // Moving the clock by 0 lets the released answer arrive without using up any of the 1000 ms
    // measured next.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['new'])
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.pullDownStopped()).toBe(false)
    expect(screen.fake.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.pullDownStopped()).toBe(true)
    expect(screen.fake.loadingVisible).toBe(false)
  })

  // An empty list is still an answer, so it replaces the rows, unlike the faults below, which keep
  // them.
  it('an empty first page after a pull-down empties the list', async () => {
    const { screen, shown } = await setUp()
    screen.services.on(PATH, () => okReply({ list: [] }))
    await screen.pullDown()
    expect(shown()).toEqual([])
  })

  // An envelope is an answer, rows or none: the page moves on past it. No answer at all, or a
  // body that is no envelope, leaves the page where it was, to be asked again.
  const ANSWERED = new Set(['a refusal', 'a success without data'])

  it.each(FAULTS)('%s keeps the rows, on a pull-down and at the bottom', async (name, fault) => {
    const answered = ANSWERED.has(name)
    const { screen, shown, asked, paging } = await setUp()
    screen.services.on(PATH, () => fault)
    await screen.pullDown()
    await screen.reachBottom()
    // Long enough for both the bottom's 800 ms and the pull-down's 1000 ms to end.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toEqual(['1-1', '1-2'])
    // The pull-down asks page 1 and the bottom page 2. An envelope leaves the counter at 2;
    // without one it is back at 1.
    expect(paging.page.value).toBe(answered ? 2 : 1)
    expect(screen.fake.loadingVisible).toBe(false)

    screen.services.on(PATH, byPage)
    await screen.reachBottom()
    // First load, pull-down, failed bottom, then the new bottom: page 3 if page 2 counted as
    // answered, otherwise page 2 again. In the first case page 2's rows are never shown.
    expect(asked()).toEqual([1, 1, 2, answered ? 3 : 2])
    expect(shown()).toEqual(answered ? ['1-1', '1-2', '3-1', '3-2'] : ['1-1', '1-2', '2-1', '2-2'])
  })

  it.each([
    ['append', ['1-1', '1-2', '2-1', '2-2', '3-1', '3-2']],
    ['replace', ['3-1', '3-2']],
  ] as const)('%s: a page that got no answer is asked again at the next bottom, and the paging goes on from it', async (mode, rows) => {
    const { screen, shown, asked, paging } = await setUp({ mode })
    screen.services.on(PATH, () => 'no-answer')
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(800)

    screen.services.on(PATH, byPage)
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    expect(paging.page.value).toBe(2)
    await screen.reachBottom()

    // Page 2 appears twice, once unanswered and once answered, and only then comes 3, so the
    // appended rows have no gap.
    expect(asked()).toEqual([1, 2, 2, 3])
    expect(shown()).toEqual(rows)
  })

  it('a second bottom while a page is on its way asks the page after it; a page that then fails is asked again', async () => {
    const { screen, shown, asked, paging } = await setUp()
    const held = screen.services.hold(PATH)
    await screen.reachBottom()
    await screen.reachBottom()
    expect(asked()).toEqual([1, 2, 3])

    // Replies are released in the order of the requests: page 2 gets no answer, then page 3 gets
    // its rows. The counter ends at 3, so the next bottom asks for 4.
    held.release('no-answer')
    held.release(byPage({ body: { page: 3 } } as SeenRequest))
    await vi.advanceTimersByTimeAsync(800)
    expect(paging.page.value).toBe(3)
    expect(shown()).toEqual(['1-1', '1-2', '3-1', '3-2'])

    screen.services.on(PATH, byPage)
    await screen.reachBottom()
    expect(asked().at(-1)).toBe(4)
  })

  it('a pull-down that gets no answer leaves the paging where the rows are; one that answers starts it again from page 1', async () => {
    const { screen, asked, paging } = await setUp()
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(800)

    screen.services.on(PATH, () => 'no-answer')
    await screen.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    // The counter still matches the two pages on screen, so a bottom here would go on with page 3.
    expect(paging.page.value).toBe(2)

    screen.services.on(PATH, byPage)
    await screen.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(paging.page.value).toBe(1)
    await screen.reachBottom()
    expect(asked()).toEqual([1, 2, 1, 1, 2])
  })

  it('a page asked before a pull-down moves no page when it answers after it', async () => {
    const { screen, paging } = await setUp()
    const held = screen.services.hold(PATH)
    await screen.reachBottom()
    // Replaces the handler for later requests, so the pull-down is answered at once while page 2's
    // reply is still held.
    screen.services.on(PATH, byPage)
    await screen.pullDown()
    expect(paging.page.value).toBe(1)

    // Page 2's late answer must not lift the counter from 1, or the next bottom would skip a page
    // of the refreshed list.
    held.release(byPage({ body: { page: 2 } } as SeenRequest))
    await vi.advanceTimersByTimeAsync(1000)
    expect(paging.page.value).toBe(1)
  })

  it('rows that are not a list count as none', async () => {
    const { shown } = await setUp({}, () => okReply({ list: 'nothing' }))
    expect(shown()).toEqual([])
  })

  it('keeps a page counter of the screen’s own, and leaves hooks unwired when told', async () => {
    // Starting at 4 shows that the first load asks for the page the given counter holds. With both
    // hooks off, neither event sends a request or shows an overlay.
    const page: Ref<number> = ref(4)
    const { screen, asked } = await setUp({ page, pullDown: false, reachBottom: false })
    await screen.reachBottom()
    await screen.pullDown()
    expect(asked()).toEqual([4])
    expect(screen.fake.loadingVisible).toBe(false)
  })

  it('reload keeps the rows and the page until page 1 answers, without an overlay', async () => {
    const { screen, paging, shown } = await setUp()
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    // The earlier bottom has already shown an overlay, so the final check compares against this
    // count instead of zero.
    const shows = screen.fake.callsOf('ui.showLoading').length

    screen.services.on(PATH, () => 'no-answer')
    await paging.reload()
    expect(shown()).toEqual(['1-1', '1-2', '2-1', '2-2'])
    expect(paging.page.value).toBe(2)

    screen.services.on(PATH, () => okReply({ list: [{ n: 'new' }] }))
    await paging.reload()
    expect(shown()).toEqual(['new'])
    expect(paging.page.value).toBe(1)
    expect(screen.fake.callsOf('ui.showLoading')).toHaveLength(shows)
  })

  it('reset goes back to page 1 without an overlay', async () => {
    const { screen, paging, asked, shown } = await setUp()
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    await paging.reset()
    expect(asked()).toEqual([1, 2, 1])
    expect(shown()).toEqual(['1-1', '1-2'])
    // That single overlay came from the bottom before; the reset added none.
    expect(screen.fake.callsOf('ui.showLoading')).toHaveLength(1)
  })
})

