// The category tab the category page shows (`cpagen`): the home page's entries choose it, the page's tab strip
// changes it, and it holds for the run.
import { defineStore } from 'pinia'

export const useCategoryTabStore = defineStore('categoryTab', {
  state: () => ({
    /** Index of the tab, in the order of the category page's tab strip. */
    cpagen: 0,
  }),
})
