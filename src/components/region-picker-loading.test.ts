// The region data comes in a chunk of its own: a chooser opened when it cannot arrive says so and tries again.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'

/**
 * vi.mock is hoisted above the imports, so the counter its factory uses has to be hoisted too.
 */
const failing = vi.hoisted(() => ({ times: 1 }))
vi.mock('@vant/area-data', async (original) => {
  // The first load sees 1 and throws; the second sees 0 and gets the real module.
  if (failing.times-- > 0) throw new Error('chunk not reachable')
  return original()
})

describe('pickRegions while its data is missing', () => {
  it('shows the failure in the chooser and loads again on the next tap', async () => {
    const { default: pickRegions } = await import('./RegionPicker.vue')
    const wrapper = mount(pickRegions, {
      props: { defaultRegions: ['广东省', '广州市', '番禺区'] },
      slots: { default: () => h('span', { class: 'row' }, '省市区') },
      attachTo: document.body,
    })
    await wrapper.find('.row').trigger('click')
    await vi.waitFor(() => expect(document.body.textContent).toContain('地区数据加载失败，请重试'))
    // This retry can succeed only because loadRegionLists drops its stored promise on failure; a
    // kept rejection would fail each later tap as well.
    await wrapper.find('.row').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.van-picker-column').exists()).toBe(true))
    await flushPromises()
    expect(wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text())).toEqual(['广东省', '广州市', '番禺区'])
    wrapper.unmount()
  })
})
