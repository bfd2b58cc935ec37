// Page lifecycle handlers, registered from a page's setup (or from any component inside a page).
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './page'
import type { PageQuery } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('rezarad-page')

function register(name: HookName, fn: (arg?: never) => unknown): void {
  const instance = getCurrentInstance()
  const page = instance ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} was called outside a page's setup; it will never run`)
    return
  }
  const hook = { fn, instance }
  page.hooks[name].add(hook)
  onUnmounted(() => page.hooks[name].delete(hook))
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
