// Timing one tap or key press in the page the way a person feels it. Two figures per input:
//
// - the interaction's latency as Chromium's Event Timing reports it, the figure INP is made of:
//   from the input's own time stamp to the next frame painted after its handlers, the longest
//   of the events that make up the interaction (pointerdown, pointerup and click for a tap;
//   keydown and keyup for a key);
// - until shown: from the same time stamp to the frame after the one in which the result the
//   person waits for is first in the page (a screen's content, a sheet, a changed count). A
//   result that waits for a screen's code or a service answer lands here and not in the first.
//
// Event Timing reports no event under 16 ms; an interaction without an entry counts as 16 ms.

/** Runs in the page before the app's own scripts. */
export function instrumentPage() {
  const events = []
  const inputs = []
  const frames = []
  const bench = { events, inputs, frames }
  Object.defineProperty(window, '__bench', { value: bench })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue
      events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration })
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  // Frames that kept the main thread over 50 ms, with the scripts that ran in them: what to
  // look at when an interaction is slow.
  try {
    new PerformanceObserver((list) => {
      for (const f of list.getEntries()) {
        frames.push({
          start: f.startTime,
          duration: f.duration,
          blocking: f.blockingDuration,
          style: f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0,
          scripts: f.scripts.map((s) => ({
            invoker: s.invoker,
            source: `${(s.sourceURL || '').replace(/^.*\//, '')}${s.sourceFunctionName ? ':' + s.sourceFunctionName : ''}`,
            duration: s.duration,
            layout: s.forcedStyleAndLayoutDuration,
          })),
        })
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // A Chromium without the long-frame reports: the timings stand without their causes.
  }
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (e) => inputs.push(e.timeStamp), { capture: true, passive: true })
  }
}

/**
 * Performs `act` (a tap or a key press through Playwright) and times it. `shown` is the source
 * of a function evaluated in the page every frame, true once the result is there.
 */
export async function timeInput(page, act, shown, { settle = 600, timeout = 15000 } = {}) {
  const mark = await page.evaluate(
    ({ source, timeout }) => {
      const done = new Function(`return (${source})`)()
      window.__benchShown = new Promise((resolve) => {
        const began = performance.now()
        let seen = false
        const tick = (t) => {
          // The frame after the one the result first appeared in: that one has been painted.
          if (seen) return resolve(t)
          if (t - began > timeout) return resolve(null)
          seen = !!done()
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      return performance.now()
    },
    { source: shown, timeout },
  )
  await act()
  const shownAt = await page.evaluate(() => window.__benchShown)
  // Event Timing entries are handed over after their frame; the long-frame reports a little later.
  await page.waitForTimeout(settle)
  return page.evaluate(
    ({ mark, shownAt }) => {
      const { events, inputs, frames } = window.__bench
      const input = inputs.find((t) => t >= mark)
      const mine = events.filter((e) => e.start >= mark - 1)
      // The entry of the input itself names the interaction; its click or keyup shares the id.
      const first = mine.find((e) => input !== undefined && Math.abs(e.start - input) < 1) ?? mine[0]
      const ofFirst = first ? mine.filter((e) => e.id === first.id) : []
      const latency = ofFirst.length ? Math.max(...ofFirst.map((e) => e.duration)) : 16
      const start = input ?? first?.start ?? null
      const until = start !== null && shownAt !== null ? shownAt - start : null
      const end = shownAt ?? (start ?? mark) + latency
      const slowFrames = frames.filter((f) => f.start + f.duration >= (start ?? mark) && f.start <= end)
      return { latency, shown: until, frames: slowFrames }
    },
    { mark, shownAt },
  )
}

/** The scripts that took longest in a set of long frames, named by file and function. */
export function heaviestScripts(frames, top = 3) {
  const byName = new Map()
  for (const f of frames) {
    for (const s of f.scripts) {
      const key = `${s.invoker} → ${s.source}`
      byName.set(key, (byName.get(key) ?? 0) + s.duration)
    }
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, d]) => `${name} ${Math.round(d)} ms`)
}
