// The ledger's fixed entries: not loaded and not tappable.
import type { WalletEntry } from './wallet'

export const ledgerEntries: readonly WalletEntry[] = [
  { title: '充值 1元', value: '充值' },
  ...Array.from({ length: 4 }, () => ({ title: '提现 5元', value: '提现' })),
]
