// Pull-down refresh, scrolling the page and the reach-bottom event.
import { callHooks, type PageInstance } from './page'
import { alivePages, topPage } from './state'

/** An indicator that nothing stops closes by itself after this long. */
export const PULL_DOWN_LIMIT_MS = 3000
/** How far the member must pull before releasing starts a refresh. */
export const PULL_THRESHOLD_PX = 50
export const INDICATOR_HEIGHT_PX = 50
/** Distance from the bottom at which the reach-bottom event fires. */
export const REACH_BOTTOM_DISTANCE_PX = 50

export function refreshPage(page: PageInstance): void {
  if (page.unloaded) return
  page.view.pull = 'refreshing'
  page.view.pullDistance = INDICATOR_HEIGHT_PX
  clearTimeout(page.pullTimer)
  page.pullTimer = setTimeout(() => stopPage(page), PULL_DOWN_LIMIT_MS)
  page.body?.scrollTo?.({ top: 0 })
  callHooks(page, 'pullDownRefresh')
}

function stopPage(page: PageInstance): void {
  clearTimeout(page.pullTimer)
  page.pullTimer = undefined
  page.view.pull = 'idle'
  page.view.pullDistance = 0
}

/** Shows the top page's refresh indicator and runs its pull-down handler. */
export function startPullDownRefresh(): void {
  const page = topPage()
  if (page) refreshPage(page)
}

/** Closes the refresh indicator (of whichever page shows one). */
export function stopPullDownRefresh(): void {
  for (const page of alivePages()) if (page.view.pull !== 'idle') stopPage(page)
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const body = topPage()?.body
  if (!body) return
  const duration = options.duration ?? 300
  if (typeof body.scrollTo === 'function') body.scrollTo({ top: options.scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  else body.scrollTop = options.scrollTop
}
