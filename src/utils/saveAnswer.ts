import type { Platform } from '../platform/types'
import type { Answer } from '../types/envelope'
import { codeOf, isOk, msgOf } from '../api/answer'

/**
 * How both account screens answer a save: success is shown for 2 s and the screen closes a second
 * later; a refusal shows the service's message; any other code leaves the screen as it is.
 */
export function answerSave({ ui, timers, nav }: Platform, res: Answer<unknown>): void {
  if (isOk(res)) {
    ui.toast('修改成功', { duration: 2000 })
    timers.setTimeout(() => nav.back(), 1000)
  } else if (codeOf(res) === 0 && msgOf(res)) {
    ui.toast(msgOf(res), { duration: 2000 })
  }
}
