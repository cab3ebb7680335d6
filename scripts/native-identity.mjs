// Writes the app's version name and code from package.json into the native projects.
// `node scripts/native-identity.mjs --check` writes nothing and fails when a project disagrees.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
const versionName = String(pkg.version ?? '')
const versionCode = Number(pkg.versionCode)
// A missing version becomes '' and a missing code NaN, so both stop here before a project file is
// read; 1.2 or 1.2.0-beta is refused too.
if (!/^\d+\.\d+\.\d+$/.test(versionName) || !Number.isInteger(versionCode) || versionCode < 1) {
  throw new Error('package.json needs "version" (x.y.z) and a positive whole "versionCode"')
}
const check = process.argv.includes('--check')

const targets = [
  {
    file: 'android/app/build.gradle',
    apply: (text) =>
      text.replace(/versionCode \d+/, `versionCode ${versionCode}`).replace(/versionName "[^"]*"/, `versionName "${versionName}"`),
  },
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    // The g flag rewrites every occurrence, since an Xcode project repeats these settings per
    // build configuration.
    apply: (text) =>
      text
        .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${versionName};`)
        .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`),
  },
]

/**
 * Counts missing files in either mode and mismatches under --check; the loop goes on, so one run
 * reports both projects.
 */
let stale = 0
for (const { file, apply } of targets) {
  if (!existsSync(file)) {
    console.error(`${file} is missing: run npx cap add first`)
    stale++
    continue
  }
  const text = readFileSync(file, 'utf8')
  const next = apply(text)
  // Applying the values to text that already carries them changes nothing, so equality serves as
  // the agreement test in both modes.
  if (next === text) {
    console.log(`${file}: ${versionName} (${versionCode})`)
    continue
  }
  if (check) {
    console.error(`${file} does not carry ${versionName} (${versionCode}): run npm run build:native`)
    stale++
  } else {
    writeFileSync(file, next)
    console.log(`${file}: now ${versionName} (${versionCode})`)
  }
}
if (stale) process.exit(1)
