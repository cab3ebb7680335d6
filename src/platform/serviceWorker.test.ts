/*
 * Exercises service worker registration against fakes: when the worker is registered, when a
 * waiting version is told to take over, and how refusals are absorbed. Typically a case builds a
 * fake container, wraps it in surroundings that permit registration, awaits the start and inspects
 * the mocks. Browser events happen only when a test fires them. The last group uses throwing
 * getters, since there the failure comes from merely reading the navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserWorkers, registerServiceWorker, startServiceWorker, type WorkerSurroundings } from './serviceWorker'

/** A browser's service workers as far as registering touches them. */
function fakeWorkers(opts: { waiting?: boolean; controlled?: boolean; refuse?: boolean } = {}) {
  // Holds one listener per event type. The options argument is dropped, so `once` has no effect
  // here and a second fire would call the same listener again.
  const listeners = new Map<string, () => void>()
  const waiting = opts.waiting ? { postMessage: vi.fn() } : null
  const register = vi.fn(() =>
    opts.refuse ? Promise.reject(new Error('SecurityError')) : Promise.resolve({ waiting } as unknown as ServiceWorkerRegistration),
  )
  // The handover needs both a waiting version and a page that already has a controller, so the two
  // are set by separate flags.
  const container = {
    controller: opts.controlled ? {} : null,
    register,
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
  } as unknown as ServiceWorkerContainer
  return { container, register, waiting, fire: (type: string) => listeners.get(type)?.() }
}

function surroundings(workers: ServiceWorkerContainer | undefined, over: Partial<WorkerSurroundings> = {}): WorkerSurroundings {
  // These defaults let registration go ahead at once; `over` is spread last so that a case can
  // change just what it is about.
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

  it('keeps the app running when registering throws before it even answers', async () => {
    const w = fakeWorkers()
    // Throws from the call itself instead of returning a rejected promise. Both end in the same
    // catch, because the call stands inside the try together with its await.
    w.register.mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
    await expect(startServiceWorker(surroundings(w.container))).resolves.toBeUndefined()
  })

  it('keeps the app running when a waiting version refuses to take over', async () => {
    const w = fakeWorkers({ waiting: true, controlled: true })
    // The reload listener is attached before the message goes out, so it stays behind when this
    // throws; without a controllerchange it does not run.
    w.waiting?.postMessage.mockImplementation(() => {
      throw new DOMException('gone', 'InvalidStateError')
    })
    const where = surroundings(w.container)
    await expect(startServiceWorker(where)).resolves.toBeUndefined()
    expect(where.reload).not.toHaveBeenCalled()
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

describe('a browser that refuses workers by throwing', () => {
  /** A navigator whose service workers throw when named, as Firefox's do with storage blocked. */
  const refusing = () =>
    Object.defineProperty({}, 'serviceWorker', {
      enumerable: true,
      // `in` finds the property without running this getter. The throw comes at the read after it,
      // which is why browserWorkers keeps both inside its try.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
    }) as Navigator

  it('has no workers to offer, rather than an error', () => {
    expect(browserWorkers(refusing())).toBeUndefined()
    expect(browserWorkers({} as Navigator)).toBeUndefined()
  })

  it('lets the start go on: registering neither throws nor leaves a rejected promise', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    // Undefined when navigator has no such property of its own; deleting the stub afterwards then
    // uncovers whatever the prototype offers.
    const had = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker')
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, get: Object.getOwnPropertyDescriptor(refusing(), 'serviceWorker')!.get })
    try {
      // The getter runs while the surroundings are being built, before there is a promise to
      // attach a catch to, so an error let through there would escape synchronously.
      expect(() => registerServiceWorker()).not.toThrow()
      // An unhandled rejection is reported only after the microtasks have drained, so a timer turn
      // has to pass before the check means anything.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      if (had) Object.defineProperty(navigator, 'serviceWorker', had)
      else delete (navigator as unknown as Record<string, unknown>).serviceWorker
      process.off('unhandledRejection', unhandled)
    }
  })
})
