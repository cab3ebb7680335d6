import { expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { FLAG_KINDS, kindOf, layoutFlags, type FlagKind } from './layoutFlags'
import { CASES, type Case } from './screenCases'
import { demoLogin, expectTop, seedStore, services, test, topScreen } from './support'

// Many who use the app all day set their phone's text large, and many carry small phones. Every
// screen, and the sheets and dialogs the accessibility journey opens, is laid out on a small and
// on a large phone with the text at twice its size (as a phone's large-text setting makes it: the
// text grows, the boxes do not), at 130 %, and turned sideways in the browser, and must raise no
// flag: no text out of its box or cut off, no line of one character, no number broken over two
// lines, no text over text, no tap target over another, under 44 px or out of reach, no screen
// that scrolls sideways. The pictures are kept under e2e/artifacts/large-text/.

interface Setting {
  name: string
  width: number
  height: number
  /** The text size, in percent of the usual. */
  text: number
}

const SETTINGS: Setting[] = [
  { name: '320x568-200', width: 320, height: 568, text: 200 },
  { name: '412x915-200', width: 412, height: 915, text: 200 },
  { name: '360x740-130', width: 360, height: 740, text: 130 },
  { name: '740x360-landscape', width: 740, height: 360, text: 100 },
]
const SMALL_LARGE = SETTINGS[0]!

// With a position at hand, the screens that take a fix show themselves, not the dialog asking for one.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 24.4722, longitude: 118.106 } })
const ARTIFACTS = 'e2e/artifacts/large-text'

/** The phone's text size, the way Chromium on a phone takes it. */
async function setText(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    const html = document.documentElement
    html.style.setProperty('text-size-adjust', `${p}%`)
    html.style.setProperty('-webkit-text-size-adjust', `${p}%`)
    dispatchEvent(new Event('resize'))
  }, percent)
}

/** Two frames, so that the layout, and whatever a part measures after it, has settled. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

async function apply(page: Page, setting: Setting): Promise<void> {
  await page.setViewportSize({ width: setting.width, height: setting.height })
  await setText(page, setting.text)
  await frames(page)
  // Parts that place themselves on a resize (tabs' underline, the map) do it on the next turn.
  await page.waitForTimeout(150)
  await frames(page)
}

/** Waits until the calls of the screen have answered and their overlays and toasts have gone. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.lhf-loading:visible, .van-toast--loading:visible, .lhf-toast:visible')).toHaveCount(0)
  // A sheet still sliding in is not where it stays.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
  )
}

async function openRoute(page: Page, c: Case): Promise<void> {
  if (!c.loggedOut) {
    const user = await demoLogin()
    await seedStore(page, { token: user.token, userid: user.user_id, ...(c.store === undefined ? {} : { store_id: c.store }) })
  }
  await page.goto(`/#/${c.route}`)
  await expectTop(page, c.route.split('?')[0]!)
  if (c.shows) await expect(c.shows(topScreen(page))).toBeVisible()
  await settled(page)
}

const slug = (text: string) => text.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').replace(/^_|_$/g, '')

/** Pictures of what a person sees: the top of the screen and, when it scrolls, its end. */
async function pictures(page: Page, info: TestInfo, setting: Setting, name: string): Promise<void> {
  const dir = `${ARTIFACTS}/${setting.name}`
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: `${dir}/${name}.png`, scale: 'css' })
  // The scroll to the end is kept from the page, as the check's own: a list must not load its next page.
  const scrolled = await topScreen(page).evaluate((screen) => {
    const body = screen.querySelector<HTMLElement>('.screen__body')
    if (!body || body.scrollHeight <= body.clientHeight + 1 || document.querySelector('.van-popup:not([style*="display: none"])')) return false
    const hold = (e: Event) => e.stopImmediatePropagation()
    Object.assign(window, { lhfHoldScroll: hold })
    addEventListener('scroll', hold, { capture: true })
    body.scrollTop = body.scrollHeight
    return true
  })
  if (scrolled) {
    await frames(page)
    await page.screenshot({ path: `${dir}/${name}-end.png`, scale: 'css' })
    await topScreen(page).evaluate((screen) => {
      const body = screen.querySelector<HTMLElement>('.screen__body')
      if (body) body.scrollTop = 0
    })
    await frames(page)
    await page.evaluate(() => removeEventListener('scroll', (window as unknown as { lhfHoldScroll: EventListener }).lhfHoldScroll, { capture: true }))
  }
  await info.attach(`${setting.name}-${name}`, { path: `${dir}/${name}.png`, contentType: 'image/png' })
}

/** The flags of what is open, under every setting, each line led by its setting. */
async function flagsEverywhere(page: Page, info: TestInfo, name: string, settings = SETTINGS): Promise<string[]> {
  const all: string[] = []
  for (const setting of settings) {
    await apply(page, setting)
    for (const f of await layoutFlags(page)) all.push(`${setting.name} ${f}`)
    await pictures(page, info, setting, name)
  }
  mkdirSync(ARTIFACTS, { recursive: true })
  writeFileSync(`${ARTIFACTS}/${name}-flags.json`, JSON.stringify(all, null, 2))
  // Back to the phone as the other journeys have it, for what the test does next.
  await page.setViewportSize({ width: 412, height: 839 })
  await setText(page, 100)
  return all
}

for (const c of CASES) {
  const route = c.route.split('?')[0]!
  test(`${route} holds with large text, on a small phone and sideways`, async ({ page }, info) => {
    await openRoute(page, c)
    // The screen itself is checked, not a dialog over it.
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    expect(await flagsEverywhere(page, info, slug(route))).toEqual([])
  })
}

async function openOrderDetail(page: Page, which?: string): Promise<Locator> {
  await openRoute(page, { route: 'pages/setshop/zhishou', shows: (s) => s.getByTestId('duty-order').first() })
  const orders = topScreen(page).getByTestId('duty-order')
  await (which ? orders.filter({ hasText: which }) : orders.first()).click()
  await expectTop(page, 'subpkg2/lineItem/lineItem')
  await expect(topScreen(page).getByTestId('order-block').first()).toBeVisible()
  // The courier lookups go out 500 ms after the screen opens.
  await page.waitForTimeout(700)
  await settled(page)
  return topScreen(page)
}

test('the order detail holds with large text, and sideways its map leaves the page to the finger', async ({ page }, info) => {
  const screen = await openOrderDetail(page)
  expect(await flagsEverywhere(page, info, 'order-detail')).toEqual([])

  // Sideways the window is 360 px tall: the map takes part of it and the page still scrolls to its end.
  await apply(page, SETTINGS[3]!)
  const map = screen.locator('.leaflet-container')
  await expect(map).toBeVisible()
  const mapBox = (await map.boundingBox())!
  expect(mapBox.height).toBeLessThanOrEqual(360 * 0.6)
  const body = screen.locator('.screen__body')
  const bodyBox = (await body.boundingBox())!
  // A swipe that starts beside or below the map moves the page, not the map.
  const below = mapBox.y + mapBox.height + 8 < bodyBox.y + bodyBox.height ? mapBox.y + mapBox.height + 8 : bodyBox.y + 4
  await page.mouse.move(bodyBox.x + bodyBox.width / 2, Math.min(below, bodyBox.y + bodyBox.height - 4))
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400)
  await expect
    .poll(() => body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight), { timeout: 3000 })
    .toBeLessThanOrEqual(1)
})

test('the withdrawal sheet of 我的 holds with large text', async ({ page }, info) => {
  await openRoute(page, { route: 'pages/my/my', shows: (s) => s.getByTestId('balance') })
  await page.getByTestId('withdraw').click()
  await expect(page.getByTestId('withdrawal-sheet').locator('input')).toBeVisible()
  await settled(page)
  expect(await flagsEverywhere(page, info, 'withdrawal-sheet')).toEqual([])
})

test('the lock sheet of the duty screen holds with large text', async ({ page }, info) => {
  await openRoute(page, { route: 'pages/setshop/zhishou', shows: (s) => s.getByTestId('duty-order').first() })
  await topScreen(page).locator('.van-grid-item').getByText('远程开锁', { exact: true }).click()
  await expect(topScreen(page).getByTestId('lock-sheet').getByPlaceholder('请输入骑手姓名')).toBeVisible()
  await settled(page)
  expect(await flagsEverywhere(page, info, 'lock-sheet')).toEqual([])
})

test('the dispatch sheets of an order not yet sent hold with large text', async ({ page }, info) => {
  const screen = await openOrderDetail(page, '万象城写字楼A座2306')
  for (const [open, sheetId, shows] of [
    ['发起配送', 'send-sheet', 'quote'],
    ['取消配送', 'cancel-sheet', 'cancel-row'],
  ] as const) {
    await screen.getByRole('button', { name: open }).click()
    const sheet = screen.getByTestId(sheetId)
    await expect(sheet.getByTestId(shows).first()).toBeVisible()
    await settled(page)
    expect(await flagsEverywhere(page, info, sheetId)).toEqual([])
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
  }
})

test('the rider’s deliveries in progress and done hold with large text', async ({ page }, info) => {
  await openRoute(page, { route: 'pages/distribution/peisong', shows: (s) => s.getByTestId('task-card').first() })
  for (const [tab, name] of [['进行中', 'underway'], ['已完成', 'done']] as const) {
    await topScreen(page).getByTestId('rider-tab').filter({ hasText: tab }).click()
    await expect(topScreen(page).getByTestId('underway-card').first()).toBeVisible()
    await settled(page)
    expect(await flagsEverywhere(page, info, `peisong-${name}`)).toEqual([])
  }
})

test('an address and an application open for editing hold with large text', async ({ page }, info) => {
  await openRoute(page, { route: 'subpkg/dizhi', shows: (s) => s.getByTestId('edit').first() })
  await topScreen(page).getByTestId('edit').first().click()
  await expectTop(page, 'subpkg/setdizhi')
  await expect(topScreen(page).locator('input').first()).not.toHaveValue('')
  await settled(page)
  expect(await flagsEverywhere(page, info, 'address-edit')).toEqual([])

  await page.goto('/#/subpkg/sqlist')
  await expectTop(page, 'subpkg/sqlist')
  await topScreen(page).getByTestId('application').first().click()
  await expectTop(page, 'subpkg/applyfor')
  await expect(topScreen(page).getByTestId('photo-tile').first()).toBeVisible()
  await settled(page)
  expect(await flagsEverywhere(page, info, 'application-edit')).toEqual([])
})

/** The phone's text size from before the app starts, so that what start-up draws is drawn at it. */
async function textFromTheStart(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    // The script runs before the page's root element is parsed: the size is set as soon as it is there.
    const sized = () => {
      const html = document.documentElement
      html?.style.setProperty('text-size-adjust', `${p}%`)
      html?.style.setProperty('-webkit-text-size-adjust', `${p}%`)
      return html !== null
    }
    if (!sized()) {
      new MutationObserver((_, watch) => {
        if (sized()) watch.disconnect()
      }).observe(document, { childList: true })
    }
  }, percent)
}

/** The hints of the empty fields on the top screen that do not show whole, each with the room it has. */
async function cutHints(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen) => {
    const canvas = document.createElement('canvas').getContext('2d')!
    const cut: string[] = []
    for (const field of screen.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value || !field.checkVisibility()) continue
      const s = getComputedStyle(field)
      canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
      const tall = field.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)
      // An input shows one line; a text area as many as its height holds.
      const lines = field instanceof HTMLTextAreaElement ? Math.max(1, Math.floor((tall + 1) / parseFloat(s.lineHeight))) : 1
      const wide = canvas.measureText(field.placeholder).width
      // Chinese text breaks between any two characters, so a hint needs its width over the lines it has.
      if (wide > room * lines + 1) cut.push(`“${field.placeholder}” in ${lines} × ${Math.round(room)} px`)
    }
    return cut
  })
}

test('the log-in screen holds with large text: the start-up toast, every hint and the three forms', async ({ page }, info) => {
  // The log-in gate's toast, on a small phone at the usual text size and at twice it.
  await page.setViewportSize({ width: SMALL_LARGE.width, height: SMALL_LARGE.height })
  for (const percent of [100, SMALL_LARGE.text]) {
    if (percent !== 100) await textFromTheStart(page, percent)
    await page.goto('/')
    const toast = page.locator('.lhf-toast')
    await expect(toast).toContainText('请先登录')
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    const drawn = await toast.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const box = el.getBoundingClientRect()
      const text = range.getBoundingClientRect()
      return { height: box.height, inside: text.left >= box.left && text.right <= box.right && text.top >= box.top && text.bottom <= box.bottom }
    })
    mkdirSync(`${ARTIFACTS}/${SMALL_LARGE.name}`, { recursive: true })
    await page.screenshot({ path: `${ARTIFACTS}/${SMALL_LARGE.name}/subpkg_login-toast-${percent}.png`, scale: 'css' })
    expect(drawn.height, `the toast at ${percent} %`).toBeGreaterThanOrEqual(44)
    expect(drawn.inside, `the toast's text at ${percent} %`).toBe(true)
  }

  await openRoute(page, { route: 'subpkg/login', loggedOut: true, shows: (s) => s.getByTestId('agreement') })
  const forms = [
    { taps: ['没有账号?去注册'], heading: '注册鹭禾坊', name: 'subpkg_login-register' },
    { taps: ['有账号?去登录', '忘记密码'], heading: '重置密码', name: 'subpkg_login-reset' },
    { taps: ['去登录'], heading: '欢迎来到鹭禾坊', name: 'subpkg_login-form' },
  ]
  for (const { taps, heading, name } of forms) {
    for (const link of taps) await topScreen(page).getByRole('button', { name: link, exact: true }).click()
    await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible()
    await settled(page)
    const cut: string[] = []
    for (const setting of SETTINGS) {
      await apply(page, setting)
      for (const hint of await cutHints(page)) cut.push(`${setting.name} ${hint}`)
    }
    expect(cut, name).toEqual([])
    expect(await flagsEverywhere(page, info, name)).toEqual([])
  }
})

// ---- parts that the flags alone do not measure ----

/** The window of a 412×915 phone less its bars, with the text at twice its size. */
const PHONE_LARGE: Setting = { name: '412x839-200', width: 412, height: 839, text: 200 }
const LARGE_TEXT = SETTINGS.filter((s) => s.text === 200)

/**
 * The texts `texts` stands for, and those of them not drawn whole inside the window and inside
 * their own `box`, or not on top there (a strip that hides them, a layer over them).
 */
async function notWhole(page: Page, texts: string, box: string): Promise<{ found: number; problems: string[] }> {
  return page.evaluate(
    ({ texts, box }) => {
      const width = document.documentElement.clientWidth
      const height = document.documentElement.clientHeight
      const range = document.createRange()
      const problems: string[] = []
      let found = 0
      const at = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`
      for (const el of document.querySelectorAll<HTMLElement>(texts)) {
        const said = el.textContent?.trim() ?? ''
        if (!said || !el.checkVisibility()) continue
        found++
        range.selectNodeContents(el)
        const r = range.getBoundingClientRect()
        const holder = el.closest(box)
        const h = holder?.getBoundingClientRect()
        if (!holder || !h) {
          problems.push(`“${said}” outside a ${box}`)
          continue
        }
        if (r.left < -0.5 || r.top < -0.5 || r.right > width + 0.5 || r.bottom > height + 0.5) problems.push(`“${said}” at ${at(r)}, past the ${width}×${height} window`)
        if (r.left < h.left - 0.5 || r.top < h.top - 0.5 || r.right > h.right + 0.5 || r.bottom > h.bottom + 0.5) problems.push(`“${said}” at ${at(r)}, past its ${box} at ${at(h)}`)
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2)
        if (!hit || !holder.contains(hit)) problems.push(`“${said}” under ${hit ? hit.className || hit.tagName : 'nothing'}`)
      }
      return { found, problems }
    },
    { texts, box },
  )
}

test('the tab bar keeps every label whole inside the window, also on a 412×839 window with text at 200 %', async ({ page }, info) => {
  await openRoute(page, { route: 'pages/my/my', shows: (s) => s.getByTestId('balance') })
  for (const setting of [PHONE_LARGE, ...SETTINGS]) {
    await apply(page, setting)
    const { found, problems } = await notWhole(page, '.van-tabbar-item__text', '.van-tabbar-item')
    expect(found, setting.name).toBe(5)
    expect(problems, setting.name).toEqual([])
  }
  expect(await flagsEverywhere(page, info, 'tab-bar', [PHONE_LARGE])).toEqual([])
})

for (const [route, card] of [
  ['pages/welfare/welfare', 'supply-card'],
  ['pages/distribution/distribution', 'order-card'],
  ['pages/recharge/recharge', 'production-card'],
] as const) {
  test(`${route}: every tab of the count strip shows its count and name whole inside the window`, async ({ page }, info) => {
    await openRoute(page, { route, shows: (s) => s.getByTestId(card).first() })
    const tabs = await topScreen(page).locator('[data-testid^="tab-"]').count()
    expect(tabs).toBeGreaterThanOrEqual(3)
    for (const setting of SETTINGS) {
      await apply(page, setting)
      await pictures(page, info, setting, `${slug(route)}-strip`)
      const top = 'section.screen:not(.screen--hidden)'
      const { found, problems } = await notWhole(page, `${top} .board-head__count, ${top} .board-head__name`, '.van-tab')
      // A count and a name for every tab.
      expect(found, setting.name).toBe(tabs * 2)
      expect(problems, setting.name).toEqual([])
    }
  })
}

const LONG_NAME = '智能按摩椅(全身多功能零重力太空舱,家用款,含上门安装与三年质保)'

/** The cart as the service answers it, holding one product with a long name and a four-digit price. */
async function cartOfOne(page: Page): Promise<void> {
  const picture = `${services.image}/uploads/welfare/product-207.png`
  await page.route(`${services.main}/api/welfare/cart/cartList`, async (route) => {
    const response = await route.fetch()
    const answer = (await response.json()) as { data: unknown }
    answer.data = [{ product_id: 207, icon_image: picture.replace(/\.png$/, '-s.png'), banner_image: picture, name: LONG_NAME, price: '2999.00', count: 1 }]
    await route.fulfill({ response, json: answer })
  })
}

test('the checkout holds with large text with a long product name and a four-digit total', async ({ page }, info) => {
  await cartOfOne(page)
  await openRoute(page, { route: 'subpkg/paythe', shows: (s) => s.getByTestId('line').filter({ hasText: LONG_NAME }) })
  await expect(topScreen(page).getByTestId('total')).toContainText('￥2999.00')
  expect(await flagsEverywhere(page, info, 'subpkg_paythe-long-name')).toEqual([])
})

test('the shop’s bar holds with goods in the cart, and with large text leaves the products three quarters of the window', async ({ page }, info) => {
  await cartOfOne(page)
  await openRoute(page, { route: 'subpkg/fuli', shows: (s) => s.getByTestId('products') })
  const screen = topScreen(page)
  await expect(screen.getByTestId('cart').locator('.van-badge')).toHaveText('1')
  await expect(screen.getByTestId('total')).toContainText('￥2999.00')
  const bar = screen.locator('footer').filter({ has: page.getByTestId('total') })
  for (const setting of LARGE_TEXT) {
    await apply(page, setting)
    const box = (await bar.boundingBox())!
    expect(box.height, `${setting.name}: the bar's height`).toBeLessThanOrEqual(setting.height / 4)
    expect(box.y + box.height, `${setting.name}: the bar's foot`).toBeLessThanOrEqual(setting.height + 0.5)
  }
  expect(await flagsEverywhere(page, info, 'subpkg_fuli-cart')).toEqual([])
})

// ---- the check itself ----

/** One way to break 配送's task card, done to the drawn page, and the flag it must raise. */
interface Break {
  kind: FlagKind
  /** Runs in the page on the first task card. */
  breakIt: (card: HTMLElement) => void
}

const BREAKS: Break[] = [
  {
    kind: 'one character a line',
    breakIt: (card) => {
      const rest = card.querySelector<HTMLElement>('.new-task-card__rest')!
      Object.assign(rest.style, { display: 'block', width: '30px', wordBreak: 'break-all', whiteSpace: 'normal' })
    },
  },
  {
    kind: 'number broken',
    breakIt: (card) => {
      const distance = card.querySelector<HTMLElement>('[data-testid="distance"]')!
      Object.assign(distance.style, { display: 'inline-block', width: '24px', wordBreak: 'break-all', whiteSpace: 'normal' })
    },
  },
  {
    kind: 'text cut off',
    breakIt: (card) => {
      Object.assign(card.style, { height: '40px', overflow: 'hidden' })
    },
  },
  {
    kind: 'text overflows',
    breakIt: (card) => {
      const rest = card.querySelector<HTMLElement>('.new-task-card__rest')!
      Object.assign(rest.style, { display: 'block', width: '20px', whiteSpace: 'nowrap' })
    },
  },
  {
    kind: 'text over text',
    breakIt: (card) => {
      const rest = card.querySelector<HTMLElement>('.new-task-card__rest')!.getBoundingClientRect()
      const fee = card.querySelector<HTMLElement>('.new-task-card__fee')!
      const at = fee.getBoundingClientRect()
      Object.assign(fee.style, { position: 'relative', top: `${rest.top - at.top}px`, left: `${rest.left - at.left}px` })
    },
  },
  {
    kind: 'target too small',
    breakIt: (card) => {
      const button = card.querySelector<HTMLElement>('button')!
      button.style.cssText += ';min-height:0 !important;height:24px !important;padding:0 !important;width:30px !important'
    },
  },
  {
    kind: 'targets overlap',
    breakIt: (card) => {
      const button = card.querySelector<HTMLElement>('[data-testid="task-action"]')!
      const copy = button.cloneNode(true) as HTMLElement
      copy.style.cssText += ';position:relative;margin-top:-20px'
      button.after(copy)
    },
  },
  {
    kind: 'target out of reach',
    breakIt: (card) => {
      const button = card.querySelector<HTMLElement>('button')!
      button.style.transform = 'translateX(2000px)'
    },
  },
  {
    kind: 'scrolls sideways',
    breakIt: (card) => {
      // Without the pull-down's clip, a card wider than the window makes the screen scroll sideways.
      const refresh = card.closest<HTMLElement>('.van-pull-refresh')
      if (refresh) refresh.style.overflow = 'visible'
      card.style.minWidth = '900px'
    },
  },
]

test('the check flags each way a broken copy of 配送 breaks, and nothing on the screen as it is', async ({ page }, info) => {
  const card = () => topScreen(page).getByTestId('task-card').first()
  await openRoute(page, { route: 'pages/distribution/peisong', shows: card })
  await apply(page, SMALL_LARGE)
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  expect(await layoutFlags(page)).toEqual([])

  expect(BREAKS.map((b) => b.kind).sort()).toEqual([...FLAG_KINDS].sort())
  for (const b of BREAKS) {
    await page.reload()
    await expect(card()).toBeVisible()
    await settled(page)
    await apply(page, SMALL_LARGE)
    await card().evaluate(b.breakIt)
    await frames(page)
    const flags = await layoutFlags(page)
    if (b.kind === 'one character a line') await pictures(page, info, SMALL_LARGE, 'broken-peisong')
    expect(flags.map(kindOf), `${b.kind}:\n${flags.join('\n')}`).toContain(b.kind)
  }
})
