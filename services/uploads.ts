import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { newToken, tokenHash } from './auth'
import type { ServiceContext } from './context'
import { fail, ok } from './envelope'
import { pictureKind } from './pictures'

// Picture uploads, shared by the main and the order service: both accept the upload token that the
// main service hands out, and both store into the one folder the image host serves.

const UPLOAD_PATH = '/addons/qiniu/index/upload'
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/** An upload token lasts a working shift; a screen fetches one when it opens. */
const UPLOAD_TOKEN_SECONDS = 6 * 3600

export function issueUploadToken(ctx: ServiceContext): string {
  const token = newToken()
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM upload_tokens WHERE expiretime <= ?').run(now)
  ctx.db.prepare('INSERT INTO upload_tokens (token_hash, createtime, expiretime) VALUES (?, ?, ?)').run(
    tokenHash(token),
    now,
    now + UPLOAD_TOKEN_SECONDS,
  )
  return token
}

function uploadTokenValid(ctx: ServiceContext, token: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(token)) return false
  return !!ctx.db.prepare('SELECT 1 FROM upload_tokens WHERE token_hash = ? AND expiretime > ?').get(tokenHash(token), ctx.now())
}

function today(): string {
  const d = new Date()
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** The upload endpoint: one picture in the part "file", the upload token in the field "qiniutoken". */
export function registerUpload(app: FastifyInstance, ctx: ServiceContext): void {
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
    if (!uploadTokenValid(ctx, token)) return fail('上传凭证无效或已过期,请重新进入页面')
    if (tooLarge) return fail('图片不能超过10MB')
    if (!file || file.length === 0) return fail('请选择要上传的图片')
    const kind = pictureKind(file)
    if (!kind) return fail('只能上传图片(PNG、JPEG、GIF、WebP)')

    const day = today()
    // The name is random, and the extension comes from the content, so nothing uploaded runs as a page.
    const name = `${randomBytes(21).toString('base64url')}.${kind}`
    await mkdir(join(ctx.uploadDir, day), { recursive: true })
    await writeFile(join(ctx.uploadDir, day, name), file)
    const url = `/uploads/${day}/${name}`
    return ok({ url, fullurl: ctx.imageBase + url }, '上传成功')
  })
}
