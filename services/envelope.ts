import type { FastifyRequest } from 'fastify'

/** The answer of every service endpoint. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data }
}

export const TOKEN_REFUSED: Envelope<null> = Object.freeze({ code: 401, msg: '请重新登录', data: null })

/** The request record as an object; anything else (no body, a list, a number) reads as empty. */
export function fields(req: FastifyRequest): Record<string, unknown> {
  let body: unknown = req.body
  if (typeof body === 'string') {
    // A plain-text POST of a JSON record (as the position upload may be sent) is still a record.
    try {
      body = JSON.parse(body)
    } catch {
      return {}
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {}
  return body as Record<string, unknown>
}

/** A field as text: texts trimmed, numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A field exactly as typed (passwords keep their blanks). */
export function rawText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

export const MOBILE_RE = /^1[3-9]\d{9}$/
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
