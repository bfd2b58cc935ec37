/*
 * Checks the cursor paging against a fake service that holds each answer back until the test lets
 * it go. The first test walks seven rows both ways and compares the cursors asked for; the second
 * lets two requests answer in reverse order.
 */
import { describe, expect, it } from 'vitest'
import { useKeysetList, type Page } from './paging'

/** A service holding rows 1..n, paged by three after a cursor, whose answers the test releases in any order. */
function pagedService(n: number) {
  const asked: (string | undefined)[] = []
  const pending: (() => void)[] = []
  const load = (after: string | undefined, filter = ''): Promise<Page<string>> => {
    asked.push(after)
    // A cursor is the count of rows before its page: with seven rows, '6' gives the single row 7,
    // and next is null since 6 + 3 is not below 7.
    const start = after === undefined ? 0 : Number(after)
    const rows = Array.from({ length: Math.min(3, n - start) }, (_, i) => `${filter}${start + i + 1}`)
    return new Promise((resolve) => pending.push(() => resolve({ rows, next: start + 3 < n ? String(start + 3) : null })))
  }
  return { asked, pending, load }
}

const settle = async (service: ReturnType<typeof pagedService>, work: Promise<void>) => {
  // load is called before the paging code first waits, so the answer is already pending here;
  // awaiting work first would never end.
  while (service.pending.length > 0) service.pending.shift()!()
  await work
}

describe('a list paged by cursor', () => {
  it('walks forward by the cursors the service gave and back by the ones it kept', async () => {
    const service = pagedService(7)
    const list = useKeysetList(service.load)
    await settle(service, list.first())
    expect([list.rows.value, list.hasPrevious.value, list.hasNext.value]).toEqual([['1', '2', '3'], false, true])
    await settle(service, list.nextPage())
    await settle(service, list.nextPage())
    expect([list.rows.value, list.pageNumber.value, list.hasNext.value]).toEqual([['7'], 3, false])
    // On the last page this asks nothing, which is why asked below holds '6' once.
    await settle(service, list.nextPage())
    await settle(service, list.previousPage())
    expect([list.rows.value, list.pageNumber.value]).toEqual([['4', '5', '6'], 2])
    await settle(service, list.first())
    expect([list.rows.value, list.pageNumber.value]).toEqual([['1', '2', '3'], 1])
    expect(service.asked).toEqual([undefined, '3', '6', '3', undefined])
  })

  it('shows the newest request when an older, slower one answers after it', async () => {
    const service = pagedService(7)
    let filter = 'old-'
    const list = useKeysetList((after) => service.load(after, filter))
    const older = list.first()
    // The older request has already read 'old-', as first() calls load at once.
    filter = 'new-'
    const newer = list.first()
    service.pending[1]()
    await newer
    service.pending[0]()
    await older
    expect(list.rows.value).toEqual(['new-1', 'new-2', 'new-3'])
    expect(list.loading.value).toBe(false)
  })
})
