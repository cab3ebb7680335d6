import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import Settings from './Settings.vue'
import AccountInfo from './AccountInfo.vue'
import { mountScreen } from '@test/support/mount'
import { fakeServices } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { userRecord } from '@test/support/records/accounts'
import { RECORD_NOT_LOADED } from '@/utils/saveAnswer'

const DETAIL = '/api/user/detail'
const SAVE = '/api/user/profile'

// Both account screens save every field at once; with the record missing they would send them all empty.
describe.each<[string, Component]>([
  ['subpkg/infoset', Settings],
  ['subpkg2/infoset2', AccountInfo],
])('%s before its record has loaded', (path, screenComponent) => {
  it.each(FAULTS)('after %s, saving sends nothing, says why and asks for the record again', async (_name, fault) => {
    const services = fakeServices()
    services.on(DETAIL, () => fault)
    const { wrapper, fake } = await mountScreen(screenComponent, { services, path })

    await wrapper.find('[data-testid="title"]').trigger('click')
    await flushPromises()

    expect(services.sent(SAVE)).toEqual([])
    expect(fake.lastToast()).toEqual({ text: RECORD_NOT_LOADED, options: { duration: 2000, icon: 'none' } })
    expect(services.sent(DETAIL)).toHaveLength(2)

    // Once the record is there, the same tap saves it.
    services.on(DETAIL, () => okReply(userRecord({ nickname: '小禾' })))
    await wrapper.find('[data-testid="title"]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-testid="title"]').trigger('click')
    await flushPromises()
    expect(services.sent(SAVE)).toHaveLength(1)
    expect(services.sent(SAVE)[0]?.body).toMatchObject({ nickname: '小禾' })
  })
})
