// @vitest-environment node
import { existsSync, mkdirSync, rmdirSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../scripts/chromium.mjs'

// The dev server of `npm start`, as its configuration makes it, on a port of its own. The
// stand-in keeps unused SMS codes and door passwords in its database, so none of it may be read
// through the dev server, in whatever form of address.

const root = resolve(import.meta.dirname, '..')
/**
 * Process id and time keep the names of two runs apart, so neither overwrites or removes the
 * other's files.
 */
const tag = `${process.pid}-${Date.now().toString(36)}`
/**
 * Written into the probe and the elsewhere database; finding this text in an answer proves that
 * file contents got out, whatever the status says.
 */
const SECRET = `door-password-${tag}`
const dataDir = join(root, 'data')
const probe = `probe-${tag}.db`
// Elsewhere in the project, in a folder the app's packages are served from, as SERVICES_DB may put it.
const elsewhereDir = join(root, 'node_modules', `.standin-${tag}`)
/**
 * A cache folder of its own, so the test does not disturb the prebundled packages of a dev server
 * already running in the project.
 */
const cacheDir = join(root, 'node_modules', `.vite-devserver-${tag}`)

/** Files this test made, removed afterwards; a database of someone's `npm start` is left alone. */
const made: string[] = []
/**
 * Set when the test itself created data/, because the cleanup may remove the folder in that case
 * alone.
 */
let madeDataDir = false
let server: ViteDevServer
let base = ''

/** A GET with the path exactly as written: no client tidies `..` or `%64` away. */
function fetchRaw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  // Resolves for error statuses too, since most tests here expect a refusal; a timeout or a broken
  // connection rejects.
  return new Promise((done, fail) => {
    const request = get(`${base}${path}`, { headers, timeout: 30000 }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }))
    })
    request.path = path
    // Node merely reports a timeout and leaves the request open. Destroying it with an error
    // raises `error`, which rejects the promise.
    request.on('timeout', () => request.destroy(new Error(`no answer for ${path}`)))
    request.on('error', fail)
  })
}

/** An empty file where none is: SQLite takes an empty file for an empty database, so a stand-in started meanwhile still works. */
function ensureFile(path: string): void {
  // A file found here is not added to `made`, so the cleanup will not touch it.
  if (existsSync(path)) return
  // The `wx` flag makes the write fail if the file has appeared since the check, where a plain
  // write would truncate someone's database.
  writeFileSync(path, '', { flag: 'wx' })
  made.push(path)
}

async function startDevServer(): Promise<ViteDevServer> {
  // Uses the project's real configuration, since its access rules are what is being tested. Port 0
  // lets the system pick a free port, and hot reload and file watching are off because nothing
  // changes during the run.
  const dev = await createServer({
    configFile: join(root, 'vite.config.ts'),
    root,
    cacheDir,
    logLevel: 'silent',
    server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false, watch: null },
  })
  await dev.listen()
  return dev
}

// The files have to exist before the requests, or a plain "not found" could pass for a refusal.
// The server starts last, once the database folder it is told about is in place.
beforeAll(async () => {
  if (!existsSync(dataDir)) {
    mkdirSync(dataDir)
    madeDataDir = true
  }
  ensureFile(join(dataDir, 'standin.db'))
  ensureFile(join(dataDir, 'standin.db-wal'))
  writeFileSync(join(dataDir, probe), SECRET)
  made.push(join(dataDir, probe))
  mkdirSync(elsewhereDir)
  writeFileSync(join(elsewhereDir, 'standin.db'), SECRET)
  writeFileSync(join(elsewhereDir, 'standin.db-wal'), SECRET)

  const before = process.env.SERVICES_DB
  // Has to be set before the server is created, because the configuration is evaluated during that
  // call. Afterwards the former value is put back for the rest of the process.
  process.env.SERVICES_DB = join(elsewhereDir, 'standin.db')
  try {
    server = await startDevServer()
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.SERVICES_DB
    else process.env.SERVICES_DB = before
  }
  // The port is known only after listening. The address is null when the server is not listening
  // and a string for a pipe, and neither gives a port to build `base` from.
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('the dev server did not listen')
  base = `http://127.0.0.1:${address.port}`
}, 60000)

afterAll(async () => {
  // `server` is still unset if the setup failed before it started, and the cleanup below has to
  // run even then.
  await server?.close()
  for (const path of made) {
    // Ours only while still empty: a stand-in may have started on it meanwhile.
    const ours = path.endsWith(probe) || (statSync(path).size === 0 && !existsSync(join(dataDir, 'standin.db-shm')))
    // The probe goes in any case. An empty database file goes only without a `-shm` file beside
    // it, which SQLite keeps while a database in WAL mode is open.
    if (ours) rmSync(path, { force: true })
  }
  if (madeDataDir && existsSync(dataDir)) {
    try {
      // Removes an empty folder only and throws otherwise, so files that someone else put there
      // survive.
      rmdirSync(dataDir)
    } catch {
      // someone's stand-in put files there meanwhile
    }
  }
  rmSync(elsewhereDir, { recursive: true, force: true })
  rmSync(cacheDir, { recursive: true, force: true })
})

describe('the dev server', () => {
  const fsRoot = `/@fs${root}`
  it.each([
    '/data/standin.db',
    '/data/standin.db?raw',
    '/data/standin.db-wal',
    '/data/standin.db-wal?raw',
    `${fsRoot}/data/standin.db`,
    `${fsRoot}/data/standin.db?raw`,
  ])('refuses the database and its journal at %s', async (path) => {
    expect((await fetchRaw(path)).status).toBe(403)
  })

  it.each([
    `/data/${probe}`,
    `/data/${probe}?raw`,
    `/data/${probe}?import`,
    `/data/${probe}?url`,
    `/data/${probe}?inline`,
    `/data/${probe}?import&raw`,
    `/%64ata/${probe}`,
    `/src/../data/${probe}`,
    `/data//${probe}`,
    `${fsRoot}/data/${probe}?raw`,
    `/@fs/${root}/data/${probe}`,
  ])('hands out nothing of data/ at %s', async (path) => {
    const answer = await fetchRaw(path)
    // The spellings may be turned down in different ways, such as 403 or 404, so any error status
    // will do as long as the body does not carry the secret.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.body).not.toContain(SECRET)
  })

  it.each(['standin.db', 'standin.db?raw', 'standin.db-wal', 'standin.db-wal?raw'])(
    'refuses the database where SERVICES_DB puts it (%s)',
    async (name) => {
      // The same file is asked for twice, by its absolute path and by its path under the project
      // root, because a rule covering one form need not cover the other.
      const answer = await fetchRaw(`/@fs${elsewhereDir}/${name}`)
      expect(answer.status).toBe(403)
      expect(answer.body).not.toContain(SECRET)
      const underRoot = await fetchRaw(`/node_modules/.standin-${tag}/${name}`)
      expect(underRoot.status).toBe(403)
      expect(underRoot.body).not.toContain(SECRET)
    },
  )

  it.each(['/package.json', '/package.json?raw', '/services/server.ts', '/scripts/start.mjs?raw', '/vite.config.ts', '/README.md', `${fsRoot}/services/db.ts`])(
    'refuses %s, which is not the app',
    async (path) => {
      expect((await fetchRaw(path)).status).toBe(403)
    },
  )

  // A folder link inside a served folder leads anywhere: what is asked is judged by where it
  // really lies. Each link is made here and removed again, whatever the test found.
  it.each([
    ['src', (link: string) => [`/src/${link}/${probe}`, `/src/${link}/${probe}?raw`, `/src/${link}/${probe}?import`, `/src/${link}/${probe}?url`, `/src/${link}/standin.db?raw`, `${fsRoot}/src/${link}/${probe}?raw`]],
    ['public', (link: string) => [`/${link}/${probe}`, `/${link}/standin.db`, `/public/${link}/${probe}?raw`]],
    ['node_modules', (link: string) => [`/node_modules/${link}/${probe}`, `/node_modules/${link}/${probe}?raw`, `${fsRoot}/node_modules/${link}/standin.db?raw`]],
  ] as const)('refuses data/ through a folder link inside %s/', async (folder, paths) => {
    const link = `linked-data-${tag}`
    const at = join(root, folder, link)
    symlinkSync('../data', at, 'dir')
    try {
      for (const path of paths(link)) {
        const answer = await fetchRaw(path)
        expect(answer.status, path).toBe(403)
        expect(answer.body, path).not.toContain(SECRET)
      }
    } finally {
      unlinkSync(at)
    }
  })

  it('still serves a folder link that stays inside the app', async () => {
    const link = `linked-src-${tag}`
    const at = join(root, 'src', link)
    symlinkSync('./utils', at, 'dir')
    try {
      const answer = await fetchRaw(`/src/${link}/imageUrl.ts`)
      expect(answer.status).toBe(200)
    } finally {
      unlinkSync(at)
    }
  })

  it('answers no other origin, however local', async () => {
    for (const origin of ['http://localhost:5174', 'http://127.0.0.1:8080']) {
      const answer = await fetchRaw('/src/main.ts', { origin })
      expect(answer.status).toBe(200)
      // The request itself succeeds, as this client does not enforce CORS. Without this header a
      // browser keeps the answer from a page of another origin.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  // The counterpart of the refusals above: a server that refused everything would pass those and
  // fail here.
  it('still serves the app: its page, its sources and its public files', async () => {
    const page = await fetchRaw('/')
    expect(page.status).toBe(200)
    expect(page.body).toContain('<script type="module" src="/src/main.ts"></script>')
    expect((await fetchRaw('/src/main.ts')).status).toBe(200)
    expect((await fetchRaw('/icons/icon-192.png')).status).toBe(200)
  })

  it('shows the log-in screen in a browser, every module of it allowed', async () => {
    const browser = await chromium.launch({ executablePath: findChromium() })
    try {
      const page = await browser.newPage()
      const refused: string[] = []
      // Attached before the page is opened, so that the first responses are seen too. Requests to
      // other addresses, such as the services, are ignored because they may well fail here.
      page.on('response', (res) => {
        if (res.url().startsWith(base) && res.status() >= 400) refused.push(`${res.status()} ${res.url()}`)
      })
      await page.goto(`${base}/`)
      // This text appears once the log-in screen has rendered, so the modules needed for it have
      // been requested by the time `refused` is checked.
      await page.getByText('没有账号?去注册').waitFor({ timeout: 45000 })
      expect(refused).toEqual([])
    } finally {
      await browser.close()
    }
  }, 60000)

  it("will not start with the stand-in's data in public/, which every build ships", async () => {
    const before = process.env.SERVICES_DB
    process.env.SERVICES_DB = 'public/standin.db'
    try {
      // Matching the message keeps a start that fails for an unrelated reason from passing as this
      // refusal.
      await expect(startDevServer()).rejects.toThrow(/public/)
    } finally {
      if (before === undefined) delete process.env.SERVICES_DB
      else process.env.SERVICES_DB = before
    }
  })
})
