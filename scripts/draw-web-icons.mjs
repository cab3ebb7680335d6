// Draws the web app's icons into public/icons from assets/logo.svg: the white mark on the app's
// blue, filling the square, so a phone may also cut it to its own shape (the mark keeps inside
// the middle 80 %). Run once after changing the logo: node scripts/draw-web-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs'
import sharp from 'sharp'

const BLUE = '#1989fa'
const logo = readFileSync('assets/logo.svg')
mkdirSync('public/icons', { recursive: true })
for (const size of [192, 512]) {
  const mark = await sharp(logo, { density: Math.ceil((72 * size) / 1024) * 2 }).resize(size, size).png().toBuffer()
  const file = `public/icons/icon-${size}.png`
  await sharp({ create: { width: size, height: size, channels: 4, background: BLUE } })
    .composite([{ input: mark }])
    .png({ compressionLevel: 9 })
    .toFile(file)
  console.log('wrote', file)
}
