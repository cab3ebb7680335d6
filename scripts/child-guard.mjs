// One command of `npm start` (scripts/start.mjs), run so that it ends together with the start
// script, however the script ended: Ctrl-C, SIGTERM, or SIGKILL, which leaves the script no
// chance to stop anything itself.
//
//   node scripts/child-guard.mjs -- <file> [args...]
//   node scripts/child-guard.mjs --shell <command line>
//
// The start script runs this process detached, so it leads a process group of its own, and hands
// it a pipe as fd 3 whose other end only the script holds. The command runs in the same group.
// When the script ends the system closes its end, this process reads the end of the pipe, and the
// whole group is stopped: SIGTERM, then SIGKILL for whatever is still there once the command has
// gone or the grace time is over. That the parent is gone is also seen from the parent id
// changing, for a run without the pipe (START_PARENT_PIPE_FD names it).
//
// The command's output goes straight to the script; its exit code, or the signal that ended it,
// is passed on as this process's own, so the script reports it as before.
import { spawn } from 'node:child_process'
import { Socket } from 'node:net'

/** How long the command gets to finish after SIGTERM before its group is killed outright. */
const STOP_GRACE_MS = 5000
/** How often the parent id is looked at. */
const PARENT_CHECK_MS = 250
/** The start script says where the pipe is; without it fd 3 may be anything of node's own. */
const PARENT_PIPE_FD = Number(process.env.START_PARENT_PIPE_FD) || null

process.stdout.on('error', () => {})
process.stderr.on('error', () => {})

const [mode, ...rest] = process.argv.slice(2)
if ((mode !== '--' && mode !== '--shell') || rest.length === 0) {
  console.error('usage: child-guard.mjs -- <file> [args...] | --shell <command line>')
  process.exit(2)
}
const shell = mode === '--shell'
const [file, ...args] = shell ? [rest.join(' ')] : rest

const parent = process.ppid
let stopping = false
let graceTimer

/** Signals every process of this group, this one included. */
function signalGroup(signal) {
  try {
    process.kill(-process.pid, signal)
  } catch {
    // The group is gone already.
  }
}

/** Stops the command and all it started; called once the group was told to stop by any means. */
function giveGrace() {
  if (graceTimer) return
  graceTimer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS)
}

function parentGone() {
  if (stopping) return
  stopping = true
  signalGroup('SIGTERM')
  giveGrace()
}

// A signal to the group (the start script stopping its children) reaches the command as well:
// this process only waits for it to end, and kills what is left if it takes too long.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, giveGrace)

const env = { ...process.env }
delete env.START_PARENT_PIPE_FD
const command = spawn(file, args, { stdio: ['ignore', 'inherit', 'inherit'], shell, env })

command.on('error', (err) => {
  console.error(`could not start: ${err.message}`)
  process.exit(1)
})

command.on('exit', (code, signal) => {
  if (stopping) {
    // The start script is gone: nothing of the group may outlive the command, this process included.
    signalGroup('SIGKILL')
    return
  }
  if (signal) {
    // Ended by a signal: end by the same one, so the start script sees which.
    for (const name of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.removeAllListeners(name)
    process.kill(process.pid, signal)
    return
  }
  process.exit(code ?? 1)
})

if (PARENT_PIPE_FD !== null) {
  const pipe = new Socket({ fd: PARENT_PIPE_FD, readable: true, writable: false })
  pipe.on('data', () => {})
  pipe.on('end', parentGone)
  pipe.on('close', parentGone)
  pipe.on('error', parentGone)
}

setInterval(() => {
  if (process.ppid !== parent) parentGone()
}, PARENT_CHECK_MS).unref()
