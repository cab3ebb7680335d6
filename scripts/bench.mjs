// npm run bench: builds for production against a stand-in of its own on free ports and measures
// what a phone downloads before the first screen shows (bytes, files, request depth), the
// start-up time on a slowed CPU, Lighthouse mobile on 登录 and 我的 (10 runs each), Lighthouse
// accessibility on every screen, the JS heap and DOM nodes over many open/back cycles, the time
// from a tap to its result painted, and long lists scrolled and paged.
// The app is served compressed, the way a real host serves it.
//
// `npm run bench -- --only=taps,lists` runs some sections only (load, lighthouse, a11y, taps,
// photos, lists); `--traces=<folder>` keeps the trace of each Lighthouse run there.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { fillLongLists, measureLists, printLists } from './bench/lists.mjs'
import { median } from './bench/stats.mjs'
import { measureTaps, printTaps } from './bench/taps.mjs'
import { measurePhotos, printPhotos } from './bench-photos.mjs'

const out = 'dist-bench'
const RUNS = 10
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const began = Date.now()
const stage = (what) => console.error(`[bench ${Math.round((Date.now() - began) / 1000)} s] ${what}`)

function freePort() {
  return new Promise((resolvePort, reject) => {
    const s = createNetServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolvePort(port))
    })
  })
}

/** One process's share of the per-screen accessibility runs; prints [path, result] pairs. */
async function accessibilityWorker({ app, stored, paths }) {
  const results = []
  const c = await chrome()
  try {
    for (const path of paths) {
      await logInThere(c.port, app, stored)
      const result = await lighthouse(
        `${app}/#/${path}`,
        // The push channel keeps a request open, so the page never goes quiet: the screen is
        // audited once it has had a few seconds to load.
        lhFlags(c.port, { onlyCategories: ['accessibility'], disableStorageReset: true, throttlingMethod: 'provided', maxWaitForLoad: 4000, disableFullPageScreenshot: true }),
      )
      const lhr = result?.lhr
      results.push([path, lhr ? { score: lhr.categories.accessibility.score ?? 0, failing: failingAudits(lhr) } : { score: 0, failing: ['no result'] }])
    }
  } finally {
    await c.kill()
  }
  process.stdout.write(JSON.stringify(results))
}
if (process.argv[2] === '--accessibility') {
  await accessibilityWorker(JSON.parse(process.argv[3] ?? '{}'))
  process.exit(0)
}

const SECTIONS = ['load', 'lighthouse', 'a11y', 'taps', 'photos', 'lists']
const optionOf = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const only = optionOf('only')?.split(',').filter(Boolean) ?? SECTIONS
for (const name of only) if (!SECTIONS.includes(name)) throw new Error(`no bench section "${name}"; sections: ${SECTIONS.join(', ')}`)
const wants = (section) => only.includes(section)
const traceDir = optionOf('traces')

const ports = { main: await freePort(), order: await freePort(), image: await freePort(), app: await freePort() }
const at = (port) => `http://127.0.0.1:${port}`
const app = at(ports.app)

// ---- the stand-in, in memory, in a process group of its own so it ends with the bench ----
const standIn = spawn('npx', ['tsx', 'services/server.ts'], {
  // The controls fill the long lists once every other section has run on the usual demo data.
  env: {
    ...process.env,
    MAIN_PORT: String(ports.main),
    ORDER_PORT: String(ports.order),
    IMAGE_PORT: String(ports.image),
    SERVICES_DB: ':memory:',
    SERVICES_TEST_CONTROLS: wants('lists') ? '1' : '0',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
})
const stopStandIn = () => {
  try {
    process.kill(-standIn.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
process.on('exit', stopStandIn)
process.on('SIGINT', () => process.exit(130))

async function demoLogin() {
  for (let i = 0; i < 120; i++) {
    try {
      const res = await fetch(`${at(ports.main)}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'demo', password: 'demo1234', push_clientid: '' }),
      })
      const body = await res.json()
      const info = body?.data?.userinfo
      if (info?.token) return { token: info.token, userid: info.user_id }
    } catch {
      // not up yet
    }
    await sleep(500)
  }
  throw new Error('the stand-in did not answer the demo log-in')
}

// ---- the build ----
execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'warn', '--bypass-lock'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_MAIN_BASE: at(ports.main), VITE_ORDER_BASE: at(ports.order), VITE_IMAGE_BASE: at(ports.image) },
})
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(out, file))).length

// What start-up loads: the entry with its static imports, the start-up (in the core, with the web
// platform), and the first screen. Without a stored log-in the log-in screen shows first; with
// one, the My screen. Both are counted.
const bootModules = ['index.html', 'src/screens/account/MyScreen.vue', 'src/screens/account/LogIn.vue']
const js = new Set()
const css = new Set()
function collect(key, withDynamic = false) {
  const chunk = manifest[key]
  if (!chunk || js.has(chunk.file)) return
  js.add(chunk.file)
  for (const c of chunk.css ?? []) css.add(c)
  for (const i of chunk.imports ?? []) collect(i)
  // The entry's dynamic import is the start-up (the core), which it loads beside the first screen.
  if (withDynamic) for (const i of chunk.dynamicImports ?? []) collect(i)
}
for (const key of bootModules) collect(key, key === 'index.html')
const jsBytes = [...js].reduce((s, f) => s + gz(f), 0)
const cssBytes = [...css].reduce((s, f) => s + gz(f), 0)
const fonts = Object.values(manifest)
  .flatMap((c) => c.assets ?? [])
  .filter((f) => f.endsWith('.woff2'))
const fontBytes = [...new Set(fonts)].reduce((s, f) => s + readFileSync(join(out, f)).length, 0)

// Screens: every module under screens/ is a chunk of its own.
const screenChunks = Object.entries(manifest).filter(([k]) => /^src\/screens\//.test(k))
const sharedChunk = screenChunks.filter(([, c]) => !c.isDynamicEntry)
let largest = { key: '', bytes: 0 }
for (const [key, chunk] of screenChunks) {
  const bytes = gz(chunk.file) + (chunk.css ?? []).reduce((s, f) => s + gz(f), 0)
  if (bytes > largest.bytes) largest = { key, bytes }
}

// ---- the app, served compressed like a real host ----
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
}
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg'])
const packed = new Map()
const outRoot = resolve(out)
const host = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', app).pathname)
  if (path === '/bench-blank') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>bench</title>')
    return
  }
  const file = normalize(join(outRoot, path === '/' ? 'index.html' : path))
  if (!file.startsWith(outRoot) || !existsSync(file) || !extname(file)) {
    res.writeHead(404).end()
    return
  }
  const ext = extname(file)
  const headers = {
    'content-type': types[ext] ?? 'application/octet-stream',
    // Hashed files never change; the page and the worker are asked for afresh.
    'cache-control': file.includes(`${outRoot}/assets/`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'accept-encoding',
  }
  let body = readFileSync(file)
  if (compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    if (!packed.has(file)) packed.set(file, gzipSync(body, { level: 9 }))
    body = packed.get(file)
    headers['content-encoding'] = 'gzip'
  }
  res.writeHead(200, headers).end(body)
})
await new Promise((r) => host.listen(ports.app, '127.0.0.1', r))

stage('built; measuring in Chromium')
const user = await demoLogin()
// The app keeps its store in localStorage, each value as JSON under the prefix lhf:.
const stored = { 'lhf:token': JSON.stringify(user.token), 'lhf:userid': JSON.stringify(user.userid) }
const tokenScript = { content: Object.entries(stored).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join('\n') }

const screenPaths = [...new Set([...readFileSync('src/nav/registry.ts', 'utf8').matchAll(/path: '([\w/]+)'/g)].map((m) => m[1]))]
const firstShown = '[data-screen] .screen__body > *'

// ---- Playwright: start-up time, first screen's requests, open/back cycles, icon glyphs, taps, lists ----
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})
const phone = { viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.75 }


/**
 * The app's files a start asks for until the first screen shows, and the longest chain of
 * requests after the page: a file the page names is one step deep; a file a loaded file asks
 * for is one step deeper than that file. Chromium names no initiator for a module's dynamic
 * import ("about:client"); such a file counts one step deeper than the deepest script that had
 * finished loading when it was asked for, which may overcount but never undercounts.
 */
const inPage = new Set(
  [...readFileSync(join(out, 'index.html'), 'utf8').matchAll(/(?:href|src)="\.?\/?([^"]+\.(?:js|css|woff2))"/g)].map((m) => `${app}/${m[1]}`),
)
async function firstScreenFiles(withToken) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  if (withToken) await context.addInitScript(tokenScript)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const seen = new Map()
  const byId = new Map()
  let open = true
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = e.request.url.replace(/[?#].*$/, '')
    if (!open || !url.startsWith(app) || seen.has(url)) return
    const i = e.initiator
    const from = (i.url || i.stack?.callFrames?.[0]?.url || i.stack?.parent?.callFrames?.[0]?.url || '').replace(/[?#].*$/, '')
    seen.set(url, { url, from, sent: e.timestamp, done: Infinity })
    byId.set(e.requestId, url)
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(byId.get(e.requestId) ?? '')
    if (r) r.done = e.timestamp
  })
  await page.goto(app)
  await page.locator(firstShown).first().waitFor({ timeout: 30000 })
  open = false
  await context.close()
  const depth = new Map()
  const depthOf = (url, guard = 0) => {
    if (depth.has(url)) return depth.get(url)
    const r = seen.get(url)
    let d = 0
    if (r && url !== `${app}/` && guard < 20) {
      if (inPage.has(url) || r.from === `${app}/` || r.from.endsWith('/index.html')) d = 1
      else if (seen.has(r.from)) d = depthOf(r.from, guard + 1) + 1
      else {
        const before = [...seen.values()].filter((q) => q.url.endsWith('.js') && q.done <= r.sent)
        d = 1 + Math.max(0, ...before.map((q) => depthOf(q.url, guard + 1)))
      }
    }
    depth.set(url, d)
    return d
  }
  const files = [...seen.keys()].filter((u) => /\.(js|css)$/.test(u))
  return { files: files.length, depth: Math.max(0, ...files.map((u) => depthOf(u))) }
}

// Open/back cycles: 消息中心 opened from 我的 and closed by the back arrow, then the JS heap and
// the DOM nodes after a forced garbage collection. Only locators wait here: an element handle
// would keep each closed screen alive and show a growth the app does not have.
async function cycles(counts) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  await context.addInitScript(tokenScript)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(app)
  await page.locator('[data-screen="pages/my/my"] .screen__body > *').first().waitFor({ timeout: 30000 })
  await page.waitForTimeout(1000)
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0
    const attached = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { heap: heap.usedSize, nodes, attached }
  }
  const results = [{ cycles: 0, ...(await measure()) }]
  let done = 0
  for (const target of counts) {
    for (; done < target; done++) {
      await page.locator('[data-screen="pages/my/my"]').getByText('消息中心', { exact: true }).click()
      await page.locator('section.screen:not(.screen--hidden)[data-screen="subpkg/messageCenter"]').waitFor({ timeout: 10000 })
      await page.locator('section.screen:not(.screen--hidden) .van-nav-bar__left').click()
      await page.locator('section.screen:not(.screen--hidden)[data-screen="pages/my/my"]').waitFor({ timeout: 10000 })
      await page.locator('section[data-screen="subpkg/messageCenter"]').waitFor({ state: 'detached', timeout: 10000 })
    }
    await page.waitForTimeout(500)
    results.push({ cycles: target, ...(await measure()) })
  }
  await context.close()
  return results
}

// Every icon on every screen draws a glyph: a name the cut font lost would show an empty box.
async function iconsWithoutGlyph() {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  await context.addInitScript(tokenScript)
  const page = await context.newPage()
  const missing = new Set()
  for (const path of screenPaths) {
    await page.goto(`${app}/#/${path}`)
    await page.locator(`[data-screen="${path}"]`).first().waitFor({ timeout: 15000 }).catch(() => {})
    await page.waitForTimeout(400)
    const names = await page.evaluate(() =>
      [...document.querySelectorAll('i.van-icon')]
        .filter((e) => !e.querySelector('img') && getComputedStyle(e, '::before').content === 'none')
        .map((e) => [...e.classList].find((c) => c.startsWith('van-icon-')) ?? '(none)'),
    )
    for (const n of names) missing.add(`${path}: ${n}`)
  }
  await context.close()
  return [...missing]
}

// ---- Lighthouse mobile (default throttling) on Debian's Chromium ----
/** A Chromium for Lighthouse, with a profile of its own. */
async function chrome() {
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-chrome-'))
  const c = await launchChrome({ chromePath: findChromium(), chromeFlags, userDataDir, logLevel: 'silent' })
  return {
    port: c.port,
    async kill() {
      await c.kill()
      rmSync(userDataDir, { recursive: true, force: true })
    },
  }
}

/** Stores the demo log-in in a Lighthouse Chromium's profile and leaves it without cache or worker. */
async function logInThere(port, app, stored) {
  const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await b.contexts()[0].newPage()
  // A page of the app's origin that is not the app, so nothing registers a worker meanwhile.
  await page.goto(`${app}/bench-blank`)
  await page.evaluate(async (entries) => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
    for (const k of await caches.keys()) await caches.delete(k)
    localStorage.clear()
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, Object.entries(stored))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  await b.close()
}

function lhFlags(port, extra) {
  return { port, output: 'json', logLevel: 'error', ...extra }
}

/** The accessibility audits of a result that have a weight and did not pass. */
function failingAudits(lhr) {
  const a = lhr.audits
  return lhr.categories.accessibility.auditRefs.filter((r) => r.weight > 0 && a[r.id].score !== null && a[r.id].score < 1).map((r) => r.id)
}

/**
 * The long tasks of a run as the simulation times them (the ones its TBT is made of): where each
 * starts, how long it takes, the script it is charged to and what it mostly spent its time on.
 */
function longTasksOf(lhr) {
  const details = lhr.audits['long-tasks']?.details
  const debug = details?.debugData
  return (debug?.tasks ?? []).map((t) => {
    const kinds = Object.entries(t).filter(([k]) => !['urlIndex', 'startTime', 'duration'].includes(k))
    const [kind] = kinds.sort((a, b) => b[1] - a[1])[0] ?? ['?']
    const url = (debug.urls[t.urlIndex] ?? '').replace(app, '')
    return `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms, ${url || 'no script'}, mostly ${kind}`
  })
}

async function lighthouseRuns(label, withToken) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const c = await chrome()
    try {
      if (withToken) await logInThere(c.port, app, stored)
      const result = await lighthouse(
        `${app}/`,
        lhFlags(c.port, { onlyCategories: ['performance', 'accessibility'], disableStorageReset: withToken }),
      )
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      const a = lhr.audits
      runs.push({
        benchmarkIndex: lhr.environment.benchmarkIndex,
        performance: lhr.categories.performance.score ?? 0,
        accessibility: lhr.categories.accessibility.score ?? 0,
        lcp: a['largest-contentful-paint'].numericValue ?? 0,
        tbt: a['total-blocking-time'].numericValue ?? 0,
        cls: a['cumulative-layout-shift'].numericValue ?? 0,
        fcp: a['first-contentful-paint'].numericValue ?? 0,
        failing: failingAudits(lhr),
        longTasks: longTasksOf(lhr),
      })
      if (traceDir && result.artifacts?.Trace) {
        mkdirSync(traceDir, { recursive: true })
        writeFileSync(join(traceDir, `${label}-${i + 1}.json`), JSON.stringify(result.artifacts.Trace))
      }
    } finally {
      await c.kill()
    }
  }
  const pick = (k) => median(runs.map((r) => r[k]))
  return { label, runs, performance: pick('performance'), accessibility: pick('accessibility'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), fcp: pick('fcp'), failing: [...new Set(runs.flatMap((r) => r.failing))] }
}

// Accessibility of every screen, opened by its route after the demo log-in: one run each, no
// throttling (the score does not depend on it). Lighthouse runs one audit at a time in a
// process, so a few processes of this script share the screens.
async function accessibilityOfScreens() {
  const rest = screenPaths.filter((p) => p !== 'pages/my/my' && p !== 'subpkg/login')
  const parts = [0, 1, 2, 3].map((n) => rest.filter((_, i) => i % 4 === n))
  const answers = await Promise.all(
    parts.map(
      (paths) =>
        new Promise((done, fail) => {
          const child = spawn(process.execPath, [process.argv[1], '--accessibility', JSON.stringify({ app, stored, paths })], {
            stdio: ['ignore', 'pipe', 'inherit'],
          })
          let text = ''
          child.stdout.on('data', (d) => (text += d))
          child.on('exit', (code) => (code === 0 ? done(JSON.parse(text)) : fail(new Error(`accessibility runs ended with ${code}`))))
        }),
    ),
  )
  return new Map(answers.flat())
}

// ---- the sections, in this order: the long lists' data is added last ----
const ms = (n) => `${Math.round(n)} ms`
const s2 = (n) => `${(n / 1000).toFixed(2)} s`
const pct = (n) => (n * 100).toFixed(0)
const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB'
const reports = []
const log = (line) => stage(line)

if (wants('load')) {
  // Start-up time: from navigation to the first screen's content, CPU slowed 4×, median of 7 runs.
  const times = []
  const startRequests = new Map()
  for (let i = 0; i < 7; i++) {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (i === 0) {
      page.on('request', (r) => {
        if (r.url().startsWith(app)) return
        const key = `${r.method()} ${r.url().replace(at(ports.main), '[main]').replace(at(ports.order), '[order]').replace(at(ports.image), '[image]').replace(/\?.*$/, '')}`
        startRequests.set(key, (startRequests.get(key) ?? 0) + 1)
      })
    }
    const started = Date.now()
    await page.goto(app)
    await page.locator(firstShown).first().waitFor({ timeout: 30000 })
    times.push(Date.now() - started)
    if (i === 0) await page.waitForTimeout(1500)
    await context.close()
  }
  stage('start-up timed')
  const firstFiles = { login: await firstScreenFiles(false), my: await firstScreenFiles(true) }
  stage('first screens’ files counted')
  const memory = await cycles([20, 200])
  stage('open/back cycles done')
  const noGlyph = await iconsWithoutGlyph()
  reports.push(() => {
    console.log('\nFirst screen (gzip):')
    console.log(`  JavaScript  ${kb(jsBytes)} in ${js.size} files (budget 100 KB)`)
    console.log(`  CSS         ${kb(cssBytes)} in ${css.size} files (budget 20 KB)`)
    console.log(`  icon font   ${kb(fontBytes)} (woff2, its own file, preloaded)`)
    for (const [name, f] of Object.entries(firstFiles)) {
      console.log(`  start on ${name === 'login' ? '登录' : '我的'}: ${f.files} JS and CSS files, request depth ${f.depth} after the page (goals: ≤ 10 files, ≤ 2)`)
    }
    console.log(`Screens: ${screenChunks.length} chunks, ${sharedChunk.length} not split`)
    console.log(`  largest     ${largest.key} ${kb(largest.bytes)} (JS + CSS, gzip)`)
    console.log('Requests to the services at start-up (no stored log-in):')
    for (const [key, n] of startRequests) console.log(`  ${n}× ${key}`)
    console.log(`Start-up to first screen, CPU 4× slower: median ${median(times)} ms (runs: ${[...times].sort((a, b) => a - b).join(', ')})`)
    console.log('\nOpen/back cycles (消息中心 from 我的), after garbage collection:')
    console.log('  cycles | JS heap | DOM nodes (live) | elements in the page')
    for (const m of memory) console.log(`  ${String(m.cycles).padStart(6)} | ${mb(m.heap)} | ${m.nodes} | ${m.attached}`)
    const [, at20, at200] = memory
    console.log(`  from 20 to 200 cycles: heap ×${(at200.heap / at20.heap).toFixed(2)}, DOM nodes ${at200.nodes - at20.nodes >= 0 ? '+' : ''}${at200.nodes - at20.nodes}`)
    console.log(`\nIcons without a glyph on ${screenPaths.length} screens: ${noGlyph.length ? noGlyph.join('; ') : 'none'}`)
  })
}

if (wants('taps')) {
  stage('tap to paint')
  const taps = await measureTaps({ browser, app, phone, tokenScript, log })
  reports.push(() => printTaps(taps))
}

if (wants('lighthouse')) {
  stage('Lighthouse on 登录 and 我的')
  const lhLogin = await lighthouseRuns('登录', false)
  const lhMy = await lighthouseRuns('我的', true)
  reports.push(() => {
    const lhVersion = JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version
    const indexes = [...lhLogin.runs, ...lhMy.runs].map((r) => r.benchmarkIndex)
    console.log(
      `\nLighthouse ${lhVersion} mobile, simulated throttling, machine benchmark index ${Math.round(median(indexes))} (${Math.round(Math.min(...indexes))} to ${Math.round(Math.max(...indexes))}), ${RUNS} runs each (goals: performance ≥ 99 and TBT < 100 ms in every run, LCP ≤ 2.5 s, CLS ≤ 0.02, accessibility ≥ 95):`,
    )
    console.log('  screen | performance min / median / max | TBT min / median / max | LCP median | CLS median | FCP median | accessibility')
    for (const r of [lhLogin, lhMy]) {
      const span = (k, f) => [Math.min, median, Math.max].map((pick) => f(pick === median ? median(r.runs.map((x) => x[k])) : pick(...r.runs.map((x) => x[k])))).join(' / ')
      console.log(`  ${r.label} | ${span('performance', pct)} | ${span('tbt', ms)} | ${s2(r.lcp)} | ${r.cls.toFixed(3)} | ${s2(r.fcp)} | ${pct(r.accessibility)}`)
      console.log(`    runs: performance ${r.runs.map((x) => pct(x.performance)).join(', ')}; TBT ${r.runs.map((x) => Math.round(x.tbt)).join(', ')} ms; LCP ${r.runs.map((x) => s2(x.lcp)).join(', ')}`)
      const blocking = r.runs.filter((x) => x.tbt >= 50)
      for (const x of blocking) console.log(`    a run with TBT ${ms(x.tbt)}: ${x.longTasks.join('; ') || 'no long task named'}`)
      if (r.failing.length) console.log(`    accessibility audits not passed: ${r.failing.join(', ')}`)
    }
  })
}

if (wants('a11y')) {
  stage('Lighthouse accessibility of every screen')
  const screenA11y = await accessibilityOfScreens()
  reports.push(() => {
    console.log('\nLighthouse accessibility of every screen but 登录 and 我的 (opened by route, logged in):')
    const below = []
    for (const [path, { score, failing }] of screenA11y) {
      console.log(`  ${pct(score).padStart(3)}  ${path}${failing.length ? '  — ' + failing.join(', ') : ''}`)
      if (score < 0.95) below.push(path)
    }
    const scores = [...screenA11y.values()].map((v) => v.score)
    console.log(`  lowest ${pct(Math.min(...scores))}; ${below.length} of ${scores.length} screens below 95`)
  })
}

if (wants('photos')) {
  stage('photos on a slow uplink')
  const photos = await measurePhotos({ browser, app, phone, tokenScript, main: at(ports.main), token: user.token, userid: user.userid, log })
  reports.push(() => printPhotos(photos))
}

if (wants('lists')) {
  stage('long lists')
  await fillLongLists({ main: at(ports.main), order: at(ports.order) })
  const lists = await measureLists({ browser, app, phone, tokenScript, log })
  reports.push(() => printLists(lists))
}

stage('done')
await browser.close()
await new Promise((r) => host.close(r))
stopStandIn()

for (const report of reports) report()
process.exit(0)
