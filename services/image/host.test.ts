// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../demo/account'
import { ALERT_SOUND, DEFAULT_AVATAR, SETTINGS_AVATAR } from '../demo/files'
import { startHarness, type Harness } from '../testClient'

/**
 * One harness serves all the tests, which only read files from it. If startHarness rejects, h
 * stays undefined, and the optional call in afterAll keeps a second error from covering the first.
 */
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
  // Width and height open the IHDR data at byte 16: 8 signature bytes, then 4 of chunk length and
  // 4 of chunk type.
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length))
    // Besides its data, a chunk carries 12 bytes: length, type and CRC, 4 each.
    at += length + 12
  }
  // Each row is one filter byte plus 4 bytes a pixel, so 96 by 96 must inflate to (384 + 1) * 96 =
  // 36960.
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
    // With a 44-byte header, the data size at byte 40 must equal what follows it.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44)
  })

  it('does not serve outside the picture folder', async () => {
    for (const path of ['/uploads/../../etc/passwd', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/']) {
      const res = await fetch(h.image + path)
      expect(res.status).not.toBe(200)
    }
  })
})
