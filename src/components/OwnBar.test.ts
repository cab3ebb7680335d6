/*
 * Checks the bar that screens draw for themselves: a spacer for the status bar, a back arrow, a
 * title and an optional right text. `Host` stands in for a screen and turns the bar's slot and
 * `right` event into events of its own, which the tests count. Going back is read from the calls
 * recorded on the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import OwnBar from './OwnBar.vue'
import { mountScreen } from '@test/support/mount'

/** A screen that draws the bar the way the settings screens do: a tappable title and a right text. */
const Host = defineComponent({
  emits: ['titleTap', 'right'],
  setup(_props, { emit }) {
    return () =>
      h('div', { class: 'host' }, [
        h(
          OwnBar,
          { class: 'host__bar', statusClass: 'host__status', rightText: '完成', 'data-testid': 'bar', onRight: () => emit('right') },
          { title: () => h('span', { 'data-testid': 'title', onClick: () => emit('titleTap') }, '设置') },
        ),
        h('p', { class: 'host__body' }, 'body'),
      ])
  },
})

describe('own bar', () => {
  it('puts a spacer as tall as the status bar first, then the bar, both carrying the screen\'s classes', async () => {
    const { wrapper } = await mountScreen(Host, { statusBarHeight: 37 })
    // Spacer and bar are direct children of the host, so OwnBar has two root nodes. Vue does not
    // pass attributes on by itself in that case; the class and test id reach the bar only if
    // OwnBar binds them.
    const [spacer, bar, body] = wrapper.find('.host').element.children
    expect(spacer?.classList.contains('host__status')).toBe(true)
    expect((spacer as HTMLElement).style.height).toBe('37px')
    expect(bar?.classList.contains('van-nav-bar')).toBe(true)
    expect(bar?.classList.contains('host__bar')).toBe(true)
    expect(bar?.getAttribute('data-testid')).toBe('bar')
    expect(body?.textContent).toBe('body')
  })

  it('keeps the spacer flat until the screen opens', async () => {
    const screen = await mountScreen(Host, { statusBarHeight: 37, closed: true })
    expect((screen.wrapper.find('.host__status').element as HTMLElement).style.height).toBe('0px')
    // The height is read again after opening, so a value taken once at mount would fail here.
    await screen.open()
    expect((screen.wrapper.find('.host__status').element as HTMLElement).style.height).toBe('37px')
  })

  it('goes back by the arrow and reports the right text and the title slot to the screen', async () => {
    const { wrapper, fake } = await mountScreen(Host)

    await wrapper.find('.van-nav-bar__left').trigger('click')
    // One inner list per call, holding its arguments: `[[]]` is a single call without any.
    expect(fake.callsOf('nav.back')).toEqual([[]])
    // The arrow is a button of its own, named for a screen reader; pressed, it goes back once more.
    const back = wrapper.find('.van-nav-bar__left button')
    expect(back.attributes('aria-label')).toBe('返回')
    expect(back.attributes('type')).toBe('button')
    await back.trigger('click')
    // The button lies inside the area clicked before, so its click can bubble there too; two calls
    // in total prove that one press goes back only once.
    expect(fake.callsOf('nav.back')).toEqual([[], []])

    expect(wrapper.find('.van-nav-bar__right').text()).toBe('完成')
    // The right text is a button too, so a screen reader lists it by its text.
    expect(wrapper.find('.van-nav-bar__right button').attributes('type')).toBe('button')
    await wrapper.find('.van-nav-bar__right button').trigger('click')
    await wrapper.find('[data-testid="title"]').trigger('click')
    // One event each: a tap on the title does not also count as the right text, nor the other way
    // round.
    expect(wrapper.emitted('right')).toHaveLength(1)
    expect(wrapper.emitted('titleTap')).toHaveLength(1)
  })

  it('with a plain title and no right text draws no right button', async () => {
    const { wrapper } = await mountScreen(OwnBar, { props: { title: '报表' } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('报表')
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(false)
  })
})
