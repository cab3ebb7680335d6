import type { Platform } from '@/platform/types'
import type { Answer } from '@/types/envelope'
import { msgOf } from '@/api/answer'
import { answerMark } from './answerMark'

/** How long after a step's answer its message shows: the list reloads first, then the message. */
export const STEP_TOAST_DELAY = 1000

/**
 * Shows the answer's `msg` one second after the answer, for `duration`, ticked only when the step
 * went through; an empty message shows nothing.
 */
export function toastLater({ ui, timers }: Platform, res: Answer<unknown>, duration: number): void {
  const msg = msgOf(res)
  if (!msg) return
  timers.setTimeout(() => ui.toast(msg, { duration, icon: answerMark(res) }), STEP_TOAST_DELAY)
}
