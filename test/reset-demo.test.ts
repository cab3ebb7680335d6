// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

/**
 * Resolved from this test's own folder, so the scripts that get copied do not depend on the
 * directory the tests are started from.
 */
const scripts = resolve(import.meta.dirname, '..', 'scripts')

// The script works on the project it sits in, so each test gives it a project of its own.
let project = ''
/** Ports nothing listens on, one for each service. */
let idle = { MAIN_PORT: '', ORDER_PORT: '', IMAGE_PORT: '' }
/**
 * Servers that a test leaves listening. afterEach closes them, so a test that fails halfway still
 * frees its port.
 */
const servers: Server[] = []

/**
 * Creates the parent folders first, so a test can name a nested file such as
 * uploads/20230617/a.png in a project that has no data folder yet.
 */
function write(path: string, text = 'x'): void {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, text)
}

/**
 * Port 0 lets the system choose a free port. Connections are ended at once, so a later close() is
 * not kept waiting for one.
 */
function listen(): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer((s) => s.end())
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done(server))
  })
}

/**
 * The cast holds only while the server listens on TCP: before that, or after closing, address()
 * gives null.
 */
function portOf(server: Server): number {
  return (server.address() as { port: number }).port
}

/**
 * Later spreads win: a test's own env replaces the idle ports, and those replace whatever the
 * machine has set. SERVICES_DB is taken out so that a value in the developer's shell cannot choose
 * the database. A run cut off by the timeout has a null status, which fails both the 0 and the 1
 * checks.
 */
function reset(env: Record<string, string> = {}, args: string[] = []) {
  const { SERVICES_DB: _db, ...rest } = process.env
  return spawnSync(process.execPath, [join(project, 'scripts', 'reset-demo.mjs'), ...args], {
    cwd: project,
    env: { ...rest, ...idle, ...env },
    encoding: 'utf8',
    timeout: 10000,
  })
}

beforeEach(async () => {
  project = mkdtempSync(join(tmpdir(), 'reset-demo-'))
  mkdirSync(join(project, 'scripts'))
  for (const file of ['reset-demo.mjs', 'ports.mjs']) copyFileSync(join(scripts, file), join(project, 'scripts', file))
  // Ports nothing listens on: taken, then given back.
  const probes = await Promise.all([listen(), listen(), listen()])
  // The three probes listen at the same time before any of them closes, so the ports are sure to
  // differ.
  idle = { MAIN_PORT: String(portOf(probes[0]!)), ORDER_PORT: String(portOf(probes[1]!)), IMAGE_PORT: String(portOf(probes[2]!)) }
  await Promise.all(probes.map((probe) => new Promise((r) => probe.close(r))))
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so the next test does not
  // close them again.
  for (const server of servers.splice(0)) await new Promise((r) => server.close(r))
  rmSync(project, { recursive: true, force: true })
})

describe('demo:reset', () => {
  it('removes the database, its journal files and the uploads, and nothing else', () => {
    for (const name of ['standin.db', 'standin.db-wal', 'standin.db-shm', 'uploads/20230617/a.png']) {
      write(join(project, 'data', name))
    }
    write(join(project, 'data', 'notes.txt'))
    write(join(project, 'package.json'), '{}')

    const run = reset()
    expect(run.status).toBe(0)
    for (const name of ['standin.db', 'standin.db-wal', 'standin.db-shm', 'uploads']) {
      expect(existsSync(join(project, 'data', name)), name).toBe(false)
    }
    expect(existsSync(join(project, 'data', 'notes.txt'))).toBe(true)
    expect(existsSync(join(project, 'package.json'))).toBe(true)
  })

  it('removes an uploads link but not what it points at', () => {
    write(join(project, 'data', 'standin.db'))
    write(join(project, 'elsewhere', 'keep.png'))
    // existsSync follows links. The target still exists after the run, so a false below means that
    // the link itself is gone.
    symlinkSync(join(project, 'elsewhere'), join(project, 'data', 'uploads'))

    expect(reset().status).toBe(0)
    expect(existsSync(join(project, 'data', 'uploads'))).toBe(false)
    expect(existsSync(join(project, 'elsewhere', 'keep.png'))).toBe(true)
  })

  it('refuses a database outside data/', () => {
    write(join(project, 'other.db'))
    write(join(project, 'uploads', 'a.png'))

    // Relative paths start at the project, which is the working directory. The second only begins
    // with data/ and resolves to other.db beside it; the last is the folder itself, which does not
    // count as inside.
    for (const db of ['other.db', 'data/../other.db', join(project, 'other.db'), 'data']) {
      const run = reset({ SERVICES_DB: db })
      expect(run.status, db).toBe(1)
      expect(run.stderr).toContain('not inside')
    }
    expect(existsSync(join(project, 'other.db'))).toBe(true)
    // The uploads folder beside the refused database has to stay as well.
    expect(existsSync(join(project, 'uploads', 'a.png'))).toBe(true)
  })

  it('refuses a data/ folder that links elsewhere', () => {
    write(join(project, 'elsewhere', 'standin.db'))
    // By name the database lies in data/, but its real place is elsewhere, so a comparison of path
    // texts alone would let it through.
    symlinkSync(join(project, 'elsewhere'), join(project, 'data'))

    expect(reset().status).toBe(1)
    expect(existsSync(join(project, 'elsewhere', 'standin.db'))).toBe(true)
  })

  it.each(['MAIN_PORT', 'ORDER_PORT', 'IMAGE_PORT'])(
    'leaves the files alone while the stand-in answers on the port %s names, unless forced',
    async (variable) => {
      write(join(project, 'data', 'standin.db'))
      const running = await listen()
      servers.push(running)

      // spawnSync blocks this process, yet the connection still succeeds because the system
      // completes it for a listening socket. The other two ports stay idle, so the refusal can
      // come only from the one under test.
      const refused = reset({ [variable]: String(portOf(running)) })
      expect(refused.status).toBe(1)
      expect(refused.stderr).toContain(`127.0.0.1:${portOf(running)}`)
      expect(existsSync(join(project, 'data', 'standin.db'))).toBe(true)

      // The server is still listening, so --force is the only difference from the refused run.
      expect(reset({ [variable]: String(portOf(running)) }, ['--force']).status).toBe(0)
      expect(existsSync(join(project, 'data', 'standin.db'))).toBe(false)
    },
  )

  it('refuses a port setting that is no port, and removes nothing', () => {
    write(join(project, 'data', 'standin.db'))
    const run = reset({ MAIN_PORT: 'eighty' })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('MAIN_PORT must be a port number')
    expect(existsSync(join(project, 'data', 'standin.db'))).toBe(true)
  })

  it('says so when there is nothing to remove', () => {
    // beforeEach creates only the scripts folder, so here even data/ is absent, and that still
    // counts as success.
    const run = reset()
    expect(run.status).toBe(0)
    expect(run.stdout).toContain('nothing to remove')
  })
})
