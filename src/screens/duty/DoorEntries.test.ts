/*
 * Exercises the mounted door entries screen against a fake service that makes up its records on
 * request. Generated names carry the day, page and row, so the text on the cards tells which
 * request filled the list. Each test mounts its own screen through openDoorEntries, acts on it as
 * a user would, lets the answers arrive with settle, and then compares the displayed names, the
 * pager and the request bodies that were sent. Slow and failed answers are played by handing
 * openDoorEntries a handler of the test's own.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import DoorEntries from './DoorEntries.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply, type SeenRequest } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { byText } from '@test/support/dom'
import { entryRecord, STORE_PATHS as P } from '@test/support/records/storeDevices'

/**
 * The date is either one of the words 'today' and 'yesterday' or a picked day such as 2026-03-07.
 * The store number stays unknown because the tests compare it but do not compute with it.
 */
interface Asked {
  store_id: unknown
  date: string
  page: number
}
/**
 * The cast checks nothing at run time; a wrong body shows up in the comparisons instead.
 */
const asked = (req: SeenRequest) => req.body as Asked

/** A day of `total` records, ten a page, each row naming its day and page. */
function day(total: number) {
  return (req: SeenRequest): Reply => {
    const { date, page } = asked(req)
    // The last page is cut short and pages past the end are empty. With 23 records, page 3 gives
    // min(10, 23 - 20) = 3 rows, and page 4 gives max(0, -7) = 0.
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    // The name goes after the spread so that it replaces the record's own. Row numbers restart on
    // each page, so the page has to be part of the name: today-2-1 differs from today-1-1.
    const list = Array.from({ length: count }, (_, i) => ({ ...entryRecord(i + 1), oprator_name: `${date}-${page}-${i + 1}` }))
    // The total counts the whole day, not the page, since the pager works out its page count from
    // it: 23 records read as 1/3.
    return okReply({ list, total })
  }
}

/**
 * The handler is registered before mounting because the screen sends its first request while it is
 * being mounted. It may return a promise, which lets a test decide when an answer arrives.
 */
async function openDoorEntries(handler: (req: SeenRequest) => Reply | Promise<Reply> = day(23)) {
  const services = fakeServices()
  services.on(P.entries, handler)
  return mountScreen(DoorEntries, { services, store: { store_id: 102 } })
}

const requests = (screen: MountedScreen) => screen.services.sent(P.entries).map(asked)
/**
 * Reads the second line of each card and drops its label, leaving the bare generated name.
 */
const names = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-testid="entry"] .door-entries__lines div:nth-child(2)').map((line) => line.text().replace(/^名字:/, ''))
const pager = (wrapper: VueWrapper) => wrapper.find('.van-pagination')
const turnPage = (screen: MountedScreen, text: string) => byText(screen.wrapper, '.van-pagination__item button', text).trigger('click')
/**
 * Gives a pending answer time to reach the page. Showing the screen again adds no request, as the
 * last test here checks, so the counts of requests stay true.
 */
const settle = async (screen: MountedScreen) => {
  await screen.show()
}

describe('door entries', () => {
  it('loads page 1 of today for the current store and shows each record as a card', async () => {
    const screen = await openDoorEntries()

    expect(requests(screen)).toEqual([{ store_id: 102, date: 'today', page: 1 }])
    const card = screen.wrapper.find('[data-testid="entry"]')
    expect(card.text()).toContain('2026-12-23 08:01:00')
    expect(card.text()).toContain('职业: 骑手')
    expect(card.text()).toContain('名字:today-1-1')
    expect(card.text()).toContain('联系方式:13800000001')
    expect(names(screen.wrapper)).toHaveLength(10)
  })

  it('the phone icon calls the number at once, without asking', async () => {
    const screen = await openDoorEntries()
    // Index 2 is the third card, whose record number 3 ends the phone number expected below.
    await screen.wrapper.findAll('[data-testid="call"]')[2]?.trigger('click')
    expect(screen.fake.callsOf('phone.call')).toEqual([['13800000003']])
    expect(screen.fake.callsOf('ui.actionSheet')).toEqual([])
  })

  // These are the two sides of the threshold: ten records still fit on one page, yet the pager is
  // already there.
  it.each([
    [9, false],
    [10, true],
  ])('with %i records the pager shows: %s', async (total, visible) => {
    const screen = await openDoorEntries(day(total))
    expect(pager(screen.wrapper).exists()).toBe(visible)
  })

  it('pages with 上一页 and 下一页, one page at a time', async () => {
    const screen = await openDoorEntries()
    expect(pager(screen.wrapper).text()).toContain('1/3')

    await turnPage(screen, '下一页')
    await settle(screen)
    expect(requests(screen).at(-1)).toEqual({ store_id: 102, date: 'today', page: 2 })
    expect(names(screen.wrapper)).toEqual(Array.from({ length: 10 }, (_, i) => `today-2-${i + 1}`))
    expect(pager(screen.wrapper).text()).toContain('2/3')

    await turnPage(screen, '下一页')
    await settle(screen)
    expect(names(screen.wrapper)).toEqual(['today-3-1', 'today-3-2', 'today-3-3'])

    await turnPage(screen, '上一页')
    await settle(screen)
    // Going back asks for page 2 again; the rows seen earlier are not reused.
    expect(requests(screen).map((r) => r.page)).toEqual([1, 2, 3, 2])
  })

  it('昨日 from page 2 asks page 1 of yesterday; 今日 goes back to today', async () => {
    const screen = await openDoorEntries()
    // Starts from page 2, since on page 1 a missing reset of the page number would go unnoticed.
    await turnPage(screen, '下一页')
    await settle(screen)
    expect(requests(screen).at(-1)?.page).toBe(2)

    await byText(screen.wrapper, 'button', '昨日').trigger('click')
    await settle(screen)
    expect(requests(screen).at(-1)).toEqual({ store_id: 102, date: 'yesterday', page: 1 })
    expect(names(screen.wrapper)[0]).toBe('yesterday-1-1')
    expect(pager(screen.wrapper).text()).toContain('1/3')

    await byText(screen.wrapper, 'button', '今日').trigger('click')
    await settle(screen)
    expect(requests(screen).at(-1)).toEqual({ store_id: 102, date: 'today', page: 1 })
  })

  it('筛选 asks for the picked day as YYYY-MM-DD, from page 1', async () => {
    const screen = await openDoorEntries()
    await turnPage(screen, '下一页')
    await settle(screen)

    await byText(screen.wrapper, 'button', '筛选').trigger('click')
    const picker = screen.wrapper.findComponent({ name: 'van-date-picker' })
    // The event is emitted directly, so the picked day is fixed. The zero-padded parts are joined
    // as they come.
    picker.vm.$emit('confirm', { selectedValues: ['2026', '03', '07'], selectedOptions: [], selectedIndexes: [] })
    await settle(screen)

    expect(requests(screen).at(-1)).toEqual({ store_id: 102, date: '2026-03-07', page: 1 })
    expect(names(screen.wrapper)[0]).toBe('2026-03-07-1-1')
  })

  it('the date picker offers a day, confirmed by its own button', async () => {
    const screen = await openDoorEntries()
    await byText(screen.wrapper, 'button', '筛选').trigger('click')
    const columns = screen.wrapper.findAll('.van-picker-column')
    expect(columns).toHaveLength(3)
    await screen.wrapper.find('.van-picker__confirm').trigger('click')
    await settle(screen)
    // The day the picker starts on is not fixed here, so the shape of the date is checked and not
    // its value.
    expect(requests(screen).at(-1)?.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('a slow answer for the day before never shows under the new day', async () => {
    // Collects the requests in sending order; each stays unanswered until its resolve is called.
    const waiting: Array<{ date: string; resolve: (r: Reply) => void }> = []
    const screen = await openDoorEntries((req) => new Promise<Reply>((resolve) => waiting.push({ date: asked(req).date, resolve })))
    // Taking the first load out of the queue leaves yesterday and today as the next two entries.
    // The generator needs just the body, so a hand-made request is enough.
    waiting.shift()?.resolve(day(12)({ body: { date: 'today', page: 1 } } as SeenRequest))
    await settle(screen)

    await byText(screen.wrapper, 'button', '昨日').trigger('click')
    await byText(screen.wrapper, 'button', '今日').trigger('click')
    const [yesterday, today] = waiting
    // The newer request is answered first, with 3 records, and the older one afterwards, with 30.
    // Were the late answer accepted, yesterday's names and a pager would appear.
    today?.resolve(day(3)({ body: { date: 'today', page: 1 } } as SeenRequest))
    await settle(screen)
    yesterday?.resolve(day(30)({ body: { date: 'yesterday', page: 1 } } as SeenRequest))
    await settle(screen)

    expect(names(screen.wrapper)).toEqual(['today-1-1', 'today-1-2', 'today-1-3'])
    expect(pager(screen.wrapper).exists()).toBe(false)
  })

  it.each(FAULTS)('%s on a new day leaves it empty, without a pager', async (_case, reply) => {
    // The first load succeeds, so there are rows and a pager that the failure on the next day has
    // to clear.
    let first = true
    const screen = await openDoorEntries((req) => {
      if (first) {
        first = false
        return day(23)(req)
      }
      return reply
    })
    await byText(screen.wrapper, 'button', '昨日').trigger('click')
    await settle(screen)

    expect(names(screen.wrapper)).toEqual([])
    expect(pager(screen.wrapper).exists()).toBe(false)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
  })

  it('loads once: showing the screen again asks nothing', async () => {
    const screen = await openDoorEntries()
    await screen.show()
    expect(requests(screen)).toHaveLength(1)
  })
})
