import type { Network } from './types'

type NetworkEvents = Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> }

/**
 * The connection as a platform learns it: `set` with every report, and the handlers hear only
 * the reports that change it. A handler that stops listening while the others run is not run.
 */
export function createNetworkState(initial: boolean): Network & { set(online: boolean): void } {
  let online = initial
  const handlers = new Set<(online: boolean) => void>()
  return {
    online: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => {
        handlers.delete(handler)
      }
    },
    set(next) {
      if (next === online) return
      online = next
      for (const handler of [...handlers]) if (handlers.has(handler)) handler(online)
    },
  }
}

/** The browser's own word on it: `navigator.onLine`, and its online and offline events. */
export function browserNetwork(win: NetworkEvents = window): Network {
  const state = createNetworkState(win.navigator.onLine)
  win.addEventListener('online', () => state.set(true))
  win.addEventListener('offline', () => state.set(false))
  return { online: state.online, onChange: state.onChange }
}
