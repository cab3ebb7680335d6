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

/**
 * Mirrors the top screen in the location hash: a route typed into the address bar opens that
 * screen, and the browser's back closes the top screen. Each pushed screen adds a history entry
 * that remembers the stack depth it was made at.
 */
export function bindHistory(navigator: Navigator, win: Window = window): () => void {
  const hashOf = () => '#/' + navigator.topUrl()
  let depth = navigator.depth()
  let restoring = false

  const sync = () => {
    if (restoring) return
    const d = navigator.depth()
    if (d > depth) win.history.pushState({ depth: d }, '', hashOf())
    else win.history.replaceState({ depth: d }, '', hashOf())
    depth = d
  }

  const onPop = (event: PopStateEvent) => {
    const wanted = (event.state as { depth?: unknown } | null)?.depth
    restoring = true
    try {
      if (typeof wanted === 'number') {
        if (wanted < navigator.depth()) navigator.nav.back(navigator.depth() - wanted)
      } else {
        const url = urlFromHash(win.location.hash)
        if (url !== '' && url !== navigator.topUrl()) navigator.nav.open(url)
      }
    } finally {
      restoring = false
    }
    depth = navigator.depth()
    win.history.replaceState({ depth }, '', hashOf())
  }

  win.history.replaceState({ depth }, '', hashOf())
  const unsubscribe = navigator.subscribe(sync)
  win.addEventListener('popstate', onPop)
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPop)
  }
}
