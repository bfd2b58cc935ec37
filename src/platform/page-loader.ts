// Page components by route: loaded once, kept, and warmed ahead for the pages the page on top links to, so that a
// tap on a link renders the next page in the same frame instead of waiting for its chunk.
import type { Component } from 'vue'
import { whenIdleAfterLoad } from './after-load'
import type { PageEntry } from './types'

type Loader = NonNullable<PageEntry['component']>

const loaded = new WeakMap<Loader, Component>()
const loading = new WeakMap<Loader, Promise<Component>>()

function componentOf(module: Component | { default: Component }): Component {
  return 'default' in module && module.default ? (module.default as Component) : (module as Component)
}

/** The entry's component when its chunk has been loaded before, else undefined. */
export function loadedComponent(entry: PageEntry | undefined): Component | undefined {
  return entry?.component ? loaded.get(entry.component) : undefined
}

/** Loads the entry's component once; later calls share the first load. A failed load may be tried again. */
export function loadComponent(entry: PageEntry): Promise<Component> {
  const loader = entry.component!
  const done = loaded.get(loader)
  if (done) return Promise.resolve(done)
  let pending = loading.get(loader)
  if (!pending) {
    pending = loader().then(
      (module) => {
        const component = componentOf(module)
        loaded.set(loader, component)
        loading.delete(loader)
        return component
      },
      (error: unknown) => {
        loading.delete(loader)
        throw error
      },
    )
    loading.set(loader, pending)
  }
  return pending
}

/**
 * The entries worth warming for a page: those of the routes it links to that have a component not loaded or
 * loading yet, each once, in the order given.
 */
export function entriesToWarm(links: readonly string[] | undefined, entryOf: (route: string) => PageEntry | undefined): PageEntry[] {
  const entries: PageEntry[] = []
  for (const route of links ?? []) {
    const entry = entryOf(route.replace(/^\/+/, ''))
    const loader = entry?.component
    if (!entry || !loader || loaded.has(loader) || loading.has(loader) || entries.includes(entry)) continue
    entries.push(entry)
  }
  return entries
}

/**
 * Loads the components of the linked pages one at a time at idle moments, the first `waitMs` or more from now, so
 * that no long task keeps the page on screen from answering a tap. A chunk that fails to load is left to the
 * navigation that needs it.
 */
export function warmLinkedPages(
  links: readonly string[] | undefined,
  entryOf: (route: string) => PageEntry | undefined,
  waitMs = 0,
): void {
  const tried = new Set<PageEntry>()
  const next = () => {
    const entry = entriesToWarm(links, entryOf).find((candidate) => !tried.has(candidate))
    if (!entry) return
    tried.add(entry)
    loadComponent(entry).then(
      () => whenIdleAfterLoad(next),
      () => whenIdleAfterLoad(next),
    )
  }
  if (entriesToWarm(links, entryOf).length > 0) whenIdleAfterLoad(next, waitMs)
}
