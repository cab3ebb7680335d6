import { ref } from 'vue'

/**
 * The current password, asked for in a bottom sheet before a save that changes what opens the
 * account or where its money goes. What is typed lives only while the sheet is open: it is handed
 * to the one save that asked for it and the field is emptied, so it is never kept, stored or logged.
 */
export function useCurrentPassword() {
  const shown = ref(false)
  const typed = ref('')
  let answer: ((password: string | null) => void) | null = null

  function settle(password: string | null) {
    const waiting = answer
    answer = null
    shown.value = false
    typed.value = ''
    waiting?.(password)
  }

  /** Opens the sheet; resolves to what was typed on confirm, or null when the sheet was closed. */
  function ask(): Promise<string | null> {
    // A question still open (a second tap on save) counts as given up: only the newest one is answered.
    settle(null)
    shown.value = true
    return new Promise((resolve) => {
      answer = resolve
    })
  }

  return {
    shown,
    typed,
    ask,
    confirm: () => settle(typed.value),
    cancel: () => settle(null),
  }
}
