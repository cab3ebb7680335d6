// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { tokenHash } from './auth'
import { png } from './pictures'
import { MAX_PICTURE_BYTES } from './uploads'
import { UPLOAD_LIMITS, type UploadLimits } from './limits'
import { postFrom, startHarness, type Answer, type Harness } from './testClient'

/**
 * The usual picture for tests that count pictures, not bytes. It is also the front of what
 * `pictureOf` builds, so `pictureOf` cannot be asked for fewer bytes than this picture has.
 */
const PNG = png(4, 3, (x, y) => [x * 60, y * 80, 120, 255])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])
/** A picture of exactly `bytes` bytes: what the service reads of it is its first bytes. */
const pictureOf = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)])

/**
 * A second loopback address for `postFrom`. Counts kept per address start afresh for it, so a
 * request that passes from here while the usual address is refused shows that the address was the
 * reason.
 */
const OTHER_ADDRESS = '127.0.0.2'
/**
 * Two separate allowances of one upload token: this message is for the number of pictures, the
 * next for their bytes. Tests compare the exact text to tell which allowance ran out.
 */
const USED_UP = '本次上传凭证的可上传次数已用完,请重新进入页面'
const FULL = '本次上传凭证的可上传容量已用完,请重新进入页面'
const NOT_SIGNED_IN = '请先登录再上传照片'
const INVALID = '上传凭证无效或已过期,请重新进入页面'
/**
 * The waits are patterns because the number and its unit depend on how much of the window is left
 * when the request arrives.
 */
const TOKENS_WAIT = /^获取上传凭证过于频繁,请\d+(秒|分钟|小时)后再试$/
const UPLOADS_WAIT = /^上传过于频繁,请\d+(秒|分钟|小时)后再试$/
const BYTES_WAIT = /^上传的图片过多,请\d+(秒|分钟|小时)后再试$/

/**
 * `url` is the stored path, starting with "/", and `fullurl` is the image host with that path put
 * after it. A refused upload has null in place of this record.
 */
interface Uploaded {
  url: string
  fullurl: string
}

/**
 * A null token leaves the field out of the form altogether, which is not the same as sending it
 * empty.
 */
function form(bytes: Uint8Array, token: string | null, name = 'photo.png'): FormData {
  const body = new FormData()
  if (token !== null) body.append('qiniutoken', token)
  // The declared type stays image/png even when the bytes are a GIF or plain text, so neither
  // acceptance nor refusal in these tests can be credited to a correct declaration.
  body.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
  return body
}

/**
 * Uses `fetch` directly because `h.post` sends JSON. No content type is set here: `fetch` writes
 * it itself, with the boundary that separates the form's parts.
 */
async function upload(base: string, bytes: Uint8Array, token: string | null, name = 'photo.png') {
  const res = await fetch(`${base}/addons/qiniu/index/upload`, { method: 'POST', body: form(bytes, token, name) })
  return (await res.json()) as Answer<Uploaded | null>
}

const uploadFrom = (from: string, base: string, bytes: Uint8Array, token: string) =>
  postFrom<Uploaded | null>(from, `${base}/addons/qiniu/index/upload`, form(bytes, token))

/** Asks for an upload token, with the log-in token when one is given. */
const askToken = (h: Harness, login?: string) => h.post<{ qiniutoken: string } | null>(h.main, '/addons/qiniu/index/params', undefined, login)

/**
 * Throws on a refusal, so a test that merely needs a token stops at the cause. Tests that expect a
 * refusal call `askToken` and look at the answer.
 */
async function tokenFor(h: Harness, login?: string): Promise<string> {
  const answer = await askToken(h, login)
  if (answer.code !== 1 || !answer.data) throw new Error(`no upload token: ${answer.msg}`)
  return answer.data.qiniutoken
}

/** `count` uploads of the same picture, a few at a time, as a screen sends a pick of photos. */
async function uploads(count: number, send: () => Promise<Answer<unknown>>): Promise<Answer<unknown>[]> {
  const answers: Answer<unknown>[] = []
  // Each batch of ten is awaited before the next starts: 302 uploads make thirty batches of ten
  // and one of two. Answers stand in the order of sending, not of arrival.
  for (let i = 0; i < count; i += 10) answers.push(...(await Promise.all(Array.from({ length: Math.min(10, count - i) }, send))))
  return answers
}

/**
 * Where requests overlap, which of them is refused is not fixed, so callers sort these codes or
 * count them before comparing.
 */
const codes = (answers: Answer<unknown>[]) => answers.map((a) => a.code)

// These tests share one harness, so the counts per address and the moved clock carry over from one
// test to the next. A new test here spends from the same allowances.
describe('with the usual limits', () => {
  let h: Harness
  let login: string
  let qiniutoken: string
  beforeAll(async () => {
    h = await startHarness()
    login = await h.login()
    qiniutoken = await tokenFor(h, login)
  })
  afterAll(async () => {
    await h?.close()
  })

  describe('upload token', () => {
    it('is handed out without a log-in and differs each time', async () => {
      const signedOut = await tokenFor(h)
      expect(signedOut).toMatch(/^[0-9a-f]{64}$/)
      expect(qiniutoken).toMatch(/^[0-9a-f]{64}$/)
      expect(signedOut).not.toBe(qiniutoken)
      expect(await tokenFor(h, login)).not.toBe(qiniutoken)
    })

    // The log-in screen asks with whatever token is stored: a 401 would send it to itself again.
    it.each([
      ['an unknown log-in token', () => 'ab'.repeat(32)],
      ['a malformed log-in token', () => 'not-a-token'],
      ['an ended log-in', async () => {
        const ended = await h.login()
        // The table holds the hash of the log-in token, so the row is found through `tokenHash`.
        // Ending just this row leaves the shared `login` working for later tests.
        h.db.prepare('UPDATE sessions SET expiretime = 0 WHERE token_hash = ?').run(tokenHash(ended))
        return ended
      }],
    ])('answers %s with a token for the main service only', async (_case, stale) => {
      // One case makes its token asynchronously; `await` passes the plain strings of the others
      // through unchanged.
      const answer = await askToken(h, await stale())
      expect(answer.code).toBe(1)
      const token = answer.data!.qiniutoken
      expect((await upload(h.main, PNG, token)).code).toBe(1)
      expect(await upload(h.order, PNG, token)).toEqual({ code: 0, msg: NOT_SIGNED_IN, data: null })
    })
  })

  describe('picture upload', () => {
    // Bytes and tokens are given as functions because this table is built while tests are
    // collected, before `beforeAll` has set `qiniutoken`.
    it.each([
      ['a text file named .png', () => Buffer.from('<html><script>alert(1)</script></html>'), () => qiniutoken, '只能上传图片(PNG、JPEG、GIF、WebP)'],
      ['an empty file', () => Buffer.alloc(0), () => qiniutoken, '请选择要上传的图片'],
      ['a picture over 10 MB', () => pictureOf(MAX_PICTURE_BYTES + 1), () => qiniutoken, '图片不能超过10MB'],
      ['an unknown upload token', () => PNG, () => 'cd'.repeat(32), INVALID],
      ['no upload token', () => PNG, () => null, INVALID],
    ])('refuses %s on both services', async (_case, bytes, token, msg) => {
      for (const base of [h.main, h.order]) {
        expect(await upload(base, bytes(), token())).toMatchObject({ code: 0, msg })
      }
    })

    it('refuses a token that has run out', async () => {
      const token = await tokenFor(h, login)
      // There is no WHERE, so this ends the shared `qiniutoken` too. It is fetched again below, or
      // the later tests that upload with it would fail.
      h.db.prepare('UPDATE upload_tokens SET expiretime = 0').run()
      expect(await upload(h.order, PNG, token)).toMatchObject({ code: 0, msg: INVALID })
      qiniutoken = await tokenFor(h, login)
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
        // Tells browsers to keep to the declared content type instead of guessing one from bytes
        // that a user uploaded.
        expect(served.headers.get('x-content-type-options')).toBe('nosniff')
      }
    })

    it('serves a stored path joined with an extra "/", as the My screen joins it', async () => {
      // `url` already starts with "/", so the address fetched next has two slashes after the host.
      const { url } = (await upload(h.main, PNG, qiniutoken)).data as Uploaded
      const served = await fetch(`${h.image}/${url}`)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe('image/png')
    })
  })

  describe('a token fetched without a log-in', () => {
    it('takes six pictures, on the main service only, for half an hour', async () => {
      const token = await tokenFor(h)
      expect(await upload(h.order, PNG, token)).toEqual({ code: 0, msg: NOT_SIGNED_IN, data: null })
      // All eight go out at once, and exactly six must pass. The refusal by the order service just
      // before must not have used up one of the six.
      const answers = await uploads(8, () => upload(h.main, PNG, token))
      expect(codes(answers).sort()).toEqual([0, 0, 1, 1, 1, 1, 1, 1])
      expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual([USED_UP, USED_UP])

      const later = await tokenFor(h)
      // Checks both sides of the limit: 1795 seconds after the token was issued it still works,
      // and ten seconds later, at 1805, it does not.
      h.advance(30 * 60 - 5)
      expect((await upload(h.main, PNG, later)).code).toBe(1)
      h.advance(10)
      expect(await upload(h.main, PNG, later)).toMatchObject({ code: 0, msg: INVALID })
    })

    it('takes 20 MB in all, two pictures of the largest size', async () => {
      const token = await tokenFor(h)
      expect((await upload(h.main, pictureOf(MAX_PICTURE_BYTES), token)).code).toBe(1)
      expect((await upload(h.main, pictureOf(MAX_PICTURE_BYTES), token)).code).toBe(1)
      // Only two of the six pictures are used, so the refusal has to come from the bytes: two of
      // 10 MB fill the 20 MB exactly, and even a tiny picture no longer fits.
      expect(await upload(h.main, PNG, token)).toMatchObject({ code: 0, msg: FULL })
    })
  })
})

describe('tokens and pictures per address and per log-in', () => {
  let h: Harness | undefined
  afterEach(async () => {
    await h?.close()
    // Cleared so that a test whose start fails does not close the previous harness a second time.
    h = undefined
  })
  // Limits left out keep their usual values; the byte test below relies on that when it reads
  // `UPLOAD_LIMITS.signedInToken`.
  const start = async (limits: Partial<UploadLimits> = {}) => {
    h = await startHarness({ uploadLimits: limits })
    return h
  }

  it('hands out 120 tokens per log-in in ten minutes; another log-in goes on meanwhile', async () => {
    const s = await start()
    // Both log-ins are of the same demo account, so the second one's success shows that the count
    // is per log-in and not per account.
    const [first, second] = [await s.login(), await s.login()]
    const answers = await Promise.all(Array.from({ length: 125 }, () => askToken(s, first)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(120)
    expect(answers.filter((a) => a.code === 0).every((a) => TOKENS_WAIT.test(a.msg) && a.data === null)).toBe(true)
    expect((await askToken(s, second)).code).toBe(1)
    s.advance(10 * 60 + 1)
    expect((await askToken(s, first)).code).toBe(1)
  })

  it('hands out 300 tokens without a log-in per address in ten minutes and 1000 a day; a log-in still gets one', async () => {
    const s = await start()
    const signedOut = (count: number) => Promise.all(Array.from({ length: count }, () => askToken(s)))
    expect(codes(await signedOut(301)).sort()).toEqual([0, ...Array(300).fill(1)])
    expect(await askToken(s)).toMatchObject({ code: 0, msg: expect.stringMatching(TOKENS_WAIT), data: null })
    expect((await postFrom(OTHER_ADDRESS, `${s.main}/addons/qiniu/index/params`)).code).toBe(1)
    expect((await askToken(s, await s.login())).code).toBe(1)

    // Two more ten minutes and a part of a third fill the day; then it waits for the day to end.
    for (const count of [300, 300, 100]) {
      s.advance(10 * 60 + 1)
      // 300 + 300 + 300 + 100 makes 1000. The last hundred all pass only because the refused
      // requests above were not counted towards the day.
      expect(codes(await signedOut(count))).toEqual(Array(count).fill(1))
    }
    // Only about half an hour has passed, so the wait for the day is told in hours; the ten-minute
    // window alone would never need that unit.
    expect((await askToken(s)).msg).toMatch(/^获取上传凭证过于频繁,请\d+小时后再试$/)
    s.advance(24 * 3600)
    expect((await askToken(s)).code).toBe(1)
  })

  it('hands out 600 tokens per address in ten minutes, however many log-ins ask', async () => {
    const s = await start()
    const logins: string[] = []
    for (let i = 0; i < 6; i++) logins.push(await s.login())
    for (const login of logins.slice(0, 5)) {
      expect(codes(await Promise.all(Array.from({ length: 120 }, () => askToken(s, login))))).toEqual(Array(120).fill(1))
    }
    // Five log-ins at 120 each fill the 600. The sixth has used none of its own 120, so this
    // refusal can only be the address's.
    expect(await askToken(s, logins[5])).toMatchObject({ code: 0, msg: expect.stringMatching(TOKENS_WAIT) })
    expect(await askToken(s)).toMatchObject({ code: 0, msg: expect.stringMatching(TOKENS_WAIT) })
    // Another address is not held up, even for the same log-in.
    expect((await postFrom(OTHER_ADDRESS, `${s.main}/addons/qiniu/index/params`, {}, logins[5])).code).toBe(1)
  })

  it('keeps 300 pictures per address in ten minutes, across tokens and services; another address goes on', async () => {
    const s = await start()
    const login = await s.login()
    const first = await tokenFor(s, login)
    // This also spends the first token's own 300 pictures. The refusals below therefore need a
    // second, unused token to show the address limit.
    expect(codes(await uploads(300, () => upload(s.order, PNG, first)))).toEqual(Array(300).fill(1))
    const second = await tokenFor(s, login)
    for (const base of [s.main, s.order]) expect(await upload(base, PNG, second)).toMatchObject({ code: 0, msg: expect.stringMatching(UPLOADS_WAIT) })
    expect(await uploadFrom(OTHER_ADDRESS, s.order, PNG, second)).toMatchObject({ code: 1 })
    s.advance(10 * 60 + 1)
    expect(await upload(s.main, PNG, second)).toMatchObject({ code: 1 })
  })

  it('keeps so many bytes per address; a refused picture takes nothing from the token', async () => {
    const s = await start({ bytesPerAddress: [{ most: 1000, seconds: 600 }] })
    const login = await s.login()
    const [first, second] = [await tokenFor(s, login), await tokenFor(s, login)]
    expect((await upload(s.order, pictureOf(400), first)).code).toBe(1)
    expect((await upload(s.order, pictureOf(400), second)).code).toBe(1)
    // 400 + 400 + 201 is 1001, one byte too many. The next picture of 200 lands on exactly 1000
    // and passes, so the limit is inclusive and the refused 201 was not counted.
    expect(await upload(s.main, pictureOf(201), first)).toMatchObject({ code: 0, msg: expect.stringMatching(BYTES_WAIT) })
    expect((await upload(s.main, pictureOf(200), first)).code).toBe(1)
    expect(await uploadFrom(OTHER_ADDRESS, s.order, pictureOf(900), second)).toMatchObject({ code: 1 })
    s.advance(10 * 60 + 1)
    expect((await upload(s.order, pictureOf(1000), first)).code).toBe(1)
    const left = s.db.prepare('SELECT uploads_left, bytes_left FROM upload_tokens ORDER BY rowid').all()
    const { uploads: most, bytes } = UPLOAD_LIMITS.signedInToken
    // Rows stand in order of issue. The first token paid for 400 + 200 + 1000 bytes in three
    // pictures, the second for 400 + 900 in two; the refused 201 appears in neither.
    expect(left).toEqual([
      { uploads_left: most - 3, bytes_left: bytes - 1600 },
      { uploads_left: most - 2, bytes_left: bytes - 1300 },
    ])
  })

  it('keeps a token to its bytes, and to its pictures when they are sent at once', async () => {
    const s = await start({ signedInToken: { seconds: 3600, uploads: 3, bytes: 1000 } })
    const login = await s.login()
    const bytes = await tokenFor(s, login)
    expect((await upload(s.order, pictureOf(600), bytes)).code).toBe(1)
    // 600 + 401 would pass 1000 by one byte. The refusal leaves the remaining 400 whole, and the
    // next upload takes exactly that.
    expect(await upload(s.order, pictureOf(401), bytes)).toMatchObject({ code: 0, msg: FULL })
    expect((await upload(s.order, pictureOf(400), bytes)).code).toBe(1)

    const counted = await tokenFor(s, login)
    // Ten overlapping requests compete for three places. Were checking and taking a place
    // separable, several could see the same place free and more than three would pass.
    const answers = await Promise.all(Array.from({ length: 10 }, () => upload(s.order, PNG, counted)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(7).fill(USED_UP))
  })

  it('takes three hundred pictures with a log-in, on either service; the screen then fetches another', async () => {
    const s = await start()
    const login = await s.login()
    const token = await tokenFor(s, login)
    const bases = [s.main, s.order]
    let turn = 0
    const answers = await uploads(UPLOAD_LIMITS.signedInToken.uploads + 2, () => upload(bases[turn++ % 2]!, PNG, token))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(300)
    // The address has reached its own 300 by now as well, yet the answer names the token: a spent
    // token is reported ahead of the address's wait.
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual([USED_UP, USED_UP])
    // A new token goes on, once the address's ten minutes are over.
    s.advance(10 * 60 + 1)
    expect((await upload(s.order, PNG, await tokenFor(s, login))).code).toBe(1)
  })

  it('keeps a token fetched with a log-in for six hours', async () => {
    const s = await start()
    const token = await tokenFor(s, await s.login())
    // The upload sends only the upload token, not the log-in token, so the six hours tested here
    // are the upload token's own. The two checks fall five seconds before and five seconds after
    // its end.
    s.advance(6 * 3600 - 5)
    expect((await upload(s.order, PNG, token)).code).toBe(1)
    s.advance(10)
    expect(await upload(s.order, PNG, token)).toMatchObject({ code: 0, msg: INVALID })
  })
})
