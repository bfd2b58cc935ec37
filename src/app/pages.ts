// The page table with its page files (named *Page.vue; the parts they are made of are not chunks of their own): the
// entry page rides in the main script, every other page is a chunk of its own.
import type { PageEntry } from '@/platform'
import { buildPageTable } from './page-table'

export * from './page-table'

const entryPage = import.meta.glob('./home/HomePage.vue', { base: '../pages', eager: true })
export const pages: PageEntry[] = buildPageTable({
  ...import.meta.glob(['./**/*Page.vue', '!./home/HomePage.vue'], { base: '../pages' }),
  ...Object.fromEntries(Object.entries(entryPage).map(([file, module]) => [file, () => Promise.resolve(module)])),
})

