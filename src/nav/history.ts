import { inputFrame } from '@/platform/inputFrame'
import type { Navigator } from './navigator'

/** "#/subpkg/login?x=1" → "subpkg/login?x=1". */
export function urlFromHash(hash: string): string {
  let url = hash.replace(/^#\/?/, '')
  try {
    url = decodeURI(url)
  } catch {
    // A malformed escape is taken as written.
  }
  return url
}

/** The part of a window the mirror uses; a test hands in its own. */
export type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>

/**
 * Mirrors the stack in the browser's history, one entry per open screen: opening pushes an
 * entry, going back n screens goes back n entries, switching tab and relaunching go back to the
 * bottom entry and replace it. So the browser's back (and a phone browser's back gesture) closes
 * exactly the top screen, and leaves the app from the bottom one. Each entry remembers the depth
 * it stands for; a route typed into the address bar opens that screen.
 */
export function bindHistory(navigator: Navigator, win: HistoryWindow = window): () => void {
  const hashOf = () => '#/' + navigator.topUrl()
  /** The depth the current history entry stands for: the page's own entry is the bottom screen's, also before one opens. */
  let depth = Math.max(1, navigator.depth())
  /** Set while the history moves by our own go(); the popstate it causes is ours, not the user's. */
  let moving = false
  /** Set while the navigator follows the user's back; its moves are already in the history. */
  let following = false

  // Brings the history to the stack: one entry per open screen, the top one showing its route.
  const reconcile = () => {
    const d = navigator.depth()
    if (d > depth) {
      for (let level = depth + 1; level <= d; level++) win.history.pushState({ depth: level }, '', hashOf())
      depth = d
    } else if (d < depth) {
      // Ends in a popstate of our own, which reconciles again from where the history then is.
      moving = true
      win.history.go(d - depth)
    } else {
      win.history.replaceState({ depth }, '', hashOf())
    }
  }

  /** Set while a reconcile waits for the frame that answers a tap. */
  let waiting = false
  // Writing the history costs a slow phone a few milliseconds, so a change made by a tap is
  // mirrored once the tap's frame has been painted; one write then covers every change made
  // meanwhile.
  const sync = () => {
    if (moving || following || waiting) return
    const frame = inputFrame()
    if (!frame) return reconcile()
    waiting = true
    void frame.then(() => {
      waiting = false
      if (!moving && !following) reconcile()
    })
  }

  const depthOf = (event: PopStateEvent): number | null => {
    const value = (event.state as { depth?: unknown } | null)?.depth
    return typeof value === 'number' ? value : null
  }

  const onPop = (event: PopStateEvent) => {
    const at = depthOf(event)
    if (moving) {
      moving = false
      if (at !== null) depth = at
      reconcile()
      return
    }
    following = true
    try {
      if (at !== null) {
        // The user's back (or forward): close what lies above the entry now shown.
        if (at < navigator.depth()) navigator.nav.back(navigator.depth() - at)
        depth = at
      } else {
        // A route typed into the address bar: the browser made its entry, the screen opens on it.
        const url = urlFromHash(win.location.hash)
        if (url !== '' && url !== navigator.topUrl()) navigator.nav.open(url)
        depth = navigator.depth()
      }
    } finally {
      following = false
    }
    // A forward to a screen that was closed cannot bring it back: the history returns instead.
    reconcile()
  }

  win.history.replaceState({ depth }, '', hashOf())
  const unsubscribe = navigator.subscribe(sync)
  win.addEventListener('popstate', onPop as EventListener)
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPop as EventListener)
  }
}
