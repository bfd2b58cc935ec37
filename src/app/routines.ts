// Routines every page may call.
import {
  awaited,
  getCurrentPages,
  onPullDownRefresh,
  onShow,
  startPullDownRefresh,
  stopPullDownRefresh,
} from '@/platform'
import { navigateTo } from './navigation'
import { isDroppedFailure } from '@/api/failures'
import type { DemoCategory } from './demo/cate-list'
import type { DemoDetail } from './demo/detail-data'
import type { DemoGoods } from './demo/goods-list'
import type { DemoShareTarget } from './demo/share-list'
import { useSessionStore } from './session'
import type { PageUrl } from './navigation'

export { showEmptyReplyDialog, showRefusalDialog } from './empty-reply'
export { msg } from './message'

export const LOGIN_ROUTE = '/pages/public/login'


/** The page object of the page directly below the current one, if there is one. */
export function prePage<T extends Record<string, unknown> = Record<string, unknown>>(): T | undefined {
  const pages = getCurrentPages()
  return pages.length > 1 ? (pages[pages.length - 2].vm as T) : undefined
}

interface DemoSets {
  cateList: DemoCategory[]
  goodsList: DemoGoods[]
  detailData: DemoDetail
  shareList: DemoShareTarget[]
}

const demoLoaders: { [K in keyof DemoSets]: () => Promise<{ default: DemoSets[K] }> } = {
  cateList: () => import('./demo/cate-list'),
  goodsList: () => import('./demo/goods-list'),
  detailData: () => import('./demo/detail-data'),
  shareList: () => import('./demo/share-list'),
}

/** A built-in demo data set, loaded on first use; each call gets its own copy to change freely. */
export async function json<K extends keyof DemoSets>(key: K): Promise<DemoSets[K]> {
  const load = demoLoaders[key]
  if (!load) throw new Error(`no demo data set "${String(key)}"`)
  return structuredClone((await awaited(load())).default)
}

/** Navigates to a member-only route, or to the login page when nobody is logged in. */
export function navTo(url: PageUrl): void {
  navigateTo({ url: useSessionStore().hasLogin ? url : LOGIN_ROUTE })
}

/** Reloads the page whenever it comes to the front: show starts the pull-down refresh, which loads and stops after 1000 ms. */
export function useReloadOnShow(load: () => unknown): void {
  onShow(() => startPullDownRefresh())
  useRefreshLoad(load)
}

/** The pull-down refresh loads and stops its indicator 1000 ms later, whether or not the reply has come. */
export function useRefreshLoad(load: () => unknown): void {
  onPullDownRefresh(() => {
    // Called at once, so that the reads of a page's first show go out beside those of its load and share them.
    new Promise((resolve) => resolve(load())).catch((failure: unknown) => {
      if (!isDroppedFailure(failure)) throw failure
    })
    setTimeout(() => stopPullDownRefresh(), 1000)
  })
}

/** A pull-down on a page with nothing to reload: the indicator closes again after 1000 ms. */
export function useIdlePullDown(): void {
  onPullDownRefresh(() => {
    setTimeout(() => stopPullDownRefresh(), 1000)
  })
}
