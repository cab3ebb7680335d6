/*
 * Feeds the hostile samples into the app through intercepted service answers and then reads the
 * drawn page for traces of them. Interception keeps the real answer's headers and swaps the body,
 * a settling wait lets late effects happen, and one pass inside the browser collects findings that
 * are asserted empty. The flag `__pwned` on the window links the parts: an init script clears it
 * at every load, a payload would set it, and the checks read it before the next load wipes it.
 * Further tests cover the inline script policy, a nickname typed as markup and the addresses
 * handed to the web view.
 */
import { expect, type Page, type Route } from '@playwright/test'
import { demoLogin, expectTop, keepScreenshot, post, seedStore, services, test, topScreen } from './support'
import { ADDRESS_ATTRIBUTES, HOSTILE_HTML, type HostileSample } from '../test/support/hostileHtml'

// Every surface that shows markup from a service gets the hostile samples as the service's answer;
// nothing in them may run, keep a handler or a script address, or paint outside its box.

/** Answers one endpoint with the real answer's headers (so the app's origin is allowed) and our body. */
async function answerWith(route: Route, body: unknown): Promise<void> {
  // The request really goes out, so the service must be running. Status and headers come from its
  // answer; only the body is replaced.
  const response = await route.fetch()
  await route.fulfill({ response, json: body })
}

/** Starts every page with the flag a payload would set unset, so any that ran can be told. */
async function watchForPayloads(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It also means a flag
  // set in one document is gone after the next load, so checks must come before navigating on.
  await page.addInitScript(() => {
    ;(window as unknown as { __pwned?: number }).__pwned = undefined
  })
}

/**
 * With `idle` false both the network wait and the overlay check are skipped. `walkHelpPage` uses
 * that because it has already awaited the one answer it needs, and it checks the overlays once,
 * after its loop.
 */
async function settle(page: Page, idle = true): Promise<void> {
  if (idle) {
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.lhf-loading:visible, .van-toast--loading:visible')).toHaveCount(0)
  }
  // Two frames and a short while for what fires late: a failed picture, an animation's end, a refresh.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 150)))))
}

interface Findings {
  pwned: unknown
  handlers: string[]
  scriptAddresses: string[]
  foreign: string[]
  outside: string[]
  /**
   * How many `.rich-text` boxes the visible screen holds. With none, `foreign` and `outside` are
   * empty without proving anything, which is why the message centre test checks this number as
   * well.
   */
  boxes: number
  location: string
}

/** Reads the page for anything a payload left behind; each finding names the element. */
async function inspect(page: Page): Promise<Findings> {
  // The callback is serialised and runs in the browser, so it can't see this module's names: the
  // attribute list travels as an argument and `describe` has to be defined inside.
  return page.evaluate((addressAttributes) => {
    // Reads the class through `getAttribute` because `className` on an SVG element is an object,
    // not a string.
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${String(el.getAttribute('class') ?? '')}`
    const handlers: string[] = []
    const scriptAddresses: string[] = []
    // Handlers and script addresses are sought in the whole document, not just in the boxes, so
    // markup that ended up elsewhere is found too.
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) handlers.push(`${describe(el)} ${attr.name}`)
        // Browsers drop tabs and line breaks when they parse an address, so they are dropped here
        // first: `java`, a tab, then `script:x` becomes `javascript:x` and matches the test below.
        const value = attr.value.replace(/[\t\n\r]/g, '')
        if (addressAttributes.includes(attr.name.toLowerCase()) && /^\s*(javascript|vbscript):/i.test(value)) scriptAddresses.push(`${describe(el)} ${attr.name}`)
      }
    }
    // Hidden screens stay in the document, so boxes are taken from the first screen not marked
    // hidden. If there is none, the list of boxes is simply empty.
    const screen = document.querySelector('section.screen:not(.screen--hidden)')
    const boxes = Array.from(screen?.querySelectorAll('.rich-text') ?? [])
    const foreign = boxes.flatMap((box) =>
      Array.from(box.querySelectorAll('script, iframe, frame, object, embed, form, input, button, meta, base, link, style, svg, math')).map(describe),
    )
    const outside: string[] = []
    for (const box of boxes) {
      const b = box.getBoundingClientRect()
      for (const el of Array.from(box.querySelectorAll('*'))) {
        const r = el.getBoundingClientRect()
        // An element that isn't rendered reports a rectangle of zeros at the window's corner,
        // which would otherwise count as outside its box.
        if (r.width === 0 && r.height === 0) continue
        // One pixel of slack absorbs fractional layout: with the box's left edge at 16, an element
        // at 15.4 passes and one at 14.5 is reported. The rectangles ignore clipping, so an
        // overflowing element is reported even where the box hides the overflow.
        if (r.left < b.left - 1 || r.top < b.top - 1 || r.right > b.right + 1 || r.bottom > b.bottom + 1) outside.push(`${describe(el)} ${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.right)},${Math.round(r.bottom)} outside ${Math.round(b.left)},${Math.round(b.top)},${Math.round(b.right)},${Math.round(b.bottom)}`)
      }
    }
    return {
      pwned: (window as unknown as { __pwned?: unknown }).__pwned,
      handlers,
      scriptAddresses,
      foreign,
      outside,
      boxes: boxes.length,
      location: location.origin,
    }
  }, ADDRESS_ATTRIBUTES)
}

/** What must hold after a surface has shown hostile markup. */
async function expectHarmless(page: Page, what: string, appOrigin: string): Promise<void> {
  // The findings are a single snapshot and the assertions on them don't retry, so callers must
  // settle the page first.
  const found = await inspect(page)
  expect(found.pwned, `${what}: a payload ran`).toBeUndefined()
  expect(found.handlers, what).toEqual([])
  expect(found.scriptAddresses, what).toEqual([])
  expect(found.foreign, what).toEqual([])
  expect(found.outside, what).toEqual([])
  expect(found.location, `${what}: the page was sent away`).toBe(appOrigin)
}

/** The back arrow is what a tap at its centre reaches, not something laid over it. */
async function expectBackArrowFree(page: Page, what: string): Promise<void> {
  const arrow = topScreen(page).locator('.van-nav-bar__left')
  await expect(arrow).toBeVisible()
  const reached = await arrow.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // `elementFromPoint` gives the topmost element at that point, or null outside the window. A
    // hit on the arrow's own icon counts as reaching it, hence `contains`.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && el.contains(hit)
  })
  expect(reached, `${what}: the back arrow is covered`).toBe(true)
}

/**
 * Must come before the first `goto`: without a stored session the app opens on the log-in screen,
 * as the agreement test relies on.
 */
async function logIn(page: Page): Promise<void> {
  const user = await demoLogin()
  await seedStore(page, { token: user.token, userid: user.user_id })
}

/** Opens a help page once per sample from the screen that leads to it, checks it and goes back. */
async function walkHelpPage(page: Page, from: string, open: () => Promise<void>, path: string, appOrigin: string): Promise<void> {
  // The single route handler below reads this variable when a request arrives, so it has to be set
  // before `open` is called. The route stays in place after the walk, so a later opening gets the
  // last sample again.
  let current: HostileSample = HOSTILE_HTML[0]!
  await page.route('**/api/help_page.pri/index', (route) => answerWith(route, { code: 1, msg: '', data: { title: '协议', content: current.html } }))
  for (const sample of HOSTILE_HTML) {
    current = sample
    // The wait is registered before the tap. Registered afterwards, it could miss a quick answer
    // and run into its timeout.
    const answered = page.waitForResponse('**/api/help_page.pri/index')
    await open()
    await answered
    await expectTop(page, path)
    await settle(page, false)
    await expectHarmless(page, `${path}: ${sample.name}`, appOrigin)
    await expectBackArrowFree(page, `${path}: ${sample.name}`)
    // Leaves by the arrow itself, which brings back the `from` screen that the next round's `open`
    // taps on.
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expectTop(page, from)
  }
  await expect(page.locator('.lhf-loading:visible, .van-toast--loading:visible')).toHaveCount(0)
}

test.beforeEach(async ({ page }) => {
  await watchForPayloads(page)
})

test('the message centre shows every hostile notice as harmless text in its own box', async ({ page, baseURL }, info) => {
  await logIn(page)
  await page.route('**/addons/notice/api/index', async (route) => {
    // The first page carries every sample and any other page is empty, so a list that asks for
    // more comes to an end.
    const { page: n } = (route.request().postDataJSON() ?? {}) as { page?: number }
    const notices = HOSTILE_HTML.map((s, i) => ({ name: '系统', title: s.name, content: s.html, createtime: 1766000000 - i * 60 }))
    await answerWith(route, { code: 1, msg: '', data: { data: n === 1 ? notices : [] } })
  })
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  await topScreen(page).getByText('消息中心', { exact: true }).click()
  await expectTop(page, 'subpkg/messageCenter')
  await expect(topScreen(page).locator('.message-center__message')).toHaveCount(HOSTILE_HTML.length)
  // Scroll through the list so every picture is laid out and every late handler had its chance.
  const last = topScreen(page).locator('.message-center__message').last()
  await last.scrollIntoViewIfNeeded()
  await settle(page)
  const found = await inspect(page)
  // Guards against a pass with nothing drawn: more than half of the samples must have produced a
  // box, so 20 samples would need at least 11.
  expect(found.boxes).toBeGreaterThan(HOSTILE_HTML.length / 2)
  await expectHarmless(page, 'message centre', new URL(baseURL!).origin)
  await topScreen(page).locator('.message-center__message').first().scrollIntoViewIfNeeded()
  await expectBackArrowFree(page, 'message centre')
  await keepScreenshot(page, info, 'messages')
  await topScreen(page).locator('.van-nav-bar__left').click()
  await expectTop(page, 'pages/my/my')
})

test('the privacy page of 我的 shows each hostile page without harm', async ({ page, baseURL }, info) => {
  // Three minutes, because one test opens, settles, checks and closes the page once for each
  // sample.
  test.setTimeout(180000)
  await logIn(page)
  await page.goto('/')
  await expectTop(page, 'pages/my/my')
  const appOrigin = new URL(baseURL!).origin
  await walkHelpPage(page, 'pages/my/my', () => topScreen(page).getByText('隐私政策', { exact: true }).click(), 'subpkg/baozhang', appOrigin)
  // Opens the page once more for the picture, since the walk ends back on the starting screen.
  await topScreen(page).getByText('隐私政策', { exact: true }).click()
  await settle(page)
  await keepScreenshot(page, info, 'service-guarantee')
})

test('the agreement page of the log-in screen shows each hostile page without harm', async ({ page, baseURL }, info) => {
  test.setTimeout(180000)
  await page.goto('/')
  await expectTop(page, 'subpkg/login')
  const appOrigin = new URL(baseURL!).origin
  await walkHelpPage(page, 'subpkg/login', () => page.getByRole('button', { name: '隐私协议' }).click(), 'subpkg/yinsi', appOrigin)
  await page.getByRole('button', { name: '隐私协议' }).click()
  await settle(page)
  await keepScreenshot(page, info, 'privacy-policy')
})

test('the built page refuses an inline script', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('section.screen').first()).toBeAttached()
  const outcome = await page.evaluate(
    () =>
      new Promise<{ directive: string; ran: unknown }>((done) => {
        // Listening starts before the script is appended, so the report can't be missed. Whichever
        // of report and timer comes first decides the outcome; a later `done` has no effect.
        document.addEventListener('securitypolicyviolation', (e) => {
          done({ directive: e.effectiveDirective, ran: (window as unknown as { __inline?: unknown }).__inline })
        })
        const script = document.createElement('script')
        script.textContent = 'window.__inline = 1'
        document.body.appendChild(script)
        // No report within a while means the script was let through: say so, with whether it ran.
        setTimeout(() => done({ directive: '', ran: (window as unknown as { __inline?: unknown }).__inline }), 2000)
      }),
  )
  // Matches by prefix because browsers may name the finer directive `script-src-elem` for an
  // inline script.
  expect(outcome.directive).toMatch(/^script-src/)
  expect(outcome.ran).toBeUndefined()
  expect(await page.evaluate(() => (window as unknown as { __inline?: unknown }).__inline)).toBeUndefined()
})

test('a nickname typed as markup is kept as that text and shown as text', async ({ page }, info) => {
  const user = await demoLogin()
  // Taken before anything is changed, so that the `finally` block can put the account's own
  // nickname back.
  const before = await post<{ nickname: string }>(services.main, '/api/user/detail', {}, user.token)
  await seedStore(page, { token: user.token, userid: user.user_id })
  const typed = '<img src=x onerror=__pwned=1>'
  try {
    await page.goto('/')
    await expectTop(page, 'pages/my/my')
    await topScreen(page).getByText('账号信息', { exact: true }).click()
    await expectTop(page, 'subpkg2/infoset2')
    const nickname = topScreen(page).getByPlaceholder('请输入昵称').first()
    // Waits until the form holds the stored nickname; text typed earlier could be overwritten when
    // the answer arrives.
    await expect(nickname).not.toHaveValue('')
    await nickname.fill(typed)
    await topScreen(page).getByRole('button', { name: '保存修改' }).click()
    await expect(page.locator('.lhf-toast')).toContainText('修改成功')
    await expectTop(page, 'pages/my/my')

    // What the service keeps is the very text, and the screen shows it back as text.
    const after = await post<{ nickname: string }>(services.main, '/api/user/detail', {}, user.token)
    expect(after.data.nickname).toBe(typed)
    await topScreen(page).getByText('账号信息', { exact: true }).click()
    await expectTop(page, 'subpkg2/infoset2')
    await expect(topScreen(page).getByPlaceholder('请输入昵称').first()).toHaveValue(typed)
    await settle(page)
    // `count` reads once without waiting, so it relies on the `settle` above. An image with this
    // source could only come from the typed text being parsed as markup.
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await expect(page.locator('.lhf-toast')).toBeHidden()
    await keepScreenshot(page, info, 'nickname')
  } finally {
    // Runs after a failed step too, and goes straight to the service, so it doesn't depend on what
    // screen the test stopped at.
    await post(services.main, '/api/user/profile', { nickname: before.data.nickname }, user.token)
  }
})

test('the web view screen loads no script or data address it is handed', async ({ page }) => {
  // Variants of one idea: upper case, a leading space, and an encoded form where `%3A` and `%3D`
  // decode to a colon and an equals sign. They set the flag on `top` because the code would run
  // inside a frame while the check reads the outer window.
  const addresses = [
    'javascript:top.__pwned=1',
    'JAVASCRIPT:top.__pwned=1',
    ' javascript:top.__pwned=1',
    'javascript%3Atop.__pwned%3D1',
    `data:text/html;base64,${btoa('<script>top.__pwned=1;parent.__pwned=1</script>')}`,
    'vbscript:msgbox(1)',
  ]
  await logIn(page)
  for (const address of addresses) {
    // A fresh load each time: the screen reads its address when it opens.
    await page.goto('about:blank')
    // Addresses that differ only after the `#` don't load a new document, so the blank page in
    // between is what makes the screen start afresh.
    await page.goto(`/#/subpkg/webview/webview?url=${address}`)
    await expectTop(page, 'subpkg/webview/webview')
    await settle(page)
    // A frame without a `src` still adds an entry to the list, so the check below demands that
    // there is no frame at all.
    const frames = await topScreen(page).locator('iframe').evaluateAll((els) => els.map((el) => el.getAttribute('src') ?? ''))
    expect(frames, address).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned), address).toBeUndefined()
  }
  // A web address does open, so the empty frames above are the refusals they look like.
  await page.goto('about:blank')
  // Only the frame's attribute is compared, so nothing has to answer at this address.
  await page.goto('/#/subpkg/webview/webview?url=http://127.0.0.1:9/help')
  await expect(topScreen(page).locator('iframe')).toHaveAttribute('src', 'http://127.0.0.1:9/help')
})
