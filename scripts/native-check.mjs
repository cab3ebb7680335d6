// Part of the test run: the committed native projects must be what `cap sync` makes of the
// current package.json. A plugin added to package.json without its native side, or a version
// changed in one place only, fails here. Needs no Android or Apple tool chain.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' })

if (!existsSync('dist/index.html')) run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['cap', 'sync'])
run('node', ['scripts/native-identity.mjs', '--check'])

const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' }).trim()
if (changed) {
  console.error(`cap sync changed the native projects; run npm run build:native and commit the result:\n${changed}`)
  process.exit(1)
}
console.log('native projects: in step with package.json')
