// Pieces that work the same in a mobile browser and in the Capacitor web view.
import type { Timers } from './types'

/** Looked up at every call, so tests that install fake timers after creation still drive them. */
export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id),
}

/** How long the start waits at most for its first screen to reach the display. */
export const FIRST_PAINT_MAX_MS = 500
/** Frames after which the first screen is on the display even if no largest paint was reported. */
export const FIRST_PAINT_MAX_FRAMES = 6

/**
 * The browser reports each new largest paint once it is on the display; the first one after this
 * call is the app as drawn now. A screen smaller than what was there before reports none, and
 * some web views report none at all: then `fn` runs some frames later, and where no frames come
 * (a hidden tab) after FIRST_PAINT_MAX_MS.
 */
export function afterFirstPaint(fn: () => void): void {
  const since = performance.now()
  let done = false
  let observer: PerformanceObserver | null = null
  // Each waiter runs in a task of its own, so that all of them together make no long task.
  const run = () => {
    if (done) return
    done = true
    observer?.disconnect()
    globalThis.clearTimeout(fallback)
    globalThis.setTimeout(fn, 0)
  }
  const fallback = globalThis.setTimeout(run, FIRST_PAINT_MAX_MS)
  if (typeof globalThis.requestAnimationFrame === 'function') {
    let frames = 0
    const frame = () => {
      if (done) return
      if (++frames >= FIRST_PAINT_MAX_FRAMES) run()
      else globalThis.requestAnimationFrame(frame)
    }
    globalThis.requestAnimationFrame(frame)
  }
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) return
  observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.startTime >= since)) run()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
}

let insetProbe: HTMLElement | null = null

/**
 * The top safe-area inset, which is where the status bar sits once the page runs edge to edge.
 * Every screen asks for it as it opens. A probe added for the question would make the browser
 * work out the style of the whole page there and then, the half-built screen included, which on
 * a slow phone costs a good part of the tap; one probe that stays in the page is read without
 * that, and still tells the inset of the moment (the phone turned, the shell's insets arrived).
 */
export function safeAreaTop(): number {
  if (!insetProbe?.isConnected) {
    insetProbe = document.createElement('div')
    insetProbe.setAttribute('aria-hidden', 'true')
    insetProbe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
    document.body.appendChild(insetProbe)
  }
  const height = parseFloat(getComputedStyle(insetProbe).paddingTop)
  return Number.isFinite(height) && height > 0 ? height : 0
}

/** One playback through a fresh player that starts by itself; rejects when the sound cannot play. */
export async function playOnce(url: string): Promise<void> {
  await new window.Audio(url).play()
}

/** The dialler takes over from a tel: address in browsers and in the shell alike. */
export function dial(number: string): void {
  window.location.assign('tel:' + number)
}

/** Runs each handler in turn; one that throws does not keep the later ones from running. */
export function runAll(handlers: ReadonlyArray<() => void>): void {
  for (const handler of [...handlers]) {
    try {
      handler()
    } catch (error) {
      console.error(error)
    }
  }
}
