// Tap to paint on a low-end phone: each interaction a field worker repeats all day, timed ten
// times with the CPU slowed 6×. A tab switched to for the first time creates its screen, so
// each of those ten is a start of its own; everything else is repeated in one run of the app.
import { heaviestScripts, instrumentPage, timeInput } from './interaction.mjs'
import { median, percentile } from './stats.mjs'

const CPU = 6
const TIMES = 10

const top = (path) => `section.screen:not(.screen--hidden)[data-screen="${path}"]`

/** True in the page once the screen at `path` is on top with its own content drawn. */
const screenDrawn = (path) =>
  `() => !!document.querySelector(${JSON.stringify(top(path))} + ' .screen__body > :not(.van-pull-refresh), ' + ${JSON.stringify(top(path))} + ' .van-pull-refresh__track > :not(.van-pull-refresh__head)')`

/** True once the element is in the page and not hidden. */
const visible = (selector) => `() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && getComputedStyle(e).display !== 'none' }`

const TABS = [
  { text: '值守', path: 'pages/setshop/zhishou' },
  { text: '任务', path: 'pages/recharge/recharge2' },
  { text: '配送', path: 'pages/distribution/peisong' },
  { text: '物流', path: 'pages/welfare/welfare2' },
  { text: '我的', path: 'pages/my/my' },
]
const MY = 'pages/my/my'

export async function measureTaps({ browser, app, phone, tokenScript, log = () => {} }) {
  const samples = new Map()
  const add = (name, result) => {
    if (!samples.has(name)) samples.set(name, [])
    samples.get(name).push(result)
  }
  const run = { browser, app, phone, tokenScript, log, add }
  await tabSwitches(run)
  await myScreenTaps(run)
  await dutyScreenTaps(run)
  await cartTaps(run)
  return [...samples.entries()].map(([name, results]) => summary(name, results))
}

/** A fresh start of the app in a context of its own, on the slowed CPU, opened at `route`. */
async function start({ browser, app, phone, tokenScript }, route = '') {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  await context.addInitScript(tokenScript)
  await context.addInitScript(instrumentPage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.goto(`${app}/${route}`)
  return { context, page }
}

/** Lets the screen's loads answer and the overlay go before the next input. */
const settle = (page) => page.waitForTimeout(1200)

const tapTab = async (page, tab) => {
  const item = page.locator(`.van-tabbar-item[data-tab="${tab.text}"]`)
  return timeInput(page, () => item.tap(), screenDrawn(tab.path))
}

async function whenDrawn(page, path) {
  await page.waitForFunction(screenDrawn(path), null, { timeout: 30000, polling: 'raf' })
}

/**
 * Each tab switched to for the first time, and again; from 我的, where the app opens. 我的 is
 * never switched to for the first time: with a log-in the app starts there, whatever route it
 * was opened by.
 */
async function tabSwitches(run) {
  const { log, add } = run
  for (let i = 0; i < TIMES; i++) {
    log(`taps: tabs, run ${i + 1} of ${TIMES}`)
    const { context, page } = await start(run)
    await whenDrawn(page, MY)
    await settle(page)
    for (const tab of TABS.filter((t) => t.path !== MY)) {
      add(`${tab.text} tab, first time`, await tapTab(page, tab))
      await settle(page)
    }
    for (const tab of TABS) {
      add(`${tab.text} tab, again`, await tapTab(page, tab))
      await settle(page)
    }
    await context.close()
  }
}

/** On 我的: 消息中心 opened and closed, then the withdrawal amount typed one character at a time. */
async function myScreenTaps(run) {
  const { log, add } = run
  log('taps: 消息中心 and the withdrawal amount')
  const { context, page } = await start(run)
  await whenDrawn(page, MY)
  await settle(page)
  for (let i = 0; i < TIMES; i++) {
    const entry = page.locator(top(MY)).getByText('消息中心', { exact: true })
    add('消息中心 opened from 我的', await timeInput(page, () => entry.tap(), screenDrawn('subpkg/messageCenter')))
    await settle(page)
    await page.locator(`${top('subpkg/messageCenter')} .van-nav-bar__left`).tap()
    await whenDrawn(page, MY)
    await settle(page)
  }
  await page.locator(`${top(MY)} [data-testid="withdraw"]`).tap()
  const field = page.locator('[data-testid="withdrawal-sheet"] input')
  await field.waitFor({ state: 'visible' })
  await field.tap()
  await settle(page)
  for (let i = 0; i < TIMES; i++) {
    const before = (await field.inputValue()).length
    const grown = `() => { const e = document.querySelector('[data-testid="withdrawal-sheet"] input'); return !!e && e.value.length === ${before + 1} }`
    add('a character typed in the withdrawal amount', await timeInput(page, () => page.keyboard.press(String((i + 1) % 10)), grown, { settle: 300 }))
  }
  await context.close()
}

/** On 值守: an order's detail opened and closed, and the store sheet opened and closed. */
async function dutyScreenTaps(run) {
  const { log, add } = run
  log('taps: the duty screen')
  const { context, page } = await start(run)
  await whenDrawn(page, MY)
  await page.locator('.van-tabbar-item[data-tab="值守"]').tap()
  await whenDrawn(page, 'pages/setshop/zhishou')
  await page.locator(`${top('pages/setshop/zhishou')} [data-testid="duty-order"]`).first().waitFor({ timeout: 15000 })
  await settle(page)
  for (let i = 0; i < TIMES; i++) {
    const order = page.locator(`${top('pages/setshop/zhishou')} [data-testid="duty-order"]`).first()
    add('order detail opened from 值守', await timeInput(page, () => order.tap(), screenDrawn('subpkg2/lineItem/lineItem')))
    await settle(page)
    await page.locator(`${top('subpkg2/lineItem/lineItem')} .van-nav-bar__left`).tap()
    await whenDrawn(page, 'pages/setshop/zhishou')
    await settle(page)
  }
  for (let i = 0; i < TIMES; i++) {
    const head = page.locator(`${top('pages/setshop/zhishou')} [data-testid="store-head"]`)
    add('store sheet opened on 值守', await timeInput(page, () => head.tap(), visible('[data-testid="store-sheet"]')))
    await settle(page)
    await page.locator('.van-overlay[aria-label="关闭"]:visible').tap({ position: { x: 20, y: 20 } })
    await page.locator('[data-testid="store-sheet"]').waitFor({ state: 'hidden' })
    await settle(page)
  }
  await context.close()
}

/** In the shop: "+" on the first line of the cart; the count changes once the service has it. */
async function cartTaps(run) {
  const { log, add } = run
  log('taps: the shop cart')
  const { context, page } = await start(run, '#/subpkg/fuli')
  await whenDrawn(page, 'subpkg/fuli')
  await settle(page)
  const list = page.locator(`${top('subpkg/fuli')} [data-testid="plus"]`).first()
  // An empty cart gets one product first, from the catalogue.
  await page.locator(`${top('subpkg/fuli')} [data-testid="cart"]`).tap()
  const line = page.locator('[data-testid="cart-panel"] [data-testid="cart-line"]').first()
  if (!(await line.isVisible().catch(() => false))) {
    await page.locator('.van-overlay[aria-label="关闭"]:visible').tap({ position: { x: 20, y: 20 } })
    await settle(page)
    await list.tap()
    await settle(page)
    await page.locator(`${top('subpkg/fuli')} [data-testid="cart"]`).tap()
  }
  await line.waitFor({ timeout: 15000 })
  await settle(page)
  for (let i = 0; i < TIMES; i++) {
    const count = line.locator('[data-testid="count"]')
    const before = Number(await count.inputValue())
    const grown = `() => { const e = document.querySelector('[data-testid="cart-panel"] [data-testid="cart-line"] [data-testid="count"]'); return !!e && Number(e.value) === ${before + 1} }`
    add('"+" in the shop’s cart', await timeInput(page, () => line.locator('[data-testid="plus"]').tap(), grown))
    await settle(page)
  }
  await context.close()
}

/** One interaction's runs as the table shows them, with the scripts that held up its slow frames. */
function summary(name, results) {
  const latency = results.map((r) => r.latency)
  const shown = results.map((r) => r.shown).filter((v) => v !== null)
  return {
    name,
    runs: results.length,
    latency: { median: median(latency), p95: percentile(latency, 95), all: latency },
    shown: shown.length ? { median: median(shown), p95: percentile(shown, 95), all: shown } : null,
    missed: results.length - shown.length,
    causes: heaviestScripts(results.flatMap((r) => r.frames)),
  }
}

/** The table the bench prints. */
export function printTaps(rows, print = console.log) {
  print(`\nTap to paint, CPU ${CPU}× slower, ${TIMES} runs each (goal: p95 ≤ 100 ms):`)
  print('  interaction | latency median | p95 | until shown median | p95')
  for (const r of rows) {
    const shown = r.shown ? `${Math.round(r.shown.median)} ms | ${Math.round(r.shown.p95)} ms` : '— | —'
    print(`  ${r.name} | ${Math.round(r.latency.median)} ms | ${Math.round(r.latency.p95)} ms | ${shown}${r.missed ? ` (${r.missed} not shown in time)` : ''}`)
    print(`    latency runs: ${r.latency.all.map(Math.round).join(', ')}${r.shown ? `; shown runs: ${r.shown.all.map(Math.round).join(', ')}` : ''}`)
    if (r.latency.p95 > 100 || (r.shown && r.shown.p95 > 100)) {
      if (r.causes.length) print(`    longest scripts in the long frames: ${r.causes.join('; ')}`)
    }
  }
}
