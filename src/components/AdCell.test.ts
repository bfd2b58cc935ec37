/*
 * Checks the ad cell in two layers: first the plain rule functions, fed with tables of inputs and
 * expected results, then the mounted component, judged by its class names, inline styles and
 * emitted events. The rule tables cover the odd inputs, so the mounted cases mostly show that the
 * component applies those rules to its props. Vant's SwipeCell is looked up as a component, which
 * lets a case open it directly and count its own open and close events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { SwipeCell } from 'vant'
import adCell from './AdCell.vue'
import { isFlagSet, layoutSpace, noteLines, showsArrow, showsHead } from './ad-cell'

describe('the ad cell\'s rules', () => {
  // The comparison is strict: 'TRUE' and '1' would both pass a plain truthiness check, yet neither
  // counts as set.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['', false],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('reads the flag %j as %s', (flag, set) => {
    expect(isFlagSet(flag)).toBe(set)
  })

  // An absent flag is where this rule parts from isFlagSet: undefined shows the arrow here, while
  // isFlagSet reads it as off.
  it.each([
    [undefined, true],
    [true, true],
    ['true', true],
    ['false', false],
    [false, false],
  ])('shows the arrow for showArrow %j: %s', (flag, shown) => {
    expect(showsArrow(flag)).toBe(shown)
  })

  // The third row names note5 before note1 and still expects '二' before '六', because noteLines
  // walks its own fixed order and not the object's keys. The empty note drops out without leaving
  // a blank line.
  it.each([
    [{}, []],
    [{ note: '一', note3: '四' }, ['一', '四']],
    [{ note5: '六', note1: '二', note: '' }, ['二', '六']],
    [{ note: 'a', note1: 'b', note2: 'c', note3: 'd', note4: 'e', note5: 'f' }, ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('keeps the set note lines of %j in order', (notes, lines) => {
    expect(noteLines(notes)).toEqual(lines)
  })

  it.each([
    ['', false],
    [undefined, false],
    ['我要换货', true],
  ])('shows the head for the text %j: %s', (text, shown) => {
    expect(showsHead(text)).toBe(shown)
  })

  // The empty string needs its own check in layoutSpace, since Number('') is 0 and would come out
  // as '0px'. 'wide' turns into NaN and fails the finite test.
  it.each([
    [12, '12px'],
    ['8', '8px'],
    ['', undefined],
    ['wide', undefined],
    [undefined, undefined],
  ])('spaces the icon by %j as %j', (value, css) => {
    expect(layoutSpace(value)).toBe(css)
  })
})

/**
 * Gives the texts of the matches in document order. No match gives an empty array instead of an
 * error, so the same helper can also prove that something is absent.
 */
const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((node) => node.text())

describe('the ad cell', () => {
  it('shows the two set notes of note, note1, note2 and note3, and the arrow unless told "false"', () => {
    const withNotes = mount(adCell, { props: { text: '我要退货退款', note: '已收到货', note1: '', note2: '', note3: '需要退还' } })
    expect(texts(withNotes, '.ad-cell__note')).toEqual(['已收到货', '需要退还'])
    expect(withNotes.find('.ad-cell__arrow').exists()).toBe(true)
    const noArrow = mount(adCell, { props: { text: '游戏积分', showArrow: 'false' } })
    expect(noArrow.find('.ad-cell__arrow').exists()).toBe(false)
  })

  // The star belongs to the head: with an empty text it stays away even though mustInput is true.
  it.each([
    ['an empty text', { text: '', mustInput: true }, [], false],
    ['a text with mustInput "true"', { text: '货物状态', mustInput: 'true' }, ['货物状态'], true],
    ['a text with mustInput "false"', { text: '货物状态', mustInput: 'false' }, ['货物状态'], false],
  ])('with %s shows the head %j and the star: %s', (_name, props, head, star) => {
    const wrapper = mount(adCell, { props })
    expect(texts(wrapper, '.ad-cell__text')).toEqual(head)
    expect(wrapper.find('.ad-cell__star').exists()).toBe(star)
  })

  it('lays out icon, text, detail, the slot and the arrow in this order, in the given colours', () => {
    const wrapper = mount(adCell, {
      props: { icon: '/static/logo.png', iconRight: 12, text: '抽奖', textColor: '#111111', detail: '一等奖', detailColor: '#222222', noteColor: '#333333', note: '备注' },
      slots: { default: () => h('span', { class: 'date' }, '2026-05-01') },
    })
    const row = wrapper.find('.ad-cell__row').element
    // Compares just the first class of each child, so modifier classes may change freely but the
    // order of the classes in the template may not. The arrow appears here under 'yticon', its
    // first class.
    expect([...row.children].map((child) => child.className.split(' ')[0])).toEqual([
      'ad-cell__icon', 'ad-cell__head', 'ad-cell__detail', 'ad-cell__slot', 'yticon',
    ])
    expect(wrapper.find('.ad-cell__slot').text()).toBe('2026-05-01')
    expect(wrapper.find('.ad-cell__icon').attributes('style')).toContain('margin-right: 12px')
    expect(wrapper.find('.ad-cell__text').attributes('style')).toContain('color: #111111')
    expect(wrapper.find('.ad-cell__detail').attributes('style')).toContain('color: #222222')
    expect(wrapper.find('.ad-cell__note').attributes('style')).toContain('color: #333333')
  })

  it('leaves out the icon, the detail and the bottom line when not given or off', () => {
    const wrapper = mount(adCell, { props: { text: '抽奖', showBottomLine: false } })
    expect(wrapper.find('.ad-cell__icon').exists()).toBe(false)
    expect(wrapper.find('.ad-cell__detail').exists()).toBe(false)
    expect(wrapper.find('.ad-cell').classes()).not.toContain('ad-cell--line')
    expect(mount(adCell, { props: { text: '抽奖' } }).find('.ad-cell').classes()).toContain('ad-cell--line')
  })

  // Without swipeOptions there is no SwipeCell around the row, so the line, background, texts and
  // click have to work without the wrapper.
  it('builds a swipe cell only for a row with buttons; a row without them still raises click and keeps its look', async () => {
    const plain = mount(adCell, { props: { text: '积分抽中', note: '谢谢参与', backgroundColor: '#fafafa' } })
    expect(plain.findComponent(SwipeCell).exists()).toBe(false)
    expect(plain.find('.ad-cell').classes()).toEqual(expect.arrayContaining(['ad-cell--line', 'ad-cell--plain']))
    expect(plain.find('.ad-cell').attributes('style')).toContain('background-color: #fafafa')
    expect(texts(plain, '.ad-cell__text, .ad-cell__note')).toEqual(['积分抽中', '谢谢参与'])
    await plain.find('.ad-cell__body').trigger('click')
    // The exact length also rules out one tap being reported twice.
    expect(plain.emitted('click')).toHaveLength(1)

    const swipeable = mount(adCell, { props: { text: '删除记录', swipeOptions: [{ text: '删除' }] } })
    expect(swipeable.findComponent(SwipeCell).exists()).toBe(true)
    expect(swipeable.find('.ad-cell').classes()).not.toContain('ad-cell--plain')
  })

  it('raises click when the row is tapped; a tap on a swiped-open row closes it instead', async () => {
    const wrapper = mount(adCell, { props: { text: '删除记录', swipeOptions: [{ text: '删除', style: { backgroundColor: '#dd524d' } }] } })
    expect(texts(wrapper, '.ad-cell__button')).toEqual(['删除'])
    await wrapper.find('.ad-cell__body').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)

    // Calls SwipeCell's own open method instead of imitating a drag; the cast supplies the
    // method's type, which the found component's vm does not offer here.
    const swipe = wrapper.findComponent(SwipeCell)
    ;(swipe.vm as unknown as { open: (side: 'right') => void }).open('right')
    await nextTick()
    expect(swipe.emitted('open')).toHaveLength(1)
    await wrapper.find('.ad-cell__body').trigger('click')
    // The count stays at 1 because this tap was spent on closing the row. The next tap finds it
    // closed and brings the count to 2.
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(swipe.emitted('close')).toHaveLength(1)
    await wrapper.find('.ad-cell__body').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(2)
  })
})
