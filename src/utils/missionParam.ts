import type { Mission } from '@/types/tasks'

// The completion screen receives the whole mission record in its `list` parameter. Query values
// travel unescaped, so the JSON text is escaped first: a product name holding "&", "=", "?" or
// "#" would otherwise cut the record short.

/** The mission record as the value of the `list` parameter. */
export function missionParam(mission: Mission): string {
  return encodeURIComponent(JSON.stringify(mission))
}

function parseRecord(text: string): Partial<Mission> | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<Mission>) : null
  } catch {
    return null
  }
}

/**
 * Reads the `list` parameter back. An escaped value is unescaped; a record written as plain JSON
 * (opened by its route) is read as it is. Anything else gives null.
 */
export function readMissionParam(value: string | undefined): Partial<Mission> | null {
  if (value === undefined || value === '') return null
  let unescaped: string | null = null
  try {
    unescaped = decodeURIComponent(value)
  } catch {
    // A "%" that starts no escape: the value was written as plain JSON.
  }
  return (unescaped === null ? null : parseRecord(unescaped)) ?? parseRecord(value)
}
