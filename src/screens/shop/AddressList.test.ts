/*
 * Mounts the address screen on fake services and checks what it requests, draws and opens. A test
 * registers a reply per endpoint, mounts the screen, taps elements found by test id, and then
 * reads the recorded requests, toasts and navigation calls. Opening alone already produces two
 * address requests, so later counts build on 2. Replies can be swapped after mounting, which is
 * how the tests let a reload see different data from the first load.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AddressList from './AddressList.vue'
import { mountScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply } from '@test/support/answers'
import { address, SHOP } from '@test/support/records/welfare'
import type { Address } from '@/types/profile'

describe('address list', () => {
  async function openList(addresses: Address[]) {
    const services = fakeServices()
    services.on(SHOP.addresses, () => okReply(addresses))
    return mountScreen(AddressList, { services })
  }
  const entries = (w: VueWrapper) => w.findAll('[data-testid="address"]')
  // Despite its name this yields zero-based positions in the drawn list, not address ids: with
  // address(1) and address(2) where the second is marked, the result is [1]. Unmarked entries map
  // to -1 and are filtered out.
  const markedIds = (w: VueWrapper) =>
    entries(w).map((e, i) => (e.find('[data-testid="default"]').exists() ? i : -1)).filter((i) => i >= 0)

  it('loads on opening and again on the first show, then on every return', async () => {
    const screen = await openList([address(1)])
    // Mounting covers both the load on opening and the first show, hence 2 before the test calls
    // show() itself and 3 afterwards.
    expect(screen.services.sent(SHOP.addresses)).toHaveLength(2)
    expect(screen.services.sent(SHOP.addresses)[0]!.body).toBe('')
    await screen.show()
    expect(screen.services.sent(SHOP.addresses)).toHaveLength(3)
  })

  it('shows who, the number and the detailed address, in the order received', async () => {
    const { wrapper } = await openList([
      address(5, { username: '林晓', phone: '13900002222', address_detail: '金山路8号' }),
      address(3),
    ])
    expect(entries(wrapper)).toHaveLength(2)
    expect(entries(wrapper)[0]!.find('.address-list__who').text()).toBe('林晓 13900002222')
    expect(entries(wrapper)[0]!.find('.address-list__where').text()).toBe('金山路8号')
    expect(entries(wrapper)[1]!.text()).toContain('湖滨南路3号')
  })

  // The mark accepts 1 as a number and as text, while '0' leaves the entry unmarked. The checkout
  // tests expect a stricter rule for the same field, so the two screens must not be made to share
  // one check without thought.
  it.each<[string, Address[], number[]]>([
    ['1 as a number', [address(1), address(2, { is_default: 1 })], [1]],
    ['1 as text', [address(1, { is_default: '1' }), address(2)], [0]],
    ['no default', [address(1), address(2, { is_default: '0' })], []],
  ])('marks the default sent as %s', async (_case, addresses, marked) => {
    const { wrapper } = await openList(addresses)
    expect(markedIds(wrapper)).toEqual(marked)
  })

  it('tapping an address makes it the default, reloads and shows the message for 1000 ms', async () => {
    const services = fakeServices()
    // Both replies share this variable: setting the default writes the id, and the next list
    // request is built from it. The mark can therefore move only if the screen really reloads
    // after the change.
    let defaultId = 1
    services.on(SHOP.addresses, () => okReply([address(1, { is_default: defaultId === 1 ? 1 : 0 }), address(2, { is_default: defaultId === 2 ? 1 : 0 })]))
    services.on(SHOP.setDefault, (req) => {
      defaultId = (req.body as { id: number }).id
      return okReply(null, '设置成功')
    })
    const screen = await mountScreen(AddressList, { services })

    await entries(screen.wrapper)[1]!.find('[data-testid="choose"]').trigger('click')
    await flushPromises()

    expect(services.sent(SHOP.setDefault).map((r) => r.body)).toEqual([{ id: 2 }])
    // Two requests from opening plus one reload after the tap.
    expect(services.sent(SHOP.addresses)).toHaveLength(3)
    expect(markedIds(screen.wrapper)).toEqual([1])
    expect(screen.fake.lastToast()).toEqual({ text: '设置成功', options: { duration: 1000, icon: 'success' } })
    expect(screen.fake.callsOf('nav.open')).toEqual([])
  })

  it.each<[string, Reply, string[]]>([
    ['the address that already is the default', okReply(null, '已是默认地址'), ['已是默认地址']],
    ['a refusal', refusedReply('地址不存在'), ['地址不存在']],
  ])('tapping %s still asks, reloads and shows the message', async (_case, reply, toasts) => {
    const screen = await openList([address(1, { is_default: 1 })])
    screen.services.on(SHOP.setDefault, () => reply)

    await entries(screen.wrapper)[0]!.find('[data-testid="choose"]').trigger('click')
    await flushPromises()

    expect(screen.services.sent(SHOP.setDefault)).toHaveLength(1)
    expect(screen.services.sent(SHOP.addresses)).toHaveLength(3)
    // The list reply still names address 1 as default, so the mark stays at position 0 whatever
    // the answer to the change was.
    expect(markedIds(screen.wrapper)).toEqual([0])
    expect(screen.fake.callsOf('ui.toast').map(([t]) => t)).toEqual(toasts)
  })

  it('a double tap sends the change once', async () => {
    const screen = await openList([address(1), address(2)])
    // Holding the answer keeps the first change under way while the second tap arrives; with an
    // immediate reply the two taps could count as separate changes.
    const held = screen.services.hold(SHOP.setDefault)
    const choose = entries(screen.wrapper)[0]!.find('[data-testid="choose"]')

    await choose.trigger('click')
    await choose.trigger('click')
    held.release(okReply(null, '设置成功'))
    await flushPromises()

    expect(screen.services.sent(SHOP.setDefault)).toHaveLength(1)
  })

  it('the edit control opens the form with the id, the bottom button without', async () => {
    const screen = await openList([address(4), address(9)])

    await entries(screen.wrapper)[1]!.find('[data-testid="edit"]').trigger('click')
    await screen.wrapper.findAll('button').find((b) => b.text() === '新增收货地址')!.trigger('click')

    // The id comes from the tapped entry: position 1 holds address(9). The bottom button passes no
    // id, and neither control may trigger a change of default.
    expect(screen.fake.callsOf('nav.open')).toEqual([['subpkg/setdizhi?id=9'], ['subpkg/setdizhi']])
    expect(screen.services.sent(SHOP.setDefault)).toHaveLength(0)
  })

  it.each(FAULTS)('a reload that meets %s keeps the list', async (_case, fault) => {
    const screen = await openList([address(1)])
    // The fault is registered after a good load, so there is one entry on screen that the failed
    // reload could wrongly remove.
    screen.services.on(SHOP.addresses, () => fault)
    await screen.show()
    expect(entries(screen.wrapper)).toHaveLength(1)
    expect(screen.fake.loadingVisible).toBe(false)
  })
})
