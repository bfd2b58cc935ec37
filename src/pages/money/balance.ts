// The balance page's entries, each with what the member's record says about it on the right.
import type { UserRecord } from '@shared/records'
import { yuanText } from '@/app/shop-rules'
import type { WalletEntry } from './wallet'

export const ledgerRoute = '/pages/money/balancelist'


/** The entries: the withdrawal shows what may be withdrawn, the verification whether it is done; nothing stands in for a figure. */
export function balanceEntries(record: Pick<UserRecord, 'moneys' | 'is_auth'>): WalletEntry[] {
  const known = record.is_auth !== undefined && record.is_auth !== null && String(record.is_auth) !== ''
  return [
    { title: '充值', value: '', route: '/pages/money/recharge' },
    { title: '提现', value: yuanText(record.moneys) && `可提现 ${yuanText(record.moneys)}`, route: '/pages/money/widthdraw' },
    { title: '记录', value: '', route: ledgerRoute },
    { title: '实名认证', value: known ? (String(record.is_auth) === '1' ? '已认证' : '未认证') : '', route: '/pages/user/AuthManage' },
  ]
}
