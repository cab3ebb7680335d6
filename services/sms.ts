import { randomInt, timingSafeEqual } from 'node:crypto'
import type { ServiceContext } from './context'

export const SMS_EVENTS = ['register', 'resetpwd', 'profile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/**
 * A code is good for five minutes and five wrong guesses; after that even the right code is
 * refused. With sends per phone limited (see limits.ts), a 4-digit code cannot be guessed by trying.
 */
const SMS_SECONDS = 5 * 60
const MAX_TRIES = 5

interface CodeRow {
  id: number
  code: string
  tries: number
  used: number
  expiretime: number
}

export function issueCode(ctx: ServiceContext, mobile: string, event: SmsEvent): void {
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, event, code, createtime, expiretime) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, event, code, now, now + SMS_SECONDS)
  ctx.smsOut(`[sms] ${mobile} ${event} ${code}`)
}

export function latestCode(ctx: ServiceContext, mobile: string, event: string): string | null {
  const row = ctx.db
    .prepare('SELECT code FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { code: string } | undefined
  return row?.code ?? null
}

type CodeCheck = { ok: true; id: number } | { ok: false; msg: string }

/**
 * Checks a typed code against the latest one sent for this phone and purpose, without using it up:
 * the caller uses it up with `useCode` once the whole request has passed, so a refusal for another
 * reason does not cost the user a new SMS.
 */
export function checkCode(ctx: ServiceContext, mobile: string, event: SmsEvent, typed: string): CodeCheck {
  if (!typed) return { ok: false, msg: '请输入验证码' }
  const row = ctx.db
    .prepare('SELECT id, code, tries, used, expiretime FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as CodeRow | undefined
  if (!row || row.used) return { ok: false, msg: '请先获取验证码' }
  if (row.expiretime <= ctx.now()) return { ok: false, msg: '验证码已过期,请重新获取' }
  if (row.tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多,请重新获取' }
  const a = Buffer.from(typed)
  const b = Buffer.from(row.code)
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    // The last try used up: say so now, so nobody types on against a dead code.
    if (row.tries + 1 >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多,请重新获取' }
    return { ok: false, msg: '验证码不正确' }
  }
  return { ok: true, id: row.id }
}

export function useCode(ctx: ServiceContext, id: number): void {
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
}
