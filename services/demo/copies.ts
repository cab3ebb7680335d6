import type { Db } from '../db'

/** The most rows one request may add: enough for any long list, too few to fill a disc. */
export const MOST_COPIES = 1000

/**
 * A count of rows to add, as a control's body gives it: a whole number from 1 to MOST_COPIES,
 * or null.
 */
export function copyCount(value: unknown): number | null {
  const count = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : value
  return typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= MOST_COPIES ? count : null
}

/**
 * Adds `count` rows to `table`, each a copy of one of `models` in turn, changed by `change`
 * (told the copy's number from 1) before it goes in. The table name comes from the calling
 * module, never from a request. All of them go in one transaction.
 */
export function addCopies<Row extends { id: number }>(
  db: Db,
  table: string,
  models: readonly Row[],
  count: number,
  change: (row: Record<string, unknown>, n: number) => void,
): void {
  const model = models[0]
  if (!model) return
  const columns = Object.keys(model).filter((c) => c !== 'id')
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const { id: _id, ...row } = models[(n - 1) % models.length] as Row
      change(row, n)
      insert.run(row)
    }
  })()
}
