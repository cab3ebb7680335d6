import type { FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext } from '../context'
import type { Db, UserRow } from '../db'
import { fail, fields, has, ok, text, type Envelope } from '../envelope'
import { CHINA_OFFSET, chinaMidnight } from '../formats'

// What the order service's boards share: the courier's store orders, the supplier's deliveries and
// the production jobs each answer `orderList` (a page of one tab, a search or a day),
// `orderStatusNum` (how many orders stand in each tab) and `upStatus` (one step of one order) under
// a path of their own, over a table that has an owner column, a state column, `order_no` and
// `createtime`.

export const PAGE_SIZE = 10
const MOST_SEARCH = 32

/** A page number; a missing one is page 1. */
function listPage(value: unknown): number | null {
  const typed = text(value)
  if (typed === '') return 1
  if (!/^\d{1,6}$/.test(typed)) return null
  const page = Number(typed)
  return page >= 1 ? page : null
}

/** The states a list asks for: none given (a search) is every state, else one of `codes`. */
function statusFilter(body: Record<string, unknown>, codes: readonly number[]): number[] | null | { msg: string } {
  if (!has(body, 'status') || body.status === null || text(body.status) === '') return null
  const typed = text(body.status)
  const code = /^\d$/.test(typed) ? Number(typed) : NaN
  return codes.includes(code) ? [code] : { msg: '订单状态不正确' }
}

/** The order-number text searched for; at most a number's length. */
function searchText(value: unknown): string | { msg: string } {
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') return { msg: '搜索内容不正确' }
  const typed = text(value)
  if (typed.length > MOST_SEARCH) return { msg: '搜索内容过长' }
  return typed
}

/**
 * A moment `ago` seconds before `now`, but not before the start of `now`'s day: the newest demo
 * orders are today's, also just after midnight.
 */
export function earlierToday(now: number, ago: number): number {
  return Math.max(now - ago, chinaMidnight(now))
}

/** The chosen day: none, or "YYYY-MM-DD" (one-digit months and days and "/" are taken too). */
function pickedDay(value: unknown): string | null | { msg: string } {
  if (value !== undefined && value !== null && typeof value !== 'string') return { msg: '日期格式不正确' }
  const typed = (value ?? '').trim()
  if (typed === '') return null
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(typed)
  if (!match) return { msg: '日期格式不正确' }
  const [, y, m, d] = match
  const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  // A day that does not exist (2月30日) would silently match nothing; a month that does not
  // exist gives no date at all.
  const parsed = new Date(`${day}T00:00:00Z`)
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day) return { msg: '日期格式不正确' }
  return day
}

/** The SQL range of createtime for a day, in seconds. */
function dayRange(day: string): [number, number] {
  const start = Date.parse(`${day}T00:00:00Z`) / 1000 - CHINA_OFFSET
  return [start, start + 24 * 3600]
}

/** `LIKE` text that matches the typed characters themselves, "%" and "_" included. */
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface ListQuery {
  statuses: number[] | null
  search: string
  day: string | null
  page: number
}

/** The fields every board list takes, checked; or the reason they are refused. */
function readListQuery(body: Record<string, unknown>, codes: readonly number[]): ListQuery | { msg: string } {
  const statuses = statusFilter(body, codes)
  if (statuses && 'msg' in statuses) return statuses
  const search = searchText(body.search)
  if (typeof search !== 'string') return search
  const day = pickedDay(body.date)
  if (day && typeof day === 'object') return day
  const page = listPage(body.page)
  if (page === null) return { msg: '页码不正确' }
  return { statuses, search, day, page }
}

/** Where a board keeps its orders. The names come from this code, never from a request. */
interface BoardTable {
  table: string
  /** The column naming the user the order was handed to. */
  owner: string
  /** The state column; its codes are stored as text unless it is `status`. */
  status?: string
}

/**
 * How many of one owner's rows stand in each state, one count per key (0 where none). The
 * states go as parameters.
 */
function countByStatus<K extends string>(db: Db, from: BoardTable, ownerId: number, states: Record<K, number | string>): Record<K, number> {
  const keys = Object.keys(states) as K[]
  const status = from.status ?? 'status'
  const sums = keys.map((_, i) => `COALESCE(SUM(${status} = ?), 0) AS c${i}`).join(', ')
  const row = db
    .prepare(`SELECT ${sums} FROM ${from.table} WHERE ${from.owner} = ?`)
    .get(...keys.map((k) => states[k]), ownerId) as Record<string, number>
  return Object.fromEntries(keys.map((k, i) => [k, Number(row[`c${i}`])])) as Record<K, number>
}

/** The WHERE clause and its values for a list query over one owner's rows. */
function listWhere(from: BoardTable, userId: number, query: ListQuery): { sql: string; args: unknown[] } {
  const statusColumn = from.status ?? 'status'
  const parts = [`${from.owner} = ?`]
  const args: unknown[] = [userId]
  if (query.statuses) {
    parts.push(`${statusColumn} IN (${query.statuses.map(() => '?').join(', ')})`)
    args.push(...query.statuses.map((s) => (statusColumn === 'status' ? s : String(s))))
  }
  if (query.search) {
    parts.push("order_no LIKE ? ESCAPE '\\'")
    args.push(likePattern(query.search))
  }
  if (query.day) {
    const [from, to] = dayRange(query.day)
    parts.push('createtime >= ? AND createtime < ?')
    args.push(from, to)
  }
  return { sql: parts.join(' AND '), args }
}

export interface Board<Row, Listed, CountKey extends string> extends BoardTable {
  /** The path the board's three endpoints share, such as `/api/qcs/supply`. */
  base: string
  /** The state codes a list may ask for. */
  listCodes: readonly number[]
  /** A stored row as the app reads it. */
  record: (row: Row) => Listed
  /** Each count the app shows, and the state it counts. */
  counts: Record<CountKey, number | string>
  /** One step of one order, for the user the token names. */
  step: (req: FastifyRequest, user: UserRow) => Envelope | Promise<Envelope>
}

/** Mounts a board's list, counts and step endpoints; each is bound to the user's own orders. */
export function boardRoutes<Row, Listed, CountKey extends string>(
  app: FastifyInstance,
  ctx: ServiceContext,
  board: Board<Row, Listed, CountKey>,
): void {
  const authed = requireUser(ctx)

  app.post(`${board.base}/orderList`, authed, async (req) => {
    const user = currentUser(req)
    const query = readListQuery(fields(req), board.listCodes)
    if ('msg' in query) return fail(query.msg)
    const where = listWhere(board, user.id, query)
    const rows = ctx.db
      .prepare(`SELECT * FROM ${board.table} WHERE ${where.sql} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...where.args, PAGE_SIZE, (query.page - 1) * PAGE_SIZE) as Row[]
    return ok(rows.map(board.record))
  })

  app.post(`${board.base}/orderStatusNum`, authed, async (req) => ok(countByStatus(ctx.db, board, currentUser(req).id, board.counts)))

  app.post(`${board.base}/upStatus`, authed, async (req) => board.step(req, currentUser(req)))
}
