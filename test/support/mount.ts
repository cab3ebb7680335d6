import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform, PlatformKey } from '@/platform'
import { createScreenContext, emit, ScreenKey, type Query } from '@/nav/lifecycle'
import ScreenFrame from '@/nav/ScreenFrame.vue'
import type { Entry } from '@/nav/navigator'
import { findScreen } from '@/nav/registry'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform'
import { fakeServices, type FakeServices } from './fakeServices'

export interface MountedScreen {
  wrapper: VueWrapper
  fake: FakePlatform
  services: FakeServices
  /** Runs the screen's hooks as the navigator would, then lets answers settle. */
  open(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  close(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  /** Whether the frame was told to end the pull-down refresh. */
  pullDownStopped(): boolean
  /**
   * In a frame: lays the body out `content` px tall in a `view` px window and scrolls it so that
   * `left` px remain below the view, as a finger would.
   */
  scrollTo(left: number, content?: number, view?: number): Promise<void>
}

export interface MountOptions extends FakePlatformOptions {
  path?: string
  query?: Query
  props?: Record<string, unknown>
  /** Use an existing fake platform and fake services instead of new ones. */
  fake?: FakePlatform
  services?: FakeServices
  /** Do not run open and show on mounting. */
  closed?: boolean
  /**
   * Mount inside the real screen frame of the registry entry at `path`: its bar, its pull-down
   * and its "reach bottom" distance. `scrollTo` then scrolls the frame's body.
   */
  inFrame?: boolean
}

// Every screen mounted by a test is unmounted after it (test/support/setup.ts), so hooks, timers
// and DOM of one test never reach the next.
const mounted = new Set<VueWrapper>()

export function unmountAll(): void {
  for (const wrapper of mounted) wrapper.unmount()
  mounted.clear()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
}

/**
 * Mounts a screen with the fake platform and fake services, inside a screen context the test
 * drives. By default it is opened and shown at once, as the navigator does.
 */
export async function mountScreen(component: Component, options: MountOptions = {}): Promise<MountedScreen> {
  const fake = options.fake ?? createFakePlatform(options)
  const services = options.services ?? fakeServices()
  installPlatform(fake.platform)
  const ctx = createScreenContext(options.path ?? 'test/screen', options.query ?? {})
  let stopped = false
  ctx.onStopPullDown = () => {
    stopped = true
  }
  const global = { provide: { [PlatformKey as symbol]: fake.platform, [ScreenKey as symbol]: ctx } }
  let wrapper: VueWrapper
  if (options.inFrame) {
    const def = findScreen(options.path ?? '')
    if (!def) throw new Error(`no screen at ${options.path ?? '(no path)'}`)
    const entry: Entry = { id: 1, path: def.path, query: ctx.query, def, ctx, mounted: false }
    wrapper = mount(ScreenFrame, {
      props: { entry, visible: true, canBack: true, withTabBar: false, load: () => Promise.resolve({ default: component }) },
      attachTo: document.body,
      global: { provide: { [PlatformKey as symbol]: fake.platform } },
    })
    await flushPromises()
    // The frame binds its own end of the pull-down; the test still sees when it is asked for.
    const frameStop = ctx.onStopPullDown
    ctx.onStopPullDown = () => {
      stopped = true
      frameStop?.()
    }
  } else {
    wrapper = mount(component, { props: options.props, attachTo: document.body, global })
  }
  mounted.add(wrapper)
  const run = (kind: Parameters<typeof emit>[1]) => async () => {
    emit(ctx, kind)
    await flushPromises()
  }
  const screen: MountedScreen = {
    wrapper,
    fake,
    services,
    open: run('open'),
    show: run('show'),
    hide: run('hide'),
    close: run('close'),
    pullDown: run('pullDown'),
    reachBottom: run('reachBottom'),
    pullDownStopped: () => stopped,
    async scrollTo(left, content = 2000, view = 600) {
      const body = wrapper.find('.screen__body')
      if (!body.exists()) throw new Error('scrollTo needs a screen mounted with inFrame')
      const el = body.element as HTMLElement
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: view })
      el.scrollTop = content - view - left
      await body.trigger('scroll')
      await flushPromises()
    },
  }
  if (!options.closed) {
    await screen.open()
    await screen.show()
  }
  return screen
}

/** A picture file as the photo picker hands it over. */
export function pictureFile(name = 'photo.png'): { file: Blob; name: string } {
  return { file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name }
}
