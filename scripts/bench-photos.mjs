// Photos on a weak uplink: three camera photos (4032×3024 JPEG, made here in Chromium) attached on
// the rider's pick-up step with the upload link slowed to 1.5 Mbit/s and a 150 ms round trip.
// It reports the bytes each photo put on the link and the time from the pick to the third tile,
// once as the app sends them and once with the smaller copy turned off (the compressor's files
// refused, so every photo goes up as picked, as for a file the browser cannot read). Photos sent
// as picked need longer than the uploads' 60 s time-out on this link, so that run holds the
// page's clock still: it shows what they cost when nothing gives up on them.
//
// `npm run bench` calls measurePhotos with its own build, stand-in and browser; run alone
// (`node scripts/bench-photos.mjs`) it builds and starts its own.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { cameraPhoto } from './camera-photo.mjs'
import { findChromium } from './chromium.mjs'

const UPLOAD = '/addons/qiniu/index/upload'
/** 1.5 Mbit/s in bytes per second, and the round trip in ms. */
const UPLINK = { uploadThroughput: 1_500_000 / 8, latency: 150 }
const PHOTOS = 3
/** The goals: every copy at most this, and the pick-to-third-tile time this many times shorter. */
export const PHOTO_GOALS = { maxBytes: 400 * 1024, speedUp: 8 }

const post = async (base, path, body, token) => {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}

/** Puts a fresh task of the demo rider at "确认取货" (accepted, arrived) and gives its number. */
async function taskAtPickUp(main, token, userid) {
  await post(main, '/api/order/rider/upOnline', { user_id: userid, online_status: 1 }, token)
  const offered = await post(main, '/api/order/rider/orderList', { user_id: userid, status: 0, page: 1 }, token)
  const task = offered?.data?.[0]
  if (!task) throw new Error('the stand-in offers the demo rider no task')
  for (const status of [1, 2]) {
    const res = await post(main, '/api/order/rider/upStatus', { user_id: userid, id: task.id, status, rider_lng: 118.1, rider_lat: 24.5 }, token)
    if (res?.code !== 1) throw new Error(`step ${status} refused: ${res?.msg}`)
  }
  return String(task.order_no)
}

/** One run: three photos picked on the pick-up sheet, timed to the third tile. */
async function run({ browser, app, phone, tokenScript, main, token, userid, files, compress }) {
  const orderNo = await taskAtPickUp(main, token, userid)
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  await context.addInitScript(tokenScript)
  const page = await context.newPage()
  // Without the compressor's two files the copy cannot be made: each photo goes up as picked.
  if (!compress) await page.route(/\/assets\/browser-image-compression-[^/]*\.js$/, (route) => route.abort())
  const stored = []
  page.on('response', (res) => {
    if (new URL(res.url()).pathname !== UPLOAD) return
    void res.json().then((body) => stored.push(body?.data?.fullurl), () => stored.push(undefined))
  })

  await page.goto(`${app}/#/pages/distribution/peisong`)
  const top = page.locator('section.screen:not(.screen--hidden)[data-screen="pages/distribution/peisong"]')
  await top.locator('.van-tab').filter({ hasText: '进行中' }).click()
  const card = top.getByTestId('underway-card').filter({ hasText: orderNo })
  await card.getByTestId('underway-action').click()
  const sheet = page.getByTestId('photo-sheet')
  await sheet.getByTestId('photo-add').waitFor()
  // The page has loaded at full speed; only the photos meet the slow link.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, downloadThroughput: -1, ...UPLINK })

  const chooser = page.waitForEvent('filechooser')
  await sheet.getByTestId('photo-add').click()
  const picker = await chooser
  if (!compress) {
    // From here on the page's timers wait for a clock that does not move; the screen is drawn.
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
  }
  const began = Date.now()
  await picker.setFiles(files)
  await sheet.getByTestId('photo-tile').nth(PHOTOS - 1).waitFor({ timeout: 300_000 })
  const ms = Date.now() - began
  await cdp.send('Network.emulateNetworkConditions', { offline: false, downloadThroughput: -1, uploadThroughput: -1, latency: 0 })
  for (let i = 0; i < 50 && stored.length < PHOTOS; i++) await new Promise((r) => setTimeout(r, 100))
  const bytes = await Promise.all(stored.map(async (url) => (url ? (await (await fetch(url)).arrayBuffer()).byteLength : 0)))
  await context.close()
  return { ms, bytes }
}

/**
 * Both runs, on the app at `app` against the stand-in whose main service is `main`, logged in
 * as the demo rider (`token`, `userid`, and `tokenScript` storing them in the page).
 */
export async function measurePhotos({ browser, app, phone, tokenScript, main, token, userid, log = () => {} }) {
  const studio = await browser.newPage()
  const folder = mkdtempSync(join(tmpdir(), 'bench-photos-'))
  try {
    log('photos: making three camera photos')
    const files = []
    for (let i = 0; i < PHOTOS; i++) {
      const file = join(folder, `IMG_${1001 + i}.JPG`)
      writeFileSync(file, await cameraPhoto(studio, { width: 4032, height: 3024, seed: i + 1 }))
      files.push(file)
    }
    const picked = files.map((f) => statSync(f).size)
    log('photos: the app as it is')
    const small = await run({ browser, app, phone, tokenScript, main, token, userid, files, compress: true })
    log('photos: the smaller copy off')
    const full = await run({ browser, app, phone, tokenScript, main, token, userid, files, compress: false })
    return { picked, small, full }
  } finally {
    await studio.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`
const s1 = (ms) => `${(ms / 1000).toFixed(1)} s`

export function printPhotos({ picked, small, full }) {
  console.log(`\nPhotos on the rider's pick-up step, ${PHOTOS} camera photos of 4032×3024 (${picked.map(kb).join(', ')}), upload link 1.5 Mbit/s, 150 ms round trip:`)
  console.log('  run | bytes per photo | pick to third tile')
  console.log(`  smaller copy | ${small.bytes.map(kb).join(', ')} | ${s1(small.ms)}`)
  console.log(`  as picked    | ${full.bytes.map(kb).join(', ')} | ${s1(full.ms)} (past the 60 s time-out: with it, none arrives)`)
  const largest = Math.max(...small.bytes)
  console.log(
    `  largest copy ${kb(largest)} (goal ≤ ${kb(PHOTO_GOALS.maxBytes)}); ${(full.ms / small.ms).toFixed(1)}× less time (goal ≥ ${PHOTO_GOALS.speedUp}×)`,
  )
}

// ---- run alone: a build, a stand-in and a browser of its own ----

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

async function waitFor(url) {
  for (let i = 0; i < 240; i++) {
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 250))
    }
  }
  throw new Error(`${url} did not answer`)
}

async function alone() {
  const ports = { main: await freePort(), order: await freePort(), image: await freePort(), app: await freePort() }
  const at = (port) => `http://127.0.0.1:${port}`
  const out = 'dist-bench-photos'
  const groups = []
  const stop = () => {
    for (const child of groups) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
  }
  process.on('exit', stop)
  process.on('SIGINT', () => process.exit(130))
  const start = (command, args, env) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true })
    groups.push(child)
    return child
  }
  start('npx', ['tsx', 'services/server.ts'], {
    MAIN_PORT: String(ports.main),
    ORDER_PORT: String(ports.order),
    IMAGE_PORT: String(ports.image),
    SERVICES_DB: ':memory:',
  })
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_MAIN_BASE: at(ports.main), VITE_ORDER_BASE: at(ports.order), VITE_IMAGE_BASE: at(ports.image) },
  })
  start('npx', ['vite', 'preview', '--outDir', out, '--port', String(ports.app), '--strictPort'], {})
  await waitFor(at(ports.app))
  await waitFor(at(ports.main))

  let login
  for (let i = 0; i < 120 && !login; i++) {
    const res = await post(at(ports.main), '/api/user/login', { account: 'demo', password: 'demo1234', push_clientid: '' }, '').catch(() => null)
    login = res?.data?.userinfo
    if (!login) await new Promise((r) => setTimeout(r, 500))
  }
  if (!login) throw new Error('the stand-in did not answer the demo log-in')
  const stored = { 'lhf:token': JSON.stringify(login.token), 'lhf:userid': JSON.stringify(login.user_id) }
  const tokenScript = { content: Object.entries(stored).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join('\n') }

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const phone = { viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.75 }
    const result = await measurePhotos({
      browser,
      app: at(ports.app),
      phone,
      tokenScript,
      main: at(ports.main),
      token: login.token,
      userid: login.user_id,
      log: (line) => console.error(`[bench] ${line}`),
    })
    printPhotos(result)
  } finally {
    await browser.close()
    rmSync(out, { recursive: true, force: true })
    stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await alone()
  process.exit(0)
}
