// Pages rendered once out of sight before they are first opened.
//
// A page's first render in a session is by far its slowest: the engine runs its code and its components' for the
// first time, and the browser resolves its styles and sets up the faces and sizes of its text (at 4× slow-down the
// product page's first opening took 60 ms of work at the tap, its second 28). A page's entry can name the linked pages
// members open most from it (`rehearse`); while it is on top, each of them is rendered once at an idle moment, hidden,
// with none of its lifecycle, and taken down again at the next idle moment, so that its first real opening is a
// second render. Its setup registers handlers that never run, so a rehearsal asks the service for nothing.
import { markRaw, shallowRef } from 'vue'
import { whenIdleAfterLoad } from './after-load'
import { createPage, type PageInstance } from './page'
import { loadComponent } from './page-loader'
import { alivePages, isTabRoute, windowFor } from './state'
import type { PageEntry } from './types'

/** The page being rehearsed, which the page stack renders hidden; null when none. */
export const rehearsal = shallowRef<PageInstance | null>(null)

const rehearsed = new Set<string>()
const waiting: PageEntry[] = []
let busy = false
/** Counts the shells started: work scheduled for an earlier one does nothing. */
let round = 0

const isOpen = (route: string) => alivePages().some((page) => page.route === route)

function rehearsalOf(entry: PageEntry, component: Awaited<ReturnType<typeof loadComponent>>): PageInstance {
  const page = createPage({
    route: entry.route,
    query: {},
    entry,
    isTab: isTabRoute(entry.route),
    window: windowFor(entry.route, false),
    openFrom: 'none',
  })
  page.view.component = markRaw(component)
  return page
}

function rehearseNext(): void {
  if (busy) return
  const entry = waiting.shift()
  if (!entry) return
  // An open page is past its first render; a rehearsal is never repeated.
  if (rehearsed.has(entry.route) || isOpen(entry.route)) return rehearseNext()
  rehearsed.add(entry.route)
  busy = true
  const started = round
  const skip = () => {
    if (started !== round) return
    busy = false
    rehearseNext()
  }
  loadComponent(entry).then(
    (component) =>
      whenIdleAfterLoad(() => {
        if (started !== round) return
        if (isOpen(entry.route)) return skip()
        rehearsal.value = rehearsalOf(entry, component)
      }),
    // a chunk that fails to load is left to the navigation that needs it
    skip,
  )
}

/**
 * Rehearses the routes with a component, each once per session and one at a time, the first `waitMs` or more from
 * now, skipping those that are open by then.
 */
export function rehearseLinkedPages(
  routes: readonly string[] | undefined,
  entryOf: (route: string) => PageEntry | undefined,
  waitMs = 0,
): void {
  let added = false
  for (const route of routes ?? []) {
    const entry = entryOf(route.replace(/^\/+/, ''))
    if (!entry?.component || rehearsed.has(entry.route) || waiting.includes(entry)) continue
    waiting.push(entry)
    added = true
  }
  if (!added) return
  const started = round
  whenIdleAfterLoad(() => {
    if (started === round) rehearseNext()
  }, waitMs)
}

/**
 * Called by the rehearsal's host once the page has rendered, or failed to: it is taken down at the next idle moment,
 * after the frame that lays it out, and the next one follows.
 */
export function endRehearsal(page: PageInstance, failed = false): void {
  const started = round
  const end = () => {
    if (started !== round || rehearsal.value !== page) return
    rehearsal.value = null
    busy = false
    rehearseNext()
  }
  if (failed) end()
  else whenIdleAfterLoad(end)
}

/** A page that has rendered for real needs no rehearsal. */
export function noteRendered(route: string): void {
  rehearsed.add(route)
}

/** Drops every rehearsal, done, running or waiting: the shell starts over. */
export function resetRehearsals(): void {
  round++
  rehearsal.value = null
  rehearsed.clear()
  waiting.length = 0
  busy = false
}
