// npm start: the stand-in services and the app's dev server, side by side.
//
// Each child runs in a process group of its own, so that stopping it stops whatever it started
// too (tsx runs the services in a second node process, vite runs esbuild). Everything stops
// together: on Ctrl-C, on SIGTERM, when the terminal closes (SIGHUP), and when either child ends.
//
// START_SERVICES_CMD and START_APP_CMD replace the two commands with shell commands of one's own.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { connect } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const appPort = process.env.APP_PORT || '5173'
/** How long the services and the dev server get to come up, and how often the dev server is tried. */
const READY_TRIES = 300
const READY_EVERY_MS = 200
/** How long a child gets to finish after SIGTERM before its group is killed outright. */
const STOP_GRACE_MS = 5000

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

function command(override, pkg, args) {
  if (override) return { file: override, args: [], shell: true }
  return { file: process.execPath, args: [binOf(pkg, pkg), ...args], shell: false }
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

function run(name, { file, args, shell }, onLine = () => {}) {
  const child = spawn(file, args, {
    cwd: root,
    shell,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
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
function stop(code) {
  if (stopping) return
  stopping = true
  clearInterval(readyTimer)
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

run('services', command(process.env.START_SERVICES_CMD, 'tsx', ['services/server.ts']), (line) => {
  // The services print their addresses once all three listen.
  if (/^main service\s/.test(line)) servicesUp = true
})
run(
  'app',
  command(process.env.START_APP_CMD, 'vite', ['--host', '127.0.0.1', '--port', appPort, '--strictPort']),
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
