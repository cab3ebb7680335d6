// Long lists on a slowed phone: a board and the rider's completed tab paged 30 times, then
// scrolled from top to bottom with a finger, and a tab switched on the screen with the whole
// list in it. The stand-in is given 300 more rows for each by its bench controls first.
import { instrumentPage, timeInput } from './interaction.mjs'
import { median, percentile } from './stats.mjs'

const CPU = 4
const PAGES = 30
const SWITCHES = 10
/** More rows than 30 pages show: each list keeps its demo rows and gets these after them. */
const ADDED_ROWS = 300
const FRAME_MS = 1000 / 60
/** A brisk finger: 30 px a frame, about 1800 px a second. */
const DRAG_STEP = 30
/** Held still before lifting, so the list stops where the finger does. */
const HOLD_MS = 100
/** The first pixels of a drag only tell the browser it is a scroll. */
const TOUCH_SLOP = 20
const MOST_DRAGS = 1000
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

const top = (path) => `section.screen:not(.screen--hidden)[data-screen="${path}"]`

export const LISTS = [
  {
    name: 'store order board, 已完成',
    route: '#/pages/distribution/distribution',
    screen: 'pages/distribution/distribution',
    row: '[data-testid="order-card"]',
    /** Places of the list's tab and of the one switched to among the screen's tabs. */
    tab: 5,
    otherTab: 4,
    paging: 'append',
  },
  {
    name: 'rider’s 已完成',
    route: '#/pages/distribution/peisong',
    screen: 'pages/distribution/peisong',
    row: '[data-testid="underway-card"]',
    tab: 2,
    otherTab: 1,
    paging: 'replace',
  },
]

/** Asks the stand-in's bench controls for the long lists' rows. */
export async function fillLongLists({ main, order }) {
  for (const [base, path] of [
    [main, '/__test/rider/delivered'],
    [order, '/__test/courier/completed'],
  ]) {
    const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: ADDED_ROWS }) })
    const answer = await res.json()
    if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`)
  }
}

export async function measureLists({ browser, app, phone, tokenScript, log = () => {}, lists = LISTS, switchCount = SWITCHES }) {
  const results = []
  for (const list of lists) {
    // A list that cannot be measured is reported as such; the other one still is.
    try {
      results.push(await measureList(list, { browser, app, phone, tokenScript, log, switchCount }))
    } catch (err) {
      results.push({ name: list.name, error: String(err?.message ?? err).split('\n')[0] })
    }
  }
  return results
}

/** One list in a browser context of its own, closed whatever happens. */
async function measureList(list, { browser, phone, ...run }) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  try {
    return await measureIn(context, list, run)
  } finally {
    await context.close()
  }
}

/** The list paged through, scrolled from top to bottom, then a tab switched with the whole list in it. */
async function measureIn(context, list, { app, tokenScript, log, switchCount }) {
  const view = await openScreen(context, list, { app, tokenScript })

  log(`lists: ${list.name}, paging`)
  await openTab(view)
  const first = { pages: 1, rows: await view.rows(), held: await view.listed(), ...(await memory(view.cdp, view.page)) }
  const sizes = [first, ...(await pageThrough(view, PAGES, true))]

  log(`lists: ${list.name}, scrolling`)
  const scroll = await scrollDown(view.page, view.cdp, view.body)

  log(`lists: ${list.name}, tab switches`)
  const switches = await switchTabs(view, switchCount)
  const latency = switches.map((s) => s.latency)
  return {
    name: list.name,
    paging: list.paging,
    sizes,
    scroll,
    switchRows: median(switches.map((s) => s.rows)),
    switchHeld: median(switches.map((s) => s.held)),
    switchLatency: { median: median(latency), p95: percentile(latency, 95), all: latency },
  }
}

/**
 * The list's screen opened on a slowed CPU, its tabs drawn: the page, its DevTools session and
 * the ways to count the list's rows, which every step below works with.
 */
async function openScreen(context, list, { app, tokenScript }) {
  await context.addInitScript(tokenScript)
  await context.addInitScript(instrumentPage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.goto(`${app}/${list.route}`)
  const screen = page.locator(top(list.screen))
  await screen.locator('.van-tab').nth(list.tab).waitFor({ timeout: 30000 })
  await page.waitForTimeout(1500)

  return {
    page,
    cdp,
    list,
    screen,
    body: `${top(list.screen)} .screen__body`,
    rows: () => page.locator(`${top(list.screen)} ${list.row}`).count(),
    /** The rows the list holds: a long list says so itself, as it keeps only some in the page. */
    listed: () =>
      page.evaluate(
        ({ scope, row }) => {
          const own = document.querySelector(`${scope} [data-rows]`)
          return own ? Number(own.getAttribute('data-rows')) : document.querySelectorAll(`${scope} ${row}`).length
        },
        { scope: top(list.screen), row: list.row },
      ),
    firstRowText: () => page.locator(`${top(list.screen)} ${list.row}`).first().textContent(),
  }
}

/** The list's own tab tapped, and waited on until its rows are there. */
async function openTab({ page, list, screen }) {
  await screen.locator('.van-tab').nth(list.tab).tap()
  await page.waitForFunction(
    ({ sel }) => document.querySelectorAll(sel).length > 0,
    { sel: `${top(list.screen)} ${list.row}` },
    { timeout: 30000 },
  )
  await page.waitForTimeout(1000)
}

/**
 * Scrolls as a finger would near the end, so the frame fires its "reach bottom" once. Rows
 * drawn only when they come near the window may change the height on the way: the end is
 * sought again until the next page has been asked for.
 */
async function reachBottom({ page, body }, arrived) {
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.evaluate(async (sel) => {
      const el = document.querySelector(sel)
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      await frame()
      await frame()
      el.scrollTop = el.scrollHeight
      await frame()
      await frame()
    }, body)
    if (await arrived(2000)) return
  }
  throw new Error('the list asked for no next page')
}

/**
 * Whether the page after the one shown (with `count` rows held and `first` as its first row's
 * text) arrives within `timeout` ms. An appended page shows as 10 more rows, a replaced one as
 * another first row.
 */
function nextPageArrived({ page, list }, count, first, timeout) {
  return page
    .waitForFunction(
      ({ scope, sel, count, first, append }) => {
        const all = document.querySelectorAll(sel)
        const own = document.querySelector(`${scope} [data-rows]`)
        const held = own ? Number(own.getAttribute('data-rows')) : all.length
        return append ? held > count : all.length > 0 && all[0].textContent !== first
      },
      { scope: top(list.screen), sel: `${top(list.screen)} ${list.row}`, count, first, append: list.paging === 'append' },
      { timeout, polling: 'raf' },
    )
    .then(
      () => true,
      () => false,
    )
}

/** Pages until `pages` pages have been shown; with `measure`, the DOM and heap at every 10. */
async function pageThrough(view, pages, measure) {
  const { page, cdp } = view
  const sizes = []
  for (let n = 2; n <= pages; n++) {
    const count = await view.listed()
    const first = await view.firstRowText()
    await reachBottom(view, (timeout) => nextPageArrived(view, count, first, timeout))
    if (measure && n % 10 === 0) {
      await page.waitForTimeout(1200)
      sizes.push({ pages: n, rows: await view.rows(), held: await view.listed(), ...(await memory(cdp, page)) })
    }
  }
  // The bottom overlay of the last page goes after its 800 ms.
  await page.waitForTimeout(1200)
  return sizes
}

/**
 * A tab switched to from the one with the whole list in it, `count` times: between two, the
 * list's tab is opened again and, if its pages add up, paged through again.
 */
async function switchTabs(view, count) {
  const { page, list, screen } = view
  const switches = []
  for (let i = 0; i < count; i++) {
    const other = screen.locator('.van-tab').nth(list.otherTab)
    const shownOther = `() => document.querySelectorAll(${JSON.stringify(`${top(list.screen)} .van-tab`)})[${list.otherTab}]?.classList.contains('van-tab--active')`
    switches.push({ rows: await view.rows(), held: await view.listed(), ...(await timeInput(page, () => other.tap(), shownOther)) })
    await page.waitForTimeout(1000)
    if (i < count - 1) {
      await openTab(view)
      if (list.paging === 'append') await pageThrough(view, PAGES, false)
    }
  }
  return switches
}

/** The JS heap and the DOM nodes after a forced garbage collection. */
async function memory(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { heap: heap.usedSize, nodes, elements }
}

/**
 * A finger dragging the list from its top to just above the distance that loads more: drag after
 * drag, each held still before it lifts, so no fling carries the list on. The frames are the
 * compositor's own reports in a trace (each frame that had something to show: drawn in full, in
 * part, or dropped), and the page's animation frames (the main thread's share).
 */
async function scrollDown(page, cdp, body) {
  const distance = await page.evaluate((sel) => {
    const el = document.querySelector(sel)
    el.scrollTop = 0
    return el.scrollHeight - el.clientHeight - 150
  }, body)
  await page.waitForTimeout(1000)
  const finger = await fingerOn(page, cdp, body)

  const stopRecording = await recordFrames(page, cdp)
  const began = Date.now()
  const { moves, reached } = await dragDown(finger, distance)
  const took = Date.now() - began
  const { frames, events } = await stopRecording()

  const span = frames.at(-1) - frames[0]
  const expected = Math.max(1, Math.round(span / FRAME_MS))
  const mainMissed = Math.max(0, expected - (frames.length - 1))
  const { drawn, partial, dropped } = compositorFrames(events)
  const wanted = drawn + partial + dropped
  return {
    distance,
    reached,
    took,
    ideal: Math.round(moves * FRAME_MS),
    drawn,
    partial,
    dropped,
    droppedShare: wanted ? dropped / wanted : null,
    mainFrames: frames.length - 1,
    mainExpected: expected,
    mainMissedShare: mainMissed / expected,
    longestGap: Math.max(0, ...frames.slice(1).map((t, i) => t - frames[i])),
  }
}

/** Where a finger on the list starts and how far one drag goes, and how it touches the screen. */
async function fingerOn(page, cdp, body) {
  const box = await page.locator(body).boundingBox()
  const x = Math.round(box.x + box.width / 2)
  return {
    from: Math.round(box.y + box.height * 0.75),
    reach: Math.round(box.height * 0.55),
    scrollTop: () => page.evaluate((sel) => document.querySelector(sel).scrollTop, body),
    touch: (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] }),
  }
}

/** Drags until the list has scrolled `distance` px; the moves sent and how far it got. */
async function dragDown({ from, reach, scrollTop, touch }, distance) {
  let moves = 0
  let reached = 0
  for (let drag = 0; drag < MOST_DRAGS && reached < distance - 1; drag++) {
    const length = Math.min(reach, distance - reached + TOUCH_SLOP)
    await touch('touchStart', from)
    // The finger keeps its pace whatever the page does: a busy page gets its moves late and
    // merged, as on a phone, instead of slowing the finger down.
    const sent = []
    for (let moved = DRAG_STEP; moved < length + DRAG_STEP; moved += DRAG_STEP) {
      sent.push(touch('touchMove', from - Math.min(moved, length)))
      moves += 1
      await sleep(FRAME_MS)
    }
    await Promise.all(sent)
    await sleep(HOLD_MS)
    await touch('touchEnd')
    reached = await scrollTop()
  }
  return { moves, reached }
}

/**
 * Starts the compositor's trace and a count of the page's animation frames; the function it
 * gives back stops both and hands over the frames' times and the trace's events.
 */
async function recordFrames(page, cdp) {
  const events = []
  const collect = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline.frame', 'benchmark', 'cc', 'devtools.timeline'] },
  })
  await page.evaluate(() => {
    const frames = []
    window.__scrollFrames = frames
    const tick = (t) => {
      frames.push(t)
      if (!window.__scrollDone) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  return async () => {
    const frames = await page.evaluate(() => {
      window.__scrollDone = true
      return window.__scrollFrames
    })
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    return { frames, events }
  }
}

/** The page compositor's frames in a trace, by how they ended. */
function compositorFrames(events) {
  // The page's compositor: the renderer process, whose main thread runs the page.
  const renderer = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.pid
  const states = new Map()
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== renderer) continue
    const state = e.args?.frame_reporter?.state ?? e.args?.chrome_frame_reporter?.state
    if (state) states.set(state, (states.get(state) ?? 0) + 1)
  }
  return {
    drawn: states.get('STATE_PRESENTED_ALL') ?? 0,
    partial: states.get('STATE_PRESENTED_PARTIAL') ?? 0,
    dropped: states.get('STATE_DROPPED') ?? 0,
  }
}

export function printLists(results, print = console.log) {
  const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB'
  const pct = (n) => (n === null ? '—' : `${(n * 100).toFixed(1)} %`)
  print(`\nLong lists, CPU ${CPU}× slower, ${ADDED_ROWS} rows added to each (goals: under 5 % of frames dropped, a tab switch p95 ≤ 100 ms):`)
  for (const r of results) {
    if (r.error) {
      print(`  ${r.name}: not measured (${r.error})`)
      continue
    }
    print(`  ${r.name} (${r.paging === 'append' ? 'each page appended' : 'each page replaces the one shown'}):`)
    print('    pages | rows in the list | rows in the DOM | DOM nodes | elements | JS heap')
    for (const s of r.sizes) print(`    ${String(s.pages).padStart(5)} | ${s.held} | ${s.rows} | ${s.nodes} | ${s.elements} | ${mb(s.heap)}`)
    const a = r.sizes.find((s) => s.pages === 10)
    const b = r.sizes.find((s) => s.pages === 30)
    if (a && b && b.held > a.held) {
      const per = 100 / (b.held - a.held)
      print(`    per 100 rows: ${Math.round((b.nodes - a.nodes) * per)} DOM nodes, ${mb((b.heap - a.heap) * per)} JS heap`)
    }
    const s = r.scroll
    print(
      `    scrolled ${s.reached} of ${s.distance} px in ${(s.took / 1000).toFixed(1)} s (the finger alone: ${(s.ideal / 1000).toFixed(1)} s): ${s.dropped} of ${s.drawn + s.partial + s.dropped} frames dropped (${pct(s.droppedShare)}), ${s.partial} drawn in part; the page's own frames: ${s.mainFrames} of ${s.mainExpected} (${pct(s.mainMissedShare)} missed, longest gap ${Math.round(s.longestGap)} ms)`,
    )
    print(`    tab switch with ${r.switchHeld} rows in the list, ${r.switchRows} of them in the DOM: median ${Math.round(r.switchLatency.median)} ms, p95 ${Math.round(r.switchLatency.p95)} ms (runs: ${r.switchLatency.all.map(Math.round).join(', ')})`)
  }
}
