/*
 * Mounts three asset lists with fake services and reads back the rendered cards: picture address,
 * name and quantity. The goods and material lists take their records as props, so their tests hand
 * the data straight in; the equipment list asks the service itself, so its tests register an
 * answer before mounting. Empty states are compared by their exact text, which keeps a list that
 * shows a notice apart from one that shows nothing.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@test/support/mount'
import { fakeServices } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'
import { goodsItem, rawMaterial, STORE_PATHS as P } from '@test/support/records/storeDevices'
import { IMAGE_BASE } from '@/settings'
import GoodsAssets from './GoodsAssets.vue'
import EquipmentAssets from './EquipmentAssets.vue'
import MaterialAssets from './MaterialAssets.vue'

/**
 * Asks for no more than `findAll`, so a whole wrapper fits; an img without a src gives undefined
 * and fails the comparison instead of being skipped.
 */
const pictures = (html: { findAll: (s: string) => { attributes: (a: string) => string | undefined }[] }) =>
  html.findAll('img').map((img) => img.attributes('src'))

describe('store asset lists', () => {
  it('goods: one card per item with the picture on the image host, the name and the stock, 0 included', async () => {
    const { wrapper } = await mountScreen(GoodsAssets, {
      props: { stock: { list: [goodsItem('鲜奶', 0), { ...goodsItem('面包', 12), icon_image: 'uploads/bread.png' }] } },
    })
    const cards = wrapper.findAll('.store-assets__item')
    // The stock of 0 is here because a plain truthiness check would drop it; 'x0' has to appear.
    expect(cards.map((c) => [c.find('.store-assets__name').text(), c.find('.store-assets__num').text()])).toEqual([
      ['鲜奶', 'x0'],
      ['面包', 'x12'],
    ])
    expect(pictures(wrapper)).toEqual([`${IMAGE_BASE}/uploads/goods/鲜奶.png`, `${IMAGE_BASE}/uploads/bread.png`])
  })

  // The string 'x' matters because v-for walks a string character by character and would draw one
  // card for it.
  it.each([null, {}, { list: null }, { list: 'x' }])('goods without a list (%j) shows nothing', async (stock) => {
    const { wrapper } = await mountScreen(GoodsAssets, { props: { stock } })
    expect(wrapper.text()).toBe('')
  })

  it('materials: picture, name, "规格：" with the standard and the quantity; "暂无数据" when empty', async () => {
    const { wrapper } = await mountScreen(MaterialAssets, { props: { materials: [rawMaterial('面粉', { raw_standard: '25kg/袋', num: 4 })] } })
    expect(wrapper.find('.store-assets__name').text()).toMatch(/^面粉\s*规格：25kg\/袋$/)
    expect(wrapper.find('.store-assets__num').text()).toBe('x4')
    expect(pictures(wrapper)).toEqual([`${IMAGE_BASE}/uploads/raw/面粉.png`])
    expect(wrapper.text()).not.toContain('暂无数据')

    // The same wrapper goes from one card to none, so the notice must also replace a card already
    // drawn.
    await wrapper.setProps({ materials: [] })
    expect(wrapper.text()).toBe('暂无数据')
    await wrapper.setProps({ materials: null })
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('equipment loads its own list for the current store, each card with the fixed picture', async () => {
    const services = fakeServices()
    services.on(P.equipment, () => okReply({ list: [{ name: '冰柜', num: 2 }, { name: '收银机', num: 1 }] }))
    const { wrapper } = await mountScreen(EquipmentAssets, { services, store: { store_id: 103 } })

    expect(services.sent(P.equipment).map((r) => r.body)).toEqual([{ store_id: 103 }])
    expect(wrapper.findAll('.store-assets__item').map((c) => c.text())).toEqual(['冰柜x2', '收银机x1'])
    // The records carry just a name and a num, so the picture cannot come from the reply.
    expect(pictures(wrapper)).toEqual([
      `${IMAGE_BASE}/uploads/20230506/FlRAZtv0RIvGaepBJ1SheNvS9VeZ.png`,
      `${IMAGE_BASE}/uploads/20230506/FlRAZtv0RIvGaepBJ1SheNvS9VeZ.png`,
    ])
  })

  it.each(FAULTS)('equipment: %s shows nothing', async (_case, reply) => {
    const services = fakeServices()
    services.on(P.equipment, () => reply)
    const { wrapper } = await mountScreen(EquipmentAssets, { services, store: { store_id: 103 } })
    expect(wrapper.text()).toBe('')
  })
})
