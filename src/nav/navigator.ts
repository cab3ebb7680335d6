import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { NavHooks } from '@/platform/types'
import { createScreenContext, emit, type Query, type ScreenContext } from './lifecycle'
import { ENTRY_SCREEN, findScreen, isTabScreen, type ScreenDef } from './registry'
import { formatUrl, parseUrl, resolvePath } from './url'

/** One open screen. Outside screens (paths with no screen here) have no definition. */
export interface Entry {
  id: number
  path: string
  query: Query
  def: ScreenDef | null
  ctx: ScreenContext
  /** Set once the frame has run the screen's setup; lifecycle waits for it. */
  mounted: boolean
}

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

// A raw move set serves wherever the typed one is asked for.
const _assignable: (raw: RawNav) => NavHooks = (raw) => raw
void _assignable

/**
 * The screen stack. Tab screens are created once and kept (hidden when another tab is shown)
 * until a relaunch; pushed screens sit above whichever tab or screen is at the bottom.
 */
export function createNavigator(options: NavigatorOptions = {}) {
  let nextId = 1
  const state = reactive({
    /** Tab screens created so far, by path. */
    tabs: shallowReactive(new Map<string, Entry>()) as Map<string, Entry>,
    /** The tab shown at the bottom, or null when the bottom is an ordinary screen. */
    currentTab: null as string | null,
    /** Screens above the bottom; with no current tab, stack[0] is the bottom screen. */
    stack: [] as Entry[],
  })

  // Screens whose code has arrived: their frames draw them in their very first render.
  const arrived = new Map<ScreenDef, Component>()
  const loader = options.load ?? ((def: ScreenDef) => def.load())
  function load(def: ScreenDef): Promise<{ default: Component }> {
    return loader(def).then((m) => {
      arrived.set(def, m.default)
      return m
    })
  }

  function makeEntry(path: string, query: Query): Entry {
    const def = findScreen(path) ?? null
    return markRaw({ id: nextId++, path, query, def, ctx: createScreenContext(path, query), mounted: false })
  }

  function top(): Entry | null {
    const last = state.stack[state.stack.length - 1]
    if (last) return last
    return state.currentTab ? (state.tabs.get(state.currentTab) ?? null) : null
  }

  /** Every screen open now, bottom first. */
  function entries(): Entry[] {
    const bottom = state.currentTab ? state.tabs.get(state.currentTab) : undefined
    return bottom ? [bottom, ...state.stack] : [...state.stack]
  }

  function depth(): number {
    return entries().length
  }

  // Hooks of a screen whose component is still loading run when its frame mounts it.
  function opened(entry: Entry) {
    if (!entry.mounted) return
    emit(entry.ctx, 'open')
    emit(entry.ctx, 'show')
  }

  function show(entry: Entry | null) {
    if (entry?.mounted) emit(entry.ctx, 'show')
  }

  function hide(entry: Entry | null) {
    if (entry?.mounted) emit(entry.ctx, 'hide')
  }

  function close(entry: Entry) {
    if (entry.mounted) emit(entry.ctx, 'close')
  }

  /** Screens mounted while the hooks are held, in the order they mounted. */
  let held: Entry[] | null = null

  /** The frame calls this once the screen's setup has registered its hooks. */
  function mounted(entry: Entry) {
    if (entry.mounted) return
    if (held) {
      if (!held.includes(entry)) held.push(entry)
      return
    }
    entry.mounted = true
    opened(entry)
  }

  /** Screens mounted from now on wait with their hooks until `release`. */
  function hold() {
    held ??= []
  }

  /** Runs the held screens' hooks, of those still open, and stops holding. */
  function release() {
    const waiting = held ?? []
    held = null
    const open = new Set(entries())
    for (const entry of waiting) if (open.has(entry)) mounted(entry)
  }

  function showTab(path: string) {
    let tab = state.tabs.get(path)
    state.currentTab = path
    if (tab) {
      show(tab)
      return
    }
    tab = makeEntry(path, {})
    state.tabs.set(path, tab)
    opened(tab)
  }

  function closeStack() {
    while (state.stack.length) {
      const entry = state.stack.pop()
      if (entry) close(entry)
    }
  }

  function currentPath(): string {
    return top()?.path ?? ENTRY_SCREEN
  }

  const listeners = new Set<() => void>()
  const changed = () => {
    for (const fn of [...listeners]) fn()
  }

  // The moves take any text: routes typed into the address bar arrive here unchecked.
  const moves: Omit<RawNav, 'stack'> = {
    open(url) {
      const parsed = parseUrl(url)
      const path = resolvePath(parsed.path, currentPath())
      if (isTabScreen(path)) {
        moves.switchTab(path)
        return
      }
      hide(top())
      const entry = makeEntry(path, parsed.query)
      state.stack.push(entry)
      opened(entry)
    },
    back(steps = 1) {
      const n = Math.min(Math.max(1, steps), depth() - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) {
        const entry = state.stack.pop()
        if (entry) close(entry)
      }
      show(top())
    },
    switchTab(url) {
      const path = resolvePath(parseUrl(url).path, currentPath())
      if (!isTabScreen(path)) return
      const before = top()
      closeStack()
      if (state.currentTab === path && before === state.tabs.get(path)) return
      // A tab covered by pushed screens was hidden when they opened over it.
      const oldTab = state.currentTab ? state.tabs.get(state.currentTab) : undefined
      if (oldTab && oldTab === before && state.currentTab !== path) hide(oldTab)
      showTab(path)
    },
    relaunch(url) {
      closeStack()
      for (const tab of state.tabs.values()) close(tab)
      state.tabs.clear()
      state.currentTab = null
      const parsed = parseUrl(url)
      const path = resolvePath(parsed.path, ENTRY_SCREEN)
      if (isTabScreen(path)) {
        showTab(path)
        return
      }
      const entry = makeEntry(path, parsed.query)
      state.stack.push(entry)
      opened(entry)
    },
  }

  // Every move tells the listeners (the address bar mirror) once it is done.
  const nav: RawNav = {
    open: (url) => (moves.open(url), changed()),
    back: (steps) => (moves.back(steps), changed()),
    switchTab: (url) => (moves.switchTab(url), changed()),
    relaunch: (url) => (moves.relaunch(url), changed()),
    stack: () => entries().map((entry) => entry.path),
  }

  return {
    state,
    nav,
    subscribe(fn: () => void): () => void {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    top,
    entries,
    depth,
    mounted,
    hold,
    release,
    load,
    /** The screen's component if its code has arrived already. */
    loaded: (def: ScreenDef): Component | undefined => arrived.get(def),
    /** The app came back to the foreground: the top screen is shown again. */
    foreground() {
      show(top())
    },
    /** The system back action: closes the top screen, or leaves the app on an exit screen. */
    systemBack() {
      const t = top()
      if (!t || isTabScreen(t.path) || depth() <= 1) options.onExit?.()
      else nav.back()
    },
    /** The top screen as "path?query", as mirrored in the location hash. */
    topUrl(): string {
      const t = top()
      return t ? formatUrl(t.path, t.query) : ''
    },
  }
}
