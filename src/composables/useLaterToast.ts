import { usePlatform } from '@/platform'
import type { ToastIcon } from '@/platform/types'

/** How long after its event a task screen's message shows, and how long it stays. */
export const LATER_TOAST_DELAY_MS = 1000
export const LATER_TOAST_DURATION_MS = 1500

/**
 * The task screens show a message a second after what caused it, for 1.5 s, so that a sheet
 * closing or a screen going back does not swallow it. An empty text shows nothing; the text is
 * plain unless the caller marks it (an answer's message takes `answerMark`).
 */
export function useLaterToast(): (text: string, icon?: ToastIcon) => void {
  const { ui, timers } = usePlatform()
  return (text, icon) => {
    if (text === '') return
    timers.setTimeout(() => {
      ui.toast(text, { duration: LATER_TOAST_DURATION_MS, icon })
    }, LATER_TOAST_DELAY_MS)
  }
}
