/**
 * A window whose animation frames come only when the test draws them, for code that waits for
 * the frame after an input; its timers are the test's own (real or faked).
 */
export function frameWindow() {
  const target = new EventTarget()
  let frames: FrameRequestCallback[] = []
  const win = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(cb),
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => globalThis.clearTimeout(id),
  } as unknown as Window
  return {
    win,
    input: (type: string) => target.dispatchEvent(new Event(type)),
    /** One frame: its animation-frame callbacks run; what they post runs after its paint. */
    draw() {
      const now = frames
      frames = []
      for (const cb of now) cb(0)
    },
  }
}
