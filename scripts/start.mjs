// npm start: the stand-in services and the app's dev server, side by side.
import { spawn } from 'node:child_process'

const children = []
function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  const prefix = (chunk) => chunk.toString().split('\n').filter(Boolean).map((l) => `[${name}] ${l}`).join('\n') + '\n'
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)))
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)))
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`)
    stop(code ?? 1)
  })
  children.push(child)
  return child
}

let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const c of children) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

const port = process.env.APP_PORT ?? '5173'
run('services', 'npx', ['tsx', 'services/server.ts'])
const app = run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', port, '--strictPort'])
app.stdout.once('data', () => {
  setTimeout(() => {
    console.log(`\n  鹭禾坊 is running: open http://127.0.0.1:${port}/ in a browser (a phone-sized window works best).\n`)
  }, 300)
})
