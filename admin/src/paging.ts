import { computed, ref, shallowRef } from 'vue'

export interface Page<Row> {
  rows: Row[]
  /** The cursor of the page after this one; null on the last page. */
  next: string | null
}

/**
 * A list paged on the service by cursor: it keeps the cursors of the pages seen so that 上一页 goes back without the
 * service counting rows. `load` asks for the page after a cursor (none: the first page).
 */
export function useKeysetList<Row>(load: (after: string | undefined) => Promise<Page<Row>>) {
  const rows = shallowRef<Row[]>([])
  const loading = ref(false)
  const cursors = ref<(string | undefined)[]>([undefined])
  const index = ref(0)
  const next = ref<string | null>(null)
  let asked = 0

  async function show(at: number): Promise<void> {
    const ticket = ++asked
    loading.value = true
    try {
      const page = await load(cursors.value[at])
      // A newer request (a filter changed meanwhile) wins over a slower older one.
      if (ticket !== asked) return
      rows.value = page.rows
      next.value = page.next
      index.value = at
    } finally {
      if (ticket === asked) loading.value = false
    }
  }

  return {
    rows,
    loading,
    pageNumber: computed(() => index.value + 1),
    hasNext: computed(() => next.value !== null),
    hasPrevious: computed(() => index.value > 0),
    /** The first page again (filters changed, or after a decision). */
    first: () => {
      cursors.value = [undefined]
      return show(0)
    },
    /** The page being shown, read again. */
    reload: () => show(index.value),
    nextPage: () => {
      if (next.value === null) return Promise.resolve()
      cursors.value = [...cursors.value.slice(0, index.value + 1), next.value]
      return show(index.value + 1)
    },
    previousPage: () => (index.value > 0 ? show(index.value - 1) : Promise.resolve()),
  }
}
