// The shell's navigation as pages call it: typed so that a url names a route of the page table.
import { navigateTo as push, redirectTo as replace, reLaunch as relaunch, switchTab as toTab } from '@/platform'
import type { PageUrl } from './page-table'

type Navigation = (options: { url: PageUrl }) => Promise<void>

/** Opens a page on top; a tab route switches to that tab. */
export const navigateTo: Navigation = push
/** Replaces the top page; a tab route switches to that tab. */
export const redirectTo: Navigation = replace
/** Closes every page that is not a tab page and brings the tab to the front. */
export const switchTab: Navigation = toTab
/** Closes every page and opens the url as the only page. */
export const reLaunch: Navigation = relaunch

export type { PageUrl, Route } from './page-table'
