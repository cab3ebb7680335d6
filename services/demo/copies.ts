import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import type { Db } from '../db'
import { fail, fields, ok } from '../envelope'
import { demoUserId } from './account'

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

interface Copying<Row extends { id: number }> {
  table: string
  /** The demo account's rows the copies are made of (none when there is no demo account). */
  models: (userId: number | null) => Row[]
  /** The refusal when there is nothing to copy. */
  none: string
  /** How each copy differs from its model, worked out once per request. */
  change: (userId: number | null) => (row: Record<string, unknown>, n: number) => void
}

/** A test control that makes one of the demo account's lists long: `count` more copies of its rows. */
export function copiesControl<Row extends { id: number }>(app: FastifyInstance, ctx: ServiceContext, path: string, copying: Copying<Row>): void {
  app.post(path, async (req) => {
    const count = copyCount(fields(req).count)
    if (count === null) return fail(`count 须为 1 到 ${MOST_COPIES}`)
    const userId = demoUserId(ctx.db)
    const models = copying.models(userId)
    if (models.length === 0) return fail(copying.none)
    addCopies(ctx.db, copying.table, models, count, copying.change(userId))
    return ok({ added: count })
  })
}
