import type { Entry, MakeEntry } from './entry'
import type { ScreenHooks } from './screenHooks'
import type { NavState } from './stack'

/**
 * The tab screens: each is created the first time it is shown and then kept, only shown and
 * hidden, until a relaunch closes them all.
 */
export function createTabs(state: NavState, hooks: ScreenHooks, makeEntry: MakeEntry) {
  function current(): Entry | undefined {
    return state.currentTab ? state.tabs.get(state.currentTab) : undefined
  }

  /** Puts the tab at the bottom and shows it, creating it the first time. */
  function show(path: string) {
    let tab = state.tabs.get(path)
    state.currentTab = path
    if (tab) {
      hooks.show(tab)
      return
    }
    tab = makeEntry(path, {})
    state.tabs.set(path, tab)
    hooks.opened(tab)
  }

  /**
   * Switches to the tab once the pushed screens are closed; `before` is the screen that was on
   * top before they were. Switching to the tab already shown does nothing more.
   */
  function switchTo(path: string, before: Entry | null) {
    const old = current()
    // A tab covered by pushed screens was hidden when they opened over it.
    if (old && old === before) {
      if (state.currentTab === path) return
      hooks.hide(old)
    }
    show(path)
  }

  /** Closes every tab screen; no tab is current afterwards. */
  function closeAll() {
    for (const tab of state.tabs.values()) hooks.close(tab)
    state.tabs.clear()
    state.currentTab = null
  }

  return { current, show, switchTo, closeAll }
}

export type Tabs = ReturnType<typeof createTabs>
