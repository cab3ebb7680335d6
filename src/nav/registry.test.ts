import { describe, expect, it } from 'vitest'
import { isTabScreen, SCREEN_PATHS, screens, TAB_PATHS, tabs } from './registry'

// Each registry entry's loader must bring the file at the entry's own path: a path pointing at
// another screen's file opens the wrong screen without any other test noticing.
const files = import.meta.glob<{ default: unknown }>(['/src/pages/**/*.vue', '/src/subpkg/**/*.vue', '/src/subpkg2/**/*.vue', '/src/compinents/**/*.vue'])

describe('the screen registry', () => {
  it('lists each path once, and the path list follows it', () => {
    const paths = screens.map((s) => s.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(SCREEN_PATHS).toEqual(paths)
  })

  it('puts in the tab bar, in its order, the screens that name a tab place', () => {
    const byPlace = screens.filter((s) => s.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
    expect(byPlace.map((s) => s.tab)).toEqual([1, 2, 3, 4, 5])
    expect(tabs.map((t) => t.path)).toEqual(byPlace.map((s) => s.path))
    expect(TAB_PATHS).toEqual(tabs.map((t) => t.path))
    expect(screens.filter((s) => isTabScreen(s.path)).map((s) => s.path).sort()).toEqual([...TAB_PATHS].sort())
  })

  it.each(screens.map((s) => [s.path, s] as const))('%s loads the file at its path', async (path, def) => {
    const own = files[`/src/${path}.vue`]
    expect(own, `no file src/${path}.vue`).toBeDefined()
    const [loaded, expected] = await Promise.all([def.load(), own!()])
    expect(loaded.default).toBe(expected.default)
  })
})
