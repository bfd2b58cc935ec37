import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import {
  createShell,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onPullDownRefresh,
  setNavigationBarButtonText,
  setNavigationBarColor,
  setNavigationBarTitle,
  setTabBarBadge,
  removeTabBarBadge,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  type WindowOptions,
} from './index'
import { bareConfig } from './state'
import { flushPage, mountPage, resetShell, tabBadges } from './testing'
import { PULL_DOWN_LIMIT_MS } from './pull-down'
import { titleBarFade } from './title-bar'

const events: string[] = []

const plain = (text: string) => defineComponent({ setup: () => () => h('p', text) })

const eventPage = defineComponent({
  setup(_props, { expose }) {
    const state = reactive({ refreshes: 0, keep: false })
    onNavigationBarButtonTap(({ index }) => events.push(`button ${index}`))
    onNavigationBarSearchInputClicked(() => events.push('search'))
    onPullDownRefresh(() => {
      state.refreshes++
      events.push('refresh')
    })
    onBackPress(() => state.keep)
    expose(state)
    return () => h('p', 'events')
  },
})

beforeEach(() => {
  resetShell()
  events.length = 0
})
afterEach(() => {
  resetShell()
  vi.useRealTimers()
})

const bar = (page: { element(): HTMLElement }) => page.element().querySelector('.rz-titlebar') as HTMLElement | null

describe('title bar', () => {
  it.each<{ label: string; window: WindowOptions; title: string | undefined }>([
    { label: 'the page title', window: { title: '购物车' }, title: '购物车' },
    { label: 'an empty title', window: { title: '' }, title: '' },
    { label: 'no title bar', window: { noTitleBar: true }, title: undefined },
  ])('shows $label', async ({ window, title }) => {
    const page = await mountPage(plain('x'), { route: 'pages/a/a', window })
    expect(bar(page)?.querySelector('.rz-titlebar__title')?.textContent).toBe(title)
  })

  it('takes the default title where the page gives none', async () => {
    const page = await mountPage(plain('x'), { route: 'pages/a/a', window: {} })
    expect(page.element().querySelector('.rz-titlebar__title')?.textContent).toBe('test')
  })

  it('draws a transparent bar over the page with a search field that raises the search event when tapped', async () => {
    const page = await mountPage(eventPage, {
      route: 'pages/a/a',
      window: {
        transparentTitleBar: true,
        search: { placeholder: '请输入搜索 如：葡萄酒', placeholderColor: '#606266', background: 'rgba(231, 231, 231, .7)', borderRadius: '16px', disabled: true },
      },
    })
    const header = bar(page)!
    expect(header.style.background).toBe('transparent')
    expect((page.element().querySelector('.rz-page__body') as HTMLElement).style.paddingTop).toBe('0px')
    const field = header.querySelector('.rz-titlebar__search') as HTMLElement
    expect(field.style.borderRadius).toBe('16px')
    const input = field.querySelector('input')!
    expect([input.placeholder, input.readOnly]).toEqual(['请输入搜索 如：葡萄酒', true])
    field.click()
    expect(events).toEqual(['search'])
  })

  it('draws a see-through bar solid as its page scrolls: none at the top, fully two bars down, back at the top', async () => {
    const page = await mountPage(eventPage, { route: 'pages/a/a', window: { transparentTitleBar: true } })
    const body = page.element().querySelector('.rz-page__body') as HTMLElement
    const solidness = async (scrollTop: number) => {
      body.scrollTop = scrollTop
      body.dispatchEvent(new Event('scroll'))
      await flushPage()
      return bar(page)!.style.getPropertyValue('--rz-titlebar-fade')
    }
    expect(bar(page)!.style.getPropertyValue('--rz-titlebar-solid')).toBe('#FFFFFF')
    expect([await solidness(0), await solidness(44), await solidness(88), await solidness(400), await solidness(0)]).toEqual(['0', '0.5', '1', '1', '0'])
  })

  it.each([
    [0, 0],
    [-30, 0],
    [2, 0],
    [22, 0.25],
    [44, 0.5],
    [87, 1],
    [500, 1],
    [Number.NaN, 0],
  ])('a see-through bar scrolled %d px down is drawn %d solid', (scrollTop, fade) => {
    expect(titleBarFade(scrollTop)).toBe(fade)
  })

  it('places text and glyph buttons left and right, raising the button event with their index', async () => {
    const page = await mountPage(eventPage, {
      route: 'pages/a/a',
      window: {
        autoBackButton: false,
        buttons: [
          { text: '关闭', fontSize: '16px', side: 'left' },
          { glyph: '\ue60f', fontSrc: '/static/yticon.ttf', fontSize: '24', color: '#303133', width: '46px' },
        ],
      },
    })
    const left = [...bar(page)!.querySelectorAll('.rz-titlebar__side:first-child .rz-titlebar__button')] as HTMLElement[]
    const right = [...bar(page)!.querySelectorAll('.rz-titlebar__side--right .rz-titlebar__button')] as HTMLElement[]
    expect(left.map((b) => [b.textContent, b.style.fontSize])).toEqual([['关闭', '16px']])
    expect(right.map((b) => [b.textContent, b.style.fontSize, b.style.width])).toEqual([['\ue60f', '24px', '46px']])
    expect(right[0].style.fontFamily).toMatch(/rz-icon-font/)
    right[0].click()
    left[0].click()
    expect(events).toEqual(['button 1', 'button 0'])
  })

  it('shows the back button above the bottom page only, unless the page turns it off', async () => {
    const page = await mountPage(plain('below'), {
      route: 'pages/a/a',
      pages: { 'pages/b/b': plain('b') },
    })
    expect(bar(page)!.querySelector('.rz-titlebar__back')).toBeNull()
    await navigateTo({ url: '/pages/b/b' })
    await flushPage()
    const back = page.wrapper.element.querySelector('[data-route="pages/b/b"] .rz-titlebar__back') as HTMLElement
    back.click()
    await flushPage()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
  })

  it('lets a page keep itself when the member presses back', async () => {
    const page = await mountPage(eventPage, { route: 'pages/b/b', below: ['pages/a/a'], pages: { 'pages/a/a': plain('a') } })
    page.vm.keep = true
    await page.pressBack()
    expect(getCurrentPages()).toHaveLength(2)
    page.vm.keep = false
    await page.pressBack()
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('changes the title and colours of the top page', async () => {
    const page = await mountPage(plain('x'), { route: 'pages/a/a', window: { title: 'old' } })
    setNavigationBarTitle({ title: '新标题' })
    setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#fa436a' })
    await flushPage()
    const header = bar(page)!
    expect(header.querySelector('.rz-titlebar__title')?.textContent).toBe('新标题')
    expect([header.style.color, header.style.background]).toEqual(['#ffffff', '#fa436a'])
  })

  it('changes the text of one title-bar button of the top page, leaving the page table as it was', async () => {
    const window: WindowOptions = { title: 'x', buttons: [{ text: '删除', fontSize: '16px' }, { text: '更多' }] }
    const page = await mountPage(eventPage, { route: 'pages/a/a', window })
    setNavigationBarButtonText({ index: 0, text: '' })
    setNavigationBarButtonText({ index: 5, text: '无' })
    await flushPage()
    const buttons = [...bar(page)!.querySelectorAll('.rz-titlebar__button')]
    expect(buttons.map((button) => button.textContent)).toEqual(['', '更多'])
    expect((buttons[0] as HTMLElement).style.fontSize).toBe('16px')
    expect(window.buttons?.[0].text).toBe('删除')
    await page.tapTitleButton(0)
    expect(events).toEqual(['button 0'])
  })
})

describe('page objects', () => {
  it('lets a chooser write its result into the page below it', async () => {
    const caller = defineComponent({
      setup(_props, { expose }) {
        const state = reactive({ addressData: { name: '' } })
        expose(state)
        return () => h('p', { class: 'caller' }, state.addressData.name)
      },
    })
    const chooser = await mountPage(plain('chooser'), { route: 'pages/address/address', below: ['pages/order/createOrder'], pages: { 'pages/order/createOrder': caller } })
    getCurrentPages()[0].vm.addressData = { name: '张三' }
    await navigateBack()
    await flushPage()
    expect(chooser.wrapper.element.querySelector('.caller')?.textContent).toBe('张三')
  })

  it('keeps the pages below mounted with their state while covered', async () => {
    const counter = defineComponent({
      setup(_props, { expose }) {
        const state = reactive({ n: 0 })
        expose(state)
        return () => h('button', { class: 'count', onClick: () => state.n++ }, String(state.n))
      },
    })
    const page = await mountPage(counter, { route: 'pages/a/a', pages: { 'pages/b/b': plain('b') } })
    ;(page.element().querySelector('.count') as HTMLElement).click()
    await navigateTo({ url: '/pages/b/b' })
    await flushPage()
    expect(page.element().classList.contains('rz-page--hidden')).toBe(true)
    await navigateBack()
    await flushPage()
    expect(page.element().querySelector('.count')?.textContent).toBe('1')
    expect(page.element().classList.contains('rz-page--hidden')).toBe(false)
  })
})

describe('tab bar', () => {
  const tabs = ['pages/index/index', 'pages/cart/cart']

  it('shows on tab pages with the current entry selected and the badges pages set', async () => {
    const page = await mountPage(plain('home'), { route: tabs[0], tabs, pages: { [tabs[1]]: plain('cart'), 'pages/x/x': plain('x') } })
    const root = page.wrapper.element as HTMLElement
    const tabBar = root.querySelector('.rz-tabbar') as HTMLElement
    const selected = () => root.querySelector('.rz-tabbar__entry--selected .rz-tabbar__text')?.textContent
    expect(tabBar.style.display).toBe('')
    expect(selected()).toBe(tabs[0])
    setTabBarBadge({ index: 1, text: 3 })
    await flushPage()
    expect(root.querySelector('[data-tab-badge="1"]')?.textContent).toBe('3')
    expect(tabBadges).toEqual({ 1: '3' })
    await switchTab({ url: `/${tabs[1]}` })
    await flushPage()
    expect(selected()).toBe(tabs[1])
    removeTabBarBadge({ index: 1 })
    const icons = () => [...root.querySelectorAll('.rz-tabbar__icon img')].map((img) => img.getAttribute('src'))
    const iconsOnTab = icons()
    await navigateTo({ url: '/pages/x/x' })
    await flushPage()
    expect(root.querySelector('[data-tab-badge="1"]')).toBeNull()
    expect(tabBar.style.display).toBe('none')
    // the hidden bar stays as it was: no entry changes its icon (nor fetches the other one) under a pushed page
    expect([selected(), icons()]).toEqual([tabs[1], iconsOnTab])
  })

  it('is not built, nor its icons fetched, while the app has shown no tab page; once built it stays', async () => {
    const page = await mountPage(plain('x'), { route: 'pages/x/x', tabs, pages: { [tabs[0]]: plain('home') } })
    const root = page.wrapper.element as HTMLElement
    expect(root.querySelector('.rz-tabbar')).toBeNull()
    expect(root.querySelector('.rz-tabbar__icon img')).toBeNull()
    await switchTab({ url: `/${tabs[0]}` })
    await flushPage()
    const tabBar = root.querySelector('.rz-tabbar') as HTMLElement
    expect(tabBar.style.display).toBe('')
    await navigateTo({ url: '/pages/x/x' })
    await flushPage()
    expect(root.querySelector('.rz-tabbar')).toBe(tabBar)
    expect(tabBar.style.display).toBe('none')
  })
})

describe('pull-down refresh', () => {
  it('runs the page handler and shows the indicator until stopped', async () => {
    const page = await mountPage(eventPage, { route: 'pages/a/a', window: { pullDownRefresh: true } })
    startPullDownRefresh()
    await flushPage()
    expect(events).toEqual(['refresh'])
    expect(page.element().querySelector('.rz-pull--refreshing')).not.toBeNull()
    stopPullDownRefresh()
    await flushPage()
    expect(page.element().querySelector('.rz-pull')).toBeNull()
  })

  it('closes an indicator that nothing stops after a few seconds', async () => {
    const page = await mountPage(eventPage, { route: 'pages/a/a', window: { pullDownRefresh: true } })
    vi.useFakeTimers()
    startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(PULL_DOWN_LIMIT_MS - 1)
    expect(page.element().querySelector('.rz-pull')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(page.element().querySelector('.rz-pull')).toBeNull()
  })
})

describe('start-up', () => {
  it('calls onFirstRender once, after the entry page has rendered', async () => {
    const onFirstRender = vi.fn()
    const rendered: boolean[] = []
    const entry = defineComponent({ setup: () => () => h('p', { class: 'entry' }, 'entry') })
    onFirstRender.mockImplementation(() => rendered.push(document.querySelector('.entry') !== null))
    const root = createShell(
      bareConfig({ pages: [{ route: 'pages/index/index', window: {}, component: async () => entry }], onFirstRender }),
      { history: false, animations: false },
    )
    const wrapper = mount(root, { attachTo: document.body })
    await flushPage()
    await navigateTo({ url: '/pages/index/index' })
    await flushPage()
    expect(rendered).toEqual([true])
    wrapper.unmount()
  })
})
