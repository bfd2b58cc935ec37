// The entries listed under the cover panel of the balance and the ledger.

export interface WalletEntry {
  title: string
  value: string
  /** Opened through the login guard; entries without one do not react. */
  route?: string
}
