/*
 * Checks that hooks registered by a component embedded in a screen are removed when it unmounts,
 * while the screen's own remain, by emitting on a hand-made context.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createScreenContext, emit, onHide, onPullDown, onReachBottom, onShow, ScreenKey } from './lifecycle'

describe('lifecycle hooks of embedded components', () => {
  it('leave with the component, while the screen’s own stay', async () => {
    const log: string[] = []
    const Embedded = defineComponent({
      setup() {
        onShow(() => log.push('list:show'))
        onHide(() => log.push('list:hide'))
        onPullDown(() => log.push('list:pullDown'))
        onReachBottom(() => log.push('list:reachBottom'))
        return () => h('div')
      },
    })
    const shown = ref(true)
    const Screen = defineComponent({
      setup() {
        onShow(() => log.push('screen:show'))
        return () => h('div', shown.value ? [h(Embedded)] : [])
      },
    })
    const ctx = createScreenContext('test/screen')
    mount(Screen, { global: { provide: { [ScreenKey as symbol]: ctx } } })

    // Mounted and unmounted twice, then mounted a third time: one live copy.
    for (let i = 0; i < 2; i++) {
      // Each flip needs its own tick; both in one tick would render once, and the component would
      // not be unmounted at all.
      shown.value = false
      await nextTick()
      shown.value = true
      await nextTick()
    }
    emit(ctx, 'show')
    emit(ctx, 'hide')
    emit(ctx, 'pullDown')
    emit(ctx, 'reachBottom')
    // Leftover handlers would show as repeated `list:` entries. The screen comes first because its
    // setup registers before its child's.
    expect(log).toEqual(['screen:show', 'list:show', 'list:hide', 'list:pullDown', 'list:reachBottom'])

    // Empties the array in place, since the handlers hold on to this very one.
    log.length = 0
    shown.value = false
    await nextTick()
    emit(ctx, 'show')
    expect(log).toEqual(['screen:show'])
    // Only the embedded component had registered for `hide`, so nothing is left.
    expect(ctx.hooks.hide).toHaveLength(0)
  })
})
