// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { png } from './pictures'
import { MAX_PICTURE_BYTES } from './uploads'
import { startHarness, type Harness } from './testClient'

let h: Harness
let qiniutoken: string
beforeAll(async () => {
  h = await startHarness()
  qiniutoken = (await h.post<{ qiniutoken: string }>(h.main, '/addons/qiniu/index/params')).data.qiniutoken
})
afterAll(async () => {
  await h?.close()
})

const PNG = png(4, 3, (x, y) => [x * 60, y * 80, 120, 255])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])

interface Uploaded {
  url: string
  fullurl: string
}

async function upload(base: string, bytes: Uint8Array, token: string | null, name = 'photo.png') {
  const form = new FormData()
  if (token !== null) form.append('qiniutoken', token)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
  const res = await fetch(`${base}/addons/qiniu/index/upload`, { method: 'POST', body: form })
  return (await res.json()) as { code: number; msg: string; data: Uploaded | null }
}

describe('upload token', () => {
  it('is handed out without a log-in and differs each time', async () => {
    const again = (await h.post<{ qiniutoken: string }>(h.main, '/addons/qiniu/index/params')).data.qiniutoken
    expect(qiniutoken).toMatch(/^[0-9a-f]{64}$/)
    expect(again).not.toBe(qiniutoken)
  })
})

describe('picture upload', () => {
  it.each([
    ['a text file named .png', () => Buffer.from('<html><script>alert(1)</script></html>'), () => qiniutoken, '只能上传图片(PNG、JPEG、GIF、WebP)'],
    ['an empty file', () => Buffer.alloc(0), () => qiniutoken, '请选择要上传的图片'],
    ['a picture over 10 MB', () => Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PNG.length)]), () => qiniutoken, '图片不能超过10MB'],
    ['an unknown upload token', () => PNG, () => 'cd'.repeat(32), '上传凭证无效或已过期,请重新进入页面'],
    ['no upload token', () => PNG, () => null, '上传凭证无效或已过期,请重新进入页面'],
  ])('refuses %s on both services', async (_case, bytes, token, msg) => {
    for (const base of [h.main, h.order]) {
      expect(await upload(base, bytes(), token())).toMatchObject({ code: 0, msg })
    }
  })

  it('refuses a token that has run out', async () => {
    const token = (await h.post<{ qiniutoken: string }>(h.main, '/addons/qiniu/index/params')).data.qiniutoken
    h.db.prepare('UPDATE upload_tokens SET expiretime = 0').run()
    expect((await upload(h.order, PNG, token)).code).toBe(0)
    qiniutoken = (await h.post<{ qiniutoken: string }>(h.main, '/addons/qiniu/index/params')).data.qiniutoken
  })

  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s and the image host serves the same bytes', async (_kind, bytes, ext) => {
    for (const base of [h.main, h.order]) {
      // The name the phone gives says nothing: the content decides the extension.
      const answer = await upload(base, bytes, qiniutoken, 'IMG_0001.txt')
      expect(answer.code).toBe(1)
      const { url, fullurl } = answer.data as Uploaded
      expect(url).toMatch(new RegExp(`^/uploads/\\d{8}/[A-Za-z0-9_-]{28}\\.${ext}$`))
      expect(fullurl).toBe(h.image + url)
      const served = await fetch(fullurl)
      expect(served.status).toBe(200)
      expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true)
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })

  it('serves a stored path joined with an extra "/", as the My screen joins it', async () => {
    const { url } = (await upload(h.main, PNG, qiniutoken)).data as Uploaded
    const served = await fetch(`${h.image}/${url}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
  })
})
