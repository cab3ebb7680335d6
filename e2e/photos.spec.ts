import { expect, type FileChooser, type Locator, type Page, type Route } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { cameraPhoto, jpegFacts } from '../scripts/camera-photo.mjs'
import { demoLogin, expectTop, keepScreenshot, seedStore, test, topScreen } from './support'

// Photos as a phone camera makes them, picked through the file input of the real build, and what
// the stand-in stores of them: the web build sends a smaller copy (long side 1600 px, at most
// 400 KB, turned upright) wherever the compressed size is offered, and the avatar at full size.

const UPLOAD = '/addons/qiniu/index/upload'
const MAX_BYTES = 400 * 1024
const jpeg = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer })
// A 1×1 PNG: already small, so it goes up as it is and no decoding stands between pick and upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAABJRU5ErkJggg==', 'base64')

/** Photos of one kind, made once per worker in a page of their own. */
const made = new Map<string, Buffer>()
async function photo(page: Page, key: string, shape: Parameters<typeof cameraPhoto>[1]): Promise<Buffer> {
  const known = made.get(key)
  if (known) return known
  const studio = await page.context().newPage()
  try {
    const bytes = await cameraPhoto(studio, shape)
    made.set(key, bytes)
    return bytes
  } finally {
    await studio.close()
  }
}

/** Fails the journey on any error the page did not catch. */
function noUncaughtErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  return errors
}

async function openApplication(page: Page): Promise<void> {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
  await page.goto('/#/subpkg/applyfor')
  await expectTop(page, 'subpkg/applyfor')
}

const group = (page: Page, field: string) => topScreen(page).getByTestId(field)

async function pick(page: Page, where: Locator, files: Parameters<FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser')
  await where.getByTestId('photo-add').click()
  await (await chooser).setFiles(files)
}

/** The stand-in's answers to the page's uploads, in the order they came: where each picture is kept. */
function uploadAnswers(page: Page): { url?: string; fullurl?: string }[] {
  const answers: { url?: string; fullurl?: string }[] = []
  page.on('response', (res) => {
    if (new URL(res.url()).pathname !== UPLOAD || res.request().method() !== 'POST') return
    void res.json().then(
      (body: { data?: { url?: string; fullurl?: string } | null }) => answers.push(body.data ?? {}),
      () => answers.push({}),
    )
  })
  return answers
}

/** The picture stored for the nth upload answer, as the image host hands it out. */
async function stored(answers: { fullurl?: string }[], nth: number): Promise<{ url: string; bytes: Buffer }> {
  await expect.poll(() => answers.length).toBeGreaterThan(nth)
  const url = answers[nth]?.fullurl
  if (!url) throw new Error('the upload was not stored')
  const res = await fetch(url)
  expect(res.status).toBe(200)
  return { url, bytes: Buffer.from(await res.arrayBuffer()) }
}

/** The colour of a stored picture at a share of its width and height, decoded by the browser. */
async function colourAt(page: Page, url: string, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    async ({ url, x, y }) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      const [r = 0, g = 0, b = 0] = ctx.getImageData(Math.floor(bitmap.width * x), Math.floor(bitmap.height * y), 1, 1).data
      return [r, g, b] as [number, number, number]
    },
    { url, x, y },
  )
}
const isRed = ([r, g, b]: [number, number, number]) => r > 200 && g < 60 && b < 60

test.describe('the size a photo goes up at', () => {
  test('a 4032×3024 camera photo goes up at 1600×1200 and at most 400 KB', async ({ page }, info) => {
    const errors = noUncaughtErrors(page)
    const original = await photo(page, 'landscape', { width: 4032, height: 3024 })
    expect(original.length).toBeGreaterThan(3 * 1024 * 1024)
    const answers = uploadAnswers(page)
    await openApplication(page)
    const licence = group(page, 'business_license_images')
    await pick(page, licence, jpeg('IMG_0001.JPG', original))
    await expect(licence.getByTestId('photo-tile')).toHaveCount(1, { timeout: 30000 })

    const { bytes } = await stored(answers, 0)
    expect(jpegFacts(bytes)).toMatchObject({ width: 1600, height: 1200 })
    expect(bytes.length).toBeLessThanOrEqual(MAX_BYTES)
    await keepScreenshot(page, info, 'landscape')
    expect(errors).toEqual([])
  })

  test('a portrait photo stored turned, with its orientation tag, goes up upright at 1200×1600', async ({ page }) => {
    const errors = noUncaughtErrors(page)
    // Stored 4032×3024 with its top-left quarter red; orientation 6 shows it turned a quarter to
    // the right, so the red quarter stands top right in the upright photo.
    const original = await photo(page, 'portrait', { width: 4032, height: 3024, orientation: 6, mark: true })
    expect(jpegFacts(original)).toEqual({ width: 4032, height: 3024, orientation: 6 })
    const answers = uploadAnswers(page)
    await openApplication(page)
    const shop = group(page, 'in_store_images')
    await pick(page, shop, jpeg('IMG_0002.JPG', original))
    await expect(shop.getByTestId('photo-tile')).toHaveCount(1, { timeout: 30000 })

    const { url, bytes } = await stored(answers, 0)
    const facts = jpegFacts(bytes)
    expect(facts).toMatchObject({ width: 1200, height: 1600 })
    // The turn is in the pixels: no tag is left to turn it a second time.
    expect([0, 1]).toContain(facts?.orientation)
    expect(bytes.length).toBeLessThanOrEqual(MAX_BYTES)
    expect(isRed(await colourAt(page, url, 0.95, 0.05))).toBe(true)
    expect(isRed(await colourAt(page, url, 0.05, 0.05))).toBe(false)
    expect(isRed(await colourAt(page, url, 0.05, 0.95))).toBe(false)
    expect(errors).toEqual([])
  })

  test('a photo already within 1600 px keeps its size', async ({ page }) => {
    const original = await photo(page, 'small', { width: 1200, height: 900 })
    const answers = uploadAnswers(page)
    await openApplication(page)
    const door = group(page, 'door_head_images')
    await pick(page, door, jpeg('small.jpg', original))
    await expect(door.getByTestId('photo-tile')).toHaveCount(1, { timeout: 30000 })
    const { bytes } = await stored(answers, 0)
    expect(jpegFacts(bytes)).toMatchObject({ width: 1200, height: 900 })
    expect(bytes.length).toBeLessThanOrEqual(Math.max(original.length, MAX_BYTES))
  })

  test('a photo the browser cannot decode goes up as it was picked', async ({ page }) => {
    // A JPEG start, which the stand-in takes for a picture, and then nothing a decoder can read.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600 * 1024, 0x5a)])
    const answers = uploadAnswers(page)
    await openApplication(page)
    const food = group(page, 'food_b_l_images')
    await pick(page, food, jpeg('broken.jpg', broken))
    await expect(food.getByTestId('photo-tile')).toHaveCount(1, { timeout: 30000 })
    expect((await stored(answers, 0)).bytes.equals(broken)).toBe(true)
  })

  test('the avatar, asked for at full size, goes up untouched', async ({ page }) => {
    const original = await photo(page, 'landscape', { width: 4032, height: 3024 })
    const answers = uploadAnswers(page)
    const user = await demoLogin()
    await seedStore(page, { token: user.token, userid: user.user_id })
    await page.goto('/#/subpkg/infoset')
    await expectTop(page, 'subpkg/infoset')
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).getByTestId('avatar').click()
    await (await chooser).setFiles(jpeg('avatar.jpg', original))
    await expect.poll(() => answers.length, { timeout: 30000 }).toBe(1)
    const { url, bytes } = await stored(answers, 0)
    expect(bytes.equals(original)).toBe(true)
    await expect(topScreen(page).getByTestId('avatar').locator('img')).toHaveAttribute('src', url)
  })
})

test('a hung upload shows its pending tile and, after the time-out, says the upload failed', async ({ page }, info) => {
  const errors = noUncaughtErrors(page)
  await page.clock.install()
  // The upload reaches the route and never gets an answer.
  await page.route(`**${UPLOAD}`, () => {})
  await openApplication(page)
  const licence = group(page, 'business_license_images')
  await pick(page, licence, { name: 'hung.png', mimeType: 'image/png', buffer: PNG })

  const pending = licence.getByTestId('photo-pending')
  await expect(pending).toHaveCount(1)
  await expect(licence.getByRole('progressbar', { name: '照片上传中' })).toHaveAttribute('aria-valuenow', /^\d+$/)
  await keepScreenshot(page, info, 'pending')
  // The step refuses to go while the photo is on its way.
  await topScreen(page).getByTestId('send').click()
  await expect(page.locator('.lhf-toast')).toContainText('图片上传中,请稍候')

  await page.clock.runFor(55_000)
  await expect(pending).toHaveCount(1)
  await page.clock.runFor(5_000)
  await expect(page.locator('.lhf-toast')).toContainText('图片上传失败,请重试')
  await expect(pending).toHaveCount(0)
  await expect(licence.getByTestId('photo-tile')).toHaveCount(0)
  await expect(licence.getByTestId('photo-add')).toBeVisible()
  expect(errors).toEqual([])
})

test('bad photos get a clear toast or a normal upload, and nothing else in the list is lost', async ({ page }, info) => {
  test.setTimeout(120000)
  const errors = noUncaughtErrors(page)
  const answers = uploadAnswers(page)
  const huge = await photo(page, 'huge', { width: 9000, height: 6700 })
  await openApplication(page)
  const licence = group(page, 'business_license_images')
  const toast = page.locator('.lhf-toast')

  await pick(page, licence, { name: 'first.png', mimeType: 'image/png', buffer: PNG })
  await expect(licence.getByTestId('photo-tile')).toHaveCount(1)

  for (const bad of [jpeg('empty.jpg', Buffer.alloc(0)), jpeg('notes.jpg', Buffer.from('这不是图片,只是一段文字\n'.repeat(40)))]) {
    await pick(page, licence, bad)
    await expect(toast).toContainText('图片上传失败,请重试')
    await expect(licence.getByTestId('photo-pending')).toHaveCount(0)
    await expect(licence.getByTestId('photo-tile')).toHaveCount(1)
    await expect(toast).toBeHidden()
  }

  // 60 megapixels, 23 MB: far over the service's 10 MB, but its copy is small. While it is being
  // made the screen keeps answering: the decoding runs in a worker. It is picked from a file on
  // disk, as a phone's picker hands it over (a file given as bytes is built inside the page by
  // the test tool, a long task of its own).
  const hugeFile = info.outputPath('huge.jpg')
  writeFileSync(hugeFile, huge)
  await page.evaluate(() => {
    const w = window as unknown as { longestTask: number }
    w.longestTask = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longestTask = Math.max(w.longestTask, entry.duration)
    }).observe({ type: 'longtask' })
  })
  await pick(page, licence, hugeFile)
  await expect(licence.getByTestId('photo-pending')).toHaveCount(1)
  await expect(licence.getByTestId('photo-tile')).toHaveCount(2, { timeout: 60000 })
  // The fourth answer: after the first photo and the two refusals.
  const { bytes } = await stored(answers, 3)
  const facts = jpegFacts(bytes)
  expect(Math.max(facts?.width ?? 0, facts?.height ?? 0)).toBe(1600)
  expect(bytes.length).toBeLessThanOrEqual(MAX_BYTES)
  const longestTask = await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask)
  expect(longestTask).toBeLessThan(500)

  // The same photo picked twice is two photos.
  const shop = group(page, 'in_store_images')
  const twice = { name: 'same.png', mimeType: 'image/png', buffer: PNG }
  await pick(page, shop, [twice, twice])
  await expect(shop.getByTestId('photo-tile')).toHaveCount(2)
  await expect(licence.getByTestId('photo-tile')).toHaveCount(2)
  expect(errors).toEqual([])
})

test('a photo on its way up stands in its own 80 px column, like a photo that is in, clear of the add tile', async ({ page }, info) => {
  await openApplication(page)
  const licence = group(page, 'business_license_images')
  await pick(page, licence, { name: 'first.png', mimeType: 'image/png', buffer: PNG })
  await expect(licence.getByTestId('photo-tile')).toHaveCount(1)

  // The second upload is held at the route until the tiles have been measured.
  const held: Route[] = []
  await page.route(`**${UPLOAD}`, (route) => {
    held.push(route)
  })
  await pick(page, licence, { name: 'second.png', mimeType: 'image/png', buffer: PNG })
  await expect(licence.getByTestId('photo-pending')).toHaveCount(1)
  await expect.poll(() => held.length).toBe(1)
  await keepScreenshot(page, info, 'pending-beside-photo')

  const tiles = [licence.getByTestId('photo-tile'), licence.getByTestId('photo-pending'), licence.getByTestId('photo-add')]
  const boxes = await Promise.all(tiles.map(async (tile) => (await tile.boundingBox())!))
  const gap = await licence.locator('.photo-tiles__grid').evaluate((grid) => parseFloat(getComputedStyle(grid).columnGap))
  expect(boxes.map((box) => Math.round(box.width))).toEqual([80, 80, 80])
  expect(boxes.map((box) => Math.round(box.height))).toEqual([80, 80, 80])
  // In a row, one column after the other, each with the grid's gap before the next.
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i]!.y).toBeCloseTo(boxes[0]!.y, 0)
    expect(boxes[i]!.x - (boxes[i - 1]!.x + boxes[i - 1]!.width)).toBeCloseTo(gap, 0)
  }

  await held[0]!.continue()
  await page.unroute(`**${UPLOAD}`)
  await expect(licence.getByTestId('photo-tile')).toHaveCount(2)
  await expect(licence.getByTestId('photo-pending')).toHaveCount(0)
})
