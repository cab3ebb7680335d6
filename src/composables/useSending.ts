import { ref } from 'vue'

/**
 * Keeps one send of a kind under way at a time: a double tap on a control that moves money or
 * creates a record sends once. A second tap while the first is out is dropped (not queued), and
 * the control opens again when the first has answered or failed.
 */
export function useSending() {
  const sending = ref(false)

  async function send<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (sending.value) return undefined
    sending.value = true
    try {
      return await work()
    } finally {
      sending.value = false
    }
  }

  return { sending, send }
}
