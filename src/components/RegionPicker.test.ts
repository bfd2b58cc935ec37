/*
 * Tests the region picker from both ends: startCode as a plain function, then the mounted
 * component, opened by a tap on its slot content and read through the selected entry of each
 * column. The small lists below serve the function cases, while the mounted cases run on Vant's
 * real area data.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import { areaList } from '@vant/area-data'
import pickRegions from './RegionPicker.vue'
import { startCode, type RegionLists } from './regions'

/**
 * Codes nest by prefix: 44 for the province, 4401 for a city in it, 440113 for a district in that
 * city.
 */
const lists: RegionLists = {
  province_list: { 110000: '北京市', 440000: '广东省' },
  city_list: { 110100: '北京市', 440100: '广州市', 440300: '深圳市' },
  county_list: { 110101: '东城区', 440103: '荔湾区', 440113: '番禺区', 440303: '罗湖区' },
}

describe('where the picker starts', () => {
  // For 番禺区 under 深圳市 the search covers only codes starting with 4403, so 440113 is passed over
  // and 440303, the first there, is taken. The unknown 杭州市 falls back to 440100 and then to its
  // first district, 440103.
  it.each([
    { names: ['广东省', '广州市', '番禺区'], code: '440113' },
    { names: ['广东省', '深圳市', '罗湖区'], code: '440303' },
    { names: ['广东省', '深圳市', '番禺区'], code: '440303', why: 'a district of another city: the city\'s first' },
    { names: ['广东省', '杭州市', '西湖区'], code: '440103', why: 'an unknown city: the province\'s first' },
    { names: ['省', '市', '区'], code: undefined, why: 'no such province: the first entries' },
    { names: [], code: undefined },
  ])('$names → $code', ({ names, code }) => {
    expect(startCode(lists, names)).toBe(code)
  })

  // Guards against the package's names or codes drifting away from these defaults, which would
  // otherwise just open the picker elsewhere.
  it('finds the three default names in the picker\'s own data', () => {
    expect(startCode(areaList, ['广东省', '广州市', '番禺区'])).toBe('440113')
  })
})

describe('pickRegions', () => {
  const columns = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.van-picker-column').map((column) => column.find('.van-picker-column__item--selected').text())

  // The wrapper is attached to the document body, so each case has to unmount it when done.
  async function openPicker(defaultRegions: string[]) {
    const wrapper = mount(pickRegions, {
      props: { defaultRegions },
      slots: { default: () => h('span', { class: 'row' }, '省市区') },
      attachTo: document.body,
    })
    await wrapper.find('.row').trigger('click')
    // the region data arrives in a chunk of its own
    await vi.waitFor(() => expect(wrapper.find('.van-picker-column').exists()).toBe(true))
    await flushPromises()
    return wrapper
  }

  it('opens on a tap of its content at the default regions and reports the confirmed entries with their names', async () => {
    const wrapper = await openPicker(['广东省', '广州市', '番禺区'])
    expect(columns(wrapper)).toEqual(['广东省', '广州市', '番禺区'])
    await wrapper.find('.van-picker__confirm').trigger('click')
    // The outer array holds the emissions, the next one the arguments of that emission, and the
    // innermost is the single argument: three entries.
    expect(wrapper.emitted('getRegions')).toEqual([[[
      { name: '广东省', code: '440000' },
      { name: '广州市', code: '440100' },
      { name: '番禺区', code: '440113' },
    ]]])
    wrapper.unmount()
  })

  it('opens at the first entries for names that match no region', async () => {
    const wrapper = await openPicker(['省', '市', '区'])
    expect(columns(wrapper)).toEqual(['北京市', '北京市', '东城区'])
    wrapper.unmount()
  })

  it('reports nothing when the member cancels', async () => {
    const wrapper = await openPicker(['广东省', '广州市', '番禺区'])
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('getRegions')).toBeUndefined()
    wrapper.unmount()
  })
})
