// @vitest-environment node
import { ESLint } from 'eslint'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'
import { screens } from '@/nav/registry'

// Each fixture is a screen that goes around the platform layer or the endpoint lists in one way,
// or reaches where the import graph does not go (the stand-in, another screen, out of its folder).
// Linted as if it stood in a screen folder, each must be rejected by the rule that guards that way.
// Two are what a screen may do (`own-part.ts`, `shared-part.ts`), so the rules are seen to let it.
// The `helper-` fixtures are helpers in utils/ that load Vue, Vant, a plugin or the platform at run
// time, and `helper-types.ts` names them with `import type` only, which a helper may.

const root = fileURLToPath(new URL('../..', import.meta.url))
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')

// Type-aware rules need the file in the project; the boundary rules do not.
const eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] })

/** The rules a fixture breaks when it stands at `file`, a path from the repository's root. */
async function rulesAt(name: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(fixture(name), { filePath: `${root}/${file}` })
  return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`)
}

const rulesBroken = (name: string, folder = 'src/screens/duty') => rulesAt(name, `${folder}/${name}`)

describe('the screen boundary', () => {
  it.each([
    ['service-client-relative.ts', 'no-restricted-imports'],
    ['service-client-deep.ts', 'no-restricted-imports'],
    ['service-client-alias.ts', 'no-restricted-imports'],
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

  it.each(['src/screens/help', 'src/screens/orders/OrderDetail/map'])('holds in %s too', async (folder) => {
    expect(await rulesBroken('service-client-relative.ts', folder)).toContain('no-restricted-imports')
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

describe('the import graph', () => {
  // From beside it a screen file is reached by `./`, as its own parts are: only knowing it for a
  // registered screen rejects it. The registry's loaders say which files are screens.
  const screenFiles = [...readFileSync(new URL('../../src/nav/registry.ts', import.meta.url), 'utf8').matchAll(/import\('@\/([^']+)\.vue'\)/g)].map((m) => m[1]!)
  it('reads one screen file for each route of the registry', () => {
    expect(screenFiles).toHaveLength(screens.length)
  })
  it.each(screenFiles)('knows %s for a screen', async (screenFile) => {
    const folder = screenFile.slice(0, screenFile.lastIndexOf('/'))
    const file = screenFile.slice(screenFile.lastIndexOf('/') + 1)
    const [result] = await eslint.lintText(`import Screen from './${file}.vue'\nexport default Screen\n`, { filePath: `${root}/src/${folder}/probe.ts` })
    expect((result?.messages ?? []).map((m) => m.ruleId)).toEqual(['boundary/no-screen-import'])
  })

  it.each([
    ['stand-in-type.ts', 'boundary/no-stand-in'],
    ['stand-in-type-expression.ts', 'boundary/no-stand-in'],
    ['stand-in-alias.ts', 'boundary/no-stand-in'],
    ['other-screen.ts', 'boundary/no-screen-import'],
    ['other-screen-part.ts', 'boundary/no-screen-import'],
    ['lazy-screen.ts', 'boundary/no-screen-import'],
    ['climbing.ts', 'boundary/no-climbing'],
  ])('rejects %s in a screen', async (name, rule) => {
    expect(await rulesBroken(name)).toContain(rule)
  })

  it.each(['src/screens/help', 'src/screens/orders/OrderDetail/map', 'src/components', 'src/components/probe'])('holds in %s too', async (folder) => {
    expect(await rulesBroken('stand-in-alias.ts', folder)).toContain('boundary/no-stand-in')
    expect(await rulesBroken('other-screen.ts', folder)).toContain('boundary/no-screen-import')
    expect(await rulesBroken('other-screen-part.ts', folder)).toContain('boundary/no-screen-import')
  })

  it('rejects a screen beside it in the same folder', async () => {
    expect(await rulesBroken('sibling-screen.ts', 'src/screens/account')).toContain('boundary/no-screen-import')
    // The same name where no screen is, is a file of the folder's own.
    expect(await rulesBroken('sibling-screen.ts', 'src/screens/orders/OrderDetail/map')).toEqual([])
  })

  it('keeps a screen out of the parts of another screen of its area', async () => {
    expect(await rulesAt('area-neighbour-part.ts', 'src/screens/duty/StoreStaff.ts')).toContain('boundary/no-screen-import')
    expect(await rulesBroken('area-neighbour-part.ts', 'src/screens/duty')).toContain('boundary/no-screen-import')
    expect(await rulesAt('area-neighbour-part.ts', 'src/screens/duty/DutyScreen.ts')).toEqual([])
  })

  it('lets a screen use its own parts, the shared parts and the layers below', async () => {
    expect(await rulesBroken('own-part.ts', 'src/screens/orders/OrderDetail')).toEqual([])
    expect(await rulesBroken('shared-part.ts')).toEqual([])
  })

  it.each(['src/utils', 'src/api', 'src/platform', 'src/types', 'src/composables', 'src/nav'])('keeps %s off the screens and the stand-in', async (folder) => {
    expect(await rulesBroken('other-screen.ts', folder)).toContain('boundary/no-screen-import')
    expect(await rulesBroken('lazy-screen.ts', folder)).toContain('boundary/no-screen-import')
    expect(await rulesBroken('other-screen-part.ts', folder)).toContain('boundary/no-screen-import')
    expect(await rulesBroken('stand-in-alias.ts', folder)).toContain('boundary/no-stand-in')
  })

  it.each(['src/utils', 'src/api', 'src/platform', 'src/types'])('keeps %s off the shared screen parts', async (folder) => {
    expect(await rulesBroken('shared-part.ts', folder)).toContain('boundary/no-screen-import')
  })

  it('lets only the registry load the screens', async () => {
    expect(await rulesAt('lazy-screen.ts', 'src/nav/registry.ts')).toEqual([])
    expect(await rulesAt('lazy-screen.ts', 'src/nav/navigator.ts')).toContain('boundary/no-screen-import')
  })

  it.each(['src/api/photos.ts', 'src/screens/duty/probe/climbing.ts', 'src/main.ts', 'src/api/photos.test.ts'])('keeps the imports of %s inside its folder', async (file) => {
    expect(await rulesAt('climbing.ts', file)).toContain('boundary/no-climbing')
  })

  it('lets tests mount the screens they check', async () => {
    expect(await rulesAt('other-screen.ts', 'src/components/tasks/MissionList.test.ts')).toEqual([])
  })
})

describe('pure helpers', () => {
  it.each([
    'helper-platform.ts',
    'helper-vue.ts',
    'helper-vant.ts',
    'helper-capacitor.ts',
    'helper-inline-type.ts',
    'helper-lazy-platform.ts',
    'helper-reexport.ts',
  ])('rejects %s in utils/', async (name) => {
    expect(await rulesBroken(name, 'src/utils')).toContain('boundary/pure-helpers')
  })

  it('lets a helper name those layers in type imports and read answers', async () => {
    expect(await rulesBroken('helper-types.ts', 'src/utils')).toEqual([])
  })

  it.each(['src/composables', 'src/platform', 'src/utils/probe.test.ts'])('leaves %s to use them', async (where) => {
    const file = where.endsWith('.ts') ? where : `${where}/helper-vue.ts`
    expect(await rulesAt('helper-vue.ts', file)).not.toContain('boundary/pure-helpers')
    expect(await rulesAt('helper-platform.ts', file)).not.toContain('boundary/pure-helpers')
  })
})
