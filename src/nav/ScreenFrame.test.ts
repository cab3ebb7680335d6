/*
 * Mounts the screen frame around a tiny probe screen and checks what the frame does for a screen:
 * pull-down, reaching the bottom, the system bar, loading the screen's code and going back. The
 * pull-down, scrolling and bar cases go through mountScreen with a registered path; the loading
 * and back button cases mount the frame directly, with an entry and load functions of their own.
 * Events reach the probe through the hooks on the screen's context, and its log is compared step
 * by step. The log is never cleared within a test, so expectations build on the earlier steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { PullRefresh } from 'vant'
import { flushPromises, mount } from '@vue/test-utils'
import { mountScreen } from '@test/support/mount'
import { createFakePlatform } from '@test/support/fakePlatform'
import { PlatformKey } from '@/platform'
import { createScreenContext, onPullDown, onReachBottom, useScreen } from './lifecycle'
import type { Entry } from './navigator'
import { findScreen } from './registry'
import ScreenFrame from './ScreenFrame.vue'

/** A screen that logs its pull-downs and bottoms; it ends a pull-down only when told to. */
function probe() {
  const log: string[] = []
  let stop = () => {}
  // The hooks have to be registered in setup: they find the screen's context by inject, and
  // without a context they register nothing, so the log would stay empty.
  const Screen = defineComponent({
    setup() {
      const screen = useScreen()
      stop = () => screen.stopPullDown()
      onPullDown(() => log.push('pullDown'))
      onReachBottom(() => log.push('reachBottom'))
      return () => h('p', 'content')
    },
  })
  // Wrapped because probe returns before the screen is set up, when `stop` is still the empty
  // function. The wrapper reads the variable when called and so reaches the mounted screen's
  // stopPullDown.
  return { Screen, log, stop: () => stop() }
}

describe('the screen frame', () => {
  it('keeps the pull-down spinning until the screen ends it', async () => {
    const { Screen, log, stop } = probe()
    const screen = await mountScreen(Screen, { path: 'subpkg/messageCenter', inFrame: true })
    const refresh = screen.wrapper.findComponent(PullRefresh)
    expect(refresh.exists()).toBe(true)

    // Two events emitted by hand stand in for the finger's drag: first the model value, then the
    // refresh itself.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await screen.wrapper.vm.$nextTick()
    expect(log).toEqual(['pullDown'])
    expect(refresh.props('modelValue')).toBe(true)

    // The call goes through the context's stopPullDown to the callback the frame has set there;
    // the probe never touches the refresh component.
    stop()
    await screen.wrapper.vm.$nextTick()
    expect(refresh.props('modelValue')).toBe(false)
    expect(screen.pullDownStopped()).toBe(true)
  })

  it('offers no pull-down where the registry says no', async () => {
    const { Screen } = probe()
    const screen = await mountScreen(Screen, { path: 'subpkg/balance', inFrame: true })
    expect(screen.wrapper.findComponent(PullRefresh).exists()).toBe(false)
  })

  it.each([
    // path, its distance: fires at the distance, not one pixel before
    ['subpkg/messageCenter', 100],
    ['pages/distribution/peisong', 20],
    ['pages/distribution/distribution', 50],
    // No distance set: the usual platform default.
    ['subpkg/balance', 50],
  ])('%s fires "reach bottom" %i px from the end, once per approach', async (path, distance) => {
    const { Screen, log } = probe()
    const screen = await mountScreen(Screen, { path, inFrame: true })

    // The number is the distance left to the end. With 100: 101 is silent, 100 fires, 0 belongs to
    // the same approach, 400 leaves the zone and so opens the next approach, and 99 fires again.
    await screen.scrollTo(distance + 1)
    expect(log).toEqual([])
    await screen.scrollTo(distance)
    expect(log).toEqual(['reachBottom'])
    await screen.scrollTo(0)
    expect(log).toEqual(['reachBottom'])
    await screen.scrollTo(distance + 300)
    await screen.scrollTo(distance - 1)
    expect(log).toEqual(['reachBottom', 'reachBottom'])
  })

  it('fires again at the new end once the content has grown, with no scroll seen away from the end', async () => {
    const { Screen, log } = probe()
    const screen = await mountScreen(Screen, { path: 'subpkg/balance', inFrame: true })

    // The second number is the height of the content. Going from 0 to 10 px stays within the 50 px
    // of this screen, so it is still the same approach.
    await screen.scrollTo(0, 2000)
    expect(log).toEqual(['reachBottom'])
    await screen.scrollTo(10, 2000)
    expect(log).toEqual(['reachBottom'])
    // The next page made the content taller; one scroll lands straight at its new end.
    await screen.scrollTo(0, 3000)
    // The distance was within 50 px before and after, so only the change from 2000 to 3000 tells
    // the new end from the old one. A rule that waits for the view to leave the zone would never
    // load the page after.
    expect(log).toEqual(['reachBottom', 'reachBottom'])
    await screen.scrollTo(5, 3000)
    expect(log).toEqual(['reachBottom', 'reachBottom'])
  })

  it('reaches no bottom when the content shrinks under a scrolled view and pulls its end up', async () => {
    const { Screen, log } = probe()
    const screen = await mountScreen(Screen, { path: 'pages/distribution/peisong', inFrame: true })

    // 900 px is far outside this screen's 20 px, so an approach is still open when the content
    // shrinks.
    await screen.scrollTo(900, 2000)
    expect(log).toEqual([])
    // The list was emptied: the content is no taller than the view, and the scroll goes back to 0.
    await screen.scrollTo(0, 600)
    // The distance is now 0, but the end moved to the view, not the view to the end. Firing here
    // would ask for a further page of a list that was just emptied.
    expect(log).toEqual([])
    // The next page makes it tall again, and the rider scrolls to its end.
    await screen.scrollTo(0, 2000)
    // The silent arrival at 0 must not use up the approach either: the distance is 0 again, and
    // this time it counts.
    expect(log).toEqual(['reachBottom'])
  })

  it.each([
    // path, system bar drawn by the frame
    ['subpkg/balance', true],
    ['subpkg/login', false],
    ['pages/setshop/zhishou', false],
  ])('%s: the system bar is the frame’s only when the screen has none of its own', async (path, system) => {
    const { Screen } = probe()
    const screen = await mountScreen(Screen, { path, inFrame: true, statusBarHeight: 31 })
    const bar = screen.wrapper.find('.screen__bar')
    expect(bar.exists()).toBe(system)
    // Only the balance row gets here, which is why its title can be written out below.
    if (system) {
      // The title sits below a spacer as tall as the status bar.
      expect((bar.element.firstElementChild as HTMLElement).style.height).toBe('31px')
      expect(bar.find('.van-nav-bar__title').text()).toBe('余额记录')
    }
    expect(screen.wrapper.find('.screen__body p').text()).toBe('content')
  })

  it('draws a screen whose code has arrived in its first render, and loads one whose code has not', async () => {
    const { Screen } = probe()
    const def = findScreen('subpkg/balance')!
    // A function, so that both mounts get an entry of their own: hooks and the frame's callbacks
    // live on the context, and a shared one would carry them from the first frame to the second.
    const entry = (): Entry => ({ id: 1, path: def.path, query: {}, def, ctx: createScreenContext(def.path, {}), mounted: false })
    const fake = createFakePlatform()
    const global = { provide: { [PlatformKey as symbol]: fake.platform } }
    const load = vi.fn(() => Promise.resolve({ default: Screen }))

    // Nothing is awaited before the content is checked, so a frame that went through a promise
    // even for code already here would fail.
    const here = mount(ScreenFrame, { props: { entry: entry(), visible: true, canBack: true, withTabBar: false, load, loaded: () => Screen }, global })
    expect(here.find('.screen__body p').text()).toBe('content')
    expect(load).not.toHaveBeenCalled()
    here.unmount()

    // With `loaded` giving undefined the frame has to call `load`, and the body stays without
    // content until that promise has settled.
    const away = mount(ScreenFrame, { props: { entry: entry(), visible: true, canBack: true, withTabBar: false, load, loaded: () => undefined }, global })
    expect(away.find('.screen__body p').exists()).toBe(false)
    await flushPromises()
    expect(away.find('.screen__body p').text()).toBe('content')
    expect(load).toHaveBeenCalledTimes(1)
    away.unmount()
  })

  it('says so when the screen’s code does not come, and loads it by the retry or once back online', async () => {
    const { Screen } = probe()
    const def = findScreen('subpkg/balance')!
    const entry: Entry = { id: 1, path: def.path, query: {}, def, ctx: createScreenContext(def.path, {}), mounted: false }
    const fake = createFakePlatform()
    const global = { provide: { [PlatformKey as symbol]: fake.platform } }
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    // The two single-use rejections are spent first, by the opening and by the retry; from the
    // third call on the general implementation below answers with the screen.
    const load = vi.fn<() => Promise<{ default: Component }>>().mockImplementationOnce(offline).mockImplementationOnce(offline)
    load.mockImplementation(() => Promise.resolve({ default: Screen }))

    const frame = mount(ScreenFrame, { props: { entry, visible: true, canBack: true, withTabBar: false, load, loaded: () => undefined }, global })
    await flushPromises()
    expect(frame.find('[role="alert"]').text()).toContain('页面加载失败,请检查网络后重试')
    // Still offline: the retry fails again and says so again.
    await frame.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(frame.find('[role="alert"]').exists()).toBe(true)
    // The network comes back: the screen loads by itself.
    fake.goOffline()
    await flushPromises()
    fake.goOnline()
    await flushPromises()
    // Three calls: the opening, the tap on retry, and one made on coming back online without a
    // tap.
    expect(load).toHaveBeenCalledTimes(3)
    expect(frame.find('[role="alert"]').exists()).toBe(false)
    expect(frame.find('.screen__body p').text()).toBe('content')
    frame.unmount()
    error.mockRestore()
  })

  it.each([
    // can go back, the bar's buttons
    [true, ['返回']],
    [false, []],
  ])('with back %s the system bar offers a back button a screen reader names "返回", and it goes back once', async (canBack, named) => {
    const { Screen } = probe()
    const def = findScreen('subpkg/balance')!
    const entry: Entry = { id: 1, path: def.path, query: {}, def, ctx: createScreenContext(def.path, {}), mounted: false }
    const fake = createFakePlatform()
    const frame = mount(ScreenFrame, {
      props: { entry, visible: true, canBack, withTabBar: false, load: () => Promise.resolve({ default: Screen }), loaded: () => Screen },
      global: { provide: { [PlatformKey as symbol]: fake.platform } },
    })
    const buttons = frame.findAll('.screen__bar button')
    // Compares the whole list of buttons, so a bar without a way back must hold no button at all,
    // not merely a hidden name.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(named)
    if (canBack) {
      expect(buttons[0]!.attributes('type')).toBe('button')
      await buttons[0]!.trigger('click')
      // One inner list per call, holding its arguments: a single back, called with none.
      expect(fake.callsOf('nav.back')).toEqual([[]])
    }
    frame.unmount()
  })
})
