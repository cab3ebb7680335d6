// npm run demo:reset: forgets everything the stand-in stored, so the next `npm start` begins
// with the demo data afresh. Removes the database (with its -wal and -shm files) and the uploads
// beside it, and never anything outside the project's data/ folder.
//
// The stand-in must not be running meanwhile: it would go on writing to the removed files. It is
// looked for on the ports `npm start` gives it (MAIN_PORT, ORDER_PORT, IMAGE_PORT, scripts/ports.mjs)
// and the database is the one SERVICES_DB names, as for the stand-in itself. --force skips that check.
import { existsSync, lstatSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { dirname, isAbsolute, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { portsFrom } from './ports.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = join(root, 'data')

function fail(message) {
  console.error(`demo:reset: ${message}`)
  process.exit(1)
}

/** Whether path lies inside data/ (and is not data/ itself). */
function insideData(path) {
  const rel = relative(dataDir, path)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel)
}

function answers(port) {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port })
    socket.setTimeout(500)
    const finish = (ok) => {
      socket.destroy()
      done(ok)
    }
    socket.once('connect', () => finish(true))
    socket.once('error', () => finish(false))
    socket.once('timeout', () => finish(false))
  })
}

const dbSetting = process.env.SERVICES_DB || 'data/standin.db'
if (dbSetting === ':memory:') fail('SERVICES_DB is :memory:, so there is nothing stored to remove.')
const db = resolve(root, dbSetting)
if (!insideData(db)) fail(`${dbSetting} is not inside ${dataDir}; remove it by hand if that is what you want.`)
if (!existsSync(dataDir)) {
  console.log('demo:reset: no data/ folder, nothing to remove.')
  process.exit(0)
}
// A data/ that points elsewhere would take the removal with it.
if (lstatSync(dataDir).isSymbolicLink()) fail(`${dataDir} is a link to another place; not touching it.`)

let ports
try {
  ports = portsFrom()
} catch (err) {
  fail(err.message)
}
if (!process.argv.includes('--force')) {
  // Any one of the three answering means the stand-in, or part of it, still holds the database.
  for (const port of [ports.main, ports.order, ports.image]) {
    if (await answers(port)) {
      fail(`something answers on 127.0.0.1:${port}; stop \`npm start\` (or \`npm run services\`) first, or pass --force.`)
    }
  }
}

const targets = [db, `${db}-wal`, `${db}-shm`, join(dirname(db), 'uploads')]
let removed = 0
for (const target of targets) {
  if (!insideData(target)) continue
  let stat
  try {
    stat = lstatSync(target)
  } catch {
    continue
  }
  // A link is removed itself; what it points at stays.
  rmSync(target, { recursive: stat.isDirectory(), force: true })
  console.log(`removed ${relative(root, target)}${stat.isDirectory() ? '/' : ''}`)
  removed++
}
console.log(
  removed
    ? 'demo:reset: done; the next `npm start` sets up the demo data afresh.'
    : 'demo:reset: nothing stored yet, nothing to remove.',
)
