// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const startScript = join(root, 'scripts', 'start.mjs')
/**
 * Without /proc, noteTree finds no descendants, running cannot tell a zombie from a live process,
 * and the suite with the real services is skipped.
 */
const hasProc = existsSync('/proc/self/stat')

// Stand-ins for the two commands: each starts a grandchild that does nothing but wait, and notes
// both process ids, so the test can see whether stopping reached the whole tree.
const SERVICES_STUB = `
import { spawn } from 'node:child_process'
import { appendFileSync, writeFileSync } from 'node:fs'
const kid = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' })
appendFileSync(process.env.STUB_PIDS, process.pid + '\\n' + kid.pid + '\\n')
const { MAIN_PORT, ORDER_PORT, IMAGE_PORT } = process.env
writeFileSync(process.env.STUB_PIDS + '.services', JSON.stringify({ MAIN_PORT, ORDER_PORT, IMAGE_PORT }))
setTimeout(() => console.log('main service   http://127.0.0.1:1'), Number(process.env.SERVICES_DELAY || 0))
if (process.env.SERVICES_DIE) setTimeout(() => process.exit(3), Number(process.env.SERVICES_DIE))
setInterval(() => {}, 1000)
`
/**
 * The doubled backslashes leave \n as an escape in the written stub; a single one would put a real
 * line break inside the quoted string and the stub would not parse. Both process ids are noted
 * before the port opens, so a port that answers means the ids are already in the file.
 */
const APP_STUB = `
import { spawn } from 'node:child_process'
import { appendFileSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
const kid = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' })
appendFileSync(process.env.STUB_PIDS, process.pid + '\\n' + kid.pid + '\\n')
const { APP_PORT, VITE_MAIN_BASE, VITE_ORDER_BASE, VITE_IMAGE_BASE } = process.env
writeFileSync(process.env.STUB_PIDS + '.app', JSON.stringify({ APP_PORT, VITE_MAIN_BASE, VITE_ORDER_BASE, VITE_IMAGE_BASE }))
console.log('starting')
setTimeout(() => {
  createServer((s) => s.end()).listen(Number(process.env.APP_PORT), '127.0.0.1', () => console.log('listening'))
}, Number(process.env.APP_DELAY || 0))
`

let dir = ''
let servicesStub = ''
let appStub = ''
const started: ChildProcess[] = []
/**
 * Kept apart from started because a process whose parent has died is handed to another parent, and
 * can then no longer be found by walking down from the spawned child.
 */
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
  // The trees were read just before, while their parents still lived; killing first would cut the
  // links that descendants follows. The running check skips ids already gone, for which
  // process.kill would throw.
  for (const pid of notedPids) if (running(pid)) process.kill(pid, 'SIGKILL')
  for (const child of started) if (stillRunning(child)) child.kill('SIGKILL')
  // Ids are reused by the system, so one kept for a later test could name a stranger by then.
  notedPids.clear()
  started.length = 0
})

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

function stillRunning(child: ChildProcess): boolean {
  // Node sets exitCode when a process exits by itself and signalCode when a signal ended it, so
  // both are null only while it has not ended.
  return child.exitCode === null && child.signalCode === null
}

/** Notes every process below a started script, so that none outlives the test. */
function noteTree(child: ChildProcess): number[] {
  // A snapshot: what the script starts later is missing from it, and after the script has died the
  // walk finds nothing. Tests therefore call this once everything is up and before they send the
  // signal.
  const tree = hasProc && child.pid !== undefined ? descendants(child.pid) : []
  for (const pid of tree) notedPids.add(pid)
  return tree
}

/** Alive and not merely a zombie waiting to be reaped. */
function running(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only asks whether the process exists. EPERM means it exists
    // but belongs to another user, so that counts as alive; any other error counts as gone.
    process.kill(pid, 0)
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
  if (!hasProc) return true
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name stands in parentheses and may itself hold spaces or a closing one, so the
    // cut is made after the last. "42 (a) b) Z 1" leaves "Z 1", whose first letter Z marks a
    // zombie.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z'
  } catch {
    // The process ended between the signal check and this read.
    return false
  }
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    // Port 0 lets the system choose. The number is handed over only in the close callback, when
    // the probe no longer listens there and the script can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

async function until(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  // Time is counted in tries, which is close enough because check does not wait: 10000 ms gives
  // 200 tries, 50 ms apart. The first try comes at once, and an error thrown by check ends the
  // wait.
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
  ports: { main: number; order: number; image: number; app: number }
}

/** npm's own script, so that the process spawned is npm itself and not a wrapper around it. */
function npmCommand(): string[] {
  const execPath = process.env.npm_execpath ?? ''
  // Under another package manager, or with the variable unset, the pattern does not match and npm
  // is looked up on the PATH instead.
  return /npm-cli\.js$/.test(execPath) ? [process.execPath, execPath] : ['npm']
}

/** Runs the start script directly, or as `npm start` does (npm, then a shell, then the script). */
async function start(env: Record<string, string>, { viaNpm = false } = {}): Promise<Run> {
  const ports = { main: await freePort(), order: await freePort(), image: await freePort(), app: await freePort() }
  const [file, ...args] = viaNpm ? [...npmCommand(), 'start'] : [process.execPath, startScript]
  // The env entries are spread in rising priority: the inherited environment, the ports picked
  // here, then the test's own values. A test that passes MAIN_PORT "abc" thus overrides the picked
  // port for the script, while run.ports still holds the picked one.
  const child = spawn(file!, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      APP_PORT: String(ports.app),
      MAIN_PORT: String(ports.main),
      ORDER_PORT: String(ports.order),
      IMAGE_PORT: String(ports.image),
      SERVICES_DB: ':memory:',
      // npm asks the registry for news of itself otherwise.
      npm_config_update_notifier: 'false',
      ...env,
    },
  })
  // Registered right after the spawn, so that afterEach can end the process even if the test fails
  // at its next step.
  started.push(child)
  // Both streams go into one string in the order their chunks arrive; the tests on printing order
  // compare positions in it. Run hands out a function because the string keeps growing.
  let out = ''
  child.stdout.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr.on('data', (c: Buffer) => (out += c.toString()))
  // Listening starts at once, so an exit that comes before the test awaits it is not missed. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  return { child, output: () => out, exited, appPort: ports.app, ports }
}

/** Whether something accepts connections on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port })
    socket.setTimeout(1000)
    // Every outcome ends here, so the promise never rejects: a refused connection or a second of
    // silence is simply false. Destroying the socket keeps it from holding the test process or the
    // server open.
    const finish = (ok: boolean) => {
      socket.destroy()
      done(ok)
    }
    socket.once('connect', () => finish(true))
    socket.once('error', () => finish(false))
    socket.once('timeout', () => finish(false))
  })
}

async function untilAsync(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  // Uses the clock, unlike until, because a single check may itself take up to a second per port.
  // The deadline is looked at after the check, so a success that arrives late still counts.
  const deadline = Date.now() + timeoutMs
  for (let i = 0; i < 1000; i++) {
    if (await check()) return
    if (Date.now() > deadline) break
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`timed out waiting for ${what}`)
}

describe('npm start with stand-in commands', () => {
  let pidFile = ''

  async function startStubs(env: Record<string, string> = {}, how = { viaNpm: false }): Promise<Run> {
    // A fresh name for each run keeps ids apart; the stubs add .services and .app to it for the
    // settings that given reads back.
    pidFile = join(dir, `pids-${Date.now()}-${Math.random().toString(36).slice(2)}`)
    // Created empty, so that reading it before a stub has started gives no ids instead of an
    // error.
    writeFileSync(pidFile, '')
    // The paths are quoted because a command is one string and either path may contain spaces.
    return start(
      {
        START_SERVICES_CMD: `"${process.execPath}" "${servicesStub}"`,
        START_APP_CMD: `"${process.execPath}" "${appStub}"`,
        STUB_PIDS: pidFile,
        ...env,
      },
      how,
    )
  }

  /** What a stand-in command was started with. */
  function given(which: 'services' | 'app'): Record<string, string> {
    return JSON.parse(readFileSync(`${pidFile}.${which}`, 'utf8')) as Record<string, string>
  }

  function stubPids(): number[] {
    // The file ends in a line break, so splitting "12\n13\n" leaves an empty last piece. Without
    // the filter it would become id 0, and killing 0 signals the test's own process group.
    const pids = readFileSync(pidFile, 'utf8').split('\n').filter(Boolean).map(Number)
    for (const pid of pids) notedPids.add(pid)
    return pids
  }

  it.each(['SIGTERM', 'SIGHUP', 'SIGINT'] as const)('stops both commands and what they started on %s', async (signal) => {
    const run = await startStubs()
    await until('the address to open', () => run.output().includes('is running'), 10000)
    const pids = stubPids()
    // Two stubs, each noting itself and its grandchild.
    expect(pids).toHaveLength(4)
    expect(pids.every(running)).toBe(true)

    noteTree(run.child)
    run.child.kill(signal)
    // Code 0 shows that the script handled the signal and exited by itself; dying of the signal
    // would give null.
    expect(await run.exited).toBe(0)
    await until('every child to end', () => !pids.some(running), 3000)
  })

  // SIGKILL leaves npm no chance to pass anything on: the shell it ran stays behind as well.
  it.each(['SIGTERM', 'SIGKILL'] as const)('stops both commands and what they started when npm itself gets %s', async (signal) => {
    const run = await startStubs({}, { viaNpm: true })
    await until('the address to open', () => run.output().includes('is running'), 15000)
    const pids = stubPids()
    expect(pids).toHaveLength(4)
    // npm runs the script through a shell: the signal reaches npm and that shell, not the script.
    const tree = noteTree(run.child)
    // At least six: the four stub processes, the script, and one more between npm and them.
    expect(tree.length).toBeGreaterThan(pids.length + 1)

    run.child.kill(signal)
    await run.exited
    await until('every process below npm to end', () => !tree.some(running), 5000)
    expect(await answers(run.appPort)).toBe(false)
  })

  // Nothing of the script runs after SIGKILL: each child sees it gone by itself.
  it('stops both commands and what they started when the script itself gets SIGKILL', async () => {
    const run = await startStubs()
    await until('the address to open', () => run.output().includes('is running'), 10000)
    const pids = stubPids()
    expect(pids).toHaveLength(4)
    const tree = noteTree(run.child)
    expect(tree.length).toBeGreaterThanOrEqual(pids.length)
    // Asked before the kill as well, so that the refusal afterwards proves a change and not a
    // server that never listened.
    expect(await answers(run.appPort)).toBe(true)

    run.child.kill('SIGKILL')
    await run.exited
    await until('every process below the script to end', () => !tree.some(running), 5000)
    expect(await answers(run.appPort)).toBe(false)
  })

  it('gives the services their ports and the app their addresses', async () => {
    const run = await startStubs()
    await until('the address to open', () => run.output().includes('is running'), 10000)
    const { main, order, image, app } = run.ports
    expect(given('services')).toEqual({ MAIN_PORT: String(main), ORDER_PORT: String(order), IMAGE_PORT: String(image) })
    expect(given('app')).toEqual({
      APP_PORT: String(app),
      VITE_MAIN_BASE: `http://127.0.0.1:${main}`,
      VITE_ORDER_BASE: `http://127.0.0.1:${order}`,
      VITE_IMAGE_BASE: `http://127.0.0.1:${image}`,
    })
    expect(run.output()).toContain(`http://127.0.0.1:${app}/`)
    stubPids()
    noteTree(run.child)
    run.child.kill('SIGTERM')
    await run.exited
  })

  it('keeps an address that is set, and points the rest at the services it starts', async () => {
    const run = await startStubs({ VITE_ORDER_BASE: 'https://order.example.com', SERVICES_HOST: '0.0.0.0' })
    await until('the address to open', () => run.output().includes('is running'), 10000)
    expect(given('app')).toMatchObject({
      VITE_MAIN_BASE: `http://127.0.0.1:${run.ports.main}`,
      VITE_ORDER_BASE: 'https://order.example.com',
      VITE_IMAGE_BASE: `http://127.0.0.1:${run.ports.image}`,
    })
    stubPids()
    noteTree(run.child)
    run.child.kill('SIGTERM')
    await run.exited
  })

  // One case for each way to miss the range 1 to 65535: not a number, below it, above it, and not
  // whole.
  it.each([
    ['MAIN_PORT', 'abc'],
    ['ORDER_PORT', '0'],
    ['IMAGE_PORT', '70000'],
    ['APP_PORT', '51.5'],
  ])('refuses %s=%s and starts nothing', async (variable, value) => {
    const run = await startStubs({ [variable]: value })
    expect(await run.exited).toBe(1)
    expect(run.output()).toContain(`${variable} must be a port number, not "${value}"`)
    // Each stub notes its ids as it starts, so an empty file means that neither ran.
    expect(readFileSync(pidFile, 'utf8')).toBe('')
  })

  it('prints the address only once the services report that they listen', async () => {
    const run = await startStubs({ SERVICES_DELAY: '800' })
    await until('the address to open', () => run.output().includes('is running'), 10000)
    const out = run.output()
    // Needed before the comparison: a missing line has position -1, and anything found would then
    // count as coming after it.
    expect(out.indexOf('[services] main service')).toBeGreaterThan(-1)
    expect(out.indexOf('is running')).toBeGreaterThan(out.indexOf('[services] main service'))
    stubPids()
    noteTree(run.child)
    run.child.kill('SIGTERM')
    await run.exited
  })

  it('prints the address only once the dev server answers on its port', async () => {
    // The stub prints "starting" at once but opens its port only 800 ms later, so a script that
    // took the first output for readiness would print too early.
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
    // Waits for the ids and not for the address, since the services end 600 ms after they start
    // and the address might not be printed by then.
    await until('both stand-ins to start', () => readFileSync(pidFile, 'utf8').split('\n').filter(Boolean).length === 4, 5000)
    const pids = stubPids()
    expect(await run.exited).not.toBe(0)
    await until('every child to end', () => !pids.some(running), 3000)
    // 3 is the code the stub passes to process.exit.
    expect(run.output()).toContain('[services] stopped (3)')
  })
})

/** Every process below pid, read from /proc. */
function descendants(pid: number): number[] {
  // Reads all parent links once, then walks them breadth first from pid. With links 20 to 10 and
  // 30 to 20, starting at 10 finds 20 and then 30; pid itself is not in the result.
  const parentOf = new Map<number, number>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // Cutting after the name leaves the state as field 0 and the parent's id as field 1.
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

  it('leaves no process behind and frees every port after SIGKILL to the script itself', async () => {
    const run = await start({})
    await until('the address to open', () => run.output().includes('is running'), 30000)
    const { main, order, image, app } = run.ports
    const ports = [main, order, image, app]
    for (const port of ports) expect(await answers(port), `port ${port}`).toBe(true)
    const tree = noteTree(run.child)
    // tsx and the services' own node process, and vite at least.
    expect(tree.length).toBeGreaterThanOrEqual(3)

    run.child.kill('SIGKILL')
    await run.exited
    await until('every process below the script to end', () => !tree.some(running), 8000)
    // Asks all ports afresh on each round and succeeds only when none of them answers.
    await untilAsync('every port to be free', async () => !(await Promise.all(ports.map(answers))).some(Boolean), 5000)
  }, 45000)

  it('points the app at the services on the ports it is given, and frees every port when npm is stopped', async () => {
    const run = await start({}, { viaNpm: true })
    await until('the address to open', () => run.output().includes('is running'), 60000)
    const { main, order, image, app } = run.ports
    const ports = [main, order, image, app]
    for (const port of ports) expect(await answers(port), `port ${port}`).toBe(true)

    // The page's policy and the app's settings name the services this run started.
    const page = await (await fetch(`http://127.0.0.1:${app}/`)).text()
    // A page without the policy gives an empty string, so the failure shows up in the expectations
    // below and not as an error here.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? ''
    // Vite's dev server writes the env values into a module it serves, so the addresses can be
    // read from the module's text.
    const settings = await (await fetch(`http://127.0.0.1:${app}/src/settings.ts`)).text()
    for (const [variable, port] of [['VITE_MAIN_BASE', main], ['VITE_ORDER_BASE', order], ['VITE_IMAGE_BASE', image]] as const) {
      expect(policy).toContain(`http://127.0.0.1:${port}`)
      expect(settings).toContain(`"${variable}": "http://127.0.0.1:${port}"`)
    }
    // And the main service it names is the one that answers.
    const answer = await fetch(`http://127.0.0.1:${main}/api/service/hotline/version`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })
    // Only the presence of code is checked, whatever its value: a JSON envelope is enough to show
    // that the service itself replied.
    expect(await answer.json()).toHaveProperty('code')

    const tree = noteTree(run.child)
    // One more than in the direct runs, because the script is now itself below npm.
    expect(tree.length).toBeGreaterThanOrEqual(4)
    run.child.kill('SIGTERM')
    await run.exited
    await until('every process below npm to end', () => !tree.some(running), 15000)
    await untilAsync('every port to be free', async () => !(await Promise.all(ports.map(answers))).some(Boolean), 5000)
  }, 90000)
})
