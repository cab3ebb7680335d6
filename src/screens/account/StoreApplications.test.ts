/*
 * Opens the list of store applications with a scripted reply and checks the rows, the two ways
 * into the form and the reloading. The list is requested on every show, not just on opening, so a
 * test can swap the reply and show the screen again to see the rows replaced or, on a fault, kept.
 */
import { describe, expect, it } from 'vitest'
import StoreApplications from './StoreApplications.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { applicationSummary, FINANCE_PATHS } from '@test/support/records/finance'
import { IMAGE_BASE } from '@/settings'

const PATH = FINANCE_PATHS.applications

/**
 * The reply is registered before mounting, because the screen asks for its list as soon as it
 * opens.
 */
async function open(answer: Reply) {
  const services = fakeServices()
  services.on(PATH, () => answer)
  return mountScreen(StoreApplications, { services })
}

/**
 * Reduces each row to its time and state, in page order, so one comparison checks count, order and
 * content.
 */
const rows = (screen: MountedScreen) =>
  screen.wrapper.findAll('[data-testid="application"]').map((r) => [r.find('.store-applications__application-time').text(), r.find('.store-applications__application-status').text()])

describe('store applications', () => {
  it('shows each application with the fixed picture, its time, its state and an arrow', async () => {
    const screen = await open(okReply([applicationSummary(), applicationSummary({ id: 72, createtime: '2026-12-01 08:00:00', status_text: '已驳回' })]))

    expect(screen.services.sent(PATH).map((r) => r.body)).toEqual([''])
    expect(rows(screen)).toEqual([
      ['2026-12-10 14:20:00', '审核中'],
      ['2026-12-01 08:00:00', '已驳回'],
    ])
    const first = screen.wrapper.find('[data-testid="application"]')
    expect(first.find('img').attributes('src')).toBe(`${IMAGE_BASE}/uploads/20230506/Fpmr_abajCVR53Lwe_6M7t9SxkQu.png`)
    expect(first.find('.van-icon-arrow').exists()).toBe(true)
  })

  it('a row opens the form for that application; the button opens an empty form', async () => {
    const screen = await open(okReply([applicationSummary({ id: 72 })]))

    await screen.wrapper.find('[data-testid="application"]').trigger('click')
    await screen.wrapper.find('[data-testid="apply"]').trigger('click')
    // The row passes its application's id to the form, while the button passes none, which is what
    // makes the form start empty.
    expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/applyfor?id=72'], ['subpkg/applyfor']])
    expect(screen.wrapper.find('[data-testid="apply"]').text()).toBe('申请开店')
  })

  it('is asked again every time it is shown, so a sent application appears on coming back', async () => {
    const screen = await open(okReply([applicationSummary()]))
    // Replaces the first reply, so new rows can only come from a second request.
    screen.services.on(PATH, () => okReply([applicationSummary({ id: 73, createtime: '2026-12-23 11:00:00', status_text: '待审核' }), applicationSummary()]))

    await screen.hide()
    await screen.show()

    expect(screen.services.sent(PATH)).toHaveLength(2)
    // The new list takes the place of the old one: two rows, not the earlier row plus two more.
    expect(rows(screen)).toEqual([
      ['2026-12-23 11:00:00', '待审核'],
      ['2026-12-10 14:20:00', '审核中'],
    ])
  })

  it.each(FAULTS)('%s on a later show keeps the rows shown and says nothing', async (_case, fault) => {
    const screen = await open(okReply([applicationSummary()]))
    screen.services.on(PATH, () => fault)
    // The first show succeeded, so there are rows to lose. A failed reload must leave them, and
    // the apply button, in place.
    await screen.show()

    expect(rows(screen)).toEqual([['2026-12-10 14:20:00', '审核中']])
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    expect(screen.wrapper.find('[data-testid="apply"]').exists()).toBe(true)
  })
})
