/*
 * Pins down what an empty list shows: a picture when it has one, and a line of text that gives way
 * to "网络不可用" while the phone is offline. The first cases draw EmptyList alone through `host`; the
 * later ones mount whole lists without rows, so the same behaviour is checked where it is used.
 * Offline cases switch the fake platform's network, flush promises so the change is drawn, and
 * then read the line again through `words`.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import EmptyList from './EmptyList.vue'
import DeliveryOrderList from './boards/DeliveryOrderList.vue'
import ProductionOrderList from './boards/ProductionOrderList.vue'
import SupplyOrderList from './boards/SupplyOrderList.vue'
import { EMPTY_LIST_PICTURE } from './boards/board'
import MaterialAssets from './storeAssets/MaterialAssets.vue'
import StockCountList from './tasks/StockCountList.vue'
import { fakeServices } from '@test/support/fakeServices'
import { mountScreen } from '@test/support/mount'

/** A list's empty state, given what a list gives it: a picture with its test id, or a picture of its own. */
const host = (props: Record<string, unknown>, ownPicture = false) =>
  defineComponent({
    // `props` is spread after the test id, so a case could replace the id. Without `ownPicture`
    // the slots argument is undefined, not an empty slot, so EmptyList really sees no picture of
    // the list's own.
    setup: () => () =>
      h(EmptyList, { 'data-testid': 'empty-list', ...props }, ownPicture ? { default: () => h('i', { class: 'own-picture' }) } : undefined),
  })

/**
 * A missing line fails the test here, since `text()` throws on an element that was not found.
 */
const words = (wrapper: VueWrapper) => wrapper.find('[data-testid="empty-text"]').text()

describe('empty list', () => {
  it.each([
    ['no words of its own', {}, '暂无数据'],
    ['words of its own', { text: '暂无盘点任务' }, '暂无盘点任务'],
  ])('with %s shows its picture and a line of text under it', async (_case, props, text) => {
    const { wrapper } = await mountScreen(host({ src: 'https://img.example.com/empty.png', ...props }))

    // The test id is given to EmptyList but must end up on the `img` itself, not on an element
    // around it.
    const picture = wrapper.find('[data-testid="empty-list"]')
    expect(picture.element.tagName).toBe('IMG')
    expect(picture.attributes('src')).toBe('https://img.example.com/empty.png')
    // The line says it; the picture is not read out a second time.
    expect(picture.attributes('alt')).toBe('')
    expect(words(wrapper)).toBe(text)
    // Compares the nodes themselves: the line has to follow the picture directly, with nothing
    // between or around either.
    expect(picture.element.nextElementSibling).toBe(wrapper.find('[data-testid="empty-text"]').element)
  })

  it('says "网络不可用" while the phone is offline, and its own words again once it is back', async () => {
    const screen = await mountScreen(host({ src: 'a.png', text: '暂无盘点任务' }), { online: false })
    expect(words(screen.wrapper)).toBe('网络不可用')

    screen.fake.goOnline()
    await flushPromises()
    expect(words(screen.wrapper)).toBe('暂无盘点任务')

    // Going offline a second time shows that the line follows each change, not just the state at
    // mount.
    screen.fake.goOffline()
    await flushPromises()
    expect(words(screen.wrapper)).toBe('网络不可用')
  })

  it('a picture of the list’s own stands in place of the plain one, the line still under it', async () => {
    const { wrapper } = await mountScreen(host({}, true))

    expect(wrapper.find('.own-picture').exists()).toBe(true)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(words(wrapper)).toBe('暂无数据')
  })

  it.each([
    ['store orders', DeliveryOrderList],
    ['supply orders', SupplyOrderList],
    ['production orders', ProductionOrderList],
  ])('the board list of %s without rows shows its picture with a line under it, offline too', async (_case, list) => {
    // One set of props serves all three board lists; the empty `orders` is what brings up the
    // empty state.
    const screen = await mountScreen(list, { props: { orders: [], tab: 0 } })

    expect(screen.wrapper.find('[data-testid="empty-list"]').attributes('src')).toBe(EMPTY_LIST_PICTURE)
    expect(words(screen.wrapper)).toBe('暂无数据')
    screen.fake.goOffline()
    await flushPromises()
    expect(words(screen.wrapper)).toBe('网络不可用')
  })

  it('a list without a picture shows its words alone', async () => {
    const { wrapper } = await mountScreen(host({ text: '暂无盘点任务' }))

    expect(wrapper.find('img').exists()).toBe(false)
    expect(words(wrapper)).toBe('暂无盘点任务')
  })

  it.each([
    ['the stock counts', StockCountList, {}, '暂无盘点任务'],
    ['the raw materials', MaterialAssets, { materials: [] }, '暂无数据'],
  ])('%s without rows say their words, and "网络不可用" offline', async (_case, list, props, own) => {
    const services = fakeServices()
    // With no answer the stock counts stay without rows, and while online the line still reads
    // "暂无盘点任务": a failed call alone does not count as offline. The materials get their empty rows
    // as a prop.
    services.on('/api/checked.Checked/getCheckedList', () => 'no-answer')
    const screen = await mountScreen(list, { services, props })

    expect(words(screen.wrapper)).toBe(own)
    screen.fake.goOffline()
    await flushPromises()
    expect(words(screen.wrapper)).toBe('网络不可用')
  })
})
