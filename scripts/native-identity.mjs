// Writes the app's version name and code into the native projects that `npx cap add` made.
// Run after `npx cap add android` / `npx cap add ios` (npm run cap:sync does both steps).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

const config = readFileSync('capacitor.config.ts', 'utf8')
const versionName = /versionName:\s*'([^']+)'/.exec(config)?.[1]
const versionCode = /versionCode:\s*(\d+)/.exec(config)?.[1]
if (!versionName || !versionCode) throw new Error('identity not found in capacitor.config.ts')

const gradle = 'android/app/build.gradle'
if (existsSync(gradle)) {
  const text = readFileSync(gradle, 'utf8')
    .replace(/versionCode \d+/, `versionCode ${versionCode}`)
    .replace(/versionName "[^"]*"/, `versionName "${versionName}"`)
  writeFileSync(gradle, text)
  console.log(`android: ${versionName} (${versionCode})`)
}

const pbx = 'ios/App/App.xcodeproj/project.pbxproj'
if (existsSync(pbx)) {
  const text = readFileSync(pbx, 'utf8')
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`)
  writeFileSync(pbx, text)
  console.log(`ios: ${versionName} (${versionCode})`)
}
