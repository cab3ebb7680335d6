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

/** Where the mirror stands: the depth the current history entry stands for, and whose move is under way. */
interface MirrorState {
  /** The page's own entry is the bottom screen's, also before one opens. */
  depth: number
  /** Set while the history moves by our own go(); the popstate it causes is ours, not the user's. */
  moving: boolean
  /** Set while the navigator follows the user's back; its moves are already in the history. */
  following: boolean
  /** Set while a write waits for the frame that answers a tap. */
  waiting: boolean
}

type Mirror = MirrorState & { navigator: Navigator; win: HistoryWindow }

const hashOf = (m: Mirror) => '#/' + m.navigator.topUrl()

/** Brings the history to the stack: one entry per open screen, the top one showing its route. */
function reconcile(m: Mirror) {
  const d = m.navigator.depth()
  if (d > m.depth) {
    for (let level = m.depth + 1; level <= d; level++) m.win.history.pushState({ depth: level }, '', hashOf(m))
    m.depth = d
  } else if (d < m.depth) {
    // Ends in a popstate of our own, which reconciles again from where the history then is.
    m.moving = true
    m.win.history.go(d - m.depth)
  } else {
    m.win.history.replaceState({ depth: m.depth }, '', hashOf(m))
  }
}

// Writing the history costs a slow phone a few milliseconds, so a change made by a tap is
// mirrored once the tap's frame has been painted; one write then covers every change made
// meanwhile. Not so a screen opened above the written entries: its entry is written at once, or
// the browser's back, pressed while the new screen already shows, would go from the entry below
// it (and from the bottom entry, out of the app).
function sync(m: Mirror) {
  if (m.moving || m.following) return
  if (m.navigator.depth() > m.depth) return reconcile(m)
  if (m.waiting) return
  const frame = inputFrame()
  if (!frame) return reconcile(m)
  m.waiting = true
  void frame.then(() => {
    m.waiting = false
    if (!m.moving && !m.following) reconcile(m)
  })
}

function depthOf(event: PopStateEvent): number | null {
  const value = (event.state as { depth?: unknown } | null)?.depth
  return typeof value === 'number' ? value : null
}

/** The navigator follows an entry the user went to: `at` is the depth it stands for, null for a typed route. */
function follow(m: Mirror, at: number | null) {
  const { navigator } = m
  m.following = true
  try {
    if (at !== null) {
      // The user's back (or forward) steps over the entries the user was shown: as many screens
      // close from the top, also when a back of the app's own is not written yet.
      if (at < m.depth) navigator.nav.back(m.depth - at)
      m.depth = at
    } else {
      // A route typed into the address bar: the browser made its entry, the screen opens on it.
      const url = urlFromHash(m.win.location.hash)
      if (url !== '' && url !== navigator.topUrl()) navigator.nav.open(url)
      m.depth = navigator.depth()
    }
  } finally {
    m.following = false
  }
}

function onPop(m: Mirror, event: PopStateEvent) {
  const at = depthOf(event)
  if (m.moving && at !== null) {
    m.moving = false
    m.depth = at
  } else {
    // Every entry of ours carries its depth: one without is a route the user typed or linked,
    // also when it comes while a go() of ours is still on its way. It is followed, and the go()'s
    // own popstate, should it still come, lands on an entry of ours and is followed as a move.
    m.moving = false
    follow(m, at)
  }
  // After our own go(), from where the history now is; after the user's move, a forward to a
  // screen that was closed cannot bring it back: the history returns instead.
  reconcile(m)
}

/**
 * Mirrors the stack in the browser's history, one entry per open screen: opening pushes an
 * entry, going back n screens goes back n entries, switching tab and relaunching go back to the
 * bottom entry and replace it. So the browser's back (and a phone browser's back gesture) closes
 * exactly the top screen, and leaves the app from the bottom one. Each entry remembers the depth
 * it stands for; a route typed into the address bar opens that screen.
 */
export function bindHistory(navigator: Navigator, win: HistoryWindow = window): () => void {
  const m: Mirror = { navigator, win, depth: Math.max(1, navigator.depth()), moving: false, following: false, waiting: false }
  const pop = (event: Event) => onPop(m, event as PopStateEvent)
  win.history.replaceState({ depth: m.depth }, '', hashOf(m))
  const unsubscribe = navigator.subscribe(() => sync(m))
  win.addEventListener('popstate', pop)
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', pop)
  }
}
