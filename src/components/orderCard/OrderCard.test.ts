/*
 * Mounts the order card directly, without services, and checks the markup and events of its two
 * looks. The props decide what is drawn: `look` sets the colon after the remark label, how goods
 * are offered and where the actions slot lands, while the facts carry their own labels, units and
 * tap handlers. Class names are built from the `block` prop, so with `demo` the parts are found as
 * `demo__…`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper } from '@vue/test-utils'
import OrderCard from './OrderCard.vue'
import type { OrderFact } from './orderFact'

/**
 * Taken from the component itself, so a changed prop shows up as a type error in these tests.
 */
type CardProps = InstanceType<typeof OrderCard>['$props']

/** The attributes of an element, without the style scope marks. */
const ownAttributes = (el: DOMWrapper<Element>) =>
  Object.fromEntries(Object.entries(el.attributes()).filter(([name]) => !name.startsWith('data-v-')))

/**
 * `look` is the one prop a test must give; the defaults come first, so `props` can override them.
 */
function mountCard(props: Partial<CardProps> & { look: CardProps['look'] }, slots: Record<string, string> = {}) {
  return mount(OrderCard, { props: { block: 'demo', remark: '放门口', ...props }, slots })
}

describe('order card', () => {
  it('draws each kind of fact under the list\'s own part names, and taps only where a tap belongs', async () => {
    const call = vi.fn()
    const copy = vi.fn()
    const facts: OrderFact[] = [
      { label: '配送费', value: 12 },
      { label: '配送距离', value: 2.3, unit: 'km' },
      { label: '佣金', value: '8.00', money: true },
      { label: '联系方式', value: '0592-5550101', testid: 'call', onTap: call },
      { label: '订单编号', value: 'SC001', testid: 'copy', onTap: copy, wholeLine: true },
      { label: '门锁密码', value: null },
    ]
    const wrapper = mountCard({ look: 'board', facts })

    const lines = wrapper.findAll('.demo__facts > div')
    // Value and extras are joined without a space: 2.3 with `km` reads '2.3km', `money` puts `￥`
    // before '8.00', and null reads as an empty text, not as 'null'.
    expect(lines.map((l) => [l.find('dt').text(), l.find('dd').text()])).toEqual([
      ['配送费', '12'],
      ['配送距离', '2.3km'],
      ['佣金', '￥8.00'],
      ['联系方式', '0592-5550101'],
      ['订单编号', 'SC001'],
      ['门锁密码', ''],
    ])
    // A plain line stays bare: no empty class or test id left on it.
    expect(ownAttributes(lines[0]!)).toEqual({})
    expect(ownAttributes(lines[0]!.find('dd'))).toEqual({})
    expect(lines[2]!.find('dd').classes()).toContain('demo__salary')
    expect(lines[3]!.find('dd').classes()).toContain('demo__link')
    expect(lines[3]!.find('dd').attributes('data-testid')).toBe('call')
    // An exact list, so a whole-line fact may carry no other class; its value is checked to be
    // bare below.
    expect(lines[4]!.classes()).toEqual(['demo__copy'])
    expect(lines[4]!.attributes('data-testid')).toBe('copy')
    expect(ownAttributes(lines[4]!.find('dd'))).toEqual({})

    // For an ordinary fact, a click on the line does nothing and one on the value calls, so two
    // clicks give one call. For a `wholeLine` fact, clicks on label and value both bubble up to
    // the line, which gives two.
    await lines[3]!.trigger('click')
    await lines[3]!.find('dd').trigger('click')
    await lines[4]!.find('dt').trigger('click')
    await lines[4]!.find('dd').trigger('click')
    expect(call).toHaveBeenCalledTimes(1)
    expect(copy).toHaveBeenCalledTimes(2)
  })

  it('on a board: the remark with a full-width colon, a goods button and the actions in a foot', async () => {
    const wrapper = mountCard({ look: 'board' }, { default: '<header class="demo__head">店</header>', actions: '<button class="act">接单</button>' })

    expect(wrapper.classes()).toEqual(expect.arrayContaining(['order-card', 'order-card--board']))
    // The default slot has to come before the card's own parts.
    expect(wrapper.element.firstElementChild?.className).toBe('demo__head')
    expect(wrapper.find('.demo__remark').text()).toBe('备注：放门口')
    expect(wrapper.find('.demo__facts').exists()).toBe(false)
    expect(wrapper.find('.demo__foot .act').text()).toBe('接单')

    await wrapper.find('[data-testid="goods"]').trigger('click')
    expect(wrapper.emitted('showGoods')).toHaveLength(1)
  })

  it('on a board without actions there is no foot', () => {
    const wrapper = mountCard({ look: 'board' })

    expect(wrapper.find('footer').exists()).toBe(false)
  })

  it('for a task: the remark with a plain colon, the goods listed, and the action right on the card', () => {
    const wrapper = mountCard(
      { look: 'task', goods: [{ name: '卤鸭腿', num: 2 }, { name: '冰豆浆', num: 1 }], goodsLine: 'row' },
      { actions: '<button class="act">确认到店</button>' },
    )

    expect(wrapper.find('.demo__remark').text()).toBe('备注:放门口')
    expect(wrapper.find('[data-testid="goods"]').exists()).toBe(false)
    expect(wrapper.find('.demo__goods .demo__caption').text()).toBe('商品')
    expect(wrapper.findAll('.demo__row').map((r) => r.text())).toEqual(['卤鸭腿x2', '冰豆浆x1'])
    expect(wrapper.find('footer').exists()).toBe(false)
    // The action is the last direct child of the card, with no wrapper around it.
    expect(wrapper.element.lastElementChild?.className).toBe('act')
  })

  it('for a task without goods there is no goods block; an empty list still shows its caption', async () => {
    const wrapper = mountCard({ look: 'task' })
    expect(wrapper.find('.demo__goods').exists()).toBe(false)

    // Missing goods and an empty list are different cases: undefined drops the block, while `[]`
    // keeps the block and its caption without rows.
    await wrapper.setProps({ goods: [] })
    expect(wrapper.find('.demo__goods').text()).toBe('商品')
    expect(wrapper.findAll('.demo__food')).toHaveLength(0)
  })
})
