import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { ServiceContext } from './context'
import type { Db, UserRow } from './db'
import { TOKEN_REFUSED } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose token the request carried; set by `requireUser`. */
    user: UserRow | null
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64, maxmem: 64 * 1024 * 1024 }
/** Log-in sessions last a month, like the app's own stored token. */
const SESSION_SECONDS = 30 * 24 * 3600

function derive(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: SCRYPT.maxmem }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** A salted scrypt hash with its parameters, so they can be raised later without breaking old rows. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$')
}

// Checked against when the account does not exist, so a wrong name costs as long as a wrong password.
const DUMMY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${'00'.repeat(16)}$${'00'.repeat(SCRYPT.keylen)}`

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const salt = Buffer.from(parts[4] ?? '', 'hex')
  const expected = Buffer.from(parts[5] ?? '', 'hex')
  if (!expected.length) return false
  const key = await derive(password, salt, N, r, p, expected.length)
  return timingSafeEqual(key, expected) && stored !== undefined
}

/** Tokens are kept only as their SHA-256, so a copy of the database logs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function startSession(db: Db, userId: number, now: number): { token: string; expiretime: number } {
  const token = newToken()
  const expiretime = now + SESSION_SECONDS
  db.prepare('INSERT INTO sessions (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    expiretime,
  )
  return { token, expiretime }
}

/** Ends every session of the user, except the one given (the phone that made the change). */
export function endSessions(db: Db, userId: number, keepToken?: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keepToken ? tokenHash(keepToken) : '')
}

export function tokenOf(req: FastifyRequest): string {
  const value = req.headers.token
  return typeof value === 'string' ? value.trim() : ''
}

/** The user a request's `token` header belongs to, or null for a missing, unknown or expired token. */
function userFromToken(db: Db, req: FastifyRequest, now = Math.floor(Date.now() / 1000)): UserRow | null {
  const token = tokenOf(req)
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expiretime > ?`,
    )
    .get(tokenHash(token), now) as UserRow | undefined
  return row ?? null
}

/**
 * The request's log-in, as the hash of its token, when the token belongs to a live session; for
 * public endpoints that give a logged-in user more.
 */
export function sessionOf(ctx: ServiceContext, req: FastifyRequest): string | null {
  return userFromToken(ctx.db, req, ctx.now()) ? tokenHash(tokenOf(req)) : null
}

/** Route options for an endpoint that needs a logged-in user; `req.user` is set inside the handler. */
export function requireUser(ctx: ServiceContext): RouteShorthandOptions {
  return {
    preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
      const user = userFromToken(ctx.db, req, ctx.now())
      if (!user) return reply.send(TOKEN_REFUSED)
      req.user = user
    },
  }
}

/** The user set by `requireUser`; only called from handlers behind it. */
export function currentUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new Error('route is missing requireUser')
  return req.user
}
