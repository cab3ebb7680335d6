import type { ToastIcon } from '@/platform/types'
import type { Answer } from '@/types/envelope'
import { isOk } from '@/api/answer'

/**
 * The mark an answer's `msg` carries when it is shown. Only `code` 1 earns the tick: a refusal,
 * a code the app does not know and a text body are all shown as plain text, so nobody reads a
 * failure as done.
 */
export function answerMark(res: Answer<unknown> | null | undefined): ToastIcon {
  return isOk(res) ? 'success' : 'none'
}
