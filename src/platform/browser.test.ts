/*
 * Drives afterFirstPaint and safeAreaTop with hand-worked replacements for the browser, so that
 * paints, frames, time and computed styles change only when a test says so. The afterFirstPaint
 * tests install their stubs before the call, because the function looks up the globals as it runs,
 * and then move one source at a time to see which one releases the callback. The safeAreaTop tests
 * share the module's one probe element, which outlives a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint, FIRST_PAINT_MAX_FRAMES, FIRST_PAINT_MAX_MS, safeAreaTop } from './browser'

/** A stand-in for the browser's observer of largest paints: `paint(t)` reports one at time t. */
function stubPaints(supported = true) {
  const observers: Array<{ cb: PerformanceObserverCallback; on: boolean; buffered: number[] }> = []
  const earlier: number[] = []
  class Observer {
    /**
     * afterFirstPaint asks this list before it creates an observer; without
     * 'largest-contentful-paint' it creates none and relies on frames and the timer.
     */
    static supportedEntryTypes = supported ? ['paint', 'largest-contentful-paint'] : ['paint']
    private readonly me: { cb: PerformanceObserverCallback; on: boolean; buffered: number[] }
    constructor(cb: PerformanceObserverCallback) {
      this.me = { cb, on: false, buffered: [] }
      observers.push(this.me)
    }
    observe(options: { type: string; buffered?: boolean }) {
      this.me.on = options.type === 'largest-contentful-paint'
      // Earlier paints arrive inside observe() itself, so the callback's time check has run before
      // afterFirstPaint returns.
      if (this.me.on && options.buffered && earlier.length) deliver(this.me, earlier)
    }
    disconnect() {
      this.me.on = false
    }
  }
  const deliver = (o: (typeof observers)[number], times: number[]) => {
    const entries = times.map((startTime) => ({ startTime }) as PerformanceEntry)
    // The code under test reads only getEntries() and each startTime, so the casts cover the rest.
    o.cb({ getEntries: () => entries } as unknown as PerformanceObserverEntryList, {} as PerformanceObserver)
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  return {
    /** A paint from before the page started waiting, kept in the browser's buffer. */
    before(t: number) {
      earlier.push(t)
    },
    paint(t: number) {
      for (const o of observers) if (o.on) deliver(o, [t])
    },
    listening: () => observers.filter((o) => o.on).length,
  }
}

/** Animation frames that come only when the test draws them. */
function stubFrames() {
  let queued: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb))
  return {
    draw(n: number) {
      for (let i = 0; i < n; i++) {
        // The queue is swapped out before its callbacks run. A callback that asks for another
        // frame lands in the next one; otherwise a single draw would run the whole chain.
        const now = queued
        queued = []
        for (const cb of now) cb(0)
      }
    },
  }
}

describe('afterFirstPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The call is made at 1000, so a paint at 400 counts as earlier and one at 1040 as new.
    vi.spyOn(performance, 'now').mockReturnValue(1000)
  })

  it('runs at the first largest paint after the call, not at one from before, and once', () => {
    const paints = stubPaints()
    const frames = stubFrames()
    // Recorded before the call, because the stub replays earlier paints only when observing
    // starts.
    paints.before(400)
    const fn = vi.fn()
    afterFirstPaint(fn)
    frames.draw(2)
    // Had the old paint been accepted, its task would run within this millisecond.
    vi.advanceTimersByTime(1)
    expect(fn).not.toHaveBeenCalled()
    paints.paint(1040)
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(1)
    // Each remaining trigger gets its chance: the observer is disconnected, the frame loop sees
    // `done`, and the timer has been cleared.
    paints.paint(1090)
    frames.draw(FIRST_PAINT_MAX_FRAMES)
    vi.advanceTimersByTime(FIRST_PAINT_MAX_MS)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(paints.listening()).toBe(0)
  })

  it.each([
    ['no larger paint is reported', true],
    ['the browser reports no largest paints', false],
  ])('runs some frames later when %s', (_what, supported) => {
    stubPaints(supported)
    const frames = stubFrames()
    const fn = vi.fn()
    afterFirstPaint(fn)
    // Five frames leave the count one short of six; the next draw reaches it.
    frames.draw(FIRST_PAINT_MAX_FRAMES - 1)
    vi.advanceTimersByTime(1)
    expect(fn).not.toHaveBeenCalled()
    frames.draw(1)
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs after the longest wait where no frames come, as in a hidden tab', () => {
    stubPaints()
    // These frames are never drawn, which leaves the timer as the only way out.
    stubFrames()
    const fn = vi.fn()
    afterFirstPaint(fn)
    vi.advanceTimersByTime(FIRST_PAINT_MAX_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    // The wait's end posts the task, a tick later under fake timers.
    vi.advanceTimersByTime(2)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs each waiter in a task of its own', async () => {
    const paints = stubPaints()
    stubFrames()
    const order: string[] = []
    afterFirstPaint(() => {
      order.push('first')
      void Promise.resolve().then(() => order.push('first’s microtask'))
    })
    afterFirstPaint(() => order.push('second'))
    // One paint reaches both observers, and each posts its own task, so nothing has run yet on the
    // next line.
    paints.paint(1040)
    expect(order).toEqual([])
    // The async form lets microtasks run between two timers; the plain one would put 'second'
    // before the first one's microtask.
    await vi.advanceTimersByTimeAsync(0)
    // The first one's task ends, microtasks and all, before the second one's starts.
    expect(order).toEqual(['first', 'first’s microtask', 'second'])
  })
})

describe('safeAreaTop', () => {
  /** The inset the page would compute; jsdom knows no env(), and only the probe is asked here. */
  function stubInset(initial: string) {
    let inset = initial
    const asked = vi.fn(() => ({ paddingTop: inset }) as CSSStyleDeclaration)
    vi.stubGlobal('getComputedStyle', asked)
    return { set: (value: string) => (inset = value), asked }
  }
  // The probe has no id, so its style identifies it.
  const probes = () => [...document.body.children].filter((e) => e instanceof HTMLElement && e.style.position === 'fixed' && e.style.width === '0px')

  it('reads the inset of the moment through one probe that stays, out of sight and out of the reading order', () => {
    const inset = stubInset('44px')
    expect(safeAreaTop()).toBe(44)
    inset.set('47px')
    expect(safeAreaTop()).toBe(47)
    // Asked again with the value unchanged: the three style reads counted below show that the
    // height is not cached.
    expect(safeAreaTop()).toBe(47)
    expect(probes()).toHaveLength(1)
    const [probe] = probes() as HTMLElement[]
    expect(probe?.getAttribute('aria-hidden')).toBe('true')
    expect(probe?.style.visibility).toBe('hidden')
    expect(inset.asked).toHaveBeenCalledTimes(3)
  })

  // An empty text parses to NaN, and both NaN and negative numbers become 0; fractions are kept.
  it.each([
    ['', 0],
    ['0px', 0],
    ['-3px', 0],
    ['20.5px', 20.5],
  ])('an inset of %j reads as %d', (value, height) => {
    stubInset(value)
    expect(safeAreaTop()).toBe(height)
  })

  it('puts a probe back when the page lost it', () => {
    stubInset('24px')
    safeAreaTop()
    // The module still holds the removed element, but it is no longer connected, so the next call
    // builds another.
    for (const p of probes()) p.remove()
    expect(safeAreaTop()).toBe(24)
    expect(probes()).toHaveLength(1)
  })
})
