import type { Component } from 'vue'
import type { NavHooks } from '@/platform/types'
import { ENTRY_SCREEN, isTabScreen, type ScreenDef } from './registry'
import { formatUrl, parseUrl, resolvePath } from './url'
import { entryMaker, type Entry, type MakeEntry } from './navigator/entry'
import { createScreenHooks } from './navigator/screenHooks'
import { createNavState, createStack, type Stack } from './navigator/stack'
import { createTabs, type Tabs } from './navigator/tabs'

export type { Entry } from './navigator/entry'

export interface NavigatorOptions {
  /** Screen component loader, replaceable in tests. */
  load?: (def: ScreenDef) => Promise<{ default: Component }>
  /** Called when the system back action hits an exit screen. */
  onExit?: () => void
}

export type Navigator = ReturnType<typeof createNavigator>

/** The navigator's own moves; the platform hands them to screens as the typed `NavHooks`. */
export interface RawNav {
  open(url: string): void
  back(steps?: number): void
  switchTab(url: string): void
  relaunch(url: string): void
  stack(): string[]
}

type Moves = Omit<RawNav, 'stack'>

// A raw move set serves wherever the typed one is asked for.
const _assignable: (raw: RawNav) => NavHooks = (raw) => raw
void _assignable

/** Screens whose code has arrived: their frames draw them in their very first render. */
function screenCode(loader: (def: ScreenDef) => Promise<{ default: Component }>) {
  const arrived = new Map<ScreenDef, Component>()
  return {
    load(def: ScreenDef): Promise<{ default: Component }> {
      return loader(def).then((m) => {
        arrived.set(def, m.default)
        return m
      })
    },
    /** The screen's component if its code has arrived already. */
    loaded: (def: ScreenDef): Component | undefined => arrived.get(def),
  }
}

/** Tells the listeners (the address bar mirror) that a move is done. */
function changeFeed() {
  const listeners = new Set<() => void>()
  return {
    subscribe(fn: () => void): () => void {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    changed() {
      for (const fn of [...listeners]) fn()
    },
  }
}

// The moves take any text: routes typed into the address bar arrive here unchecked.
function screenMoves(stack: Stack, tabs: Tabs, makeEntry: MakeEntry, hide: (entry: Entry | null) => void): Moves {
  const currentPath = () => stack.top()?.path ?? ENTRY_SCREEN
  const moves: Moves = {
    open(url) {
      const parsed = parseUrl(url)
      const path = resolvePath(parsed.path, currentPath())
      if (isTabScreen(path)) {
        moves.switchTab(path)
        return
      }
      hide(stack.top())
      stack.push(makeEntry(path, parsed.query))
    },
    back(steps = 1) {
      const n = Math.min(Math.max(1, steps), stack.depth() - 1)
      if (n > 0) stack.pop(n)
    },
    switchTab(url) {
      const path = resolvePath(parseUrl(url).path, currentPath())
      if (!isTabScreen(path)) return
      const before = stack.top()
      stack.closeAll()
      tabs.switchTo(path, before)
    },
    relaunch(url) {
      stack.closeAll()
      tabs.closeAll()
      const parsed = parseUrl(url)
      const path = resolvePath(parsed.path, ENTRY_SCREEN)
      if (isTabScreen(path)) tabs.show(path)
      else stack.push(makeEntry(path, parsed.query))
    },
  }
  return moves
}

/**
 * The screen stack. Tab screens are created once and kept (hidden when another tab is shown)
 * until a relaunch; pushed screens sit above whichever tab or screen is at the bottom.
 */
export function createNavigator(options: NavigatorOptions = {}) {
  const state = createNavState()
  const makeEntry = entryMaker()
  const hooks = createScreenHooks(() => stack.entries())
  const tabs = createTabs(state, hooks, makeEntry)
  const stack = createStack(state, hooks, tabs.current)
  const moves = screenMoves(stack, tabs, makeEntry, hooks.hide)
  const code = screenCode(options.load ?? ((def: ScreenDef) => def.load()))
  const feed = changeFeed()

  // Every move tells the listeners once it is done.
  const nav: RawNav = {
    open: (url) => (moves.open(url), feed.changed()),
    back: (steps) => (moves.back(steps), feed.changed()),
    switchTab: (url) => (moves.switchTab(url), feed.changed()),
    relaunch: (url) => (moves.relaunch(url), feed.changed()),
    stack: () => stack.entries().map((entry) => entry.path),
  }

  return {
    state,
    nav,
    subscribe: feed.subscribe,
    top: stack.top,
    entries: stack.entries,
    depth: stack.depth,
    mounted: hooks.mounted,
    hold: hooks.hold,
    release: hooks.release,
    load: code.load,
    loaded: code.loaded,
    /** The app came back to the foreground: the top screen is shown again. */
    foreground() {
      hooks.show(stack.top())
    },
    /** The system back action: closes the top screen, or leaves the app on an exit screen. */
    systemBack() {
      const t = stack.top()
      if (!t || isTabScreen(t.path) || stack.depth() <= 1) options.onExit?.()
      else nav.back()
    },
    /** The top screen as "path?query", as mirrored in the location hash. */
    topUrl(): string {
      const t = stack.top()
      return t ? formatUrl(t.path, t.query) : ''
    },
  }
}
