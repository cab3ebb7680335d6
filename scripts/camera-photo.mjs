// A photo as a phone camera hands it over, made in the browser at run time so that no picture and
// no native image library has to ship: sky and ground gradients, shapes, and sensor-like noise,
// encoded as JPEG at 0.92 (a 4032×3024 one comes out at a camera's 3 to 5 MB). An EXIF block with
// an orientation tag can be written in front, as cameras do for a photo taken upright.

/**
 * Draws the photo in `page` (any page of a Chromium) and returns its JPEG bytes.
 * `mark` paints the stored picture's top-left corner red, so a test can tell which way is up.
 * @param {import('playwright-core').Page} page
 * @param {{ width: number, height: number, orientation?: number, mark?: boolean, seed?: number }} shape
 * @returns {Promise<Buffer>}
 */
export async function cameraPhoto(page, { width, height, orientation = 0, mark = false, seed = 1 }) {
  const base64 = await page.evaluate(
    async ({ width, height, mark, seed }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d canvas')
      const sky = ctx.createLinearGradient(0, 0, 0, height)
      sky.addColorStop(0, '#5d8fd0')
      sky.addColorStop(0.55, '#d8e4ef')
      sky.addColorStop(0.56, '#7a6a4f')
      sky.addColorStop(1, '#3c3326')
      ctx.fillStyle = sky
      ctx.fillRect(0, 0, width, height)
      // A fixed sequence, so every run draws the same photo.
      let state = seed >>> 0 || 1
      const random = () => {
        state ^= state << 13
        state ^= state >>> 17
        state ^= state << 5
        return (state >>> 0) / 4294967296
      }
      for (let i = 0; i < 160; i++) {
        ctx.fillStyle = `hsl(${Math.floor(random() * 360)}, ${30 + random() * 50}%, ${25 + random() * 50}%)`
        const w = (0.02 + random() * 0.2) * width
        const h = (0.02 + random() * 0.2) * height
        if (i % 2) ctx.fillRect(random() * width, random() * height, w, h)
        else {
          ctx.beginPath()
          ctx.ellipse(random() * width, random() * height, w / 2, h / 2, random() * Math.PI, 0, Math.PI * 2)
          ctx.fill()
        }
      }
      // Sensor noise, in bands the height of a few rows so the encoder meets texture everywhere.
      const band = 64
      for (let y = 0; y < height; y += band) {
        const rows = Math.min(band, height - y)
        const pixels = ctx.getImageData(0, y, width, rows)
        const data = pixels.data
        for (let p = 0; p < data.length; p += 4) {
          const n = (random() - 0.5) * 34
          data[p] += n
          data[p + 1] += n
          data[p + 2] += n
        }
        ctx.putImageData(pixels, 0, y)
      }
      if (mark) {
        ctx.fillStyle = '#ff0000'
        ctx.fillRect(0, 0, Math.round(width / 4), Math.round(height / 4))
      }
      const blob = await new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob gave nothing'))), 'image/jpeg', 0.92),
      )
      canvas.width = 0
      canvas.height = 0
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { width, height, mark, seed },
  )
  const jpeg = Buffer.from(base64, 'base64')
  return orientation ? withOrientation(jpeg, orientation) : jpeg
}

/** The JPEG with an EXIF block holding one tag, the orientation, written right after its start. */
export function withOrientation(jpeg, orientation) {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1') // big-endian
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4) // the first directory follows the header
  tiff.writeUInt16BE(1, 8) // one entry
  tiff.writeUInt16BE(0x0112, 10) // Orientation
  tiff.writeUInt16BE(3, 12) // SHORT
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  tiff.writeUInt32BE(0, 22) // no next directory
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)])
}

/**
 * What a JPEG says of itself: its stored width and height and its EXIF orientation (0 when none).
 * @param {Uint8Array} jpeg
 */
export function jpegFacts(jpeg) {
  const b = Buffer.from(jpeg)
  if (b.readUInt16BE(0) !== 0xffd8) return null
  let orientation = 0
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = b.readUInt16BE(at + 2)
    if (marker === 0xe1 && b.toString('latin1', at + 4, at + 10) === 'Exif\0\0') {
      const tiff = at + 10
      const little = b.toString('latin1', tiff, tiff + 2) === 'II'
      const u16 = (o) => (little ? b.readUInt16LE(o) : b.readUInt16BE(o))
      const u32 = (o) => (little ? b.readUInt32LE(o) : b.readUInt32BE(o))
      const dir = tiff + u32(tiff + 4)
      for (let i = 0; i < u16(dir); i++) {
        const entry = dir + 2 + i * 12
        if (u16(entry) === 0x0112) orientation = u16(entry + 8)
      }
    }
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5), orientation }
    }
    at += 2 + length
  }
  return null
}
