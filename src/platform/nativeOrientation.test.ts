// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The screens are phone-portrait layouts: turned sideways, a 360 px tall window leaves the order
// detail's map and the fixed bars no room. Both apps stay upright.
const read = (file: string) => readFileSync(file, 'utf8')

/** The strings of an array under a key of the top-level dict. */
function plistArray(plist: string, key: string): string[] | undefined {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1]
  return body === undefined ? undefined : [...body.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1] ?? '')
}

describe('the apps are held upright', () => {
  it('Android: the one activity is portrait', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const activities = [...manifest.matchAll(/<activity\b[^>]*>/g)].map((m) => m[0])
    expect(activities).toHaveLength(1)
    expect(activities[0]).toMatch(/android:screenOrientation="portrait"/)
  })

  it('iOS: portrait on the phone, portrait either way up on a full-screen iPad', () => {
    const plist = read('ios/App/App/Info.plist')
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistArray(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ])
    // Without it an iPad app must offer every orientation, for split screen.
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/)
  })
})
