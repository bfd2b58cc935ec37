// Navigation on the page stack: push, redirect, back, switch tab, relaunch; and the browser's address kept in step.
import { defineComponent, h, markRaw, proxyRefs, type ComponentInternalInstance } from 'vue'
import NotFound from './NotFound.vue'
import { addressBack, addressPush, addressReplace, attachAddressBar, currentAddress, currentPosition } from './address-bar'
import { awaited } from './awaited-load'
import { callHooks, createPage, type PageInstance } from './page'
import { loadComponent, loadedComponent, warmLinkedPages } from './page-loader'
import { noteRendered, rehearseLinkedPages, resetRehearsals } from './page-rehearsal'
import { entryRoute, isTabRoute, pageEntry, shell, topPage, trimSlash, windowFor, alivePages } from './state'
import { endLaunchAfterPaint } from './launch'
import { trace } from './trace'
import type { LivePage, PageQuery } from './types'
import { formatAddressQuery, parseAddressQuery, resolveUrl } from './url'
import { connectOpener, type PageEvents } from './event-channel'

export interface UrlOptions {
  url: string
}

export interface NavigateOptions extends UrlOptions {
  /** Listeners the opened page reaches through its opener's event channel (useOpenerEventChannel). */
  events?: PageEvents
}

let firstRenderPending = false

/** The not-found page with its way out: back when a page lies below it, else to the entry page. */
const notFoundPage = markRaw(defineComponent(() => {
  const canGoBack = shell.stack.length > 1
  const leave = () => (shell.stack.length > 1 ? navigateBack({ delta: 1 }) : reLaunch({ url: '/' }))
  return () => h(NotFound, { canGoBack, onLeave: leave })
}))

function addressOf(page: PageInstance): string {
  const path = page.route === entryRoute() ? '/' : `/${page.route}`
  return path + formatAddressQuery(page.query)
}

function servedTab(route: string): boolean {
  return isTabRoute(route) && Boolean(pageEntry(route)?.component)
}

function openPage(route: string, query: PageQuery, openFrom: PageInstance['openFrom']): PageInstance {
  const entry = pageEntry(route)
  const notFound = !entry?.component
  const page = createPage({
    route,
    query,
    entry,
    isTab: servedTab(route),
    window: windowFor(route, notFound),
    openFrom: shell.animations ? openFrom : 'none',
  })
  if (page.isTab) shell.tabs.set(route, page)
  void loadView(page)
  return page
}

async function loadView(page: PageInstance): Promise<void> {
  if (page.notFound) {
    page.view.component = notFoundPage
    return
  }
  // A page loaded before renders in the same update as its opening.
  const ready = loadedComponent(page.entry)
  if (ready) {
    page.view.component = markRaw(ready)
    return
  }
  try {
    const component = await awaited(loadComponent(page.entry!))
    if (page.unloaded) return
    page.view.component = markRaw(component)
  } catch (error) {
    console.error(`Page ${page.route} could not be loaded`, error)
    page.notFound = true
    page.window.title = '页面不存在'
    page.view.component = notFoundPage
  }
}

function activate(page: PageInstance): void {
  if (!page.created || page.shown || page.unloaded) return
  page.shown = true
  callHooks(page, 'show')
  if (page.mounted) warmLinks(page)
}

/**
 * How long a page that has just come on top keeps the main thread and the connection to itself: its replies arrive,
 * are rendered and painted, and its pictures load, before the chunks of the pages it links to are fetched and compiled.
 */
export const WARM_AFTER_SHOWN_MS = 500

function warmLinks(page: PageInstance): void {
  warmLinkedPages(page.entry?.links, pageEntry, WARM_AFTER_SHOWN_MS)
  rehearseLinkedPages(page.entry?.rehearse, pageEntry, WARM_AFTER_SHOWN_MS)
}

function deactivate(page: PageInstance): void {
  if (!page.shown) return
  page.shown = false
  page.scrollTop = page.body?.scrollTop ?? page.scrollTop
  callHooks(page, 'hide')
}

function unload(page: PageInstance): void {
  if (page.unloaded) return
  if (page.created) callHooks(page, 'unload')
  page.unloaded = true
  page.shown = false
  clearTimeout(page.pullTimer)
  if (shell.tabs.get(page.route) === page) shell.tabs.delete(page.route)
}

/** Hides every page but the top one, then shows the top one. */
function settle(): void {
  const top = topPage()
  for (const page of alivePages()) if (page !== top) deactivate(page)
  if (top) activate(top)
}

/** Called by the page's host once the page component's setup has run. */
export function pageCreated(page: PageInstance, instance: ComponentInternalInstance | null): void {
  if (page.created) return
  const exposed = instance?.exposed
  page.vm = (exposed ? proxyRefs(exposed) : (instance?.proxy ?? {})) as Record<string, unknown>
  page.created = true
  callHooks(page, 'load', { ...page.query })
  if (topPage() === page) activate(page)
}

/** Called by the page's host once the page has rendered its first view. */
export function pageMounted(page: PageInstance): void {
  if (page.mounted) return
  page.mounted = true
  noteRendered(page.route)
  callHooks(page, 'ready')
  page.markReady()
  if (page === topPage()) warmLinks(page)
  if (firstRenderPending && page === topPage()) {
    firstRenderPending = false
    shell.config.onFirstRender?.()
    endLaunchAfterPaint()
  }
}

function pop(steps: number): number {
  const count = Math.min(Math.max(1, Math.floor(steps) || 1), shell.stack.length - 1)
  for (let i = 0; i < count; i++) {
    const page = shell.stack.pop()!
    if (!page.isTab) unload(page)
  }
  settle()
  return count
}

function bringTab(route: string, query: PageQuery): Promise<void> {
  const below = shell.stack.length - 1
  const closing = shell.stack.filter((page) => !page.isTab).reverse()
  const tab = shell.tabs.get(route) ?? openPage(route, query, 'none')
  shell.stack.splice(0, shell.stack.length, tab)
  closing.forEach(unload)
  settle()
  addressBack(below, addressOf(tab))
  return tab.ready
}

/** The url against the top page; "/" is the entry page. */
function resolveTarget(url: string): { route: string; query: PageQuery } {
  const { route, query } = resolveUrl(url, topPage()?.route ?? '')
  return { route: route || entryRoute(), query }
}

/** Opens a new page on top, even when the same route is already open. A tab route switches to that tab. */
export function navigateTo(options: NavigateOptions): Promise<void> {
  trace.navigation?.({ kind: 'navigateTo', url: options.url })
  const { route, query } = resolveTarget(options.url)
  if (servedTab(route)) return bringTab(route, query)
  return pushNew(route, query, pageEntry(route)?.window.openFrom ?? 'right', true, options.events)
}

/** Replaces the top page. A tab route switches to that tab. */
export function redirectTo(options: UrlOptions): Promise<void> {
  trace.navigation?.({ kind: 'redirectTo', url: options.url })
  const { route, query } = resolveTarget(options.url)
  if (servedTab(route)) return bringTab(route, query)
  const old = shell.stack.pop()
  if (old && !old.isTab) unload(old)
  const page = openPage(route, query, 'none')
  shell.stack.push(page)
  settle()
  addressReplace(addressOf(page))
  return page.ready
}

/** Opens a page on top with its query given as values (test shells). */
export function pushPage(route: string, query: PageQuery): Promise<void> {
  return pushNew(route, query, 'none', false)
}

function pushNew(route: string, query: PageQuery, openFrom: PageInstance['openFrom'], writeAddress = true, events?: PageEvents): Promise<void> {
  const opener = topPage()
  const page = openPage(route, query, openFrom)
  if (events) connectOpener(page, opener, events)
  shell.stack.push(page)
  settle()
  if (writeAddress) addressPush(addressOf(page))
  return page.ready
}

/** Closes `delta` pages (default 1); the bottom page always stays. */
export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  const delta = options.delta ?? 1
  trace.navigation?.({ kind: 'navigateBack', delta })
  if (shell.stack.length <= 1) return Promise.resolve()
  const count = pop(delta)
  addressBack(count, addressOf(topPage()!))
  return Promise.resolve()
}

/** Closes every page that is not a tab page and brings the tab to the front. */
export function switchTab(options: UrlOptions): Promise<void> {
  trace.navigation?.({ kind: 'switchTab', url: options.url })
  const { route, query } = resolveTarget(options.url)
  if (servedTab(route)) return bringTab(route, query)
  console.warn(`switchTab: ${route} is not a tab page; opening it on top`)
  return pushNew(route, query, 'right')
}

/** Closes every page, tab pages included, and opens the url as the only page. */
export function reLaunch(options: UrlOptions): Promise<void> {
  trace.navigation?.({ kind: 'reLaunch', url: options.url })
  const { route, query } = resolveTarget(options.url)
  const below = shell.stack.length - 1
  const closing = alivePages().reverse()
  shell.stack.splice(0)
  closing.forEach(unload)
  shell.tabs.clear()
  const page = openPage(route, query, 'none')
  shell.stack.push(page)
  settle()
  addressBack(below, addressOf(page))
  return page.ready
}

/** The live pages, bottom first; `vm` is each page's exposed state. */
export function getCurrentPages(): LivePage[] {
  return shell.stack.map((page) => page.live)
}

/** The member asked to go back (title-bar back button or the browser): the page may keep itself with onBackPress. */
function pageKeepsItself(page: PageInstance | undefined): boolean {
  return page ? callHooks(page, 'backPress', { from: 'backbutton' }).some((kept) => kept === true) : false
}

export function backByMember(): void {
  if (pageKeepsItself(topPage())) return
  void navigateBack({ delta: 1 })
}

function onBrowserBack(steps: number): void {
  const top = topPage()
  if (pageKeepsItself(top)) {
    addressPush(addressOf(top!))
    return
  }
  if (shell.stack.length > 1) pop(steps)
  addressReplace(addressOf(topPage()!))
}

function openAddress(address: string): { route: string; query: PageQuery } {
  const mark = address.indexOf('?')
  const path = trimSlash(mark < 0 ? address : address.slice(0, mark))
  const route = path === '' || path === 'index.html' ? entryRoute() : path
  return { route, query: parseAddressQuery(mark < 0 ? '' : address.slice(mark)) }
}

function onBrowserForward(address: string): void {
  const { route, query } = openAddress(address)
  if (servedTab(route)) {
    const tab = shell.tabs.get(route) ?? openPage(route, query, 'none')
    const closing = shell.stack.filter((page) => !page.isTab).reverse()
    shell.stack.splice(0, shell.stack.length, tab)
    closing.forEach(unload)
  } else {
    shell.stack.push(openPage(route, query, 'none'))
  }
  settle()
  addressReplace(addressOf(topPage()!))
}

/**
 * Opens the first page: the browser's address when the shell follows it (a tab route as its tab, any other route
 * above the entry tab), else `initialUrl` or the entry page.
 */
export function startNavigation(initial?: string | { route: string; query: PageQuery }): Promise<void> {
  firstRenderPending = true
  const target = shell.history
    ? openAddress(currentAddress())
    : typeof initial === 'string'
      ? resolveUrl(initial)
      : (initial ?? { route: entryRoute(), query: {} })
  const route = target.route || entryRoute()
  if (shell.history) attachAddressBar({ back: onBrowserBack, forward: onBrowserForward })
  const entry = entryRoute()
  if (!shell.history || route === entry || servedTab(route)) {
    const page = openPage(route, target.query, 'none')
    shell.stack.push(page)
    settle()
    addressReplace(addressOf(page))
    return page.ready
  }
  const bottom = openPage(entry, {}, 'none')
  bottom.deferred = true
  const page = openPage(route, target.query, 'none')
  shell.stack.push(bottom, page)
  settle()
  if (currentPosition() === 0) {
    // A fresh deep link: write the entry below it so that the browser's back button returns there.
    addressReplace(addressOf(bottom))
    addressPush(addressOf(page))
  } else {
    addressReplace(addressOf(page))
  }
  return page.ready
}

/** Unloads every page without touching the browser (the shell is being taken down). */
export function closeAllPages(): void {
  const closing = alivePages().reverse()
  shell.stack.splice(0)
  closing.forEach(unload)
  shell.tabs.clear()
  resetRehearsals()
  firstRenderPending = false
}
