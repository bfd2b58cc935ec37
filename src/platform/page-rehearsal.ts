// Pages rendered once out of sight before they are first opened.
//
// A page's first render in a session is by far its slowest: the engine runs its code and its components' for the
// first time, and the browser resolves its styles and sets up the faces and sizes of its text (at 4× slow-down the
// product page's first opening took 60 ms of work at the tap, its second 28). A page's entry can name the linked pages
// members open most from it (`rehearse`); while it is on top, each of them is rendered once, hidden, with none of its
// lifecycle, so that its first real opening is a second render. Its setup registers handlers that never run, so a
// rehearsal asks the service for nothing. The work is done at idle moments in steps of a few tens of milliseconds,
// none long enough to hold up a tap: the render, kept out of the layout (`rendered`); the faces of its text, a few at
// a time; its layout, in the frame after that (`laid-out`); and its removal.
import { markRaw, ref, shallowRef } from 'vue'
import { whenIdleAfterLoad } from './after-load'
import { warmFacesOf } from './face-warmup'
import { createPage, type PageInstance } from './page'
import { loadComponent } from './page-loader'
import { alivePages, isTabRoute, trimSlash, windowFor } from './state'
import type { PageEntry } from './types'

export type RehearsalStage = 'rendered' | 'laid-out'

/** The page being rehearsed, which the page stack renders hidden; null when none. */
export const rehearsal = shallowRef<PageInstance | null>(null)
/** How far the rehearsal has come: rendered and kept out of the layout, or laid out. */
export const rehearsalStage = ref<RehearsalStage>('rendered')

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

/** Starts loading the faces' font files; the page's styles, which declare them, came with its component. */
function loadFaces(faces: readonly string[] | undefined): void {
  for (const face of faces ?? []) {
    document.fonts?.load(face).catch(() => {
      // a font that fails to load is left to the page's own layout
    })
  }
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
        loadFaces(entry.faces)
        rehearsalStage.value = 'rendered'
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
    const entry = entryOf(trimSlash(route))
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
 * Called by the rehearsal's host once the page has rendered into `root`: the faces of its text are set up, then it is
 * laid out, then taken down, each at an idle moment, and the next rehearsal follows.
 */
export function rehearsalRendered(page: PageInstance, root: HTMLElement): void {
  const started = round
  const current = () => started === round && rehearsal.value === page
  warmFacesOf(root, (slice) => whenIdleAfterLoad(() => current() && slice()), () => {
    rehearsalStage.value = 'laid-out'
    // idle callbacks asked for now run after the next frame, which lays the page out
    whenIdleAfterLoad(() => current() && endRehearsal(page))
  })
}

/** Takes the rehearsal of `page` down, done or failed, and starts the next. */
export function endRehearsal(page: PageInstance): void {
  if (rehearsal.value !== page) return
  rehearsal.value = null
  busy = false
  rehearseNext()
}

/** A page that has rendered for real needs no rehearsal. */
export function noteRendered(route: string): void {
  rehearsed.add(route)
}

/** Drops every rehearsal, done, running or waiting: the shell starts over. */
export function resetRehearsals(): void {
  round++
  rehearsal.value = null
  rehearsalStage.value = 'rendered'
  rehearsed.clear()
  waiting.length = 0
  busy = false
}
