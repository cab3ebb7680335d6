// A key for a list row that carries no id of its own, such as an attached photo: given to the row
// object the first time it is asked for and kept with that object for as long as it lives. Rows
// that read the same (one picture picked twice) still get keys of their own, and a row keeps its
// key when a row before it goes, so its tile stays its own and is not drawn anew.

const keys = new WeakMap<object, number>()
let lastKey = 0

export function rowKey(row: object): number {
  let key = keys.get(row)
  if (key === undefined) {
    lastKey += 1
    key = lastKey
    keys.set(row, key)
  }
  return key
}

/**
 * Keys for the rows of a list by a field of each record (an order number): the field itself, and
 * where an answer repeats it, the field with the repeat's count, so that no two rows share a key.
 */
export function recordKeys<T>(rows: readonly T[], id: (row: T) => unknown): string[] {
  const seen = new Map<string, number>()
  return rows.map((row) => {
    const base = String(id(row) ?? '')
    const count = (seen.get(base) ?? 0) + 1
    seen.set(base, count)
    return count === 1 ? base : `${base}#${count}`
  })
}
