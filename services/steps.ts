import type { FastifyInstance } from 'fastify'
import type { FoodItem } from '../src/types/riders'
import type { ServiceContext } from './context'
import type { Db } from './db'
import { ok, text } from './envelope'

// What the step endpoints of the rider's tasks, the order boards and the production jobs read
// alike: the position a step was taken at, the photos that prove it, the goods an order holds, and
// the step itself, taken once however many taps ask for it.

const MAX_STEP_PHOTOS = 3
const MAX_PHOTO_PATH = 255

type Position = { lng: number | null; lat: number | null } | { msg: string }

/**
 * The position sent with a step: both empty before the phone's first fix (kept as none), or two
 * numbers in range. One without the other is refused.
 */
export function stepPosition(lngValue: unknown, latValue: unknown): Position {
  const lngText = text(lngValue)
  const latText = text(latValue)
  if (lngText === '' && latText === '') return { lng: null, lat: null }
  const number = /^-?\d{1,3}(\.\d{1,15})?$/
  if (!number.test(lngText) || !number.test(latText)) return { msg: '位置信息不正确' }
  const lng = Number(lngText)
  const lat = Number(latText)
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return { msg: '位置信息不正确' }
  return { lng, lat }
}

/** Stored photo paths joined with ","; at most three, each a path on the image host. */
export function stepPhotoPaths(value: unknown): { paths: string } | { msg: string } {
  if (value !== undefined && value !== null && typeof value !== 'string') return { msg: '图片格式不正确' }
  const joined = (value ?? '').trim()
  if (joined === '') return { paths: '' }
  const pieces = joined.split(',').map((piece) => piece.trim())
  if (pieces.length > MAX_STEP_PHOTOS) return { msg: `最多上传${MAX_STEP_PHOTOS}张图片` }
  if (pieces.some((piece) => !piece.startsWith('/') || piece.length > MAX_PHOTO_PATH || /[\s<>"']/.test(piece))) {
    return { msg: '图片地址不正确' }
  }
  return { paths: pieces.join(',') }
}

/** The goods an order holds, stored as JSON; anything unreadable is none. */
export function storedFoodList(stored: string): FoodItem[] {
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? (parsed as FoodItem[]) : []
  } catch {
    return []
  }
}

/**
 * Takes one step of a record in one transaction: `move` changes the record only from the state it
 * was read in and answers how many rows it changed, so that two taps at once move it once; `note`
 * then writes the step down. Answers whether the step was taken.
 */
export function stepOnce(db: Db, move: () => number, note: () => void): boolean {
  return db.transaction(() => {
    if (move() !== 1) return false
    note()
    return true
  })()
}

/** A test control that reads back the steps a table received, oldest first. */
export function stepsReadout(app: FastifyInstance, ctx: ServiceContext, path: string, table: string, columns: string): void {
  app.get(path, async () => ok(ctx.db.prepare(`SELECT ${columns} FROM ${table} ORDER BY id`).all()))
}
