// The balance page's entries.
import type { WalletEntry } from './wallet'

export const ledgerRoute = '/pages/money/balancelist'

export const balanceEntries: readonly WalletEntry[] = [
  { title: '充值', value: '右侧文字', route: '/pages/money/recharge' },
  { title: '提现', value: '右侧文字', route: '/pages/money/widthdraw' },
  { title: '记录', value: '右侧文字', route: ledgerRoute },
  { title: '实名认证', value: '右侧文字', route: '/pages/user/AuthManage' },
]
