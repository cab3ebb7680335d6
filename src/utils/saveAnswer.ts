import type { Platform } from '@/platform/types'
import type { Answer } from '@/types/envelope'
import { codeOf, isOk, msgOf } from '@/api/answer'

/** Said instead of saving while the account record has not loaded: a save would send it all empty. */
export const RECORD_NOT_LOADED = '账号信息未加载,请稍后重试'

/**
 * Guards a save on both account screens. Until the record has loaded, the fields are empty, and
 * saving them would wipe the account: the user is told why nothing was sent and the record is
 * asked for again, so the next tap can save.
 */
export function recordReady({ ui }: Platform, loaded: boolean, reload: () => void): boolean {
  if (loaded) return true
  ui.toast(RECORD_NOT_LOADED, { duration: 2000, icon: 'none' })
  reload()
  return false
}

/**
 * How both account screens answer a save: success is shown for 2 s and the screen closes a second
 * later; a refusal shows the service's message; any other code leaves the screen as it is.
 */
export function answerSave({ ui, timers, nav }: Platform, res: Answer<unknown>): void {
  if (isOk(res)) {
    ui.toast('修改成功', { duration: 2000, icon: 'success' })
    timers.setTimeout(() => nav.back(), 1000)
  } else if (codeOf(res) === 0 && msgOf(res)) {
    ui.toast(msgOf(res), { duration: 2000 })
  }
}
