import { describe, expect, it, vi } from 'vitest'
import { startServiceWorker, type WorkerSurroundings } from './serviceWorker'

/** A browser's service workers as far as registering touches them. */
function fakeWorkers(opts: { waiting?: boolean; controlled?: boolean; refuse?: boolean } = {}) {
  const listeners = new Map<string, () => void>()
  const waiting = opts.waiting ? { postMessage: vi.fn() } : null
  const register = vi.fn(() =>
    opts.refuse ? Promise.reject(new Error('SecurityError')) : Promise.resolve({ waiting } as unknown as ServiceWorkerRegistration),
  )
  const container = {
    controller: opts.controlled ? {} : null,
    register,
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
  } as unknown as ServiceWorkerContainer
  return { container, register, waiting, fire: (type: string) => listeners.get(type)?.() }
}

function surroundings(workers: ServiceWorkerContainer | undefined, over: Partial<WorkerSurroundings> = {}): WorkerSurroundings {
  return { native: false, dev: false, workers, loaded: () => Promise.resolve(), reload: vi.fn(), ...over }
}

describe('startServiceWorker', () => {
  it.each([
    ['inside the native shell', { native: true }],
    ['on the dev server', { dev: true }],
  ])('registers nothing %s', async (_, over) => {
    const w = fakeWorkers()
    await startServiceWorker(surroundings(w.container, over))
    expect(w.register).not.toHaveBeenCalled()
  })

  it('does nothing in a browser without service workers', async () => {
    await expect(startServiceWorker(surroundings(undefined))).resolves.toBeUndefined()
  })

  it('registers the worker beside the page only after the page has loaded', async () => {
    const w = fakeWorkers()
    let markLoaded = () => {}
    const loaded = new Promise<void>((resolve) => (markLoaded = resolve))
    const started = startServiceWorker(surroundings(w.container, { loaded: () => loaded }))
    await Promise.resolve()
    expect(w.register).not.toHaveBeenCalled()
    markLoaded()
    await started
    expect(w.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it('keeps the app running when the browser refuses the worker', async () => {
    const w = fakeWorkers({ refuse: true })
    const where = surroundings(w.container)
    await expect(startServiceWorker(where)).resolves.toBeUndefined()
    expect(where.reload).not.toHaveBeenCalled()
  })

  it('hands over to a version left waiting by an earlier visit and reloads once it has taken over', async () => {
    const w = fakeWorkers({ waiting: true, controlled: true })
    const where = surroundings(w.container)
    await startServiceWorker(where)
    expect(w.waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(where.reload).not.toHaveBeenCalled()
    w.fire('controllerchange')
    expect(where.reload).toHaveBeenCalledTimes(1)
  })

  it('neither hands over nor reloads when no version is waiting', async () => {
    const w = fakeWorkers({ controlled: true })
    const where = surroundings(w.container)
    await startServiceWorker(where)
    w.fire('controllerchange')
    expect(where.reload).not.toHaveBeenCalled()
  })
})
