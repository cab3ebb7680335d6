/*
 * Runs the browser build of the platform against a simulated page and checks what a screen would
 * notice: stored values, the system guessed from the user agent, converted positions, popups,
 * photo picking, notices and pushed messages. A new platform is built on an emptied page before
 * each test, and the tests then act as the user or the browser by clicking, dispatching events or
 * calling captured callbacks. Popups are drawn over several ticks, so tests poll for them in real
 * time, or move a fake clock where exact durations matter. Fake timers have to be switched on
 * before the call whose timers they should control.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import NoticeTray from './NoticeTray.vue'
import type { NavHooks, PhotoSize, Platform, ToastOptions } from './types'
import { createWebPlatform, osFromUserAgent, webNotices } from './web'
import { FIRST_PAINT_MAX_MS } from './browser'
import { watchInputFrames } from './inputFrame'
import { frameWindow } from '@test/support/frameWindow'

const nav: NavHooks = { open: vi.fn(), back: vi.fn(), switchTab: vi.fn(), relaunch: vi.fn(), stack: () => [] }

let platform: Platform

// Storage and page are emptied before the platform is built, so whatever it reads or adds while
// being created belongs to this test alone.
beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  platform = createWebPlatform(nav)
})

afterEach(() => {
  // Removes the stub that the location tests define on navigator itself; this works because they
  // define it as configurable. Where nothing was stubbed the call changes nothing.
  Reflect.deleteProperty(navigator, 'geolocation')
})

/** Waits, boundedly, until `check` holds; Vant opens its popups over a few ticks. */
async function until(check: () => boolean, what: string): Promise<void> {
  // At most 50 rounds with 10 ms between them, so roughly half a second before giving up. The
  // pause uses setTimeout, so under fake timers this would hang; those tests advance the clock
  // themselves.
  for (let i = 0; i < 50; i++) {
    await flushPromises()
    if (check()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out waiting for ${what}`)
}

function shown(selector: string): HTMLElement | null {
  // Looks at the first match and its inline display only. Vant hides a closed toast this way and
  // leaves it in the document, so finding the element does not prove that it can be seen.
  const el = document.querySelector<HTMLElement>(selector)
  return el && el.style.display !== 'none' ? el : null
}

describe('store', () => {
  it('keeps numbers as numbers, texts as texts, and reads a missing key as empty', () => {
    platform.store.set('online_status', 1)
    // The text '1' next to the number 1 above is the telling pair: stored as plain text, both
    // would read back alike.
    platform.store.set('userid', '1')
    platform.store.set('token', 'abc')

    // A fresh platform reads what the last one wrote, as the next run of the app would.
    const next = createWebPlatform(nav)
    expect(next.store.get('online_status')).toBe(1)
    expect(next.store.get('userid')).toBe('1')
    expect(next.store.get('token')).toBe('abc')
    expect(next.store.get('store_id')).toBe('')

    next.store.remove('token')
    // The older platform sees a removal made through the newer one, so its reads cannot come from
    // a copy taken when it was created.
    expect(platform.store.get('token')).toBe('')
  })
})

describe('os', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'other'],
    ['', 'other'],
  ])('%s → %s', (userAgent, os) => {
    expect(osFromUserAgent(userAgent)).toBe(os)
  })
})

describe('location', () => {
  // Tian'anmen in WGS-84; GCJ-02 puts it about 0.0062° east and 0.0014° north of there.
  const wgs = { latitude: 39.90923, longitude: 116.397428 }

  function stubGeolocation(geo: Partial<Geolocation>) {
    // Configurable so that afterEach can delete it again; an own property also hides anything the
    // prototype provides.
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
  }

  const position = (coords: { latitude: number; longitude: number }) => ({ coords }) as GeolocationPosition

  it('converts a fix to GCJ-02', async () => {
    stubGeolocation({ getCurrentPosition: (ok) => ok(position(wgs)) })
    const fix = await platform.location.fix()
    // Four digits allow a difference below 0.00005 degrees, a few metres on the ground, while the
    // shift itself is over a hundred times larger.
    expect(fix.longitude - wgs.longitude).toBeCloseTo(0.00624, 4)
    expect(fix.latitude - wgs.latitude).toBeCloseTo(0.0014, 4)
  })

  it('rejects a fix the browser cannot give', async () => {
    const refusal = { code: 1, message: 'denied' }
    stubGeolocation({ getCurrentPosition: (_ok, fail) => fail?.(refusal as GeolocationPositionError) })
    // Compares by identity: the browser's own error object has to come through unwrapped, so that
    // a caller can still read its code.
    await expect(platform.location.fix()).rejects.toBe(refusal)
  })

  it('watches with high accuracy and the given age, and converts every fix', async () => {
    // Keeps the success callback so that the test decides when a position arrives. Nothing has
    // been reported when `watch` resolves, which shows that the id does not wait for a first fix.
    let report: PositionCallback = () => {}
    const watchPosition = vi.fn((ok: PositionCallback, _fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      report = ok
      return 7
    })
    stubGeolocation({ watchPosition })
    const onFix = vi.fn()

    const id = await platform.location.watch(onFix, () => {}, 20000)
    report(position(wgs))

    // The browser's numeric 7 becomes the text '7', and each fix carries that same id to its
    // handler.
    expect(id).toBe('7')
    expect(watchPosition.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, maximumAge: 20000 })
    expect(onFix).toHaveBeenCalledTimes(1)
    const [watchId, fix] = onFix.mock.calls[0] as [string, { latitude: number; longitude: number }]
    expect(watchId).toBe('7')
    expect(fix.longitude - wgs.longitude).toBeCloseTo(0.00624, 4)
  })
})

describe('loading overlay and toast', () => {
  it('is one shared overlay that a single hide takes down, leaving the toast up', async () => {
    platform.ui.showLoading('加载中')
    // Asked for twice and hidden once further down: a counted overlay would still be wanted after
    // that single hide.
    platform.ui.showLoading('加载中')
    await until(() => shown('.lhf-loading') !== null, 'overlay')
    platform.ui.toast('已保存', { icon: 'none' })
    // The toast takes the overlay's place while it shows.
    await until(() => shown('.lhf-toast') !== null && shown('.lhf-loading') === null, 'toast over the overlay')
    platform.ui.hideLoading()
    // Leaves time for a redraw, so a toast wrongly closed along with the overlay would be gone by
    // the next check.
    await new Promise((r) => setTimeout(r, 50))
    expect(shown('.lhf-toast')?.textContent).toContain('已保存')
    platform.ui.hideToast()
    await until(() => shown('.lhf-toast') === null, 'toast to go')
    expect(shown('.lhf-loading')).toBeNull()
  })

  it('draws an overlay asked for by a tap after the tap’s frame, and none when the call ended first', async () => {
    const frame = frameWindow()
    const stop = watchInputFrames(frame.win)
    // The timer turn after the draw lets promises waiting on the frame settle before the test goes
    // on.
    const frameDrawn = async () => {
      frame.draw()
      await new Promise((r) => setTimeout(r, 0))
    }
    try {
      // The tap has to come before showLoading, which asks for a pending input frame at the moment
      // it is called and draws at once when there is none.
      frame.input('click')
      platform.ui.showLoading('加载中')
      await flushPromises()
      expect(shown('.lhf-loading')).toBeNull()
      await frameDrawn()
      await until(() => shown('.lhf-loading') !== null, 'overlay after the frame')
      platform.ui.hideLoading()
      await until(() => shown('.lhf-loading') === null, 'overlay to go')

      // A call that ends before the tap's frame leaves no overlay behind.
      frame.input('click')
      platform.ui.showLoading('加载中')
      // Clears `wanted` while the frame is still pending. The callback that follows the frame
      // checks that flag first and returns without drawing.
      platform.ui.hideLoading()
      await frameDrawn()
      await new Promise((r) => setTimeout(r, 50))
      expect(shown('.lhf-loading')).toBeNull()
    } finally {
      // Runs after a failed expectation too, so that the watching does not reach into later tests.
      stop()
    }
  })

  it('keeps the overlay when a toast is replaced or hidden', async () => {
    platform.ui.showLoading('加载中')
    platform.ui.toast('第一条')
    // Both calls write to the one toast state, so the second replaces the first text instead of
    // queueing behind it.
    platform.ui.toast('第二条', { icon: 'error' })
    await until(() => shown('.lhf-toast')?.textContent?.includes('第二条') === true, 'second toast')
    expect(document.body.textContent).not.toContain('第一条')

    platform.ui.hideToast()
    await until(() => shown('.lhf-toast') === null, 'toast to go')
    expect(shown('.lhf-loading')?.textContent).toContain('加载中')
  })

  // Columns: the case, the options, the class Vant gives that toast type, and the icon class,
  // where null means that no icon element may be drawn. Leaving the options out must look the same
  // as asking for 'none'.
  it.each<[string, ToastOptions | undefined, string, string | null]>([
    ['nothing said', undefined, 'van-toast--text', null],
    ['text only', { icon: 'none' }, 'van-toast--text', null],
    ['the success mark', { icon: 'success' }, 'van-toast--success', 'van-icon-success'],
    ['the error mark', { icon: 'error' }, 'van-toast--fail', 'van-icon-fail'],
  ])('draws a toast asked for with %s', async (_case, options, kind, mark) => {
    platform.ui.toast('请输入正确手机号', options)
    await until(() => shown('.lhf-toast') !== null, 'toast')

    const toast = shown('.lhf-toast')!
    expect(toast.classList.contains(kind)).toBe(true)
    const icon = toast.querySelector('.van-toast__icon')
    if (mark) expect(icon?.classList.contains(mark)).toBe(true)
    else expect(icon).toBeNull()
    // An exact match, so neither a mark nor the hidden overlay's text may add anything to what is
    // read.
    expect(toast.textContent).toBe('请输入正确手机号')
  })

  it('brings the overlay back only once the toast has faded out, never under it', async () => {
    platform.ui.showLoading('加载中')
    platform.ui.toast('余额不足,本次需支付2999.00元')
    await until(() => shown('.lhf-toast') !== null, 'toast')

    platform.ui.hideToast()
    // Lets the hide be drawn. By then `show` is false but `leaving` is still true, and that second
    // flag is what holds the overlay back in the checks below.
    await flushPromises()
    // The toast is still fading: the overlay waits.
    expect(shown('.lhf-toast')).not.toBeNull()
    expect(shown('.lhf-loading')).toBeNull()
    await until(() => shown('.lhf-toast') === null, 'toast to go')
    await until(() => shown('.lhf-loading') !== null, 'overlay back')
  })

  // The undefined case is cast past the type, standing for a caller that passes on a message which
  // turned out to be absent.
  it.each([[''], ['  '], [undefined as unknown as string]])('shows no toast for the text %j, and leaves one already up', async (empty) => {
    platform.ui.toast('已保存')
    await until(() => shown('.lhf-toast') !== null, 'toast')
    // Returns before touching the text or the timer, so the toast already up keeps both. The 50 ms
    // that follow are far below the default 1500 ms, so it cannot have run out by itself.
    platform.ui.toast(empty)
    await new Promise((r) => setTimeout(r, 50))
    expect(shown('.lhf-toast')?.textContent).toContain('已保存')
  })

  it('holds a toast asked for under the launch screen until the first screen shows, then gives it its whole time', async () => {
    vi.useFakeTimers()
    // An element with this id is what makes `toast` hold its text back; removing it through
    // closeLaunch is not enough to show the toast, which also waits for the first paint.
    document.body.innerHTML = '<div id="launch">鹭禾坊</div>'
    platform.ui.toast('请先登录', { duration: 1000 })
    await vi.advanceTimersByTimeAsync(20)
    expect(document.querySelector('.lhf-toast')).toBeNull()
    platform.ui.closeLaunch()
    // It shows within the longest wait for the first screen, and from then for its whole time.
    for (let t = 0; t < FIRST_PAINT_MAX_MS && !shown('.lhf-toast'); t += 10) await vi.advanceTimersByTimeAsync(10)
    expect(shown('.lhf-toast')?.textContent).toContain('请先登录')
    // The held toast goes through `toast` again with its own options, so its 1000 ms start when it
    // appears and the time spent under the launch screen is not taken off.
    await vi.advanceTimersByTimeAsync(999)
    expect(shown('.lhf-toast')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1001)
    expect(shown('.lhf-toast')).toBeNull()
  })

  it('drops a held toast that is hidden before it could show', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="launch">鹭禾坊</div>'
    platform.ui.toast('请先登录')
    // Empties the held slot. The first-paint callback is already scheduled and still runs, but
    // finds nothing to show.
    platform.ui.hideToast()
    platform.ui.closeLaunch()
    // Goes past the longest wait for the first paint, so the callback has had its turn and the
    // absence is not merely a toast that is late.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_MAX_MS + 100)
    expect(shown('.lhf-toast')).toBeNull()
  })

  it('takes the toast down after its duration', async () => {
    vi.useFakeTimers()
    platform.ui.toast('请先登录', { duration: 1000 })
    await vi.advanceTimersByTimeAsync(999)
    expect(shown('.lhf-toast')).not.toBeNull()
    // One more millisecond ends it; the rest lets the closing transition finish.
    await vi.advanceTimersByTimeAsync(1001)
    expect(shown('.lhf-toast')).toBeNull()
  })
})

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', 'confirm'],
    ['.van-dialog__cancel', 'cancel'],
  ])('answers %s with %s', async (button, answer) => {
    // Not awaited yet: the promise settles only when a button is clicked below.
    const asked = platform.ui.modal({ title: '友情提示', content: '请开启位置服务功能' })
    await until(() => document.querySelector(button) !== null, 'dialog buttons')
    expect(document.body.textContent).toContain('请开启位置服务功能')

    document.querySelector<HTMLElement>(button)?.click()
    // The first answer is kept and later ones are ignored, so the closing that follows a confirm
    // cannot turn it into a cancel.
    await expect(asked).resolves.toBe(answer)
  })

  it('keeps both of two dialogs asked at once, each with its own answer', async () => {
    const first = platform.ui.modal({ title: '友情提示', content: '请开启位置服务功能' })
    const second = platform.ui.modal({ title: '请去应用商店更新最新版本', content: '新版本', cancelText: '暂不更新' })
    await until(() => document.querySelectorAll('.lhf-modal').length === 2, 'two dialogs')

    // Each dialog is mounted in its own element appended to the body, so document order is the
    // order of asking. They are answered in reverse to show that neither depends on the other.
    const [one, two] = Array.from(document.querySelectorAll<HTMLElement>('.lhf-modal'))
    two?.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    one?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(second).resolves.toBe('cancel')
    await expect(first).resolves.toBe('confirm')
  })

  it('offers no cancel button when showCancel is false', async () => {
    const asked = platform.ui.modal({ content: '已提交', showCancel: false })
    // Waits for the confirm button first; before the dialog is drawn, a missing cancel button
    // would prove nothing.
    await until(() => document.querySelector('.van-dialog__confirm') !== null, 'dialog')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(asked).resolves.toBe('confirm')
  })
})

describe('modal names', () => {
  it('names the dialog by its title, or by its text without one', async () => {
    void platform.ui.modal({ title: '友情提示', content: '请开启位置服务功能' })
    await until(() => document.querySelector('.lhf-modal') !== null, 'dialog')
    expect(document.querySelector('.lhf-modal')?.getAttribute('aria-label')).toBe('友情提示')
    // Closes the dialog, whose promise nobody awaits, so that it is not left open on the page.
    document.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
  })
})

describe('action sheet', () => {
  it('is drawn as Vant’s bottom popup, pinned to the bottom of the window', async () => {
    void platform.ui.actionSheet(['13800000000', '呼叫'])
    await until(() => document.querySelector('.van-action-sheet') !== null, 'sheet')
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    // Our own mark joins Vant's classes instead of replacing them.
    expect([...sheet.classList]).toEqual(expect.arrayContaining(['van-popup', 'van-popup--bottom', 'van-action-sheet', 'lhf-action-sheet']))
    // The position comes from Vant's stylesheet, so this also fails if the sheet's styles are no
    // longer imported.
    expect(getComputedStyle(sheet).position).toBe('fixed')
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
  })

  it('answers the index of the tapped item', async () => {
    const asked = platform.ui.actionSheet(['拨打 13800000000', '复制'])
    await until(() => document.querySelectorAll('.van-action-sheet__item').length === 2, 'sheet items')
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]?.click()
    // Indexes count from zero, so the second item answers 1.
    await expect(asked).resolves.toBe(1)
  })

  // The two ways out take different paths, the cancel event and the popup's own closing, and both
  // must give null. Null cannot be mistaken for the first item, whose index is 0.
  it.each([
    ['the cancel button', '.van-action-sheet__cancel'],
    ['the overlay', '.van-overlay'],
  ])('answers null when closed with %s', async (_what, selector) => {
    const asked = platform.ui.actionSheet(['拨打', '复制'])
    await until(() => document.querySelector(selector) !== null, selector)
    document.querySelector<HTMLElement>(selector)?.click()
    await expect(asked).resolves.toBeNull()
  })
})

describe('photo pick', () => {
  // A single character labelled as a JPEG, enough to follow names and identity but not an image
  // that could be decoded.
  const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

  function pickerInput(): HTMLInputElement {
    // Read straight after `pick` is called, without awaiting anything, so the input must be on the
    // page before `pick` first yields.
    const input = document.querySelector<HTMLInputElement>('[data-testid="photo-input"]')
    if (!input) throw new Error('no picker input on the page')
    return input
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // A script cannot freely fill a file input, so an own property covers the built-in one. It
    // must be set before the change event, whose handler reads it.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('resolves with at most count of the chosen files and takes its input away', async () => {
    const picked = platform.photos.pick({ count: 2, sourceType: ['album', 'camera'] })
    const input = pickerInput()
    expect(input.multiple).toBe(true)
    // `capture` would send the user directly to the camera, which is wrong while the album is
    // offered too.
    expect(input.hasAttribute('capture')).toBe(false)

    // Three files for a count of 2: a file input can allow several files but not limit their
    // number, so the surplus is cut after the choice and c.jpg is dropped.
    choose(input, [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
    const result = await picked
    expect(result?.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(result?.[0]?.file).toBeInstanceOf(Blob)
    expect(document.querySelector('[data-testid="photo-input"]')).toBeNull()
  })

  // Naming no size counts as offering the compressed one; a list without 'compressed' is what
  // leaves the smaller copy out.
  it.each<[string, PhotoSize[] | undefined, boolean]>([
    ['the compressed size', ['original', 'compressed'], true],
    ['no size', undefined, true],
    ['the full size only', ['original'], false],
  ])('offered %s, the photo comes with a smaller copy to make: %s', async (_name, sizeType, shrinks) => {
    const picked = platform.photos.pick({ count: 1, sizeType })
    const file = photo('a.jpg')
    choose(pickerInput(), [file])
    const [first] = (await picked) ?? []
    // The picked file is handed over untouched even when shrinking is on offer; the smaller copy
    // comes from `prepare`, which is checked for but not run here.
    expect(first?.file).toBe(file)
    expect(typeof first?.prepare).toBe(shrinks ? 'function' : 'undefined')
  })

  it('asks the camera only when the camera is the one source, one photo at a time', () => {
    void platform.photos.pick({ count: 1, sourceType: ['camera'] })
    const input = pickerInput()
    expect(input.hasAttribute('capture')).toBe(true)
    expect(input.multiple).toBe(false)
    // Ends a pick that nobody awaits, which also takes its input off the page.
    input.dispatchEvent(new Event('cancel'))
  })

  it('resolves null when the picker is cancelled', async () => {
    const picked = platform.photos.pick({ count: 3 })
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
    expect(document.querySelector('[data-testid="photo-input"]')).toBeNull()
  })

  it('resolves null when focus comes back from the picker and no file follows', async () => {
    vi.useFakeTimers()
    const picked = platform.photos.pick({ count: 3 })
    // Blur and then focus stand for the picker opening and closing in a browser that sends no
    // cancel event.
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // Together with the next test this brackets the grace period: files 300 ms after focus must
    // still count, and by 1500 ms the pick must have given up.
    await vi.advanceTimersByTimeAsync(1500)
    await expect(picked).resolves.toBeNull()
  })

  it('still takes files that arrive just after focus returns', async () => {
    vi.useFakeTimers()
    const picked = platform.photos.pick({ count: 3 })
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(300)
    // Finding the input here also shows that the return of focus alone does not remove it.
    choose(pickerInput(), [photo('late.jpg')])
    await expect(picked).resolves.toEqual([expect.objectContaining({ name: 'late.jpg' })])
  })
})

describe('notices', () => {
  it('shows raised notices as banners; a tap runs every tap handler in order', async () => {
    // The tray is mounted without being given the platform, so raised notices have to reach it
    // through shared state.
    const tray = mount(NoticeTray, { attachTo: document.body })
    const order: string[] = []
    platform.push.addTapHandler(() => order.push('first'))
    platform.push.addTapHandler(() => {
      order.push('second')
      // Clears every notice from inside a handler, so the empty tray checked below covers the
      // untapped banner as well as the tapped one.
      platform.notices.clearAll()
    })

    platform.notices.raise('新订单', '您有一个新的配送任务')
    platform.notices.raise('新任务', '请及时处理')
    await flushPromises()
    const banners = tray.findAll('[data-testid="notice"]')
    expect(banners.map((b) => b.find('strong').text())).toEqual(['新订单', '新任务'])
    expect(banners[0]?.text()).toContain('您有一个新的配送任务')

    await banners[1]?.trigger('click')
    expect(order).toEqual(['first', 'second'])
    expect(tray.findAll('[data-testid="notice"]')).toHaveLength(0)
    tray.unmount()
  })

  it('takes away a tapped notice even when no handler routes it', async () => {
    const tray = mount(NoticeTray, { attachTo: document.body })
    platform.notices.raise('通知', '一')
    platform.notices.raise('通知', '二')
    await flushPromises()
    await tray.findAll('[data-testid="notice"]')[0]?.trigger('click')
    // Only the tapped notice goes; the untapped one has to stay in the shared list.
    expect(webNotices.map((n) => n.content)).toEqual(['二'])
    tray.unmount()
  })
})

describe('push channel', () => {
  it('delivers each message after the arrival handlers of earlier ones, so its notice stays', () => {
    // Collects each fake connection as it is opened, so the test can count them, read their
    // addresses and deliver messages through them.
    const sources: Array<{ url: string; onmessage: ((e: MessageEvent) => void) | null }> = []
    vi.stubGlobal(
      'EventSource',
      class {
        onmessage: ((e: MessageEvent) => void) | null = null
        constructor(readonly url: string) {
          sources.push(this)
        }
      },
    )
    vi.useFakeTimers()
    // Built again because the platform from beforeEach was created before the stub and the fake
    // clock were in place.
    platform = createWebPlatform(nav)
    const { push, notices } = platform
    push.onMessage((message) => {
      notices.raise(message.title, message.content)
      // Added while the first message is being handled, so it must first run at the second one. If
      // new handlers also ran for the current message, each notice would be cleared as soon as it
      // was raised.
      push.addArrivalHandler(() => notices.clearAll())
    })
    const send = (body: object) => sources[0]?.onmessage?.(new MessageEvent('message', { data: JSON.stringify(body) }))

    // The channel waits for the first screen to reach the display (here: the longest wait).
    expect(sources).toHaveLength(0)
    vi.advanceTimersByTime(FIRST_PAINT_MAX_MS)
    expect(sources).toHaveLength(1)
    // The id must be non-empty, made of word characters and hyphens, and the last thing in the
    // address.
    expect(sources[0]?.url).toMatch(/\/stream\?cid=[\w-]+$/)
    send({ title: '一', content: 'a', payload: 1 })
    send({ title: '二', content: 'b', payload: 3 })
    // The second message first runs the clearing handler left by the first, which removes '一', and
    // then raises '二'. The opposite order would leave the list empty.
    expect(webNotices.map((n) => n.title)).toEqual(['二'])
  })

  it('keeps one client id for this browser', async () => {
    const id = await platform.push.clientId()
    expect(id).not.toBe('')
    // A second platform stands for the next start in the same browser; storage is not cleared
    // between the two calls.
    await expect(createWebPlatform(nav).push.clientId()).resolves.toBe(id)
  })
})
