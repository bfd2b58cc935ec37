// Rules of the recharge page: the amounts offered at a tap and the check of a typed amount.

/** Amounts a member picks at a tap, in yuan. */
export const QUICK_AMOUNTS = [50, 100, 200, 500] as const

export const MAX_RECHARGE_YUAN = 50000

/** What is wrong with a typed amount, as the toast says it; undefined for an amount the service takes. */
export function rechargeProblem(typed: string): string | undefined {
  const text = typed.trim()
  if (text === '') return '请输入充值金额'
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text) || Number(text) <= 0) return '请输入正确的充值金额，最多两位小数'
  if (Number(text) > MAX_RECHARGE_YUAN) return `单次充值不能超过${MAX_RECHARGE_YUAN}元`
  return undefined
}

export const LEDGER_URL = '/pages/money/balancelist'
