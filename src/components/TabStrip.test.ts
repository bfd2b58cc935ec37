/*
 * Mounts the tab strip with different lists and selected indexes and reads the result through the
 * tab roles, aria-selected and the line's presence. The selected index comes in as modelValue, and
 * a tap reports the new one through events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import msTabs from './TabStrip.vue'

const list = [{ name: '名品汇' }, { name: '今日爆款' }, { name: '酒水' }]

describe('msTabs', () => {
  it('draws nothing for an empty list', () => {
    const wrapper = mount(msTabs, { props: { list: [] } })
    expect(wrapper.find('.ms-tabs').exists()).toBe(false)
  })

  it('labels one tab per entry in order and colours the selected one', () => {
    const wrapper = mount(msTabs, { props: { list, modelValue: 1, itemColor: '#03648f', lineColor: '#03648f' } })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['名品汇', '今日爆款', '酒水'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs[1].attributes('style')).toContain('color: #03648f')
    expect(wrapper.find('.ms-tabs__line').attributes('style')).toContain('background-color: #03648f')
  })

  // Index 5 with three entries is not clamped to the last tab; the line under the tabs disappears
  // as well.
  it('selects nothing for an index beyond the list', () => {
    const wrapper = mount(msTabs, { props: { list, modelValue: 5 } })
    expect(wrapper.findAll('[aria-selected="true"]')).toHaveLength(0)
    expect(wrapper.find('.ms-tabs__line').exists()).toBe(false)
  })

  // Nameless entries are not filtered out, so tab positions keep matching list indexes.
  it('keeps blank tabs for entries without a name', () => {
    const wrapper = mount(msTabs, { props: { list: [{ name: '' }, { name: '' }, { name: '' }, { name: '' }] } })
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(4)
  })

  it('selects a tapped tab and reports its index', async () => {
    // The handler writes the reported index back into the props, as v-model would in a parent. It
    // may refer to wrapper because it runs only on the tap, after the assignment.
    const wrapper = mount(msTabs, {
      props: { list, modelValue: 0, 'onUpdate:modelValue': (v: number) => wrapper.setProps({ modelValue: v }) },
    })
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]])
    expect(wrapper.emitted('input')).toEqual([[2]])
    expect(wrapper.findAll('[role="tab"]')[2].attributes('aria-selected')).toBe('true')
  })
})
