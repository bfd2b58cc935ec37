// The channel between a page and the page that opened it: the opener names its listeners in navigateTo's `events`,
// and the opened page emits to them through the channel it takes in its setup (a chooser hands back its choice so).
import { getCurrentInstance, inject } from 'vue'
import { PAGE_KEY } from './lifecycle'
import type { PageInstance } from './page'

/** Listeners by event name, given to navigateTo by the page that opens another. */
export type PageEvents = Record<string, (data: unknown) => void>

export interface EventChannel {
  /** Calls the opener's listener for `event` while the opener is open; says whether a listener heard it. */
  emit(event: string, data?: unknown): boolean
}

const channels = new WeakMap<PageInstance, { events: PageEvents; opener: PageInstance | undefined }>()

/** Called by navigation when `opener` opens `page` with listeners. */
export function connectOpener(page: PageInstance, opener: PageInstance | undefined, events: PageEvents): void {
  channels.set(page, { events, opener })
}

/** The channel to the page that opened the calling page; emits reach nothing when it was opened without listeners. */
export function useOpenerEventChannel(): EventChannel {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return {
    emit(event, data) {
      const channel = page ? channels.get(page) : undefined
      const listener = channel?.events[event]
      if (!listener || channel.opener?.unloaded) return false
      listener(data)
      return true
    },
  }
}
