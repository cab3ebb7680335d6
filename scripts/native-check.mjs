// Part of the test run: the committed native projects must be what `cap sync` makes of the
// current package.json. A plugin added to package.json without its native side, or a version
// changed in one place only, fails here. Needs no Android or Apple tool chain.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' })

if (!existsSync('dist/index.html')) run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['cap', 'sync'])
run('node', ['scripts/native-identity.mjs', '--check'])

// The shell shows the web build as it is: the same page, its Content-Security-Policy included.
const csp = (file) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(file, 'utf8'))?.[1]
const webPolicy = csp('dist/index.html')
for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  if (!webPolicy || csp(copy) !== webPolicy) {
    console.error(`${copy} does not carry the web build's Content-Security-Policy`)
    process.exit(1)
  }
}

const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' }).trim()
if (changed) {
  console.error(`cap sync changed the native projects; run npm run build:native and commit the result:\n${changed}`)
  process.exit(1)
}
console.log('native projects: in step with package.json')
