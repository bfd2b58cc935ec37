// The entries listed under the cover panel of the balance and the ledger.
import type { PageUrl } from '@/app/navigation'

export interface WalletEntry {
  title: string
  value: string
  /** Opened through the login guard; entries without one do not react. */
  route?: PageUrl
}
