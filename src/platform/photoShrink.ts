// A phone camera's photo (12 MP, 3 to 5 MB) is far more than a proof needs, and on a weak uplink
// each one takes the better part of a minute. Where the picker offers the compressed size, the
// browser makes a smaller copy before the upload: long side at most 1600 px, JPEG at about 0.8,
// the camera's orientation turned into the pixels. The decoding runs in a worker where the
// browser has OffscreenCanvas, so a large photo does not freeze the screen.
import compressorScript from 'browser-image-compression/dist/browser-image-compression.js?url'
import type { PickOptions } from './types'

/** Longest side of a photo as it goes up, in pixels. */
export const LONG_SIDE = 1600
/** JPEG quality the copy starts at. */
export const QUALITY = 0.8
/** Most bytes a copy may have; quality goes down a little at a time until it fits. */
export const MAX_BYTES = 400 * 1024
/**
 * Longest a copy may take. A decoder that never answers would otherwise hold the photo's tile,
 * and the step waiting for it, for good; past this the photo goes up as picked.
 */
export const SHRINK_TIMEOUT = 20000

/** Whether the caller lets the photo come at the compressed size; naming no size offers both. */
export function offersCompressed(options: PickOptions): boolean {
  const sizes = options.sizeType ?? []
  return sizes.length === 0 || sizes.includes('compressed')
}

/**
 * What the shell asks its camera plugin for: where the compressed size is offered, the same
 * bounds as the web build's copy (the plugin keeps the aspect ratio within width × height);
 * otherwise the photo at full quality and size.
 */
export function cameraPluginSize(options: PickOptions): { quality: number; width?: number; height?: number } {
  return offersCompressed(options) ? { quality: Math.round(QUALITY * 100), width: LONG_SIDE, height: LONG_SIDE } : { quality: 100 }
}

export interface PhotoFile {
  file: Blob
  name: string
}

export interface PictureSize {
  width: number
  height: number
}

const be16 = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0)
const be32 = (b: Uint8Array, at: number) => be16(b, at) * 65536 + be16(b, at + 2)

/** Start-of-frame markers of JPEG: every coding process but the table and restart markers among C4…CF. */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/** Width and height as a JPEG or PNG header states them (before any orientation), or null. */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.length >= 24 && be32(bytes, 0) === 0x89504e47 && be32(bytes, 4) === 0x0d0a1a0a) {
    return { width: be32(bytes, 16), height: be32(bytes, 20) }
  }
  if (be16(bytes, 0) !== 0xffd8) return null
  let at = 2
  while (at + 3 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1] ?? 0
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2
      continue
    }
    if (isFrameMarker(marker)) {
      if (at + 8 >= bytes.length) return null
      return { width: be16(bytes, at + 7), height: be16(bytes, at + 5) }
    }
    at += 2 + be16(bytes, at + 2)
  }
  return null
}

/** Whether a picture already goes up as it is: small in bytes, and its long side within the limit. */
async function alreadySmall(file: Blob): Promise<boolean> {
  if (file.size > MAX_BYTES) return false
  const size = pictureSize(new Uint8Array(await file.arrayBuffer()))
  return size !== null && Math.max(size.width, size.height) <= LONG_SIDE
}

function asJpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '')
  return `${stem || 'photo'}.jpg`
}

/**
 * The copy of a picked photo that goes up. A photo already within the limits, an empty file and
 * one the browser cannot decode (a format it cannot read, a broken file) go up as they are.
 */
export async function shrinkPhoto(photo: PhotoFile): Promise<PhotoFile> {
  const { file, name } = photo
  const stop = new AbortController()
  const timer = globalThis.setTimeout(() => stop.abort(new Error('shrinking took too long')), SHRINK_TIMEOUT)
  try {
    if (file.size === 0 || (await alreadySmall(file))) return photo
    const { default: compress } = await import('browser-image-compression')
    const given = new Promise<never>((_resolve, reject) => {
      stop.signal.addEventListener('abort', () => reject(stop.signal.reason as Error))
    })
    const working = compress(file as File, {
      signal: stop.signal,
      maxWidthOrHeight: LONG_SIDE,
      initialQuality: QUALITY,
      fileType: 'image/jpeg',
      maxSizeMB: MAX_BYTES / (1024 * 1024),
      // Past the byte limit, only the quality gives way: the proof keeps its 1600 px.
      alwaysKeepResolution: true,
      useWebWorker: true,
      // The worker loads the compressor from the app's own host, never from elsewhere.
      libURL: new URL(compressorScript, document.baseURI).href,
    })
    // The compressor heeds the signal only between its steps; a decode that hangs is raced, and
    // what it says after losing the race is of no interest.
    working.catch(() => {})
    const copy = await Promise.race([working, given])
    return { file: copy, name: asJpegName(name) }
  } catch {
    // Nothing the browser could turn into a smaller copy: the upload takes the file as picked,
    // and the service's answer says whether it is a picture it takes.
    return photo
  } finally {
    globalThis.clearTimeout(timer)
  }
}
