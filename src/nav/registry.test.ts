import { describe, expect, it } from 'vitest'
import { screens, tabs } from './registry'
import { SCREEN_PATHS, TAB_PATHS } from '@/types/screens'

// Each registry entry's loader must bring the file at the entry's own path: a path pointing at
// another screen's file opens the wrong screen without any other test noticing.
const files = import.meta.glob<{ default: unknown }>(['/src/pages/**/*.vue', '/src/subpkg/**/*.vue', '/src/subpkg2/**/*.vue', '/src/compinents/**/*.vue'])

describe('the screen registry', () => {
  it('lists every typed path once, in the order of the path list', () => {
    expect(screens.map((s) => s.path)).toEqual([...SCREEN_PATHS])
    expect(tabs.map((t) => t.path)).toEqual([...TAB_PATHS.slice(0, 4), 'pages/my/my'])
  })

  it.each(screens.map((s) => [s.path, s] as const))('%s loads the file at its path', async (path, def) => {
    const own = files[`/src/${path}.vue`]
    expect(own, `no file src/${path}.vue`).toBeDefined()
    const [loaded, expected] = await Promise.all([def.load(), own!()])
    expect(loaded.default).toBe(expected.default)
  })
})
