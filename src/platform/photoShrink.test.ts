/*
 * Exercises the parts of photo shrinking that need no image decoder: reading dimensions from
 * header bytes, interpreting the picker's size choice, and returning photos that need no copy. The
 * pictures are hand-built headers without pixel data, enough because the size is read from the
 * header alone. The same builders feed the parser tests and the Blobs given to shrinkPhoto.
 */
import { describe, expect, it } from 'vitest'
import { cameraPluginSize, offersCompressed, pictureSize, shrinkPhoto } from './photoShrink'

const bytes = (...parts: (number | number[])[]) => new Uint8Array(parts.flat())
/**
 * High byte first, as both formats store numbers: 4032 becomes 15, 192.
 */
const be16 = (n: number) => [n >> 8, n & 0xff]
const be32 = (n: number) => [...be16(Math.floor(n / 65536)), ...be16(n & 0xffff)]

/** A JPEG head: SOI, the segments given, then a frame header of `marker` for width × height. */
function jpegHead(width: number, height: number, { marker = 0xc0, before = [] as number[][] } = {}) {
  // The length 17 counts itself (2), the precision (1), height and width (4), the component count
  // (1) and three components of 3 bytes. Height comes before width.
  const frame = [0xff, marker, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
  return bytes([0xff, 0xd8], ...before, frame, [0xff, 0xd9])
}

/** An APP1 segment of `length` bytes' worth, as a camera writes its EXIF block before the frame. */
const app1 = (length: number) => [0xff, 0xe1, ...be16(length), ...new Array<number>(length - 2).fill(0x45)]
/**
 * Signature, chunk length and chunk type fill 16 bytes, so the width starts at offset 16 and the
 * height at 20.
 */
const pngHead = (width: number, height: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), [0x49, 0x48, 0x44, 0x52], be32(width), be32(height), [8, 2, 0, 0, 0])

describe('pictureSize', () => {
  // The EXIF row makes the parser jump by segment lengths: from offset 2 over 2 + 30000 bytes to
  // 30004, then over 2 + 4 to the frame at 30010. The cut file keeps its frame marker but ends
  // before the dimensions, so the answer is null, not a size of zeros.
  it.each([
    ['a baseline JPEG', jpegHead(4032, 3024), { width: 4032, height: 3024 }],
    ['a progressive JPEG', jpegHead(1200, 900, { marker: 0xc2 }), { width: 1200, height: 900 }],
    ['a JPEG whose EXIF block comes first', jpegHead(3024, 4032, { before: [app1(30000), [0xff, 0xdb, ...be16(4), 0, 0]] }), { width: 3024, height: 4032 }],
    ['a JPEG with fill bytes before a marker', jpegHead(640, 480, { before: [[0xff, 0xff, 0xff, 0xe0, ...be16(4), 0, 0]] }), { width: 640, height: 480 }],
    ['a PNG', pngHead(1600, 1200), { width: 1600, height: 1200 }],
    ['a JPEG cut before its frame', jpegHead(800, 600).slice(0, 6), null],
    ['an empty file', bytes(), null],
    ['text', new TextEncoder().encode('not a picture at all'), null],
    ['a JPEG start and then garbage', bytes([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78]), null],
  ])('reads %s', (_name, head, size) => {
    expect(pictureSize(head)).toEqual(size)
  })
})

describe('offersCompressed', () => {
  it.each([
    [undefined, true],
    [[], true],
    [['original', 'compressed'], true],
    [['compressed'], true],
    [['original'], false],
  ] as const)('sizeType %j → %s', (sizeType, offered) => {
    expect(offersCompressed({ sizeType: sizeType ? [...sizeType] : undefined })).toBe(offered)
  })
})

describe('cameraPluginSize', () => {
  it.each([
    [['original', 'compressed'] as const, { quality: 80, width: 1600, height: 1600 }],
    [undefined, { quality: 80, width: 1600, height: 1600 }],
    [['original'] as const, { quality: 100 }],
  ])('sizeType %j asks the plugin for %j', (sizeType, asked) => {
    expect(cameraPluginSize({ sizeType: sizeType ? [...sizeType] : undefined })).toEqual(asked)
  })
})

describe('shrinkPhoto without decoding', () => {
  it.each([
    ['an empty file', new Blob([], { type: 'image/jpeg' })],
    ['a JPEG already within 1600 px and 400 KB', new Blob([jpegHead(1600, 1200)], { type: 'image/jpeg' })],
    ['a portrait JPEG within the limits', new Blob([jpegHead(900, 1600)], { type: 'image/jpeg' })],
    ['a small PNG', new Blob([pngHead(1, 1)], { type: 'image/png' })],
  ])('hands %s back as it is, name and all', async (_name, file) => {
    const photo = { file, name: 'door.png' }
    // toBe demands the very same object, so the name stays door.png, where a made copy would be
    // called door.jpg. The empty file returns on its size alone, before its header is read.
    await expect(shrinkPhoto(photo)).resolves.toBe(photo)
  })
})
