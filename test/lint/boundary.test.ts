// @vitest-environment node
import { ESLint } from 'eslint'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'

// Each fixture is a screen that goes around the platform layer or the endpoint lists in one way.
// Linted as if it stood in a screen folder, each must be rejected by the rule that guards that way.

const root = fileURLToPath(new URL('../..', import.meta.url))
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')

// Type-aware rules need the file in the project; the boundary rules do not.
const eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] })

async function rulesBroken(name: string, folder = 'src/pages/probe'): Promise<string[]> {
  const [result] = await eslint.lintText(fixture(name), { filePath: `${root}/${folder}/${name}` })
  return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`)
}

describe('the screen boundary', () => {
  it.each([
    ['http-relative.ts', 'no-restricted-imports'],
    ['http-deep.ts', 'no-restricted-imports'],
    ['http-alias.ts', 'no-restricted-imports'],
    ['vant-es.ts', 'no-restricted-imports'],
    ['vant-function.ts', 'no-restricted-imports'],
    ['capacitor.ts', 'no-restricted-imports'],
    ['platform-web.ts', 'no-restricted-imports'],
    ['platform-native.ts', 'no-restricted-imports'],
    ['navigator.ts', 'no-restricted-imports'],
    ['node-fs.ts', 'no-restricted-imports'],
    ['in-template.vue', 'no-restricted-imports'],
    ['document.ts', 'no-restricted-globals'],
    ['navigator-global.ts', 'no-restricted-globals'],
    ['location.ts', 'no-restricted-globals'],
    ['timer.ts', 'no-restricted-globals'],
    ['local-storage.ts', 'no-restricted-globals'],
    ['process.ts', 'no-restricted-globals'],
    ['global-storage.ts', 'no-restricted-properties'],
    ['self-fetch.ts', 'no-restricted-properties'],
    ['window-timer.ts', 'no-restricted-properties'],
  ])('rejects %s in a screen', async (name, rule) => {
    expect(await rulesBroken(name)).toContain(rule)
  })

  it.each(['src/subpkg', 'src/subpkg2', 'src/compinents/probe'])('holds in %s too', async (folder) => {
    expect(await rulesBroken('http-relative.ts', folder)).toContain('no-restricted-imports')
    expect(await rulesBroken('document.ts', folder)).toContain('no-restricted-globals')
  })

  it('lets the platform layer itself use the browser, but not Node', async () => {
    expect(await rulesBroken('document.ts', 'src/platform')).toEqual([])
    expect(await rulesBroken('process.ts', 'src/platform')).toContain('no-restricted-globals')
    expect(await rulesBroken('node-fs.ts', 'src/platform')).toContain('no-restricted-imports')
  })

  it('lets the stand-in and scripts use Node', async () => {
    expect(await rulesBroken('process.ts', 'services')).toEqual([])
    expect(await rulesBroken('node-fs.ts', 'scripts')).toEqual([])
  })
})
