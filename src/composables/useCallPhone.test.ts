/*
 * Runs the composable inside a mounted throwaway component against a fake platform, then checks
 * which sheets were opened and which numbers were dialled. A case queues the sheet's answer before
 * calling, because the fake hands it out when the sheet is asked for, and afterwards reads the
 * recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PlatformKey } from '@/platform'
import type { Os } from '@/platform/types'
import { createFakePlatform } from '@test/support/fakePlatform'
import { useCallPhone } from './useCallPhone'

/** Runs the composable inside a component, as a screen would. */
function setUp(os: Os) {
  const fake = createFakePlatform({ os })
  // Assigned while `mount` runs the component's setup, so it is usable only after that.
  let call!: (number: string) => Promise<void>
  const Host = defineComponent({
    setup() {
      call = useCallPhone().call
      return () => h('div')
    },
  })
  mount(Host, { global: { provide: { [PlatformKey as symbol]: fake.platform } } })
  return { fake, call: (n: string) => call(n) }
}

describe('useCallPhone', () => {
  it.each([
    // os, the sheet's answer (undefined: no sheet expected), calls placed
    { os: 'ios' as Os, choice: undefined, sheet: false, placed: ['13800000001'] },
    { os: 'android' as Os, choice: 0, sheet: true, placed: [] },
    { os: 'android' as Os, choice: 1, sheet: true, placed: ['13800000001'] },
    { os: 'android' as Os, choice: null, sheet: true, placed: [] },
    { os: 'other' as Os, choice: 1, sheet: true, placed: ['13800000001'] },
  ])('on $os choosing $choice places $placed', async ({ os, choice, sheet, placed }) => {
    const { fake, call } = setUp(os)
    // Nothing is queued for iOS, where no sheet is expected. Choice 0 is the number's own row and
    // 1 the confirming one, so only 1 dials.
    if (choice !== undefined) fake.answers.actionSheet.next(choice)

    await call('13800000001')
    await flushPromises()

    expect(fake.callsOf('ui.actionSheet')).toEqual(sheet ? [[['13800000001', '呼叫']]] : [])
    expect(fake.callsOf('phone.call').map(([n]) => n)).toEqual(placed)
  })

  it('waits for the choice before dialling and survives a sheet that fails', async () => {
    const { fake, call } = setUp('android')
    // Two answers in order: the first sheet stays open until resolved, the second fails.
    fake.answers.actionSheet.hold().fail()

    const first = call('1001')
    await flushPromises()
    expect(fake.callsOf('phone.call')).toEqual([])
    fake.answers.actionSheet.resolve(1)
    await first
    expect(fake.callsOf('phone.call')).toEqual([['1001']])

    // The failed sheet counts as no choice, so the promise still resolves and 1002 is not dialled.
    await expect(call('1002')).resolves.toBeUndefined()
    expect(fake.callsOf('phone.call')).toEqual([['1001']])
  })
})
