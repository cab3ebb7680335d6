// npm start: the stand-in services and the app's dev server, side by side.
//
// Each child runs in a process group of its own, so that stopping it stops whatever it started
// too (tsx runs the services in a second node process, vite runs esbuild). Everything stops
// together: on Ctrl-C, on SIGTERM, when the terminal closes (SIGHUP), when either child ends, and
// when the npm process that ran this script ends (see watchStarters below). Should this script
// itself be killed outright (SIGKILL), each child sees it gone and stops its group by itself
// (scripts/child-guard.mjs).
//
// The ports come from MAIN_PORT, ORDER_PORT, IMAGE_PORT and APP_PORT (scripts/ports.mjs). The
// services listen on them and the app is given their addresses (VITE_MAIN_BASE, VITE_ORDER_BASE,
// VITE_IMAGE_BASE, and with them the Content-Security-Policy), unless an address is set already.
//
// START_SERVICES_CMD and START_APP_CMD replace the two commands with shell commands of one's own.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { connect } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { portsFrom, serviceBases } from './ports.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
let ports
try {
  ports = portsFrom()
} catch (err) {
  console.error(`npm start: ${err.message}`)
  process.exit(1)
}
const appPort = String(ports.app)
/** The services on these ports, for the app; what .env files or the environment set stays as set. */
const bases = serviceBases(ports, process.env, loadEnv('development', root, 'VITE_'))
/** How long the services and the dev server get to come up, and how often the dev server is tried. */
const READY_TRIES = 300
const READY_EVERY_MS = 200
/** How long a child gets to finish after SIGTERM before its group is killed outright. */
const STOP_GRACE_MS = 5000
/** How often the script looks whether the process that started it is still there. */
const STARTER_CHECK_MS = 250

// A closed terminal makes writes fail; that must not stop the clean-up below.
process.stdout.on('error', () => {})
process.stderr.on('error', () => {})

/** The script a package names as its command, run with this very node. */
function binOf(pkg, name) {
  const require = createRequire(join(root, 'package.json'))
  const manifest = require.resolve(`${pkg}/package.json`)
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'))
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin[name])
}

/**
 * A command run through scripts/child-guard.mjs, which ends it with everything it started once
 * this script is gone, even killed outright.
 */
function command(override, pkg, args) {
  const guard = join(root, 'scripts', 'child-guard.mjs')
  if (override) return { file: process.execPath, args: [guard, '--shell', override] }
  return { file: process.execPath, args: [guard, '--', process.execPath, binOf(pkg, pkg), ...args] }
}

/** Calls back with each whole line of a stream. */
function lines(stream, onLine) {
  let rest = ''
  stream.setEncoding('utf8')
  stream.on('data', (chunk) => {
    const parts = (rest + chunk).split(/\r?\n/)
    rest = parts.pop()
    for (const line of parts) onLine(line)
  })
  stream.on('end', () => {
    if (rest) onLine(rest)
    rest = ''
  })
}

const children = []

function run(name, { file, args }, env, onLine = () => {}) {
  const child = spawn(file, args, {
    cwd: root,
    // fd 3: the pipe whose end closes when this script ends, however it ends.
    env: { ...process.env, ...env, START_PARENT_PIPE_FD: '3' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  })
  child.name = name
  child.exited = false
  lines(child.stdout, (line) => {
    if (line) process.stdout.write(`[${name}] ${line}\n`)
    onLine(line)
  })
  lines(child.stderr, (line) => {
    if (line) process.stderr.write(`[${name}] ${line}\n`)
  })
  child.on('error', (err) => {
    console.error(`[${name}] could not start: ${err.message}`)
    child.exited = true
    stop(1)
  })
  child.on('exit', (code, signal) => {
    child.exited = true
    // Whatever it left behind in its group goes with it.
    signalGroup(child, 'SIGKILL')
    if (!stopping) {
      console.log(`[${name}] stopped (${code ?? signal}), stopping the rest`)
      stop(code || 1)
    }
  })
  children.push(child)
  return child
}

function signalGroup(child, signal) {
  if (child.pid === undefined) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // The group is gone already.
  }
}

let stopping = false
let readyTimer
let starterTimer
function stop(code) {
  if (stopping) return
  stopping = true
  clearInterval(readyTimer)
  clearInterval(starterTimer)
  for (const child of children) if (!child.exited) signalGroup(child, 'SIGTERM')
  const started = Date.now()
  const wait = setInterval(() => {
    const left = children.filter((c) => !c.exited)
    if (left.length > 0 && Date.now() - started < STOP_GRACE_MS) return
    clearInterval(wait)
    for (const child of left) {
      console.log(`[${child.name}] did not stop in time, killed`)
      signalGroup(child, 'SIGKILL')
    }
    process.exit(code)
  }, 50)
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0))
// Should this script end by any other way, the children still get told.
process.on('exit', () => {
  for (const child of children) if (!child.exited) signalGroup(child, 'SIGTERM')
})

let servicesUp = false
let appUp = false

// ---- who started this script ----
//
// npm runs this script through a shell (`sh -c`), and on SIGTERM it signals that shell only. The
// shell ends without passing the signal on, and this script would go on holding the ports, so
// that the next `npm start` fails. So the script also stops once its parent is gone, and, where
// the parent is the shell of a package manager, once the package manager is gone (killed outright,
// it leaves the shell behind).

const SHELLS = new Set(['sh', 'dash', 'bash', 'zsh', 'ash', 'ksh', 'busybox'])

/** From /proc (Linux): a process's state, parent, command name and start time, or null once it is gone. */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    // A zombie has ended; it merely waits for its parent to notice.
    if (fields[0] === 'Z') return null
    return { name, parent: Number(fields[1]), started: fields[19] }
  } catch {
    return null
  }
}

function watchStarters() {
  const parent = process.ppid
  const parentInfo = processInfo(parent)
  // The start time tells a process from a later one that got the same id.
  const watched = parentInfo ? [{ pid: parent, started: parentInfo.started }] : []
  if (parentInfo && process.env.npm_lifecycle_event && SHELLS.has(parentInfo.name) && parentInfo.parent > 1) {
    const manager = processInfo(parentInfo.parent)
    if (manager) watched.push({ pid: parentInfo.parent, started: manager.started })
  }
  const gone = () =>
    // Orphaned: the parent ended and someone else adopted this process (works without /proc too).
    process.ppid !== parent || watched.some(({ pid, started }) => processInfo(pid)?.started !== started)
  starterTimer = setInterval(() => {
    if (stopping || !gone()) return
    console.log('[start] the process that started npm start has ended; stopping')
    stop(0)
  }, STARTER_CHECK_MS)
}

watchStarters()

const servicePorts = { MAIN_PORT: String(ports.main), ORDER_PORT: String(ports.order), IMAGE_PORT: String(ports.image) }
run('services', command(process.env.START_SERVICES_CMD, 'tsx', ['services/server.ts']), servicePorts, (line) => {
  // The services print their addresses once all three listen.
  if (/^main service\s/.test(line)) servicesUp = true
})
run(
  'app',
  // The ports keep two runs apart (a taken port stops the run); Vite's own one-server-per-project
  // lock would also refuse a second run on ports of its own, such as the tests'.
  command(process.env.START_APP_CMD, 'vite', ['--host', '127.0.0.1', '--port', appPort, '--strictPort', '--bypass-lock']),
  { APP_PORT: appPort, ...bases },
)

function answers(port) {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port) })
    socket.setTimeout(READY_EVERY_MS)
    const finish = (ok) => {
      socket.destroy()
      done(ok)
    }
    socket.once('connect', () => finish(true))
    socket.once('error', () => finish(false))
    socket.once('timeout', () => finish(false))
  })
}

let tries = 0
let trying = false
readyTimer = setInterval(async () => {
  if (stopping || trying) return
  trying = true
  tries += 1
  if (!appUp) appUp = await answers(appPort)
  trying = false
  if (stopping) return
  if (servicesUp && appUp) {
    clearInterval(readyTimer)
    console.log(`\n  鹭禾坊 is running: open http://127.0.0.1:${appPort}/ in a browser (a phone-sized window works best).\n`)
  } else if (tries >= READY_TRIES) {
    const waiting = [!servicesUp && 'the services', !appUp && `the dev server (port ${appPort})`].filter(Boolean)
    console.error(`\n  ${waiting.join(' and ')} did not come up within ${(READY_TRIES * READY_EVERY_MS) / 1000} s; stopping.\n`)
    stop(1)
  }
}, READY_EVERY_MS)
