// The shell's navigation as pages call it: typed so that a url names a route of the page table.
import {
  navigateTo as push,
  redirectTo as replace,
  reLaunch as relaunch,
  switchTab as toTab,
  useOpenerEventChannel,
  type PageEvents,
} from '@/platform'
import type { PageUrl } from './page-table'

type Navigation = (options: { url: PageUrl }) => Promise<void>

/**
 * Opens a page on top; a tab route switches to that tab. `events` are listeners the opened page reaches through
 * `useOpenerEventChannel()` (a chooser's result).
 */
export const navigateTo: (options: { url: PageUrl; events?: PageEvents }) => Promise<void> = push
/** Replaces the top page; a tab route switches to that tab. */
export const redirectTo: Navigation = replace
/** Closes every page that is not a tab page and brings the tab to the front. */
export const switchTab: Navigation = toTab
/** Closes every page and opens the url as the only page. */
export const reLaunch: Navigation = relaunch

const CHOICE_EVENT = 'choice'

/** Opens a chooser page; `onChoice` gets what the member chooses there, when they choose. */
export function openChooser<T>(url: PageUrl, onChoice: (choice: T) => void): Promise<void> {
  return navigateTo({ url, events: { [CHOICE_EVENT]: (choice) => onChoice(choice as T) } })
}

/** In a chooser page's setup: what hands the member's choice back to the page that opened it with openChooser. */
export function useChoiceHandback<T>(): (choice: T) => void {
  const opener = useOpenerEventChannel()
  return (choice) => {
    opener.emit(CHOICE_EVENT, choice)
  }
}

export type { PageUrl, Route } from './page-table'
