/*
 * Scripted picks and scripted upload answers drive `usePhotoList` here, and the checks read the
 * requests sent, the entries, the pending tiles and the toasts. A test queues a pick with
 * `fake.answers.pick.next`, calls `add()`, and looks at the outcome once that promise settles.
 * Where the order of answers matters, `services.hold` keeps the uploads open and `release` answers
 * them one at a time, so `add()` stays unawaited until the last release. The fakes are built anew
 * before each test. The first group is mostly about the resulting list, the second about what
 * shows while uploads are under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@test/support/fakePlatform'
import { fakeServices, type FakeServices, type Reply } from '@test/support/fakeServices'
import { pictureFile } from '@test/support/mount'
import { IMAGE_BASE, MAIN_BASE, ORDER_BASE } from '@/settings'
import { uploadsInFlight } from '@test/support/fakeUpload'
import { effectScope } from 'vue'
import type { PickedPhoto } from '@/platform/types'
import { usePhotoList } from './usePhotoList'

const UPLOAD = '/addons/qiniu/index/upload'
let fake: FakePlatform
let services: FakeServices

beforeEach(() => {
  // The stored log-in token gives the header check of the first test its point: with nobody logged
  // in, an upload without a `token` header would prove nothing.
  fake = createFakePlatform({ store: { token: 'login-token' } })
  installPlatform(fake.platform)
  services = fakeServices()
  // This only prepares the answer. A list holds 'up-1' after its own `fetchToken()` has run; tests
  // that skip that call upload with the token the list started with.
  services.on('/addons/qiniu/index/params', { code: 1, msg: '', data: { qiniutoken: 'up-1' } })
})

/**
 * Gives the stored path twice, bare and with the image host. The entries expected below keep the
 * bare one as `src2`, which is the part `paths()` joins.
 */
const uploaded = (name: string): Reply => ({
  json: { code: 1, msg: '', data: { url: `/uploads/${name}`, fullurl: `${IMAGE_BASE}/uploads/${name}` } },
})

/** Answers uploads by the picked file's name; names listed in `fail` get no answer. */
function answerUploads(fail: string[] = []) {
  // The name is read from the form that was sent, so each answer follows its file even when
  // several uploads run side by side, and a prepared copy is answered under the copy's name.
  services.on(UPLOAD, (req) => {
    const file = (req.body as FormData).get('file') as File
    return fail.includes(file.name) ? 'no-answer' : uploaded(file.name)
  })
}

describe('photo list', () => {
  it('uploads each picked photo with the upload token and no log-in token, to its service', async () => {
    answerUploads()
    const photos = usePhotoList({ service: 'order' })
    await photos.fetchToken()
    fake.answers.pick.next([pictureFile('a.png')])
    await photos.add()
    const [req] = services.sent(UPLOAD)
    expect(req?.url).toBe(ORDER_BASE + UPLOAD)
    expect((req?.body as FormData).get('qiniutoken')).toBe('up-1')
    expect(req?.headers.token).toBeUndefined()
    expect(fake.callsOf('ui.showLoading')).toHaveLength(1) // the token request only
    expect(photos.list.value).toEqual([{ src: `${IMAGE_BASE}/uploads/a.png`, src2: '/uploads/a.png' }])

    // A second list has its own entries and token, but both lists log to the same fake services,
    // so b.png is the second upload, at index 1.
    const main = usePhotoList({ service: 'main' })
    fake.answers.pick.next([pictureFile('b.png')])
    await main.add()
    expect(services.sent(UPLOAD)[1]?.url).toBe(MAIN_BASE + UPLOAD)
  })

  it('asks the picker only for the room left, and not at all when full', async () => {
    answerUploads()
    const photos = usePhotoList({ service: 'order', limit: 3 })
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png')])
    await photos.add()
    fake.answers.pick.next([pictureFile('c.png')])
    await photos.add()
    await photos.add()
    // Room is the limit less the entries: 3 - 0 = 3, then 3 - 2 = 1. The third `add()` finds 3 - 3
    // = 0 and returns before it opens the picker, so there are two calls and not three.
    expect(fake.callsOf('photos.pick').map((a) => (a[0] as { count: number }).count)).toEqual([3, 1])
    expect(photos.list.value).toHaveLength(3)
  })

  it('lists photos in the order their uploads finish, and says when one fails', async () => {
    const held = services.hold(UPLOAD)
    const photos = usePhotoList({ service: 'order' })
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png')])
    const adding = photos.add()
    // `add()` passes several awaits (the picker, the file to send) before a request goes out. A
    // zero timer lets them all run, so the three uploads are held before the first release.
    await new Promise((r) => setTimeout(r, 0))
    expect(held.count()).toBe(3)
    held.release(uploaded('a.png'))
    held.release('no-answer')
    held.release(uploaded('c.png'))
    await adding
    // The failed upload leaves no gap or empty piece in the joined text, because only an answer
    // with a photo is pushed to the list.
    expect(photos.paths()).toBe('/uploads/a.png,/uploads/c.png')
    expect(fake.callsOf('ui.toast')).toEqual([['图片上传失败,请重试', { icon: 'none', duration: 1500 }]])
  })

  it('drops an answer that arrives when a second pick has filled the list', async () => {
    const held = services.hold(UPLOAD)
    const photos = usePhotoList({ service: 'order', limit: 2 })
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png')])
    const first = photos.add()
    // `add()` works out its room and calls the picker before its first await, so this pick is
    // queued for the second call. Both calls see an empty list and have room for 2, which lets
    // four uploads start.
    fake.answers.pick.next([pictureFile('c.png'), pictureFile('d.png')])
    const second = photos.add()
    await new Promise((r) => setTimeout(r, 0))
    // An entry takes its path from the answer and not from the picked file, so the names released
    // here set the order of the list. c.png and a.png fill the two places; d.png and b.png find
    // the length at 2 and are dropped.
    for (const name of ['c.png', 'a.png', 'd.png', 'b.png']) held.release(uploaded(name))
    await Promise.all([first, second])
    expect(photos.paths()).toBe('/uploads/c.png,/uploads/a.png')
  })

  it.each([
    ['not JSON', { text: '<html>502</html>' }],
    ['no data', { json: { code: 0, msg: 'token invalid' } }],
  ] as const)('an upload answer with %s adds nothing', async (_name, reply) => {
    services.on(UPLOAD, () => reply)
    const photos = usePhotoList({ service: 'order' })
    fake.answers.pick.next([pictureFile('a.png')])
    // `add()` resolves even though the upload failed: `uploadOne` catches its own error, removes
    // the tile and shows the toast, so one bad photo cannot reject the whole pick.
    await photos.add()
    expect(photos.list.value).toEqual([])
    expect(photos.pending.value).toEqual([])
    expect(fake.callsOf('ui.toast')).toEqual([['图片上传失败,请重试', { icon: 'none', duration: 1500 }]])
  })

  it('keeps the empty token when the token request fails, and uploads with it', async () => {
    // Takes the place of the answer registered in `beforeEach` for the same path. `fetchToken()`
    // swallows the failure, so awaiting it does not throw and `token` keeps its starting value.
    services.on('/addons/qiniu/index/params', () => 'no-answer')
    answerUploads()
    const photos = usePhotoList({ service: 'order' })
    await photos.fetchToken()
    fake.answers.pick.next([pictureFile('a.png')])
    await photos.add()
    expect((services.sent(UPLOAD)[0]?.body as FormData).get('qiniutoken')).toBe('')
  })

  it('a cancelled pick changes nothing', async () => {
    const photos = usePhotoList({ service: 'order' })
    // The picker gives null for a cancelled pick, and `add()` returns on it before any tile or
    // upload is made.
    fake.answers.pick.next(null)
    await photos.add()
    expect(services.sent(UPLOAD)).toEqual([])
  })

  it('removes by index, keeping the order of the rest', () => {
    const photos = usePhotoList({ service: 'order' })
    // `fill` puts entries in without an upload, which makes it the short way to a known list. It
    // replaces what was there and does not look at the limit.
    photos.fill('/a.png,/b.png,/c.png')
    photos.remove(0)
    expect(photos.paths()).toBe('/b.png,/c.png')
    photos.clear()
    expect(photos.paths()).toBe('')
  })

  it.each([
    ['/u/a.png,/u/b.png', [{ src: `${IMAGE_BASE}/u/a.png`, src2: '/u/a.png' }, { src: `${IMAGE_BASE}/u/b.png`, src2: '/u/b.png' }]],
    // An empty stored text gives one entry with an empty path, which sends the empty text again.
    ['', [{ src: IMAGE_BASE, src2: '' }]],
  ])('fills from stored text %j', (stored, entries) => {
    const photos = usePhotoList({ service: 'order' })
    photos.fill(stored)
    expect(photos.list.value).toEqual(entries)
    // Splitting and joining use the same comma, so stored text that is filled in and read back
    // unchanged must come out as it went in.
    expect(photos.paths()).toBe(stored)
  })
})

/** Lets the uploads' promises and the fake services' handlers run. */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * The arguments of one recorded toast call. Comparing all the calls with `[FAILED]` therefore also
 * checks that the toast came exactly once.
 */
const FAILED: [string, object] = ['图片上传失败,请重试', { icon: 'none', duration: 1500 }]

describe('photos on their way', () => {
  it('shows a pending tile at once, with the share sent, and puts the entry in its place', async () => {
    const held = services.hold(UPLOAD)
    const photos = usePhotoList({ service: 'order' })
    fake.answers.pick.next([pictureFile('a.png')])
    const adding = photos.add()
    await settle()
    // The `id` is left out of the comparison because it comes from a counter shared by the whole
    // module, so its value depends on the tests that ran before.
    expect(photos.pending.value).toEqual([expect.objectContaining({ name: 'a.png', progress: 0 })])
    expect(photos.busy()).toBe(true)

    // The share is rounded down: 40,000 of 100,000 gives 40, and 99,999 of 100,000 gives 99.999,
    // shown as 99. A tile reads 100 only when everything has been sent.
    uploadsInFlight()[0]!.progress(40_000, 100_000)
    expect(photos.pending.value[0]?.progress).toBe(40)
    uploadsInFlight()[0]!.progress(99_999, 100_000)
    expect(photos.pending.value[0]?.progress).toBe(99)

    held.release(uploaded('a.png'))
    await adding
    expect(photos.pending.value).toEqual([])
    expect(photos.busy()).toBe(false)
    expect(photos.paths()).toBe('/uploads/a.png')
  })

  it('uploads the copy the platform prepares, under its name, and the photo as picked when that fails', async () => {
    answerUploads()
    const small = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })
    const shrunk: PickedPhoto = { ...pictureFile('big.png'), prepare: async () => ({ file: small, name: 'big.jpg' }) }
    // A rejected `prepare` is caught inside `uploadable`, which falls back to the picked photo, so
    // it never counts as a failed upload.
    const broken: PickedPhoto = { ...pictureFile('odd.png'), prepare: () => Promise.reject(new Error('cannot decode')) }
    const photos = usePhotoList({ service: 'order' })
    fake.answers.pick.next([shrunk, broken])
    await photos.add()
    const files = services.sent(UPLOAD).map((r) => (r.body as FormData).get('file') as File)
    // Both sizes are 4, so the names tell which file went up: big.jpg is the prepared copy,
    // odd.png the photo as picked.
    expect(files.map((f) => [f.name, f.size])).toEqual([['big.jpg', 4], ['odd.png', 4]])
    expect(files[0]?.type).toBe('image/jpeg')
    expect(photos.paths()).toBe('/uploads/big.jpg,/uploads/odd.png')
  })

  it('gives up an upload after the service time-out, removes its tile and says so; the others go on', async () => {
    vi.useFakeTimers()
    services.on(UPLOAD, (req) => ((req.body as FormData).get('file') as File).name === 'hung.png' ? 'never' : uploaded('ok.png'))
    const photos = usePhotoList({ service: 'order' })
    fake.answers.pick.next([pictureFile('hung.png'), pictureFile('ok.png')])
    const adding = photos.add()
    // Moving the clock by 0 runs what is due now. ok.png gets its answer and becomes an entry,
    // while hung.png keeps its tile.
    await vi.advanceTimersByTimeAsync(0)
    expect(photos.list.value.map((p) => p.src2)).toEqual(['/uploads/ok.png'])
    expect(photos.pending.value.map((p) => p.name)).toEqual(['hung.png'])

    // The two steps pin the time-out from both sides: at 59,999 ms the tile still stands and
    // nothing is said, and 1 ms later, at 60,000 ms, the upload is given up.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(photos.pending.value).toHaveLength(1)
    expect(fake.callsOf('ui.toast')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await adding
    expect(photos.pending.value).toEqual([])
    // No upload is left open in the fake either, so giving up ends the request and not just its
    // tile.
    expect(uploadsInFlight()).toEqual([])
    expect(fake.callsOf('ui.toast')).toEqual([FAILED])
    expect(photos.paths()).toBe('/uploads/ok.png')
  })

  it('keeps the limit when two picks are in flight, and every tile goes once its answer is in', async () => {
    const held = services.hold(UPLOAD)
    const photos = usePhotoList({ service: 'order', limit: 3 })
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png')])
    const first = photos.add()
    fake.answers.pick.next([pictureFile('c.png'), pictureFile('d.png'), pictureFile('e.png')])
    const second = photos.add()
    await settle()
    // Pending photos do not count against the room. Both picks see an empty list and ask for 3,
    // which is why five tiles can stand in a list limited to 3.
    expect(fake.callsOf('photos.pick').map((a) => (a[0] as { count: number }).count)).toEqual([3, 3])
    expect(photos.pending.value.map((p) => p.name)).toEqual(['a.png', 'b.png', 'c.png', 'd.png', 'e.png'])
    for (const name of ['d.png', 'a.png', 'e.png', 'b.png', 'c.png']) {
      held.release(uploaded(name))
      // Each answer is worked through before the next one is released, so the list fills in the
      // order of the loop: d, a, e. The tiles of b and c go as well, because `settle(id)` runs
      // before the limit is looked at.
      await settle()
    }
    await Promise.all([first, second])
    expect(photos.paths()).toBe('/uploads/d.png,/uploads/a.png,/uploads/e.png')
    expect(photos.pending.value).toEqual([])
    // A photo that found the list full is not a failure.
    expect(fake.callsOf('ui.toast')).toEqual([])
  })

  it('refuses a send while a photo is on its way, with a text-only toast, and lets it go once it is in', async () => {
    const held = services.hold(UPLOAD)
    const photos = usePhotoList({ service: 'order' })
    expect(photos.stillUploading()).toBe(false)
    fake.answers.pick.next([pictureFile('a.png')])
    const adding = photos.add()
    await settle()
    expect(photos.stillUploading()).toBe(true)
    expect(fake.callsOf('ui.toast')).toEqual([['图片上传中,请稍候', { icon: 'none' }]])
    held.release(uploaded('a.png'))
    await adding
    expect(photos.stillUploading()).toBe(false)
    // Still the one toast from the refused send: the calls made before the upload and after it
    // return false without saying anything.
    expect(fake.callsOf('ui.toast')).toHaveLength(1)
  })

  it('lets uploads of a cleared list answer into nothing, failures included', async () => {
    const held = services.hold(UPLOAD)
    const photos = usePhotoList({ service: 'order' })
    fake.answers.pick.next([pictureFile('old-1.png'), pictureFile('old-2.png')])
    const adding = photos.add()
    await settle()
    // Clearing moves the list's round on. Both held uploads belong to the old round, so the photo
    // is not added and the failure is not announced when they answer.
    photos.clear()
    expect(photos.busy()).toBe(false)
    held.release(uploaded('old-1.png'))
    held.release('no-answer')
    await adding
    expect(photos.list.value).toEqual([])
    expect(fake.callsOf('ui.toast')).toEqual([])
  })

  it('says nothing once its screen has gone', async () => {
    const held = services.hold(UPLOAD)
    const scope = effectScope()
    // The list has to be made inside the scope, since it registers its clean-up only when there is
    // a current scope. The scope plays the part of a screen, and stopping it moves the round on as
    // `clear()` does, but leaves the tiles as they are.
    const photos = scope.run(() => usePhotoList({ service: 'order' }))!
    fake.answers.pick.next([pictureFile('a.png')])
    const adding = photos.add()
    await settle()
    scope.stop()
    held.release('no-answer')
    await adding
    expect(fake.callsOf('ui.toast')).toEqual([])
  })

  it.each([
    ['an empty file', new Blob([]), { json: { code: 0, msg: '请选择要上传的图片', data: null } }],
    ['a text file named .jpg', new Blob(['not a picture'], { type: 'image/jpeg' }), { json: { code: 0, msg: '只能上传图片(PNG、JPEG、GIF、WebP)' } }],
  ] as const)('%s the service refuses: its tile goes with the failure toast, the list keeps its photos', async (_name, file, refusal) => {
    // The size tells the photos apart: the good picture has 4 bytes, the empty file 0 and the text
    // 13, so only kept.png is accepted.
    services.on(UPLOAD, (req) => (((req.body as FormData).get('file') as File).size === 4 ? uploaded('kept.png') : refusal))
    const photos = usePhotoList({ service: 'order' })
    fake.answers.pick.next([pictureFile('kept.png')])
    await photos.add()
    fake.answers.pick.next([{ file, name: 'bad.jpg' }])
    await photos.add()
    expect(photos.paths()).toBe('/uploads/kept.png')
    expect(photos.pending.value).toEqual([])
    expect(fake.callsOf('ui.toast')).toEqual([FAILED])
  })

  it('uploads a photo picked twice as two photos', async () => {
    let n = 0
    // The counter gives each answer its own path, so the two uploads of one photo can be told
    // apart. Each gets its own tile id, and nothing merges equal picks.
    services.on(UPLOAD, () => uploaded(`same-${++n}.png`))
    const photos = usePhotoList({ service: 'order' })
    const same = pictureFile('same.png')
    fake.answers.pick.next([same, same])
    await photos.add()
    expect(photos.paths()).toBe('/uploads/same-1.png,/uploads/same-2.png')
  })
})
