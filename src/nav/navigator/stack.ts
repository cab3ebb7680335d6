import { reactive, shallowReactive } from 'vue'
import type { Entry } from './entry'
import type { ScreenHooks } from './screenHooks'

/** What the host draws: the tab screens and the screens pushed above the bottom one. */
export interface NavState {
  /** Tab screens created so far, by path. */
  tabs: Map<string, Entry>
  /** The tab shown at the bottom, or null when the bottom is an ordinary screen. */
  currentTab: string | null
  /** Screens above the bottom; with no current tab, stack[0] is the bottom screen. */
  stack: Entry[]
}

export function createNavState(): NavState {
  return reactive({
    tabs: shallowReactive(new Map<string, Entry>()) as Map<string, Entry>,
    currentTab: null as string | null,
    stack: [] as Entry[],
  })
}

/**
 * The screens pushed above the bottom one. The bottom is the current tab's screen when there is
 * one (`bottomTab`), otherwise the first screen pushed.
 */
export function createStack(state: NavState, hooks: ScreenHooks, bottomTab: () => Entry | undefined) {
  function top(): Entry | null {
    const last = state.stack[state.stack.length - 1]
    return last ?? bottomTab() ?? null
  }

  /** Every screen open now, bottom first. */
  function entries(): Entry[] {
    const bottom = bottomTab()
    return bottom ? [bottom, ...state.stack] : [...state.stack]
  }

  function depth(): number {
    return entries().length
  }

  /** Opens a screen on top; what it covers has been hidden by the caller where it was shown. */
  function push(entry: Entry) {
    state.stack.push(entry)
    hooks.opened(entry)
  }

  /** Closes the top `n` screens and shows the one they leave on top. */
  function pop(n: number) {
    for (let i = 0; i < n; i++) {
      const entry = state.stack.pop()
      if (entry) hooks.close(entry)
    }
    hooks.show(top())
  }

  /** Closes every pushed screen, top first; nothing is shown. */
  function closeAll() {
    while (state.stack.length) {
      const entry = state.stack.pop()
      if (entry) hooks.close(entry)
    }
  }

  return { top, entries, depth, push, pop, closeAll }
}

export type Stack = ReturnType<typeof createStack>
