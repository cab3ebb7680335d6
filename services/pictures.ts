/*
 * Builds PNG pictures and a WAV beep in memory, and recognises picture and sound formats by their
 * leading bytes. A drawing is a callback that gives one colour per pixel; png lays the colours out
 * as scanlines, deflates them and wraps each part in a checksummed chunk. avatarPng is such a
 * callback handed to png, while the beep writer and the two format checks stand alone. The CRC
 * table is filled once, when the module loads.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(data: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8)
  // XOR in JavaScript gives a signed 32-bit number; `>>> 0` makes it unsigned, because
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // A PNG checksum covers the type and the body but not the length, so the first four bytes of
  // `head` are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

export type Rgba = [number, number, number, number]

/** An RGBA PNG drawn pixel by pixel; enough for avatars, banners and map tiles. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bits per channel
  ihdr[9] = 6 // RGBA
  // Each row has one filter byte ahead of its pixels: 200 x 200 takes (800 + 1) * 200 = 160200
  // bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height)
  let at = 0
  for (let y = 0; y < height; y++) {
    rows[at++] = 0 // no filter
    for (let x = 0; x < width; x++) {
      for (const v of pixel(x, y)) rows[at++] = v
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A round face on a coloured disc: the avatars the services name. */
export function avatarPng(size: number, background: [number, number, number], face: [number, number, number]): Buffer {
  const c = (size - 1) / 2
  return png(size, size, (x, y) => {
    const dx = x - c
    const dy = y - c
    const r = Math.hypot(dx, dy)
    if (r > size / 2) return [0, 0, 0, 0]
    // y grows downwards, so adding to dy lifts the head above the middle: at size 100 its centre
    // is near y 37.5, with a radius of 18.
    const head = Math.hypot(dx, dy + size * 0.12) < size * 0.18
    const body = Math.hypot(dx / 1.25, dy - size * 0.32) < size * 0.26
    return head || body ? [...face, 255] : [...background, 255]
  })
}

/** A short sine beep as 16-bit mono PCM WAV. */
export function beepWav(ms = 300, hz = 880, rate = 8000): Buffer {
  const samples = Math.round((rate * ms) / 1000)
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    // Ramps the volume over the first and last 200 samples, 25 ms at the default rate, so the tone
    // doesn't click.
    const fade = Math.min(1, i / 200, (samples - i) / 200)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000 * fade), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture format told by the file's first bytes; the name and the declared type are not trusted. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  // Reading past the end gives undefined, which equals no signature byte, so short or empty input
  // simply fails to match.
  const starts = (sig: number[], offset = 0) => sig.every((b, i) => bytes[offset + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

export function isWav(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && Buffer.from(bytes.subarray(0, 4)).toString('latin1') === 'RIFF' &&
    Buffer.from(bytes.subarray(8, 12)).toString('latin1') === 'WAVE'
}
