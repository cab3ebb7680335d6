import { describe, expect, it } from 'vitest'
import { isTabScreen, SCREEN_PATHS, screens, TAB_PATHS, tabs } from './registry'

// Screens sit directly in the area folders of screens/; their own parts sit one folder deeper.
// Every such file is a screen of exactly one route: a route loading another route's file opens the
// wrong screen without any other test noticing, and a file no route loads is a screen nobody can open.
const files = import.meta.glob<{ default: unknown }>('/src/screens/*/*.vue')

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

  it('opens each screen file from exactly one route', async () => {
    const fileOf = new Map<unknown, string>()
    for (const [file, load] of Object.entries(files)) fileOf.set((await load()).default, file)
    const loaded = await Promise.all(screens.map(async (s) => fileOf.get((await s.load()).default) ?? `${s.path}: not a file of screens/<area>/`))
    expect(loaded.filter((f) => !f.startsWith('/src/'))).toEqual([])
    expect(new Set(loaded).size).toBe(screens.length)
    expect([...loaded].sort()).toEqual(Object.keys(files).sort())
  })
})
