// npm run bench: builds for production and measures what a phone downloads before the first
// screen shows, the largest screen chunk, and the start-up time in Chromium on a slowed CPU.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { preview } from 'vite'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const out = 'dist-bench'
execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--manifest'], { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))

const gz = (file) => gzipSync(readFileSync(join(out, file))).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

// What start-up loads: the entry with its static imports, the web platform, and the entry screen.
// Without a stored log-in the log-in screen shows first; with one, the My screen. Both are counted.
const bootModules = ['index.html', 'src/platform/web.ts', 'src/platform/NoticeTray.vue', 'src/pages/my/my.vue', 'src/subpkg/login.vue']
const js = new Set()
const css = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || js.has(chunk.file)) return
  js.add(chunk.file)
  for (const c of chunk.css ?? []) css.add(c)
  for (const i of chunk.imports ?? []) collect(i)
}
for (const key of bootModules) collect(key)
const jsBytes = [...js].reduce((s, f) => s + gz(f), 0)
const cssBytes = [...css].reduce((s, f) => s + gz(f), 0)

// Screens: every module under pages/, subpkg/, subpkg2/ and compinents/ is a chunk of its own.
const screens = Object.entries(manifest).filter(([k]) => /^src\/(pages|subpkg2?|compinents)\//.test(k))
const sharedChunk = screens.filter(([, c]) => !c.isDynamicEntry)
let largest = { key: '', bytes: 0 }
for (const [key, chunk] of screens) {
  const bytes = gz(chunk.file) + (chunk.css ?? []).reduce((s, f) => s + gz(f), 0)
  if (bytes > largest.bytes) largest = { key, bytes }
}

// Start-up time: from navigation to the first screen's content, CPU slowed 4×, median of 7 runs.
const server = await preview({ build: { outDir: out }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' })
const address = server.resolvedUrls?.local?.[0] ?? ''
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})
const times = []
const startRequests = new Map()
for (let i = 0; i < 7; i++) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (i === 0) {
    page.on('request', (r) => {
      if (r.url().startsWith(address)) return
      const key = `${r.method()} ${r.url().replace(/\?.*$/, '')}`
      startRequests.set(key, (startRequests.get(key) ?? 0) + 1)
    })
  }
  const started = Date.now()
  await page.goto(address)
  await page.waitForSelector('[data-screen] .screen__body > *', { timeout: 30000 })
  times.push(Date.now() - started)
  if (i === 0) await page.waitForTimeout(1500)
  await context.close()
}
await browser.close()
await new Promise((resolve) => server.httpServer.close(resolve))
times.sort((a, b) => a - b)

console.log('\nFirst screen (gzip):')
console.log(`  JavaScript  ${kb(jsBytes)} in ${js.size} files (budget 100 KB)`)
console.log(`  CSS         ${kb(cssBytes)} in ${css.size} files (budget 45 KB)`)
console.log(`Screens: ${screens.length} chunks, ${sharedChunk.length} not split`)
console.log(`  largest     ${largest.key} ${kb(largest.bytes)} (JS + CSS, gzip)`)
console.log('Requests to the services at start-up (no stored log-in):')
for (const [key, n] of startRequests) console.log(`  ${n}× ${key}`)
console.log(`Start-up to first screen, CPU 4× slower: median ${times[3]} ms (runs: ${times.join(', ')})`)
