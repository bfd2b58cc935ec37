/*
 * Checks which lifecycle events a page and the components nested in it receive, and in what order.
 * The handlers of page, panel and leaf write into one shared list, so a single comparison shows
 * the order across all three. Pages are mounted through the test shell and then covered and
 * uncovered with the navigation calls, with flushPage letting late renders and handlers settle
 * before the list is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { navigateBack, navigateTo, onHide, onLoad, onReady, onShow } from './index'
import { flushPage, mountPage, resetShell } from './testing'

const events: string[] = []

/** Registers every startup handler, and hide, under `name`. */
function listen(name: string) {
  onLoad((query) => events.push(`${name}:load ${JSON.stringify(query)}`))
  onShow(() => events.push(`${name}:show`))
  onReady(() => events.push(`${name}:ready`))
  onHide(() => events.push(`${name}:hide`))
}

const Leaf = defineComponent({
  setup() {
    listen('leaf')
    return () => h('i')
  },
})
const Panel = defineComponent({
  setup() {
    listen('panel')
    return () => h('div', [h(Leaf)])
  },
})
const ParentPage = defineComponent({
  setup() {
    listen('page')
    return () => h('main', [h(Panel)])
  },
})
const other = defineComponent({ setup: () => () => h('p', 'other') })

beforeEach(() => {
  resetShell()
  // Emptied after the reset, so that whatever handlers record while the shell resets stays out of
  // the next test.
  events.length = 0
})
afterEach(() => resetShell())

describe('handlers registered inside a page', () => {
  it('reach every component of the first render: the page first, then the components inside it, ready last', async () => {
    await mountPage(ParentPage, { route: 'pages/a/a', query: { id: '7' }, pages: { 'pages/b/b': other } })
    // Panel and leaf are set up during the page's render, after the page's own load and show, so
    // their handlers wait in lateHooks. deliverMissedHooks makes one pass for load and a second
    // for show, hence both loads come before either show.
    expect(events).toEqual([
      'page:load {"id":"7"}',
      'page:show',
      'panel:load {"id":"7"}',
      'leaf:load {"id":"7"}',
      'panel:show',
      'leaf:show',
      'page:ready',
      'panel:ready',
      'leaf:ready',
    ])
    events.length = 0
    await navigateTo({ url: '/pages/b/b' })
    await navigateBack()
    await flushPage()
    expect(events).toEqual(['page:hide', 'panel:hide', 'leaf:hide', 'page:show', 'panel:show', 'leaf:show'])
  })

  it('give a page rendered below the top one its load and ready, and show only when it comes to the top', async () => {
    await mountPage(other, { route: 'pages/b/b', below: ['pages/a/a'], pages: { 'pages/a/a': ParentPage } })
    // The covered page still renders, but its `shown` is false when deliverMissedHooks runs, so
    // the show pass is skipped.
    expect(events).toEqual(['page:load {}', 'panel:load {}', 'leaf:load {}', 'page:ready', 'panel:ready', 'leaf:ready'])
    events.length = 0
    await navigateBack()
    await flushPage()
    expect(events).toEqual(['page:show', 'panel:show', 'leaf:show'])
  })

  it('warns that load and ready registered by a component appearing after the first render will never run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shown = ref(false)
    const LaterPage = defineComponent({ setup: () => () => h('main', shown.value ? [h(Leaf)] : []) })
    await mountPage(LaterPage, { route: 'pages/a/a', pages: { 'pages/b/b': other } })
    shown.value = true
    await flushPage()
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      "onLoad was registered after the page's first render; it will never run",
      "onReady was registered after the page's first render; it will never run",
    ])
    expect(events).toEqual([])
    await navigateTo({ url: '/pages/b/b' })
    await navigateBack()
    await flushPage()
    // The leaf's hide and show were stored without a warning, so they run on the next cover and
    // return.
    expect(events).toEqual(['leaf:hide', 'leaf:show'])
  })
})
