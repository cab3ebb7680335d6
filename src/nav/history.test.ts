/*
 * Drives a real navigator and the history mirror against a fake browser history, and checks that
 * the entries and the stack of screens stay in step. Moves come from the app's side through `nav`
 * and from the user's side through `back`, `forward` and `typeRoute`. Traversals wait in a queue
 * until flushed, so a test decides what happens before a go() lands. The later cases also watch
 * input frames, because the mirror puts off some writes until the frame after a tap is painted.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'
import { bindHistory, type HistoryWindow } from './history'
import { watchInputFrames } from '@/platform/inputFrame'
import { frameWindow } from '@test/support/frameWindow'

/** A browser history as browsers keep it: entries, a position, popstate some time after go(). */
function fakeWindow(start = 'about:start') {
  // Entry 0 stands for the page before the app, which gives a back from the app's bottom entry
  // somewhere to land.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }]
  let index = 0
  const listeners: ((e: PopStateEvent) => void)[] = []
  const pending: (() => void)[] = []
  const pop = () => {
    const event = { state: entries[index]?.state ?? null } as PopStateEvent
    for (const l of [...listeners]) l(event)
  }
  const win = {
    history: {
      get length() {
        return entries.length
      },
      // Pushing drops the entries ahead of the position, as browsers do, and raises no popstate.
      // From index 1 of 3 entries, a push leaves 3 again, with the new one last.
      pushState(state: unknown, _t: string, url: string) {
        entries.splice(index + 1, entries.length, { state, url })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { state, url }
      },
      go(delta: number) {
        // Traversal is asynchronous in browsers: popstate comes later.
        pending.push(() => {
          // A target past either end is clamped to it, and a traversal that then moves nowhere
          // raises no popstate.
          const next = Math.min(Math.max(index + delta, 0), entries.length - 1)
          if (next === index) return
          index = next
          pop()
        })
      },
    },
    location: {
      get hash() {
        return entries[index]?.url ?? ''
      },
    },
    addEventListener: (_type: string, l: (e: PopStateEvent) => void) => listeners.push(l),
    removeEventListener: () => {},
  }
  /** Runs the traversals asked for so far, and those they cause, a bounded number of times. */
  const flush = () => {
    // Listeners may ask for another go() while this runs, so the queue can grow. The limit of 20
    // ends the loop even if a faulty mirror kept answering its own popstate with a new traversal.
    for (let i = 0; i < 20 && pending.length; i++) pending.shift()?.()
  }
  const back = () => {
    win.history.go(-1)
    flush()
  }
  /** A route typed into the address bar: the browser makes its entry and pops to it at once. */
  const typeRoute = (url: string) => {
    // The null state is what marks a typed route for the mirror, whose own entries carry a depth.
    // The pop does not go through the queue, so it can overtake a go() still pending.
    entries.splice(index + 1, entries.length, { state: null, url })
    index++
    pop()
  }
  const forward = () => {
    win.history.go(1)
    flush()
  }
  // The position, length and url are handed out as functions, because plain values would be frozen
  // at the moment of creation.
  return { win: win as unknown as HistoryWindow, flush, back, forward, typeRoute, index: () => index, length: () => entries.length, url: () => entries[index]?.url }
}

type Nav = ReturnType<typeof createNavigator>['nav']

/** Draws the frame after the input, and lets what waited for its paint run. */
async function paint(frame: ReturnType<typeof frameWindow>) {
  // The timer turns after the drawing let promise callbacks run, among them the mirror's postponed
  // write.
  frame.draw()
  await new Promise((r) => setTimeout(r, 0))
  await new Promise((r) => setTimeout(r, 0))
}

function setUp() {
  const navigator = createNavigator()
  // A screen is open before the binding, so the mirror starts at depth 1 and rewrites the "#/"
  // entry in place. Tests thus begin at index 1 of 2 entries.
  navigator.nav.relaunch('pages/my/my')
  const browser = fakeWindow()
  browser.win.history.pushState(null, '', '#/') // the app's own first entry
  bindHistory(navigator, browser.win)
  const { nav } = navigator
  const paths = () => navigator.entries().map((e) => e.path)
  const act = (fn: () => void) => {
    fn()
    browser.flush()
  }
  return { navigator, nav, browser, paths, act }
}

describe('the history mirror', () => {
  it('keeps one entry per open screen: open/back cycles leave the history where it was', () => {
    const { nav, browser, act } = setUp()
    const length = browser.length()
    const at = browser.index()
    // The first opening adds a third entry; later ones replace it, since the back has left it
    // ahead of the position. Hence one entry more after three cycles, not three.
    for (let i = 0; i < 3; i++) {
      act(() => nav.open('subpkg/balance'))
      expect(browser.index()).toBe(at + 1)
      expect(browser.url()).toBe('#/subpkg/balance')
      act(() => nav.back())
      expect(browser.index()).toBe(at)
      expect(browser.url()).toBe('#/pages/my/my')
    }
    expect(browser.length()).toBe(length + 1)
    // One more back leaves the app's entries.
    browser.back()
    expect(browser.index()).toBe(at - 1)
  })

  it('bound before any screen opens, takes the page’s own entry for the first screen', () => {
    const navigator = createNavigator()
    const browser = fakeWindow()
    browser.win.history.pushState(null, '', '#/')
    const length = browser.length()
    bindHistory(navigator, browser.win)
    // The mirror counts depth 1 even with an empty stack, so this first screen matches it and
    // replaces the entry. Counting 0 would push a second one, and a back from the login screen
    // would stay on the page.
    navigator.nav.relaunch('subpkg/login')
    browser.flush()
    expect(browser.length()).toBe(length)
    expect(browser.url()).toBe('#/subpkg/login')
    navigator.nav.open('subpkg/yinsi')
    browser.flush()
    browser.back()
    expect(navigator.entries().map((e) => e.path)).toEqual(['subpkg/login'])
  })

  it('opens a route typed while a back of the app is still on its way in the history', () => {
    const { nav, browser, paths, act } = setUp()
    act(() => nav.open('subpkg/balance'))
    nav.back()
    // The back's go() has not landed yet when the route comes.
    browser.typeRoute('#/subpkg/statement')
    // The late go(-1) moves from the typed entry to the old balance entry. Both stand for depth 2,
    // so no screen closes, and the mirror rewrites the entry reached with the statement's route.
    browser.flush()
    expect(paths()).toEqual(['pages/my/my', 'subpkg/statement'])
    expect(browser.url()).toBe('#/subpkg/statement')
    browser.back()
    expect(paths()).toEqual(['pages/my/my'])
    expect(browser.url()).toBe('#/pages/my/my')
  })

  it('the browser’s back closes exactly the top screen, and back n goes back n entries', () => {
    const { nav, browser, paths, act } = setUp()
    const at = browser.index()
    act(() => nav.open('subpkg/balance'))
    act(() => nav.open('subpkg/messageCenter'))
    act(() => nav.open('subpkg/yinsi'))
    browser.back()
    expect(paths()).toEqual(['pages/my/my', 'subpkg/balance', 'subpkg/messageCenter'])
    expect(browser.url()).toBe('#/subpkg/messageCenter')
    // The stack drops from 3 screens to 1, which the mirror turns into a single go(-2).
    act(() => nav.back(2))
    expect(paths()).toEqual(['pages/my/my'])
    expect(browser.index()).toBe(at)
  })

  it.each([
    ['switch tab', (nav: ReturnType<typeof setUp>['nav']) => nav.switchTab('pages/setshop/zhishou'), '#/pages/setshop/zhishou'],
    ['relaunch', (nav: ReturnType<typeof setUp>['nav']) => nav.relaunch('subpkg/login'), '#/subpkg/login'],
  ])('%s goes back to the bottom entry and replaces it', (_name, move, url) => {
    const { nav, browser, act } = setUp()
    const at = browser.index()
    act(() => nav.open('subpkg/balance'))
    act(() => nav.open('subpkg/messageCenter'))
    // Takes two steps: go(-2) to the bottom entry, then, on the popstate it causes, a replace with
    // the new route. Without the flush in `act` only the first would be asked for.
    act(() => move(nav))
    expect(browser.index()).toBe(at)
    expect(browser.url()).toBe(url)
  })

  it('a forward to a closed screen returns to where the app is', () => {
    const { nav, browser, paths, act } = setUp()
    act(() => nav.open('subpkg/balance'))
    browser.back()
    const at = browser.index()
    // The forward lands on an entry for depth 2 while the stack holds one screen. The mirror
    // answers with go(-1), which the same flush carries out.
    browser.forward()
    expect(paths()).toEqual(['pages/my/my'])
    expect(browser.index()).toBe(at)
  })

  it('mirrors a tap that closes screens once the tap’s frame is painted, in writes that still end where the stack is', async () => {
    const { nav, browser, paths, act } = setUp()
    const at = browser.index()
    act(() => nav.open('subpkg/balance'))
    act(() => nav.open('subpkg/messageCenter'))
    act(() => nav.open('subpkg/yinsi'))
    const frame = frameWindow()
    const stop = watchInputFrames(frame.win)
    try {
      frame.input('click')
      nav.back()
      nav.back()
      browser.flush()
      // Both backs are done on the stack but not in the history, which still stands on the third
      // opened screen.
      expect(browser.index()).toBe(at + 3)
      expect(browser.url()).toBe('#/subpkg/yinsi')

      frame.draw()
      await new Promise((r) => setTimeout(r, 0))
      await new Promise((r) => setTimeout(r, 0))
      browser.flush()
      // One go(-2), from depth 4 to depth 2, covers both backs.
      expect(browser.index()).toBe(at + 1)
      expect(browser.url()).toBe('#/subpkg/balance')
      // The browser's back still closes exactly the top screen.
      browser.back()
      expect(paths()).toEqual(['pages/my/my'])
      expect(browser.index()).toBe(at)
    } finally {
      // inputFrame takes no argument, so a watch reaches beyond this test. Ending it in `finally`
      // keeps a failed expectation from leaving later tests waiting for frames.
      stop()
    }
  })

  it('writes the entry of a screen a tap opens at once, and the tap’s tab switch once its frame is painted', async () => {
    const { nav, browser } = setUp()
    const at = browser.index()
    const frame = frameWindow()
    const stop = watchInputFrames(frame.win)
    try {
      frame.input('click')
      nav.open('subpkg/balance')
      nav.open('subpkg/messageCenter')
      browser.flush()
      // Openings do not wait for the paint: until its entry exists, the browser's back would step
      // from the entry below the new screen.
      expect(browser.index()).toBe(at + 2)
      expect(browser.url()).toBe('#/subpkg/messageCenter')
      await paint(frame)
      browser.flush()

      frame.input('click')
      nav.switchTab('pages/setshop/zhishou')
      browser.flush()
      // The tab switch shrinks the stack from 3 to 1, and a shrinking stack does wait, so the
      // position has not moved yet.
      expect(browser.index()).toBe(at + 2)
      await paint(frame)
      browser.flush()
      expect(browser.index()).toBe(at)
      expect(browser.url()).toBe('#/pages/setshop/zhishou')
    } finally {
      stop()
    }
  })

  // The browser's back may come while the screen a tap changed already shows and its frame has
  // not been painted yet (a busy phone): it still closes exactly the screen on top.
  it.each([
    ['a screen opened from the bottom one', [], (nav: Nav) => nav.open('subpkg/messageCenter'), ['pages/my/my']],
    ['a screen opened above another', ['subpkg/balance'], (nav: Nav) => nav.open('subpkg/messageCenter'), ['pages/my/my', 'subpkg/balance']],
    ['the screen the tap’s own back revealed', ['subpkg/balance', 'subpkg/messageCenter'], (nav: Nav) => nav.back(), ['pages/my/my']],
  ])('a back before the tap’s frame, on %s, closes exactly that screen', async (_name, before, tap, after) => {
    const { nav, browser, paths, act } = setUp()
    const at = browser.index()
    for (const path of before) act(() => nav.open(path))
    const frame = frameWindow()
    const stop = watchInputFrames(frame.win)
    try {
      frame.input('click')
      tap(nav)
      // In the third case the history still stands at depth 3 while the stack is already at 2. The
      // back lands on depth 2, and the mirror closes 3 - 2 = 1 screen, leaving the bottom one; a
      // further go(-1) then brings the history to it.
      browser.back()
      expect(paths()).toEqual(after)
      await paint(frame)
      browser.flush()
      // Checked again after the paint, since the postponed write must not close a second screen.
      expect(paths()).toEqual(after)
      // The bottom screen sits at `at`, so two remaining screens put the history at `at + 1`.
      expect(browser.index()).toBe(at + after.length - 1)
      expect(browser.url()).toBe('#/' + after[after.length - 1])
    } finally {
      stop()
    }
  })
})
