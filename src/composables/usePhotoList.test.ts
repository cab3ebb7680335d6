import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@test/support/fakePlatform'
import { fakeServices, type FakeServices, type Reply } from '@test/support/fakeServices'
import { pictureFile } from '@test/support/mount'
import { IMAGE_BASE, MAIN_BASE, ORDER_BASE } from '@/settings'
import { usePhotoList } from './usePhotoList'

const UPLOAD = '/addons/qiniu/index/upload'
let fake: FakePlatform
let services: FakeServices

beforeEach(() => {
  fake = createFakePlatform({ store: { token: 'login-token' } })
  installPlatform(fake.platform)
  services = fakeServices()
  services.on('/addons/qiniu/index/params', { code: 1, msg: '', data: { qiniutoken: 'up-1' } })
})

const uploaded = (name: string): Reply => ({
  json: { code: 1, msg: '', data: { url: `/uploads/${name}`, fullurl: `${IMAGE_BASE}/uploads/${name}` } },
})

/** Answers uploads by the picked file's name; names listed in `fail` get no answer. */
function answerUploads(fail: string[] = []) {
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
    expect(fake.callsOf('photos.pick').map((a) => (a[0] as { count: number }).count)).toEqual([3, 1])
    expect(photos.list.value).toHaveLength(3)
  })

  it('lists photos in the order their uploads finish and drops failures silently', async () => {
    const held = services.hold(UPLOAD)
    const photos = usePhotoList({ service: 'order' })
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png')])
    const adding = photos.add()
    await new Promise((r) => setTimeout(r, 0))
    expect(held.count()).toBe(3)
    held.release(uploaded('a.png'))
    held.release('no-answer')
    held.release(uploaded('c.png'))
    await adding
    expect(photos.paths()).toBe('/uploads/a.png,/uploads/c.png')
    expect(fake.callsOf('ui.toast')).toEqual([])
  })

  it('drops an answer that arrives when a second pick has filled the list', async () => {
    const held = services.hold(UPLOAD)
    const photos = usePhotoList({ service: 'order', limit: 2 })
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png')])
    const first = photos.add()
    fake.answers.pick.next([pictureFile('c.png'), pictureFile('d.png')])
    const second = photos.add()
    await new Promise((r) => setTimeout(r, 0))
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
    await photos.add()
    expect(photos.list.value).toEqual([])
  })

  it('keeps the empty token when the token request fails, and uploads with it', async () => {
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
    fake.answers.pick.next(null)
    await photos.add()
    expect(services.sent(UPLOAD)).toEqual([])
  })

  it('removes by index, keeping the order of the rest', () => {
    const photos = usePhotoList({ service: 'order' })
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
    expect(photos.paths()).toBe(stored)
  })
})
