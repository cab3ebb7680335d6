import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'

/** Parameters a screen is opened with, read unescaped from its path. */
export type Query = Record<string, string>

type Hook<A extends unknown[] = []> = (...args: A) => void

interface Hooks {
  open: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  close: Hook[]
  pullDown: Hook[]
  reachBottom: Hook[]
}

/** What a screen knows of its own place on the stack; one per open screen. */
export interface ScreenContext {
  readonly path: string
  readonly query: Query
  readonly hooks: Hooks
  /** Ends the pull-down refresh that the frame shows. */
  stopPullDown(): void
  /** Set by the frame that renders the screen. */
  onStopPullDown: (() => void) | null
  /** Set by the frame that draws the screen's bar: replaces the registry's title. */
  onTitle: ((title: string) => void) | null
  /** Set by the frame: the element the screen's content scrolls in, once it is in the page. */
  scroller: (() => HTMLElement | null) | null
}

export const ScreenKey: InjectionKey<ScreenContext> = Symbol('screen')

export function createScreenContext(path: string, query: Query = {}): ScreenContext {
  const ctx: ScreenContext = {
    path,
    query,
    hooks: { open: [], show: [], hide: [], close: [], pullDown: [], reachBottom: [] },
    stopPullDown() {
      ctx.onStopPullDown?.()
    },
    onStopPullDown: null,
    onTitle: null,
    scroller: null,
  }
  return ctx
}

/** The frame that shows the pull-down refresh tells the context how to end it. */
export function bindPullDown(ctx: ScreenContext, stop: () => void): void {
  ctx.onStopPullDown = stop
}

/** The frame that draws the bar tells the context how to change the title it shows. */
export function bindTitle(ctx: ScreenContext, show: (title: string) => void): void {
  ctx.onTitle = show
}

/** The frame tells the context which element the screen's content scrolls in. */
export function bindScroller(ctx: ScreenContext, scroller: () => HTMLElement | null): void {
  ctx.scroller = scroller
}

type Kind = keyof Hooks

export function emit(ctx: ScreenContext, kind: Kind): void {
  if (kind === 'open') {
    for (const h of [...ctx.hooks.open]) h(ctx.query)
    return
  }
  for (const h of [...ctx.hooks[kind]]) h()
}

function register<K extends Kind>(kind: K, handler: Hooks[K][number]): void {
  const ctx = inject(ScreenKey, null)
  // An embedded component outside any screen has no lifecycle to join.
  if (!ctx) return
  const list = ctx.hooks[kind] as Hooks[K][number][]
  list.push(handler)
  // An embedded list may come and go while its screen stays (a tab that creates it afresh): its
  // handlers leave with it. The screen's own handlers leave when the screen is unmounted for good.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const at = list.indexOf(handler)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

/** Once, when the screen opens, with its query parameters. */
export const onOpen = (handler: Hook<[Query]>) => register('open', handler)
/** On opening, on every return to the top and on every return of the app to the foreground. */
export const onShow = (handler: Hook) => register('show', handler)
export const onHide = (handler: Hook) => register('hide', handler)
/** The user pulled down to refresh (only on screens the registry lets pull down). */
export const onPullDown = (handler: Hook) => register('pullDown', handler)
/** The content was scrolled to within the registry's distance of its end. */
export const onReachBottom = (handler: Hook) => register('reachBottom', handler)

/**
 * For a screen whose title depends on what it was opened for (a form that edits rather than adds)
 * or that has no entry in the registry: sets the title of the bar its frame draws. Call it in setup.
 */
export function useScreenTitle(): (title: string) => void {
  const ctx = inject(ScreenKey, null)
  return (title) => ctx?.onTitle?.(title)
}

/** The element the current screen's content scrolls in; null outside a screen or before it is in the page. */
export function useScreenScroller(): () => HTMLElement | null {
  const ctx = inject(ScreenKey, null)
  return () => ctx?.scroller?.() ?? null
}

/** The current screen's context, for `stopPullDown` and the query. */
export function useScreen(): ScreenContext {
  const ctx = inject(ScreenKey, null)
  return ctx ?? createScreenContext('', {})
}
