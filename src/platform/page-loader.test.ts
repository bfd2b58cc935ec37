/*
 * Checks how page components are loaded ahead of time and on opening, first through the loader's
 * own functions and then through a mounted shell. Fake page entries carry spied loaders, so the
 * tests can tell a kept component from a fresh fetch by counting calls. The first two groups pass
 * entries straight to the loader with a route lookup. The last group starts a shell, lets the home
 * page's links trigger the warming, and then navigates to see what one render update shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { navigateTo } from './navigation'
import { entriesToWarm, loadComponent, loadedComponent, warmLinkedPages } from './page-loader'
import { reloadOnMissingChunk } from './service-worker'
import { createShell } from './shell'
import { bareConfig } from './state'
import type { PageEntry } from './types'

const view = (text: string) => defineComponent({ name: text.replace(/\W/g, '_'), setup: () => () => h('p', { class: 'view' }, text) })

/**
 * Without a component the entry has no loader, which is how a route without a file looks. With
 * one, the loader resolves to a module-like object with a `default`, as a dynamic import does.
 */
function entry(route: string, component?: Component, links?: string[]): PageEntry {
  const loader = component ? vi.fn(() => Promise.resolve({ default: component })) : undefined
  return { route, window: {}, component: loader, links }
}

const lookup = (entries: PageEntry[]) => (route: string) => entries.find((candidate) => candidate.route === route)

describe('which linked pages are warmed', () => {
  const loadedAlready = entry('pages/loaded/loaded', view('loaded'))
  // This promise never settles, so once its load has started the entry stays in the loading state
  // for every row below.
  const pending: PageEntry = { route: 'pages/pending/pending', window: {}, component: () => new Promise<Component>(() => {}) }
  const table = [
    entry('pages/a/a', view('a')),
    entry('pages/b/b', view('b')),
    entry('pages/unbuilt/unbuilt'),
    loadedAlready,
    pending,
  ]
  const entryOf = lookup(table)

  it.each<[string, string[] | undefined, string[]]>([
    ['no links', undefined, []],
    ['each linked route with a component, in order', ['pages/b/b', 'pages/a/a'], ['pages/b/b', 'pages/a/a']],
    ['a route written with its leading slash', ['/pages/a/a'], ['pages/a/a']],
    ['a route twice, once', ['pages/a/a', 'pages/a/a'], ['pages/a/a']],
    ['not a route of the table, nor one without a file', ['pages/none/none', 'pages/unbuilt/unbuilt'], []],
    ['not one loaded or loading already', ['pages/loaded/loaded', 'pages/pending/pending', 'pages/a/a'], ['pages/a/a']],
  ])('%s', async (_case, links, warmed) => {
    await loadComponent(loadedAlready)
    // Not awaited, since it would never finish; calling it is enough to mark the entry as loading.
    void loadComponent(pending)
    expect(entriesToWarm(links, entryOf).map((warm) => warm.route)).toEqual(warmed)
  })
})

describe('loading a page component', () => {
  it('loads once, also when asked again while loading, and keeps the default export', async () => {
    const component = view('once')
    const page = entry('pages/once/once', component)
    expect(loadedComponent(page)).toBeUndefined()
    // Both calls are made before either can resolve, so this covers joining a load in flight; the
    // later call covers a finished one.
    const [first, second] = await Promise.all([loadComponent(page), loadComponent(page)])
    expect(first).toBe(component)
    expect(second).toBe(component)
    expect(await loadComponent(page)).toBe(component)
    expect(page.component).toHaveBeenCalledTimes(1)
    expect(loadedComponent(page)).toBe(component)
  })

  it('tries again after a failed load', async () => {
    const component = view('retry')
    // The loader resolves to the bare component here, not to a module with a `default`, so this
    // also covers that second shape.
    const loader = vi.fn<() => Promise<Component>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(component)
    const page: PageEntry = { route: 'pages/retry/retry', window: {}, component: loader }
    await expect(loadComponent(page)).rejects.toThrow('offline')
    expect(loadedComponent(page)).toBeUndefined()
    expect(await loadComponent(page)).toBe(component)
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('warms every linked page once, going on past one that fails and not trying that one again', async () => {
    const broken = vi.fn(() => Promise.reject(new Error('gone')))
    const table = [
      entry('pages/one/one', view('one')),
      { route: 'pages/broken/broken', window: {}, component: broken },
      entry('pages/two/two', view('two')),
    ]
    warmLinkedPages(['pages/one/one', 'pages/broken/broken', 'pages/two/two'], lookup(table))
    // The last link is waited for, as its loading shows that the rejection before it did not end
    // the run.
    await vi.waitFor(() => expect(loadedComponent(table[2])).toBeDefined())
    expect(loadedComponent(table[0])).toBeDefined()
    // Leaves time for an unwanted second attempt to happen before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(broken).toHaveBeenCalledTimes(1)
    expect(table[0].component).toHaveBeenCalledTimes(1)
  })
})

describe('the shell with linked pages', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  // With `history` off, navigation starts at the entry route instead of the test browser's
  // address.
  function start(pages: PageEntry[]) {
    const root = createShell(
      bareConfig({ appName: 'test', pages, defaultWindow: { title: 'test' } }),
      { history: false, animations: false },
    )
    wrapper = mount(root, { attachTo: document.body })
  }

  const shown = () => wrapper!.findAll('.view').map((found) => found.text())

  it('loads the pages the page on top links to, and renders one of them in the same update as its opening', async () => {
    const pages = [entry('pages/home/home', view('home'), ['pages/linked/linked']), entry('pages/linked/linked', view('linked')), entry('pages/other/other', view('other'))]
    start(pages)
    // Warming is asked for with a delay of WARM_AFTER_SHOWN_MS (500 ms), so the result is polled
    // for.
    await vi.waitFor(() => expect(loadedComponent(pages[1])).toBeDefined())
    expect(pages[2].component).not.toHaveBeenCalled()

    // Not awaited, because the returned promise waits for the page to be ready; a single tick
    // shows that the kept component was set during the opening itself.
    void navigateTo({ url: '/pages/linked/linked' })
    await nextTick()
    expect(shown()).toEqual(['home', 'linked'])

    // A page nothing linked to waits for its chunk.
    void navigateTo({ url: '/pages/other/other' })
    await nextTick()
    expect(shown()).toEqual(['home', 'linked'])
    await vi.waitFor(() => expect(shown()).toEqual(['home', 'linked', 'other']))
  })

  it('leaves a linked page whose chunk is gone to its opening, which reloads the page into the new build', async () => {
    sessionStorage.clear()
    const listen = vi.spyOn(window, 'addEventListener')
    const reload = vi.fn()
    reloadOnMissingChunk('/assets/index-gone.js', reload)
    const [, onPreloadError] = listen.mock.calls.find(([type]) => String(type) === 'vite:preloadError')!
    listen.mockRestore()
    // As the build's loader does: once the fetch has failed, the failure is announced, then the load fails.
    const gone = vi.fn(async () => {
      // Puts the announcement after the loader has returned its promise, as a real fetch would.
      await Promise.resolve()
      window.dispatchEvent(new Event('vite:preloadError', { cancelable: true }))
      throw new Error('chunk gone')
    })
    const pages = [entry('pages/home/home', view('home'), ['pages/gone/gone']), { route: 'pages/gone/gone', window: {}, component: gone }]
    // The failed opening is logged by the navigation code, which would clutter the test output.
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      start(pages)
      await vi.waitFor(() => expect(gone).toHaveBeenCalledTimes(1))
      // The loader counts as called before it has failed; a timer task lets the event and the
      // rejection pass first, so the check below is not made too early.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(reload).not.toHaveBeenCalled()

      void navigateTo({ url: '/pages/gone/gone' })
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
      // One call from warming and one from opening: the failed warming was not kept as the page's
      // result.
      expect(gone).toHaveBeenCalledTimes(2)
    } finally {
      // The listener sits on the window, so unmounting the shell would not remove it.
      window.removeEventListener('vite:preloadError', onPreloadError)
      failed.mockRestore()
    }
  })
})
