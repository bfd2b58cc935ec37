// The page table with its page files: the entry page rides in the main script, every other page is a chunk of its own.
import type { PageEntry } from '@/platform'
import { buildPageTable } from './page-table'

export * from './page-table'

const entryPage = import.meta.glob('../pages/home/HomePage.vue', { eager: true })
export const pages: PageEntry[] = buildPageTable({
  ...import.meta.glob(['../pages/**/*.vue', '!../pages/home/HomePage.vue']),
  ...Object.fromEntries(Object.entries(entryPage).map(([file, module]) => [file, () => Promise.resolve(module)])),
})

