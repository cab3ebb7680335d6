/*
 * Mounts the real App on a fake platform and checks its status strip as the network goes and comes
 * back. The tests drive the network through `fake` and read the strip through `status`, both from
 * `mountApp`. Vue updates the page asynchronously, so a tick is awaited between a switch and the
 * next read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform, PlatformKey } from '@/platform'
import type { Network } from '@/platform/types'
import { createNavigator } from '@/nav/navigator'
import { createFakePlatform } from '@test/support/fakePlatform'
import App from './App.vue'

const OFFLINE = '网络不可用,请检查网络设置'

function mountApp(online: boolean, adjust: (network: Network) => void = () => {}) {
  const fake = createFakePlatform({ online, store: { token: 't' } })
  // Runs before the mount, so App subscribes to whatever `adjust` has put in place.
  adjust(fake.platform.network)
  installPlatform(fake.platform)
  const navigator = createNavigator({ load: async () => ({ default: defineComponent({ render: () => h('p', 'screen') }) }) })
  const wrapper = mount(App, {
    props: { navigator },
    global: { provide: { [PlatformKey as symbol]: fake.platform } },
    attachTo: document.body,
  })
  // Looked up afresh on each call; `get` throws when nothing matches, so the element must exist
  // online too, with empty text.
  const status = () => wrapper.get('[role="status"]')
  return { fake, wrapper, status }
}

describe('the network banner', () => {
  it('says the phone is offline above the screens, and goes when the network is back', async () => {
    const { fake, wrapper, status } = mountApp(true)
    expect(status().text()).toBe('')
    expect(wrapper.get('.app').classes()).not.toContain('app--offline')

    fake.goOffline()
    await nextTick()
    expect(status().text()).toBe(OFFLINE)
    // Its own strip before the screens, not laid over them.
    expect(status().element.nextElementSibling?.classList.contains('app__screens')).toBe(true)
    expect(wrapper.find('.app__screens [role="status"]').exists()).toBe(false)
    expect(wrapper.get('.app').classes()).toContain('app--offline')

    fake.goOnline()
    await nextTick()
    expect(status().text()).toBe('')
    expect(wrapper.get('.app').classes()).not.toContain('app--offline')
    wrapper.unmount()
  })

  it('shows at once when the app starts offline, and stops listening once the app is gone', () => {
    const stopped: unknown[] = []
    const { fake, wrapper, status } = mountApp(false, (network) => {
      const listen = network.onChange
      // Wraps the unsubscribe function to record its use while still passing it on.
      network.onChange = (handler) => {
        const stop = listen(handler)
        return () => {
          stopped.push(handler)
          stop()
        }
      }
    })
    // No tick is awaited: the text must be in the first render.
    expect(status().text()).toBe(OFFLINE)
    wrapper.unmount()
    expect(stopped).toHaveLength(1)
    fake.goOnline()
  })
})
