// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const startScript = join(root, 'scripts', 'start.mjs')
const hasProc = existsSync('/proc/self/stat')

// Stand-ins for the two commands: each starts a grandchild that does nothing but wait, and notes
// both process ids, so the test can see whether stopping reached the whole tree.
const SERVICES_STUB = `
import { spawn } from 'node:child_process'
import { appendFileSync } from 'node:fs'
const kid = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' })
appendFileSync(process.env.STUB_PIDS, process.pid + '\\n' + kid.pid + '\\n')
setTimeout(() => console.log('main service   http://127.0.0.1:1'), Number(process.env.SERVICES_DELAY || 0))
if (process.env.SERVICES_DIE) setTimeout(() => process.exit(3), Number(process.env.SERVICES_DIE))
setInterval(() => {}, 1000)
`
const APP_STUB = `
import { spawn } from 'node:child_process'
import { appendFileSync } from 'node:fs'
import { createServer } from 'node:net'
const kid = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' })
appendFileSync(process.env.STUB_PIDS, process.pid + '\\n' + kid.pid + '\\n')
console.log('starting')
setTimeout(() => {
  createServer((s) => s.end()).listen(Number(process.env.APP_PORT), '127.0.0.1', () => console.log('listening'))
}, Number(process.env.APP_DELAY || 0))
`

let dir = ''
let servicesStub = ''
let appStub = ''
const started: ChildProcess[] = []
const notedPids = new Set<number>()

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-test-'))
  servicesStub = join(dir, 'services.mjs')
  appStub = join(dir, 'app.mjs')
  writeFileSync(servicesStub, SERVICES_STUB)
  writeFileSync(appStub, APP_STUB)
})

afterEach(() => {
  // Whatever a failed run left behind is ended here, by its own id.
  for (const child of started) if (stillRunning(child)) noteTree(child)
  for (const pid of notedPids) if (running(pid)) process.kill(pid, 'SIGKILL')
  for (const child of started) if (stillRunning(child)) child.kill('SIGKILL')
  notedPids.clear()
  started.length = 0
})

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

function stillRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null
}

/** Notes every process below a started script, so that none outlives the test. */
function noteTree(child: ChildProcess): number[] {
  const tree = hasProc && child.pid !== undefined ? descendants(child.pid) : []
  for (const pid of tree) notedPids.add(pid)
  return tree
}

/** Alive and not merely a zombie waiting to be reaped. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
  if (!hasProc) return true
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z'
  } catch {
    return false
  }
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const tries = Math.ceil(timeoutMs / 50)
  for (let i = 0; i < tries; i++) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

interface Run {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
  appPort: number
}

async function start(env: Record<string, string>): Promise<Run> {
  const appPort = await freePort()
  const child = spawn(process.execPath, [startScript], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      MAIN_PORT: String(await freePort()),
      ORDER_PORT: String(await freePort()),
      IMAGE_PORT: String(await freePort()),
      SERVICES_DB: ':memory:',
      ...env,
    },
  })
  started.push(child)
  let out = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr.on('data', (c: Buffer) => (out += c.toString()))
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  return { child, output: () => out, exited, appPort }
}

describe('npm start with stand-in commands', () => {
  let pidFile = ''

  async function startStubs(env: Record<string, string> = {}): Promise<Run> {
    pidFile = join(dir, `pids-${Date.now()}-${Math.random().toString(36).slice(2)}`)
    writeFileSync(pidFile, '')
    return start({
      START_SERVICES_CMD: `"${process.execPath}" "${servicesStub}"`,
      START_APP_CMD: `"${process.execPath}" "${appStub}"`,
      STUB_PIDS: pidFile,
      ...env,
    })
  }

  function stubPids(): number[] {
    const pids = readFileSync(pidFile, 'utf8').split('\n').filter(Boolean).map(Number)
    for (const pid of pids) notedPids.add(pid)
    return pids
  }

  it.each(['SIGTERM', 'SIGHUP', 'SIGINT'] as const)('stops both commands and what they started on %s', async (signal) => {
    const run = await startStubs()
    await until('the address to open', () => run.output().includes('is running'), 10000)
    const pids = stubPids()
    expect(pids).toHaveLength(4)
    expect(pids.every(running)).toBe(true)

    noteTree(run.child)
    run.child.kill(signal)
    expect(await run.exited).toBe(0)
    await until('every child to end', () => !pids.some(running), 3000)
  })

  it('prints the address only once the services report that they listen', async () => {
    const run = await startStubs({ SERVICES_DELAY: '800' })
    await until('the address to open', () => run.output().includes('is running'), 10000)
    const out = run.output()
    expect(out.indexOf('[services] main service')).toBeGreaterThan(-1)
    expect(out.indexOf('is running')).toBeGreaterThan(out.indexOf('[services] main service'))
    stubPids()
    noteTree(run.child)
    run.child.kill('SIGTERM')
    await run.exited
  })

  it('prints the address only once the dev server answers on its port', async () => {
    const run = await startStubs({ APP_DELAY: '800' })
    await until('the address to open', () => run.output().includes('is running'), 10000)
    const out = run.output()
    expect(out.indexOf('[app] listening')).toBeGreaterThan(-1)
    expect(out.indexOf('is running')).toBeGreaterThan(out.indexOf('[app] listening'))
    expect(out).toContain(`http://127.0.0.1:${run.appPort}/`)
    stubPids()
    noteTree(run.child)
    run.child.kill('SIGTERM')
    await run.exited
  })

  it('stops everything, and fails, when one command ends by itself', async () => {
    const run = await startStubs({ SERVICES_DIE: '600' })
    await until('both stand-ins to start', () => readFileSync(pidFile, 'utf8').split('\n').filter(Boolean).length === 4, 5000)
    const pids = stubPids()
    expect(await run.exited).not.toBe(0)
    await until('every child to end', () => !pids.some(running), 3000)
    expect(run.output()).toContain('[services] stopped (3)')
  })
})

/** Every process below pid, read from /proc. */
function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      parentOf.set(Number(entry), Number(fields[1]))
    } catch {
      // ended while being read
    }
  }
  const found: number[] = []
  const queue = [pid]
  while (queue.length > 0 && found.length < 1000) {
    const parent = queue.shift()!
    for (const [child, ppid] of parentOf) {
      if (ppid === parent) {
        found.push(child)
        queue.push(child)
      }
    }
  }
  return found
}

describe.skipIf(!hasProc)('npm start with the real services and dev server', () => {
  it('leaves no process behind after SIGTERM', async () => {
    const run = await start({})
    await until('the address to open', () => run.output().includes('is running'), 30000)
    const tree = noteTree(run.child)
    // tsx and the services' own node process, and vite at least.
    expect(tree.length).toBeGreaterThanOrEqual(3)
    expect(run.output()).toContain('[services] main service')

    run.child.kill('SIGTERM')
    expect(await run.exited).toBe(0)
    await until('every process to end', () => !tree.some(running), 8000)
  }, 45000)
})
