import { reactive } from 'vue'

/** What a send is about: a record's id, or a name for the one form of a screen. */
export type SendKey = string | number

/**
 * A double-tap guard per record: a control that moves money, creates a record or moves one on
 * sends once for that record. A second tap for the same record while the first is out is dropped
 * (not queued), and its control opens again when the first has answered or failed. Sends for
 * other records go at once, side by side: the services take calls unqueued, and a rider who
 * accepts two tasks means both.
 */
export function useSending() {
  // Keys are held as text: the services send an id sometimes as a number, sometimes as a text,
  // and 7 and "7" are the same record.
  const underWay = reactive(new Set<string>())

  function isSending(key: SendKey): boolean {
    return underWay.has(String(key))
  }

  async function send<T>(key: SendKey, work: () => Promise<T>): Promise<T | undefined> {
    const held = String(key)
    if (underWay.has(held)) return undefined
    underWay.add(held)
    try {
      return await work()
    } finally {
      underWay.delete(held)
    }
  }

  return { isSending, send }
}
