import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { newToken, tokenHash } from './auth'
import type { ServiceContext } from './context'
import { fail, ok } from './envelope'
import { UPLOAD_LIMITS, UseLimit, waitText, type UploadLimits } from './limits'
import { pictureKind } from './pictures'

// Picture uploads, shared by the main and the order service: both accept the upload token that the
// main service hands out, and both store into the one folder the image host serves. A token is good
// for a number of pictures and bytes and a while; tokens and kept pictures are counted per address
// too, so neither a page in a loop nor a stream of fresh tokens fills the disk.

const UPLOAD_PATH = '/addons/qiniu/index/upload'
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

interface TokenRow {
  signed_in: number
  uploads_left: number
  bytes_left: number
}

interface UploadCounters {
  signedOutTokens: UseLimit
  loginTokens: UseLimit
  addressTokens: UseLimit
  addressUploads: UseLimit
  addressBytes: UseLimit
}

// One set of counters per running stand-in, shared by the main and the order service: an address
// that uploads to both uses up one allowance.
const countersOf = new WeakMap<ServiceContext, UploadCounters>()

function limitsOf(ctx: ServiceContext): UploadLimits {
  return ctx.uploadLimits ?? UPLOAD_LIMITS
}

function counters(ctx: ServiceContext): UploadCounters {
  let found = countersOf.get(ctx)
  if (!found) {
    const limits = limitsOf(ctx)
    found = {
      signedOutTokens: new UseLimit(limits.signedOutTokensPerAddress),
      loginTokens: new UseLimit(limits.tokensPerLogin),
      addressTokens: new UseLimit(limits.tokensPerAddress),
      addressUploads: new UseLimit(limits.uploadsPerAddress),
      addressBytes: new UseLimit(limits.bytesPerAddress),
    }
    countersOf.set(ctx, found)
  }
  return found
}

/**
 * A new upload token, or why none is handed out. `login` is the hash of the caller's live log-in
 * token, or null: without one the token is short-lived and good for a few uploads to the main
 * service, which is all that registration needs.
 */
export async function issueUploadToken(ctx: ServiceContext, address: string, login: string | null): Promise<string | { refused: string }> {
  const c = counters(ctx)
  const refused = (wait: number) => ({ refused: `获取上传凭证过于频繁,请${waitText(wait)}后再试` })
  const addressWait = await c.addressTokens.take(address)
  if (addressWait) return refused(addressWait)
  const [own, key] = login ? ([c.loginTokens, login] as const) : ([c.signedOutTokens, address] as const)
  const ownWait = await own.take(key)
  if (ownWait) {
    await c.addressTokens.giveBack(address)
    return refused(ownWait)
  }
  const allowance = login ? limitsOf(ctx).signedInToken : limitsOf(ctx).signedOutToken
  const token = newToken()
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM upload_tokens WHERE expiretime <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO upload_tokens (token_hash, createtime, expiretime, signed_in, uploads_left, bytes_left) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tokenHash(token), now, now + allowance.seconds, login ? 1 : 0, allowance.uploads, allowance.bytes)
  return token
}

function tokenRow(ctx: ServiceContext, token: string): TokenRow | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = ctx.db
    .prepare('SELECT signed_in, uploads_left, bytes_left FROM upload_tokens WHERE token_hash = ? AND expiretime > ?')
    .get(tokenHash(token), ctx.now()) as TokenRow | undefined
  return row ?? null
}

/** Why the token cannot take a picture of this size, or null when it can. */
function tokenRefusal(row: TokenRow, size: number): string | null {
  if (row.uploads_left <= 0) return '本次上传凭证的可上传次数已用完,请重新进入页面'
  if (row.bytes_left < size) return '本次上传凭证的可上传容量已用完,请重新进入页面'
  return null
}

/** Takes one upload of `size` bytes off the token, unless it has run out meanwhile. */
function useToken(ctx: ServiceContext, token: string, size: number): boolean {
  const used = ctx.db
    .prepare(
      `UPDATE upload_tokens SET uploads_left = uploads_left - 1, bytes_left = bytes_left - ?
       WHERE token_hash = ? AND expiretime > ? AND uploads_left > 0 AND bytes_left >= ?`,
    )
    .run(size, tokenHash(token), ctx.now(), size)
  return used.changes === 1
}

function today(): string {
  const d = new Date()
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/**
 * The upload endpoint: one picture in the part "file", the upload token in the field "qiniutoken".
 * A token fetched without a log-in goes to the main service only.
 */
export function registerUpload(app: FastifyInstance, ctx: ServiceContext, service: 'main' | 'order'): void {
  app.post(UPLOAD_PATH, async (req) => {
    if (!req.isMultipart()) return fail('请以表单方式上传图片')
    let token = ''
    let file: Buffer | null = null
    let tooLarge = false
    try {
      // The token may come before or after the file, so the whole form is read before anything is decided.
      const parts = req.parts({
        // One byte over the limit is enough to know it is too large; busboy drains the rest unread.
        // (The service registers multipart with throwFileSizeLimit off, so that is seen here as `truncated`.)
        limits: { fileSize: MAX_PICTURE_BYTES + 1, files: 1, fields: 10, fieldSize: 1024 },
      })
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.fieldname === 'qiniutoken') token = String(part.value ?? '').trim()
          continue
        }
        if (part.fieldname !== 'file' || file || tooLarge) {
          part.file.resume()
          continue
        }
        const chunks: Buffer[] = []
        let size = 0
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length
          if (size > MAX_PICTURE_BYTES) tooLarge = true
          else chunks.push(chunk)
        }
        if (part.file.truncated) tooLarge = true
        if (!tooLarge) file = Buffer.concat(chunks)
      }
    } catch (err) {
      req.log.warn({ err }, 'upload form could not be read')
      return fail('上传失败,请重试')
    }
    const row = tokenRow(ctx, token)
    if (!row) return fail('上传凭证无效或已过期,请重新进入页面')
    if (!row.signed_in && service !== 'main') return fail('请先登录再上传照片')
    if (tooLarge) return fail('图片不能超过10MB')
    if (!file || file.length === 0) return fail('请选择要上传的图片')
    const kind = pictureKind(file)
    if (!kind) return fail('只能上传图片(PNG、JPEG、GIF、WebP)')
    const spent = tokenRefusal(row, file.length)
    if (spent) return fail(spent)

    // Only pictures that are kept count against the address: a refused one costs no disk.
    const { addressUploads, addressBytes } = counters(ctx)
    const uploadWait = await addressUploads.take(req.ip)
    if (uploadWait) return fail(`上传过于频繁,请${waitText(uploadWait)}后再试`)
    const bytesWait = await addressBytes.take(req.ip, file.length)
    if (bytesWait) {
      await addressUploads.giveBack(req.ip)
      return fail(`上传的图片过多,请${waitText(bytesWait)}后再试`)
    }
    if (!useToken(ctx, token, file.length)) {
      // Uploads sent at once under one token: another took what was left.
      await addressUploads.giveBack(req.ip)
      await addressBytes.giveBack(req.ip, file.length)
      const left = tokenRow(ctx, token)
      return fail((left && tokenRefusal(left, file.length)) ?? '上传凭证无效或已过期,请重新进入页面')
    }

    const day = today()
    // The name is random, and the extension comes from the content, so nothing uploaded runs as a page.
    const name = `${randomBytes(21).toString('base64url')}.${kind}`
    await mkdir(join(ctx.uploadDir, day), { recursive: true })
    await writeFile(join(ctx.uploadDir, day, name), file)
    const url = `/uploads/${day}/${name}`
    return ok({ url, fullurl: ctx.imageBase + url }, '上传成功')
  })
}
