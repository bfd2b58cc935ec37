// Page lifecycle handlers, registered from a page's setup or from the setup of any component inside the page.
//
// What each handler gets: handlers registered by the page itself, or by any component set up during the page's
// first render, get load (with the query), then show (when the page is on top), then ready, in that order; the
// page's own load and show run before its first render, those of the components inside it right after that
// render. Handlers registered later (a component that appears afterwards) get only the events that come after
// their registration: load and ready have passed by then, so registering those warns in development.
import { callWithAsyncErrorHandling, ErrorCodes, getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Hook, HookName, PageInstance } from './page'
import type { PageQuery } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('rezarad-page')

const hookLabel = (name: HookName) => `on${name[0].toUpperCase()}${name.slice(1)}`

/** Handlers registered during a page's first render, after its own load and show ran. */
const lateHooks = new WeakMap<PageInstance, { name: HookName; hook: Hook }[]>()

function register(name: HookName, fn: (arg?: never) => unknown): void {
  const instance = getCurrentInstance()
  const page = instance ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`${hookLabel(name)} was called outside a page's setup; it will never run`)
    return
  }
  const hook = { fn, instance }
  page.hooks[name].add(hook)
  onUnmounted(() => page.hooks[name].delete(hook))
  if (page.created && !page.mounted) {
    const late = lateHooks.get(page) ?? []
    late.push({ name, hook })
    lateHooks.set(page, late)
  } else if (page.mounted && (name === 'load' || name === 'ready') && import.meta.env.DEV) {
    console.warn(`${hookLabel(name)} was registered after the page's first render; it will never run`)
  }
}

/**
 * Called by the page's host once the page's first render is in place, before ready: the handlers that components
 * inside the page registered meanwhile get the load and show they missed.
 */
export function deliverMissedHooks(page: PageInstance): void {
  const late = lateHooks.get(page) ?? []
  lateHooks.delete(page)
  const run = (wanted: HookName, arg?: unknown) => {
    for (const { name, hook } of late) {
      if (name !== wanted || page.unloaded || !page.hooks[name].has(hook)) continue
      callWithAsyncErrorHandling(hook.fn as (...args: unknown[]) => unknown, hook.instance, ErrorCodes.COMPONENT_EVENT_HANDLER, arg === undefined ? [] : [arg])
    }
  }
  run('load', { ...page.query })
  if (page.shown) run('show')
}

/** The page was created; `query` holds the route's parameters exactly as they were sent. */
export const onLoad = (fn: (query: PageQuery) => unknown) => register('load', fn as never)
/** The page came to the top: after load, and again whenever it is back on top. */
export const onShow = (fn: () => unknown) => register('show', fn)
/** The page has rendered its first view. */
export const onReady = (fn: () => unknown) => register('ready', fn)
/** Another page covered this one, or another tab was brought to the front. */
export const onHide = (fn: () => unknown) => register('hide', fn)
/** The page was closed. */
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
/** A title-bar button was tapped; `index` counts the page's buttons from 0. */
export const onNavigationBarButtonTap = (fn: (event: { index: number; text?: string }) => unknown) =>
  register('navigationBarButtonTap', fn as never)
/** The title bar's search field (disabled for typing) was tapped. */
export const onNavigationBarSearchInputClicked = (fn: () => unknown) => register('navigationBarSearchInputClicked', fn)
/** The member pressed back (title-bar or browser); returning true keeps the page. */
export const onBackPress = (fn: (event: { from: 'backbutton' }) => boolean | void) => register('backPress', fn as never)
