import type { StoredValue } from './types'

// Entries are kept as JSON text so a number written by the app (online_status) reads back as a
// number, and a text that merely looks like a number ('1') stays a text.

/** Where the browser build keeps each entry in localStorage. */
export const STORE_PREFIX = 'lhf:'

export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value)
}

/** A missing entry reads as ''; text that is not ours (not JSON) is handed back as it is. */
export function decodeStored(raw: string | null): StoredValue {
  if (raw === null) return ''
  try {
    const value: unknown = JSON.parse(raw)
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return value
  } catch {
    // not JSON: fall through
  }
  return raw
}
