// Rules of the ledger: how an entry reads, and how the pages of the service's reply add up to the list.
import type { WalletPage, WalletRecord } from '@shared/records'

/** An entry's amount with its sign and two decimals: money in "+12.50", money out "-12.50". */
export function signedAmount(amount: unknown): string {
  const yuan = Number(amount)
  if (!Number.isFinite(yuan)) return ''
  return `${yuan < 0 ? '-' : '+'}${Math.abs(yuan).toFixed(2)}`
}

/** The line under an entry's title: its time and what it concerns. */
export const entryNote = (entry: Pick<WalletRecord, 'time' | 'note'>) => [entry.time, entry.note].filter((part) => part).join('  ')

export const balanceAfter = (entry: Pick<WalletRecord, 'balance'>) => `余额 ${Number(entry.balance).toFixed(2)}`

export type LedgerStatus = 'more' | 'loading' | 'nomore'

export interface LedgerState {
  entries: WalletRecord[]
  /** The id to ask the next page with; 0 once the last page is in. */
  next: number
  status: LedgerStatus
  loaded: boolean
}

export const startLedger = (): LedgerState => ({ entries: [], next: 0, status: 'more', loaded: false })

/** Takes a page in: the first replaces what is shown, a later one adds to it (an entry already shown is not repeated). */
export function takePage(state: LedgerState, page: WalletPage, first: boolean): void {
  const list = Array.isArray(page.list) ? page.list : []
  const shown = first ? [] : state.entries
  const ids = new Set(shown.map((entry) => entry.id))
  state.entries = [...shown, ...list.filter((entry) => !ids.has(entry.id))]
  state.next = Number(page.next) > 0 ? Number(page.next) : 0
  state.status = state.next > 0 ? 'more' : 'nomore'
  state.loaded = true
}
