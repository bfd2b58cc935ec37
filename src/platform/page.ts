// A live page: its route, query, window options, lifecycle handlers and view state.
import { callWithAsyncErrorHandling, ErrorCodes, markRaw, reactive, type Component, type ComponentInternalInstance } from 'vue'
import type { LivePage, PageEntry, PageQuery, WindowOptions } from './types'

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'navigationBarButtonTap'
  | 'navigationBarSearchInputClicked'
  | 'backPress'

export interface Hook {
  fn: (arg?: never) => unknown
  instance: ComponentInternalInstance | null
}

export type PullState = 'idle' | 'pulling' | 'refreshing'

export interface PageView {
  component: Component | null
  /** Slide-in running: the page below stays visible meanwhile. */
  entering: boolean
  pull: PullState
  pullDistance: number
  /** How solid a see-through title bar is drawn, 0 at the page's top to 1 once scrolled TITLE_BAR_FADE_PX down. */
  titleBarFade: number
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly entry: PageEntry | undefined
  readonly isTab: boolean
  notFound: boolean
  /** Reactive: the title bar redraws when pages change their title or colours. */
  readonly window: WindowOptions
  readonly view: PageView
  readonly hooks: Record<HookName, Set<Hook>>
  readonly live: LivePage
  openFrom: 'right' | 'bottom' | 'none'
  vm: Record<string, unknown>
  created: boolean
  /** Built only once it is first shown (the entry page put below a deep link for the way back). */
  deferred?: boolean
  mounted: boolean
  shown: boolean
  unloaded: boolean
  scrollTop: number
  body: HTMLElement | null
  pullTimer: ReturnType<typeof setTimeout> | undefined
  ready: Promise<void>
  markReady: () => void
}

let nextId = 1

export function createPage(options: {
  route: string
  query: PageQuery
  entry: PageEntry | undefined
  isTab: boolean
  window: WindowOptions
  openFrom: PageInstance['openFrom']
}): PageInstance {
  let markReady = () => {}
  const ready = new Promise<void>((resolve) => {
    markReady = resolve
  })
  const hooks = {} as Record<HookName, Set<Hook>>
  for (const name of [
    'load',
    'show',
    'ready',
    'hide',
    'unload',
    'pullDownRefresh',
    'reachBottom',
    'navigationBarButtonTap',
    'navigationBarSearchInputClicked',
    'backPress',
  ] as const) {
    hooks[name] = new Set()
  }
  const page: PageInstance = markRaw({
    id: nextId++,
    route: options.route,
    query: options.query,
    entry: options.entry,
    isTab: options.isTab,
    notFound: !options.entry?.component,
    window: reactive({ ...options.window }),
    view: reactive({ component: null, entering: options.openFrom !== 'none', pull: 'idle', pullDistance: 0, titleBarFade: 0 }) as PageView,
    hooks,
    live: undefined as unknown as LivePage,
    openFrom: options.openFrom,
    vm: {},
    created: false,
    mounted: false,
    shown: false,
    unloaded: false,
    scrollTop: 0,
    body: null,
    pullTimer: undefined,
    ready,
    markReady: () => markReady(),
  })
  Object.defineProperty(page, 'live', {
    value: {
      route: page.route,
      query: page.query,
      get vm() {
        return page.vm
      },
      set vm(value: Record<string, unknown>) {
        Object.assign(page.vm, value)
      },
    } satisfies LivePage,
  })
  return page
}

/** Runs a page's handlers for one event; errors go to the app's error handler, never to the caller. */
export function callHooks(page: PageInstance, name: HookName, arg?: unknown): unknown[] {
  if (page.unloaded && name !== 'unload') return []
  const results: unknown[] = []
  for (const hook of [...page.hooks[name]]) {
    results.push(callWithAsyncErrorHandling(hook.fn as (...args: unknown[]) => unknown, hook.instance, ErrorCodes.COMPONENT_EVENT_HANDLER, arg === undefined ? [] : [arg]))
  }
  return results
}
