// Draws the tab bar icons (normal and selected) into public/static/tabbar as 81×81 PNGs.
// Run once after changing a drawing: node scripts/draw-tabbar-icons.mjs
import { mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const shapes = {
  // a store front with an awning
  shop: '<path d="M10 30 L16 14 H65 L71 30 Z"/><path d="M14 34 V68 H67 V34"/><path d="M33 68 V50 H48 V68"/><path d="M10 30 Q20 40 30 30 Q40 40 50 30 Q60 40 71 30"/>',
  // a task sheet with ticks
  siyu: '<rect x="18" y="12" width="45" height="58" rx="6"/><path d="M32 12 V8 H49 V12"/><path d="M27 32 l5 5 l9 -9"/><path d="M46 34 H55"/><path d="M27 52 l5 5 l9 -9"/><path d="M46 54 H55"/>',
  // a parcel on its way
  order: '<path d="M40 10 L68 24 V56 L40 70 L12 56 V24 Z"/><path d="M12 24 L40 38 L68 24"/><path d="M40 38 V70"/><path d="M26 17 L54 31"/>',
  // a delivery lorry
  yunying: '<rect x="8" y="22" width="40" height="32" rx="3"/><path d="M48 32 H62 L72 44 V54 H48"/><circle cx="22" cy="60" r="7"/><circle cx="60" cy="60" r="7"/>',
  // a person
  my: '<circle cx="40" cy="28" r="14"/><path d="M14 70 Q14 46 40 46 Q66 46 66 70"/>',
}
const colours = { normal: '#7d7e80', selected: '#1989fa' }

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 81, height: 81 } })
mkdirSync('public/static/tabbar', { recursive: true })
for (const [name, body] of Object.entries(shapes)) {
  for (const [state, colour] of Object.entries(colours)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 81 81" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const file = `public/static/tabbar/${name}${state === 'selected' ? '1' : ''}.png`
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: 81, height: 81 } })
    console.log('wrote', file)
  }
}
await browser.close()
