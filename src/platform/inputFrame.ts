// The frame that answers a tap. A handler that opens a screen or switches a tab also asks the
// services for its data, and starting a request costs a slow phone as much as drawing half a
// screen. The service client waits for this frame before it starts its requests, so the tap is
// answered on the display first and the requests follow one frame later.

/** The inputs whose handlers change what the screen shows. */
const INPUTS = ['click', 'pointerup', 'touchend', 'keydown', 'input', 'change'] as const

/** Where no frame comes (a page in the background), the requests go after this long anyway. */
export const INPUT_FRAME_MAX_MS = 100

let pending: Promise<void> | null = null

/**
 * A wait that ends once the frame after the latest input has been painted; null when no input
 * is waiting for its frame, or where inputs are not watched (tests, the start-up's own calls).
 */
export function inputFrame(): Promise<void> | null {
  return pending
}

type FrameWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'>

/** Watches the inputs of a window; returns the way to stop. */
export function watchInputFrames(win: FrameWindow = window): () => void {
  const arm = () => {
    if (pending) return
    pending = new Promise<void>((resolve) => {
      let done = false
      const release = () => {
        if (done) return
        done = true
        win.clearTimeout(fallback)
        pending = null
        resolve()
      }
      const fallback = win.setTimeout(release, INPUT_FRAME_MAX_MS)
      // An animation frame runs just before its paint; a task posted from it runs after.
      win.requestAnimationFrame(() => win.setTimeout(release, 0))
    })
  }
  // Capturing, so the wait is armed before any handler of the input runs.
  for (const type of INPUTS) win.addEventListener(type, arm, { capture: true, passive: true })
  return () => {
    for (const type of INPUTS) win.removeEventListener(type, arm, { capture: true })
  }
}
