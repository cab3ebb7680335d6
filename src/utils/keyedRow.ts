/**
 * A row of a form that the user can remove: its fields, and a key it keeps for as long as it
 * lives, given when the row is made. A list keyed by it keeps each field with its own row when a
 * row before it goes; a list keyed by the place would hand the gone row's field to the next.
 */
export interface KeyedRow<T> {
  key: number
  fields: T
}

let lastKey = 0

export function keyedRow<T>(fields: T): KeyedRow<T> {
  lastKey += 1
  return { key: lastKey, fields }
}
