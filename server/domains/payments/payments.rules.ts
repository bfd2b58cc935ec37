import type { PaymentOption as PaymentOptionRecord } from '../../../shared/records.js'

/** The payment methods the service settles itself: wallet balance, exchange points, game points. */
export type PayMethod = 'ybzf' | 'dhjf' | 'yxjf'
export type PointsMethod = Exclude<PayMethod, 'ybzf'>
/** The outside providers the app knows. */
export type Provider = 'wxpay' | 'alipay'

export const isPayMethod = (value: string): value is PayMethod => value === 'ybzf' || value === 'dhjf' || value === 'yxjf'
export const isProvider = (value: unknown): value is Provider => value === 'wxpay' || value === 'alipay'

export const POINTS_COLUMN = { dhjf: 'points_redeem', yxjf: 'points_game' } as const
const POINTS_NAME = { dhjf: '兑换积分', yxjf: '游戏积分' } as const

/** The largest sponsorship the payment host issues a ticket for, in fen. */
export const MAX_SPONSORSHIP_FEN = 50000 * 100

/** Points an amount costs at pointsPerYuan, rounded up to whole points: 12.01 yuan at 1 a yuan is 13. */
export function pointsFor(amountFen: number, pointsPerYuan: number): number {
  return Math.ceil((amountFen * pointsPerYuan) / 100)
}

export interface PointsBalances {
  points_redeem: number
  points_game: number
}

/** A payment option of the payment page: shown always, choosable when the member's points cover the order. */
export interface PaymentOption extends PaymentOptionRecord {
  show: 1
  enable: 0 | 1
}

/** The options the service settles itself, in the order the page maps them: exchange points first, game points second. */
export function paymentOptions(amountFen: number, balances: PointsBalances, pointsPerYuan: number): PaymentOption[] {
  const due = pointsFor(amountFen, pointsPerYuan)
  return (['dhjf', 'yxjf'] as const).map((method) => {
    const have = balances[POINTS_COLUMN[method]]
    return {
      name: `${POINTS_NAME[method]}支付`,
      context: `可用${POINTS_NAME[method]} ${have}，本单需 ${due}`,
      show: 1,
      enable: have >= due ? 1 : 0,
    }
  })
}

/** The refusal when a balance does not cover the order. */
export function shortfallMessage(method: PayMethod): string {
  return method === 'ybzf' ? '余额不足' : `${POINTS_NAME[method]}不足`
}

/**
 * A yuan amount as typed in a query ("0.01", "12.5", "300"): fen when it is positive, has at most two decimals and is
 * within bounds; undefined for anything else (signs, exponents, spaces, a third decimal).
 */
export function parseYuan(text: unknown, maxFen = MAX_SPONSORSHIP_FEN): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen > 0 && fen <= maxFen ? fen : undefined
}
