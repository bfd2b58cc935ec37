// The shell's running state: its configuration, the page stack and the tab pages kept alive.
import { shallowReactive } from 'vue'
import type { PageInstance } from './page'
import type { ShellConfig, WindowOptions } from './types'

export interface ShellState {
  config: ShellConfig
  /** Bottom first; the last entry is the page on screen. */
  stack: PageInstance[]
  /** Tab pages by route, alive from their first opening until reLaunch. */
  tabs: Map<string, PageInstance>
  history: boolean
  animations: boolean
}

/** The configuration of a shell with no pages and no tab bar (before one is installed, and in tests). */
export function bareConfig(overrides: Partial<ShellConfig> = {}): ShellConfig {
  return {
    appName: '',
    pages: [],
    defaultWindow: {},
    tabBar: { color: '', selectedColor: '', backgroundColor: '', borderStyle: 'black', height: '50px', entries: [] },
    ...overrides,
  }
}

export const shell: ShellState = shallowReactive({
  config: bareConfig(),
  stack: shallowReactive<PageInstance[]>([]),
  tabs: shallowReactive(new Map<string, PageInstance>()),
  history: false,
  animations: false,
})

export function trimSlash(route: string): string {
  return route.replace(/^\/+/, '')
}

export function entryRoute(): string {
  return trimSlash(shell.config.pages[0]?.route ?? '')
}

export function tabIndex(route: string): number {
  return shell.config.tabBar.entries.findIndex((entry) => trimSlash(entry.route) === route)
}

export function isTabRoute(route: string): boolean {
  return tabIndex(route) >= 0
}

export function pageEntry(route: string) {
  return shell.config.pages.find((entry) => trimSlash(entry.route) === route)
}

export function windowFor(route: string, notFound: boolean): WindowOptions {
  const entry = pageEntry(route)
  const options: WindowOptions = { ...shell.config.defaultWindow, ...entry?.window }
  if (notFound || !entry?.component) return { ...shell.config.defaultWindow, title: '页面不存在' }
  return options
}

export function topPage(): PageInstance | undefined {
  return shell.stack[shell.stack.length - 1]
}

/** Every live page once, in creation order (so the DOM never reorders and scroll positions survive). */
export function alivePages(): PageInstance[] {
  const seen = new Set<PageInstance>([...shell.tabs.values(), ...shell.stack])
  return [...seen].sort((a, b) => a.id - b.id)
}
