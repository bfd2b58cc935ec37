import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import SwipePager from './SwipePager.vue'
import { paneAt, paneForKey, slidePosition } from './swipe-pager'

const TITLES = ['全部', '待付款', '待收货', '待售后']
const PANE_WIDTH = 390

describe('the pager rules', () => {
  it.each([
    [0, PANE_WIDTH, 4, 0, 0],
    [390, PANE_WIDTH, 4, 0, 1],
    [580, PANE_WIDTH, 4, 0, 1],
    [600, PANE_WIDTH, 4, 0, 2],
    [5000, PANE_WIDTH, 4, 0, 3],
    [-40, PANE_WIDTH, 4, 2, 0],
    // nothing laid out yet, or a position that is no number: the current pane stays
    [390, 0, 4, 2, 2],
    [Number.NaN, PANE_WIDTH, 4, 1, 1],
  ])('a track scrolled %s across panes %s wide (%s panes, current %s) shows pane %s', (left, width, count, current, expected) => {
    expect(paneAt(left, width, count, current)).toBe(expected)
  })

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Enter', 1, undefined],
  ])('the key %s from pane %s selects %s', (key, current, expected) => {
    expect(paneForKey(key, current, 4)).toBe(expected)
  })

  it.each([
    [0, 780, 0, 300, 0],
    [0, 780, 150, 300, 682.5],
    [0, 780, 300, 300, 780],
    [780, 0, 450, 300, 0],
    [0, 780, 10, 0, 780],
  ])('a slide from %s to %s stands, %s ms into %s ms, at %s', (from, to, elapsed, duration, expected) => {
    expect(slidePosition(from, to, elapsed, duration)).toBeCloseTo(expected)
  })
})

/** A page using the pager as the order list does, its panes naming themselves. */
const Host = defineComponent({
  props: { start: { type: Number, default: 0 } },
  setup(props) {
    const active = ref(props.start)
    return () =>
      h(
        SwipePager,
        {
          titles: TITLES,
          active: active.value,
          label: '订单状态',
          'onUpdate:active': (index: number) => (active.value = index),
          onChange: (index: number) => changed.push(index),
        },
        { default: ({ index }: { index: number }) => h('p', { class: 'pane-text' }, `第${index}页`) },
      )
  },
})

let wrapper: VueWrapper | undefined
/** The panes the pager reported current, in order. */
let changed: number[] = []

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountHost(start = 0) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PANE_WIDTH)
  changed = []
  wrapper = mount(Host, { props: { start }, attachTo: document.body })
  return wrapper
}

const tabs = () => wrapper!.findAll('[role="tab"]')
const track = () => wrapper!.find('.swipe-pager__track').element as HTMLElement
const shownPanes = () => wrapper!.findAll('.pane-text').map((pane) => pane.text())
const selected = () => tabs().map((tab) => tab.attributes('aria-selected'))

describe('SwipePager', () => {
  it('labels one tab per title, marks the current one and renders only its pane', () => {
    mountHost()
    expect(tabs().map((tab) => tab.text())).toEqual(TITLES)
    expect(selected()).toEqual(['true', 'false', 'false', 'false'])
    expect(tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
    expect(wrapper!.find('[role="tablist"]').attributes('aria-label')).toBe('订单状态')
    expect(shownPanes()).toEqual(['第0页'])
    const panes = wrapper!.findAll('[role="tabpanel"]')
    expect(panes[0].attributes('aria-labelledby')).toBe(tabs()[0].attributes('id'))
    expect(panes.map((pane) => pane.attributes('inert') !== undefined)).toEqual([false, true, true, true])
  })

  it('makes a tapped label current, renders its pane and keeps the panes already shown', async () => {
    mountHost()
    await tabs()[2].trigger('click')
    expect(changed).toEqual([2])
    expect(selected()).toEqual(['false', 'false', 'true', 'false'])
    expect(shownPanes()).toEqual(['第0页', '第2页'])
    await tabs()[2].trigger('click')
    expect(changed).toEqual([2])
  })

  it('slides the pager and the underline to a tapped label within the slide time, without snapping on the way', async () => {
    mountHost()
    const line = () => (wrapper!.find('.swipe-pager__line').element as HTMLElement).style
    expect(line().left).toBe('12.5%')
    await tabs()[1].trigger('click')
    expect(track().style.scrollSnapType).toBe('none')
    // the underline moves under the label in the pager's own slide time
    expect([line().left, line().transitionDuration]).toEqual(['37.5%', '300ms'])
    await vi.waitFor(() => expect(track().scrollLeft).toBe(PANE_WIDTH), { timeout: 1000 })
    await vi.waitFor(() => expect(track().style.scrollSnapType).toBe(''))
  })

  it('makes the pane a swipe comes to rest on current', async () => {
    mountHost()
    track().scrollLeft = 2 * PANE_WIDTH
    track().dispatchEvent(new Event('scroll'))
    track().dispatchEvent(new Event('scrollend'))
    await wrapper!.vm.$nextTick()
    expect(changed).toEqual([2])
    expect(shownPanes()).toEqual(['第0页', '第2页'])
    // a swipe that springs back changes nothing
    track().dispatchEvent(new Event('scrollend'))
    expect(changed).toEqual([2])
  })

  it('opens on its current pane without a slide', () => {
    mountHost(3)
    expect(track().scrollLeft).toBe(3 * PANE_WIDTH)
    expect(track().style.scrollSnapType).toBe('')
    expect(shownPanes()).toEqual(['第3页'])
    expect(changed).toEqual([])
  })

  it('moves the selection with the arrow keys, around the ends, and the focus with it', async () => {
    mountHost()
    await tabs()[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(changed).toEqual([3])
    expect(document.activeElement).toBe(tabs()[3].element)
    await tabs()[3].trigger('keydown', { key: 'ArrowRight' })
    expect(changed).toEqual([3, 0])
  })
})
