/*
 * Checks the month picker from the shown month to the reported pick, driving Vant's DatePicker
 * through its own events, and then `monthOf`, which writes a date in the same "YYYY-MM" form.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import MonthPicker from './MonthPicker.vue'
import { monthOf } from '@/utils/month'

describe('month picker', () => {
  it('offers year and month only, starting on the shown month, and reports a confirmed pick padded', async () => {
    const wrapper = mount(MonthPicker, { props: { month: '2026-05', icon: 'arrow-down' }, attachTo: document.body })
    expect(wrapper.text()).toBe('2026-05月')
    expect(wrapper.find('.van-icon-arrow-down').exists()).toBe(true)

    await wrapper.find('[data-testid="month"]').trigger('click')
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('columnsType')).toEqual(['year', 'month'])
    expect(picker.props('modelValue')).toEqual(['2026', '05'])

    // Cancel comes before confirm because `emitted` keeps everything since mount.
    picker.vm.$emit('cancel')
    expect(wrapper.emitted('pick')).toBeUndefined()
    // The month arrives as "1" and must leave as "01".
    picker.vm.$emit('confirm', { selectedValues: ['2025', '1'], selectedOptions: [], selectedIndexes: [] })
    expect(wrapper.emitted('pick')).toEqual([['2025-01']])
    wrapper.unmount()
  })

  // Date months count from 0, so 0 gives "01" and 11 gives "12"; the year 999 is padded to four
  // digits.
  it.each([
    [new Date(2027, 0, 31), '2027-01'],
    [new Date(2026, 11, 1), '2026-12'],
    [new Date(999, 4, 3), '0999-05'],
  ])('writes %s as %s', (date, month) => {
    expect(monthOf(date)).toBe(month)
  })
})
