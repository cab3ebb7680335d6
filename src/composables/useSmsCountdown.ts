import { computed, onBeforeUnmount, ref } from 'vue'
import { usePlatform } from '@/platform'
import type { TimerId } from '@/platform/types'

export const SEND_CODE_TEXT = '发送验证码'

/**
 * The wait before another SMS code may be asked for: 30 down to 0, each shown for a second, then
 * the control is back — 31 s in all. It belongs to the screen, not to a mode of it.
 */
export function useSmsCountdown(from = 30) {
  const { timers } = usePlatform()
  const left = ref(0)
  const running = ref(false)
  let timer: TimerId | null = null

  function stop() {
    if (timer !== null) timers.clearInterval(timer)
    timer = null
    running.value = false
  }

  function start() {
    stop()
    left.value = from
    running.value = true
    timer = timers.setInterval(() => {
      if (left.value >= 1 && left.value <= from) left.value -= 1
      else stop()
    }, 1000)
  }

  onBeforeUnmount(stop)

  return {
    left,
    running,
    /** The control's text: "发送验证码", or the seconds left followed by "秒". */
    label: computed(() => (running.value ? `${left.value}秒` : SEND_CODE_TEXT)),
    start,
    stop,
  }
}
