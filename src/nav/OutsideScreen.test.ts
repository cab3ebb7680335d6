import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform } from '@test/support/fakePlatform'
import { PlatformKey } from '@/platform'
import { createScreenContext } from './lifecycle'
import type { Entry } from './navigator'
import ScreenFrame from './ScreenFrame.vue'

/** An outside path in its frame, as the navigator opens it. */
async function openOutside(path: string, query: Record<string, string>) {
  const fake = createFakePlatform()
  const entry: Entry = { id: 1, path, query, def: null, ctx: createScreenContext(path, query), mounted: false }
  const wrapper = mount(ScreenFrame, {
    props: { entry, visible: true, canBack: true, withTabBar: false, load: () => Promise.reject(new Error('no screen')) },
    global: { provide: { [PlatformKey as symbol]: fake.platform } },
  })
  await flushPromises()
  return { wrapper, fake }
}

describe('outside screens', () => {
  it.each([
    ['subpkg5/camera', { mac1: 'AA:BB:CC:00:00:01' }, '摄像头画面'],
    ['subpkg3/courier', { id: '9001' }, '自配送'],
  ])('%s has a title and says the view is not in the app, without its path or parameters', async (path, query, title) => {
    const { wrapper, fake } = await openOutside(path, query)

    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    expect(wrapper.find('[data-testid="outside"]').text()).toContain('该页面不在本应用中')
    // What the user sees: the bar and the page (the frame itself is named by its path for the navigator).
    const parts = [wrapper.find('.screen__bar'), wrapper.find('.screen__body')]
    const text = parts.map((p) => p.text()).join(' ')
    for (const leak of [path, ...Object.keys(query), ...Object.values(query)]) expect(text).not.toContain(leak)
    // Nor in an attribute, where a screen reader or a copied link would find it.
    const html = parts.map((p) => p.html()).join(' ')
    for (const leak of [path, ...Object.values(query)]) expect(html).not.toContain(leak)

    await wrapper.find('.outside__back').trigger('click')
    expect(fake.callsOf('nav.back')).toEqual([[]])
  })
})
