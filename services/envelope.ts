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

export function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

/** A record id sent as a number or as digits; anything else is no id. */
export function recordId(value: unknown): number | null {
  const typed = text(value)
  if (!/^\d{1,12}$/.test(typed)) return null
  const id = Number(typed)
  return id > 0 ? id : null
}

export const MOBILE_RE = /^1[3-9]\d{9}$/
/**
 * The narrower rule the app holds a person's number to at the door and on a store application:
 * 11 digits on the 13, 14, 15, 17 and 18 ranges.
 */
export const PERSON_MOBILE_RE = /^1[34578]\d{9}$/
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * A field the service refuses. Thrown by the field readers below; the service answers it as a
 * refusal (`code` 0) with the message, so a handler reads its fields without checking each answer.
 */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/** No JSON text longer than this reaches a handler; uploads come as forms and are not held to it. */
export const MAX_TEXT = 2000
export const TOO_LONG = '提交的内容过长'

interface TextRule {
  /** What the field is called in a refusal: "昵称" gives "昵称不能超过30个字符". */
  label: string
  max: number
  /** Empty is refused: with "请输入<label>", or with the text given here. */
  required?: boolean | string
  /** Keep blanks at both ends (passwords). */
  raw?: boolean
}

/**
 * A text field: a text or a number (written out), at most `max` characters. A missing field, or
 * null, reads as empty; a list, a record or true/false is refused as of the wrong form.
 */
export function textField(body: Record<string, unknown>, key: string, rule: TextRule): string {
  const value = body[key]
  let typed: string
  if (value === undefined || value === null) typed = ''
  else if (typeof value === 'string') typed = rule.raw ? value : value.trim()
  else if (typeof value === 'number' && Number.isFinite(value)) typed = String(value)
  else refuse(`${rule.label}格式不正确`)
  // Counted in characters as a person sees them, so one Chinese character is one.
  if ([...typed].length > rule.max) refuse(`${rule.label}不能超过${rule.max}个字符`)
  if (typed === '' && rule.required) refuse(typeof rule.required === 'string' ? rule.required : `请输入${rule.label}`)
  return typed
}

/** The highest page any list answers; past it a page number is nonsense, not a later page. */
const MAX_PAGE = 100000

/** A page number: a whole number from 1 to MAX_PAGE, as a number or a text; missing or empty is page 1. */
export function pageField(body: Record<string, unknown>, key = 'page'): number {
  const value = body[key]
  if (value === undefined || value === null || value === '') return 1
  const page = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) refuse('页码不正确')
  return page
}

/**
 * Whether any text in a request value is longer than `max`, names included. The walk is bounded:
 * the body limit bounds the size, and nesting past a sane depth counts as too long.
 */
export function holdsLongText(value: unknown, max = MAX_TEXT): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number]
    if (typeof item === 'string') {
      if (item.length > max) return true
    } else if (typeof item === 'object' && item !== null) {
      if (depth > 20) return true
      for (const [name, inner] of Object.entries(item)) {
        if (name.length > max) return true
        stack.push([inner, depth + 1])
      }
    }
  }
  return false
}
