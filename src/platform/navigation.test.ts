/*
 * Drives the navigation functions against a shell with three tab pages and three ordinary ones,
 * and checks the resulting stack, the lifecycle events and the query each page receives. Every
 * test page writes to the shared `events` and `loads` lists, which start() empties once the home
 * page is open, so a test sees only what its own navigation caused. Tests call flushPage where a
 * page's return or a render has to settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  switchTab,
} from './index'
import { flushPage, mountPage, navigationLog, resetShell } from './testing'
import type { PageQuery } from './types'

/** Every lifecycle event of every test page, as "route:event". */
const events: string[] = []
const loads: { route: string; query: PageQuery }[] = []

function testPage(route: string) {
  return defineComponent({
    name: route.replace(/\W/g, '_'),
    setup(_props, { expose }) {
      const state = reactive({ route, note: '' })
      onLoad((query) => {
        events.push(`${route}:load`)
        loads.push({ route, query })
      })
      onShow(() => events.push(`${route}:show`))
      onReady(() => events.push(`${route}:ready`))
      onHide(() => events.push(`${route}:hide`))
      onUnload(() => events.push(`${route}:unload`))
      // Exposed state becomes the page's `vm`, which lets a test write `note` on a page and later
      // tell whether the same instance came back.
      expose(state)
      return () => h('p', `page ${route}`)
    },
  })
}

const routes = ['pages/home/home', 'pages/cart/cart', 'pages/user/user', 'pages/a/a', 'pages/a/b', 'pages/b/c']
const pages = Object.fromEntries(routes.map((route) => [route, testPage(route)]))
const tabs = ['pages/home/home', 'pages/cart/cart', 'pages/user/user']

async function start(): Promise<void> {
  await mountPage(pages['pages/home/home'], { route: 'pages/home/home', pages, tabs })
  // Opening home records its own load, show and ready; they are dropped here, so each test begins
  // with home already shown.
  events.length = 0
  loads.length = 0
}

const stack = () => getCurrentPages().map((page) => page.route)

beforeEach(async () => {
  resetShell()
  await start()
})
afterEach(() => resetShell())

describe('page stack', () => {
  it('pushes a new instance even of a route already open, and backs out of it', async () => {
    await navigateTo({ url: '/pages/a/a?n=1' })
    await navigateTo({ url: '/pages/a/a?n=2' })
    expect(stack()).toEqual(['pages/home/home', 'pages/a/a', 'pages/a/a'])
    expect(getCurrentPages()[1].vm).not.toBe(getCurrentPages()[2].vm)
    await navigateBack()
    await flushPage()
    expect(stack()).toEqual(['pages/home/home', 'pages/a/a'])
    // The lower instance keeps the query it was opened with; closing the one with n=2 doesn't
    // touch it.
    expect(getCurrentPages()[1].query).toEqual({ n: '1' })
  })

  it('runs load → show → ready on creation, hide when covered, show again on return, unload when closed', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/a/b' })
    await navigateBack()
    await flushPage()
    // pages/a/b goes straight to unload without a hide, because unload clears `shown` itself. Only
    // then does settle() show pages/a/a again.
    expect(events).toEqual([
      'pages/home/home:hide',
      'pages/a/a:load',
      'pages/a/a:show',
      'pages/a/a:ready',
      'pages/a/a:hide',
      'pages/a/b:load',
      'pages/a/b:show',
      'pages/a/b:ready',
      'pages/a/b:unload',
      'pages/a/a:show',
    ])
  })

  it.each([
    { delta: 1, left: ['pages/home/home', 'pages/a/a', 'pages/a/b'] },
    { delta: 2, left: ['pages/home/home', 'pages/a/a'] },
    { delta: 3, left: ['pages/home/home'] },
    { delta: 10, left: ['pages/home/home'] },
  ])('navigateBack({ delta: $delta }) keeps $left', async ({ delta, left }) => {
    // Four pages are open before going back, and the bottom one stays, so at most three can close:
    // delta 10 is cut to 3 and ends like delta 3.
    for (const url of ['/pages/a/a', '/pages/a/b', '/pages/b/c']) await navigateTo({ url })
    await navigateBack({ delta })
    expect(stack()).toEqual(left)
  })

  it('does nothing when going back from the bottom page', async () => {
    await navigateBack()
    await flushPage()
    expect(stack()).toEqual(['pages/home/home'])
    expect(events).toEqual([])
  })

  it('replaces the top page on redirect', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await redirectTo({ url: '/pages/a/b?x=1' })
    expect(stack()).toEqual(['pages/home/home', 'pages/a/b'])
    expect(events).toContain('pages/a/a:unload')
    // redirectTo pops and unloads the old page before it creates the new one, so the two are not
    // alive together.
    expect(events.indexOf('pages/a/a:unload')).toBeLessThan(events.indexOf('pages/a/b:load'))
  })

  it('switches tabs keeping each tab page alive once, and closes the pages that are not tabs', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await switchTab({ url: '/pages/cart/cart' })
    // Home has left the stack but not shell.tabs, so it stays alive while the cart is in front.
    expect(stack()).toEqual(['pages/cart/cart'])
    expect(events).toContain('pages/a/a:unload')
    const cart = getCurrentPages()[0].vm
    cart.note = 'kept'
    await switchTab({ url: '/pages/home/home' })
    await switchTab({ url: '/pages/cart/cart' })
    expect(getCurrentPages()[0].vm.note).toBe('kept')
    expect(events.filter((event) => event === 'pages/cart/cart:load')).toHaveLength(1)
    // One show comes from opening the cart and one from returning to it. The single load above
    // proves that the second switch reused the page.
    expect(events.filter((event) => event === 'pages/cart/cart:show')).toHaveLength(2)
  })

  it('treats navigateTo and redirectTo of a tab route as switching to that tab', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/user/user' })
    expect(stack()).toEqual(['pages/user/user'])
    await navigateTo({ url: '/pages/a/a' })
    await redirectTo({ url: '/pages/home/home' })
    expect(stack()).toEqual(['pages/home/home'])
  })

  it('relaunches into a single page, reloading tab pages too', async () => {
    await switchTab({ url: '/pages/cart/cart' })
    await navigateTo({ url: '/pages/a/a' })
    events.length = 0
    await reLaunch({ url: '/pages/b/c?k=v' })
    expect(stack()).toEqual(['pages/b/c'])
    // Home is off the stack at this point, yet it is unloaded too, since reLaunch closes the alive
    // pages and not just the stacked ones. Sorting leaves the closing order out of the check.
    expect(events.filter((event) => event.endsWith(':unload')).sort()).toEqual(
      ['pages/a/a:unload', 'pages/cart/cart:unload', 'pages/home/home:unload'].sort(),
    )
    await reLaunch({ url: '/pages/cart/cart' })
    expect(stack()).toEqual(['pages/cart/cart'])
    // The list was emptied after the cart's first load, so this one load belongs to a new instance
    // built after the old one was unloaded.
    expect(events.filter((event) => event === 'pages/cart/cart:load')).toHaveLength(1)
  })

  it('records every navigation call', async () => {
    await navigateTo({ url: 'a/b' })
    await navigateBack({ delta: 2 })
    await switchTab({ url: '/pages/cart/cart' })
    // Calls are logged as asked, before any resolving or limiting: the url stays relative, and
    // delta stays 2 although only one page could close.
    expect(navigationLog.calls).toEqual([
      { kind: 'navigateTo', url: 'a/b' },
      { kind: 'navigateBack', delta: 2 },
      { kind: 'switchTab', url: '/pages/cart/cart' },
    ])
  })
})

describe('urls', () => {
  it.each([
    { from: '/pages/a/a', url: 'b', route: 'pages/a/b' },
    { from: '/pages/a/a', url: './b?x=1', route: 'pages/a/b' },
    { from: '/pages/a/a', url: '../b/c?src=x', route: 'pages/b/c' },
    { from: '/pages/a/b', url: '/pages/b/c', route: 'pages/b/c' },
  ])('$url from $from opens $route', async ({ from, url, route }) => {
    // Relative urls resolve against the top page's route, so `from` has to be opened first. From
    // pages/a/a, "../b/c" leaves the folder pages/a and gives pages/b/c.
    await navigateTo({ url: from })
    await navigateTo({ url })
    expect(stack().at(-1)).toBe(route)
  })

  it('opens the not-found page for a route without a page, and navigation never throws', async () => {
    await navigateTo({ url: '/pages/nowhere/nowhere?x=1' })
    await flushPage()
    // An unknown route still gets its own place on the stack, so going back from it works as from
    // any other page.
    expect(stack()).toEqual(['pages/home/home', 'pages/nowhere/nowhere'])
    expect(document.body.textContent).toContain('页面不存在')
  })

  const json = JSON.stringify({ name: '红酒 & 白酒', q: 'a=b#c', pct: '100%', list: [1, '&x=2'] })
  it.each([
    { label: 'JSON with & = # % and Chinese', value: json },
    { label: 'percent signs that are no escapes', value: '50%off%zz' },
    { label: 'an encoded text stays encoded', value: encodeURIComponent('a&b') },
    { label: 'Chinese text', value: '葡萄酒' },
  ])('carries a query value intact: $label', async ({ value }) => {
    // The value goes into the url unencoded. The "&x=2" inside the JSON must not become a
    // parameter of its own, while the real "&id=7" after it must. Text that is already encoded,
    // such as "a%26b", has to arrive without being decoded.
    await navigateTo({ url: `/pages/a/a?data=${value}&id=7` })
    expect(loads.at(-1)).toEqual({ route: 'pages/a/a', query: { data: value, id: '7' } })
  })
})
