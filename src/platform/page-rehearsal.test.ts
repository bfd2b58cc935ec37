/*
 * Mounts a shell into the document and checks that the pages named in `rehearse` are rendered out
 * of sight without running their lifecycle. A mutation observer notes the text of the inert page
 * hosts as they appear, while the detail page writes its lifecycle into `events`; the tests
 * compare these two records with what they expect. The watcher is set up before the shell starts,
 * because a rehearsal is taken down again by itself and could otherwise be missed. The mounted
 * wrapper and `events` are shared, and cleared after each test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { onLoad, onReady, onShow } from './lifecycle'
import { navigateBack, navigateTo } from './navigation'
import { createShell } from './shell'
import { bareConfig } from './state'
import type { PageEntry } from './types'

/**
 * `detail` closes over this very array, so it is emptied through its length and not replaced.
 */
const events: string[] = []

const view = (text: string) => defineComponent({ name: text, setup: () => () => h('p', { class: 'view' }, text) })

/** A page that logs its lifecycle and shows its start value until its load replaces it. */
const detail = defineComponent({
  name: 'DetailPage',
  setup() {
    // The two titles differ so that the text alone tells whether `onLoad` ran: 测试商品 before it,
    // 真的商品 after.
    const state = reactive({ title: '测试商品' })
    events.push('setup')
    onLoad(() => {
      events.push('load')
      state.title = '真的商品'
    })
    onShow(() => events.push('show'))
    onReady(() => events.push('ready'))
    return () => h('p', { class: 'detail' }, state.title)
  },
})

const broken = defineComponent({
  name: 'BrokenPage',
  // The throw sits in the render function, so setup has already succeeded when the page fails.
  setup: () => () => {
    throw new Error('cannot render')
  },
})

/**
 * The title is the route, which is why a rehearsal of the detail page reads
 * 'pages/detail/detail测试商品'. The loader is a new mock on each call: page-loader keeps components
 * by loader function, so no test finds a chunk loaded by an earlier one. `more` is spread last and
 * can override any field.
 */
function entry(route: string, component: Component, more: Partial<PageEntry> = {}): PageEntry {
  return { route, window: { title: route }, component: vi.fn(() => Promise.resolve({ default: component })), ...more }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  events.length = 0
})

/**
 * Attached to the body because the observer and the queries look there; a detached mount would
 * show them nothing. The returned handler is the one Vue gives uncaught errors to.
 */
function start(pages: PageEntry[], errorHandler = vi.fn()) {
  const root = createShell(bareConfig({ appName: 'test', pages, defaultWindow: { title: 'test' } }), { history: false, animations: false })
  wrapper = mount(root, { attachTo: document.body, global: { config: { errorHandler } } })
  return errorHandler
}

const rehearsals = () => [...document.querySelectorAll<HTMLElement>('section.rz-page[inert]')]
const pageHosts = (route: string) => document.querySelectorAll(`[data-route="${route}"]`)
/** Every rehearsal seen in the document, by its text, until `done`. */
function watchRehearsals() {
  const seen: string[] = []
  // Runs once per batch of DOM changes. A host still present in a later batch has its text in
  // `seen` already and is not entered again.
  const observer = new MutationObserver(() => {
    for (const host of rehearsals()) if (!seen.includes(host.textContent ?? '')) seen.push(host.textContent ?? '')
  })
  observer.observe(document.body, { childList: true, subtree: true })
  return { seen, done: () => observer.disconnect() }
}

describe('rehearsing the pages a page names', () => {
  it('renders each once, hidden, unreachable and without its lifecycle, takes it down, and opens it as usual later', async () => {
    const pages = [
      entry('pages/home/home', view('home'), { links: ['pages/detail/detail', 'pages/other/other'], rehearse: ['pages/detail/detail'] }),
      entry('pages/detail/detail', detail),
      entry('pages/other/other', view('other')),
    ]
    const watcher = watchRehearsals()
    start(pages)
    // The list is exact: the other page is linked but not in `rehearse`, so it must not appear.
    // Idle moments may come late, hence a limit above waitFor's usual second.
    await vi.waitFor(() => expect(watcher.seen).toEqual(['pages/detail/detail测试商品']), { timeout: 3000 })
    // Has to follow the wait above, as there are no such hosts before the rehearsal begins either.
    await vi.waitFor(() => expect(rehearsals()).toEqual([]), { timeout: 3000 })
    watcher.done()
    // its setup ran, nothing else: no load (so no request), no show, no ready
    expect(events).toEqual(['setup'])
    expect(pageHosts('pages/detail/detail')).toHaveLength(0)

    void navigateTo({ url: '/pages/detail/detail' })
    await nextTick()
    // The first setup is the rehearsal's, the second the real page's: opening builds a new
    // instance and does not reuse the hidden one.
    await vi.waitFor(() => expect(events).toEqual(['setup', 'setup', 'load', 'show', 'ready']))
    expect(document.querySelector('[data-route="pages/detail/detail"] .detail')?.textContent).toBe('真的商品')
    expect(pages[1].component).toHaveBeenCalledTimes(1)
  })

  it('does not rehearse a page a second time when the next page names it too', async () => {
    const pages = [
      entry('pages/home/home', view('home'), { links: ['pages/detail/detail', 'pages/list/list'], rehearse: ['pages/detail/detail', 'pages/list/list'] }),
      entry('pages/list/list', view('list'), { links: ['pages/detail/detail'], rehearse: ['pages/detail/detail'] }),
      entry('pages/detail/detail', detail),
    ]
    const watcher = watchRehearsals()
    start(pages)
    // Rehearsals run one after the other, so both are waited out before the list page is opened.
    await vi.waitFor(() => expect(watcher.seen).toHaveLength(2), { timeout: 3000 })
    await vi.waitFor(() => expect(rehearsals()).toEqual([]), { timeout: 3000 })

    // the list page, on top now, names the detail page again
    void navigateTo({ url: '/pages/list/list' })
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(watcher.seen).toEqual(['pages/detail/detail测试商品', 'pages/list/listlist'])
    watcher.done()
  })

  it("starts loading the font faces a rehearsed page names, and a face that fails to load stops nothing", async () => {
    // Rejects for the broken face alone; `loadFaces` catches each face's promise by itself, so the
    // face after it is still asked for.
    const load = vi.fn((face: string) => (face.includes('broken') ? Promise.reject(new Error('no font')) : Promise.resolve([])))
    // Configurable, or the clean-up below could not delete it again.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true })
    onTestFinished(() => {
      Reflect.deleteProperty(document, 'fonts')
    })
    // The broken face comes first and another page follows, so the next face and the next page
    // both depend on the failure being swallowed.
    const pages = [
      entry('pages/home/home', view('home'), { links: ['pages/detail/detail', 'pages/other/other'], rehearse: ['pages/detail/detail', 'pages/other/other'] }),
      entry('pages/detail/detail', detail, { faces: ['24px broken', '24px icons'] }),
      entry('pages/other/other', view('other')),
    ]
    const watcher = watchRehearsals()
    start(pages)
    await vi.waitFor(() => expect(watcher.seen).toEqual(['pages/detail/detail测试商品', 'pages/other/otherother']), { timeout: 3000 })
    watcher.done()
    // Order and further loads are left open; both faces just have to be among the calls.
    expect(load.mock.calls.map(([face]) => face)).toEqual(expect.arrayContaining(['24px broken', '24px icons']))
  })

  it('skips a page opened before its turn came', async () => {
    const pages = [
      entry('pages/home/home', view('home'), { links: ['pages/detail/detail'], rehearse: ['pages/detail/detail'] }),
      entry('pages/detail/detail', detail),
    ]
    const watcher = watchRehearsals()
    start(pages)
    // Called at once, ahead of the first idle moment; `rehearseNext` passes over a route that is
    // open or already noted as rendered.
    void navigateTo({ url: '/pages/detail/detail' })
    // A single 'setup' shows that no hidden render came before the real one.
    await vi.waitFor(() => expect(events).toEqual(['setup', 'load', 'show', 'ready']))
    void navigateBack()
    // An absence gives nothing to poll for, so a late rehearsal gets 1500 ms to turn up.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(watcher.seen).toEqual([])
    watcher.done()
  })

  it('drops a page that fails to render without a word to the member, and goes on to the next', async () => {
    // The broken page is queued first: unless its failure releases `busy`, the detail page never
    // gets its turn.
    const pages = [
      entry('pages/home/home', view('home'), {
        links: ['pages/broken/broken', 'pages/detail/detail'],
        rehearse: ['pages/broken/broken', 'pages/detail/detail'],
      }),
      entry('pages/broken/broken', broken),
      entry('pages/detail/detail', detail),
    ]
    const watcher = watchRehearsals()
    const errorHandler = start(pages)
    await vi.waitFor(() => expect(watcher.seen).toContain('pages/detail/detail测试商品'), { timeout: 3000 })
    await vi.waitFor(() => expect(rehearsals()).toEqual([]), { timeout: 3000 })
    watcher.done()
    // Vue passes a render error to this handler unless a component above stops it, so no call
    // means it was caught on the way up.
    expect(errorHandler).not.toHaveBeenCalled()
    expect(document.querySelector('[data-route="pages/home/home"] .view')?.textContent).toBe('home')
  })
})
