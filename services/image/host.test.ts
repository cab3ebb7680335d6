// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALERT_SOUND, DEFAULT_AVATAR, DEMO, SETTINGS_AVATAR } from './seed'
import { startHarness, type Harness } from './testClient'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/** Reads a PNG's size and checks that its pixel data inflates to exactly that many rows. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true)
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length))
    at += length + 12
  }
  expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 4 + 1) * height)
  return { width, height }
}

describe('seeded files', () => {
  it.each([DEFAULT_AVATAR, SETTINGS_AVATAR, DEMO.avatar])('serves the picture %s', async (path) => {
    const res = await fetch(h.image + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 96, height: 96 })
  })

  it('serves the alert sound as the audio it is', async () => {
    const res = await fetch(h.image + ALERT_SOUND)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF')
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44)
  })

  it('does not serve outside the picture folder', async () => {
    for (const path of ['/uploads/../../etc/passwd', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/']) {
      const res = await fetch(h.image + path)
      expect(res.status).not.toBe(200)
    }
  })
})

describe('push channel', () => {
  it('delivers a sent message to every stream of that client id, and only to those', async () => {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), 5000)
    try {
      const open = (cid: string) => fetch(`${h.image}/push/stream?cid=${cid}`, { signal: abort.signal, headers: { Origin: 'http://localhost:5173' } })
      const [a1, a2, b] = await Promise.all([open('phone-a'), open('phone-a'), open('phone-b')])
      expect(a1.headers.get('content-type')).toMatch(/^text\/event-stream/)
      expect(a1.headers.get('access-control-allow-origin')).toBe('*')

      const readers = [a1, a2, b].map((res) => (res.body as ReadableStream<Uint8Array>).getReader())
      const decoder = new TextDecoder()
      const nextFrame = async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
        let text = ''
        for (let i = 0; i < 20 && !/\n\n/.test(text); i++) {
          const { value, done } = await reader.read()
          if (done) break
          text += decoder.decode(value)
        }
        return text
      }
      for (const reader of readers) expect(await nextFrame(reader)).toContain(': connected')

      const sent = await h.post<{ delivered: number }>(h.image, '/push/send', { cid: 'phone-a', title: '新订单', content: '有新的配送任务', payload: 1 })
      expect(sent).toMatchObject({ code: 1, data: { delivered: 2 } })
      for (const reader of readers.slice(0, 2)) {
        const frame = await nextFrame(reader)
        const data = /^data: (.*)$/m.exec(frame)?.[1] ?? ''
        expect(JSON.parse(data)).toEqual({ title: '新订单', content: '有新的配送任务', payload: 1 })
      }

      const none = await h.post<{ delivered: number }>(h.image, '/push/send', { cid: 'phone-c', title: 't', content: 'c', payload: 2 })
      expect(none.data.delivered).toBe(0)
      // phone-b got nothing: its next frame is the one sent to it now.
      await h.post(h.image, '/push/send', { cid: 'phone-b', title: '任务', content: '补货', payload: '2' })
      expect(await nextFrame(readers[2] as ReadableStreamDefaultReader<Uint8Array>)).toContain('"title":"任务"')
    } finally {
      clearTimeout(timer)
      abort.abort()
    }
  })

  it('refuses a missing client id', async () => {
    expect((await h.post(h.image, '/push/send', { title: 'x' })).code).toBe(0)
    expect((await (await fetch(`${h.image}/push/stream`)).json()).code).toBe(0)
  })
})

describe('riding route', () => {
  it('answers paths[0] with distance, duration and ride polylines from origin to destination', async () => {
    const res = await fetch(`${h.image}/route/v4/direction/bicycling?origin=113.931007,22.531813&destination=113.950000,22.540000&key=0123456789abcdef0123456789abcdef`)
    const answer = (await res.json()) as { errcode: number; data: { paths: { distance: number; duration: number; rides: { polyline: string }[] }[] } }
    expect(answer.errcode).toBe(0)
    const path = answer.data.paths[0]!
    const points = path.rides.flatMap((ride) => ride.polyline.split(';').map((p) => p.split(',').map(Number)))
    expect(points[0]).toEqual([113.931007, 22.531813])
    expect(points.at(-1)).toEqual([113.95, 22.54])
    // About 2.1 km as the crow flies; a ride is a little longer, and takes minutes, not hours.
    expect(path.distance).toBeGreaterThan(2100)
    expect(path.distance).toBeLessThan(2600)
    expect(path.duration / 60).toBeGreaterThan(5)
    expect(path.duration / 60).toBeLessThan(15)
  })

  it('refuses an origin that is no point', async () => {
    const answer = (await (await fetch(`${h.image}/route/v4/direction/bicycling?origin=here&destination=113.9,22.5`)).json()) as { errcode: number }
    expect(answer.errcode).not.toBe(0)
  })
})
