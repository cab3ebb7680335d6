import { Capacitor } from '@capacitor/core'

/** What registering the offline copy depends on; tests hand in their own. */
export interface WorkerSurroundings {
  /** Inside the Capacitor shell the app's files are on the phone already. */
  native: boolean
  /** The dev server serves modules that change at every save: nothing to keep. */
  dev: boolean
  /** The browser's service workers; absent in a browser without them (or an insecure page). */
  workers: ServiceWorkerContainer | undefined
  /** Resolves once the page has loaded, so the worker's downloads don't compete with the first screen. */
  loaded: () => Promise<void>
  reload: () => void
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/**
 * The browser's service workers, or none. Some browsers refuse them by throwing as soon as they
 * are named (Firefox with storage blocked, a sandboxed frame), not only by leaving them out.
 */
export function browserWorkers(nav: Navigator): ServiceWorkerContainer | undefined {
  try {
    return 'serviceWorker' in nav ? nav.serviceWorker : undefined
  } catch {
    return undefined
  }
}

function browserSurroundings(): WorkerSurroundings {
  return {
    native: Capacitor.isNativePlatform(),
    dev: import.meta.env.DEV,
    workers: browserWorkers(navigator),
    loaded: pageLoaded,
    reload: () => window.location.reload(),
  }
}

/**
 * Registers the worker that keeps the app's files, so the web app starts without its host.
 *
 * A new version found while the app runs waits: the running page still loads its screens from
 * the old version's files. When a start finds a version waiting (the page was reloaded, so the
 * old one never closed), that start hands over to it and reloads once, before anyone has had
 * time to enter anything.
 */
export async function startServiceWorker(where: WorkerSurroundings): Promise<void> {
  const { workers } = where
  if (where.native || where.dev || !workers) return
  await where.loaded()
  let registration: ServiceWorkerRegistration
  try {
    registration = await workers.register('./sw.js', { scope: './' })
  } catch {
    // Without the worker the app still runs; it only needs its host to start.
    return
  }
  try {
    const waiting = registration.waiting
    if (waiting && workers.controller) {
      workers.addEventListener('controllerchange', () => where.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    }
  } catch {
    // A worker that cannot take over now does at the next start; this one goes on with its files.
  }
}

/** The web build's offline copy; does nothing in the native shell or on the dev server. */
export function registerServiceWorker(): void {
  // The offline copy is a comfort, never a reason for the start to fail.
  startServiceWorker(browserSurroundings()).catch(() => {})
}
