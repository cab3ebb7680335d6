// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { NATIVE_NEEDS } from './nativeNeeds'

/**
 * Paths are relative, so the tests must start in the project root. A file that isn't there throws,
 * and for the three read right below that happens before a single test is registered.
 */
const read = (file: string) => readFileSync(file, 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }

/**
 * Dropping repeats matters as much as the order: two entries of NATIVE_NEEDS ask for
 * POST_NOTIFICATIONS, while the manifest declares it once.
 */
const sorted = (list: Iterable<string>) => [...new Set(list)].sort()
const declaredPermissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1] ?? '')

/** The text value after a key of the top-level dict, or undefined. */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}

describe('what the native projects declare', () => {
  it('Android asks for exactly the permissions of the plugins, once each', () => {
    expect(sorted(declaredPermissions)).toEqual(sorted(NATIVE_NEEDS.flatMap((n) => n.android)))
    // The comparison above goes through a Set and cannot see a permission declared twice; the
    // length of the raw list can.
    expect(declaredPermissions).toHaveLength(new Set(declaredPermissions).size)
  })

  it('Android declares each component a plugin needs, the foreground service as a location service', () => {
    for (const name of NATIVE_NEEDS.flatMap((n) => n.androidComponents ?? [])) expect(manifest).toContain(`android:name="${name}"`)
    // Only whitespace may stand between the two attributes, so the type has to follow the
    // service's name directly in the manifest.
    expect(manifest).toMatch(/AndroidForegroundService"\s+android:foregroundServiceType="location"/)
  })

  it('Android allows no plain HTTP in a release build, and only the loopback in a debug build', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    const release = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />')
    // A domain-config could reopen plain HTTP for one host under a closed base-config, so the
    // permissive value may not appear at all.
    expect(release).not.toContain('cleartextTrafficPermitted="true"')
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    const allowed = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(allowed).toEqual(['127.0.0.1', 'localhost', '10.0.2.2'])
  })

  it('iOS carries exactly the usage texts of the plugins, each as the user reads it', () => {
    // Should two plugins name the same key, the later entry's text would win.
    const wanted = Object.assign({}, ...NATIVE_NEEDS.map((n) => n.ios)) as Record<string, string>
    const declared = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1] ?? '')
    expect(sorted(declared)).toEqual(sorted(Object.keys(wanted)))
    for (const [key, text] of Object.entries(wanted)) expect(plistString(key)).toBe(text)
  })

  it('iOS runs in the background for exactly the position and remote notifications', () => {
    // Without the key or its array this is an empty string, hence an empty list, which fails below
    // against location and remote-notification.
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    const declared = [...modes.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1] ?? '')
    expect(sorted(declared)).toEqual(sorted(NATIVE_NEEDS.flatMap((n) => n.iosBackgroundModes ?? [])))
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/)
  })

  it('Android backs up nothing and hands nothing to a new phone', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    const rulesFile = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1]
    expect(rulesFile).toBeDefined()
    const rules = read(`android/app/src/main/res/xml/${rulesFile}.xml`)
    expect(rules).not.toContain('<include')
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields no exclusions and fails the comparison, whose message names the
      // section.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1] ?? '')
      expect(sorted(excluded), section).toEqual(sorted(domains))
    }
  })

  it('every native plugin of package.json has its entry, and every entry its plugin', () => {
    // A plugin says so in its package.json; @capacitor/core carries the bridge itself.
    const native = (name: string) =>
      /^@capacitor\/(?!android$|ios$)/.test(name) ||
      'capacitor' in (JSON.parse(read(`node_modules/${name}/package.json`)) as Record<string, unknown>)
    const plugins = Object.keys(pkg.dependencies).filter(native)
    expect(sorted(NATIVE_NEEDS.map((n) => n.plugin))).toEqual(sorted(plugins))
    for (const need of NATIVE_NEEDS) expect(need.reason.trim()).not.toBe('')
  })
})
