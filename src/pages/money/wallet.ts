// The balance and the ledger: the same state, loaded once, and the same screen below the header.
import { reactive } from 'vue'
import { onLoad } from '@/platform'
import { useSessionStore } from '@/app/session'
import { COVER_AT_REST, fetchCoverRecord } from '@/components/cover-page'
import type { Loose, UserRecord } from '@shared/records'

export interface WalletEntry {
  title: string
  value: string
  /** Opened through the login guard; entries without one do not react. */
  route?: string
}

/** The balance as shown: the figure as it comes, nothing while there is none. */
export function balanceFigure(moneys: Loose | undefined | null): string {
  return moneys === undefined || moneys === null ? '' : String(moneys)
}

/** The page state of a wallet page, with the member's record fetched on load. */
export function useWalletPage() {
  const session = useSessionStore()
  const state = reactive({
    uid: session.mobile,
    infot: {} as UserRecord,
    ...COVER_AT_REST,
  })
  onLoad(async () => {
    const record = await fetchCoverRecord(state.uid)
    if (record) state.infot = record
  })
  return state
}
