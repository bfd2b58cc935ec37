import { memberOf, type OperationContext } from '../../wire/context.js'
import { mobile, query, type OperationDeclaration } from '../../wire/operations.js'
import { formatTime } from '../members/user-record.js'
import * as repo from './referral.repository.js'

/** 138****8000: a fan's number is shown to the referrer with its middle hidden. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

async function myCustomer(ctx: OperationContext) {
  const fans = await repo.fansOf(ctx.services.db, memberOf(ctx).memberId)
  return fans.map((f) => ({
    portrait: f.portrait,
    nickname: f.nickname || '游客',
    auth: f.is_auth === 1 ? '已实名' : '未实名',
    mobile: maskMobile(f.mobile ?? ''),
    points_redeem: f.points_redeem,
    points_game: f.points_game,
    creatdata: formatTime(f.created_at),
  }))
}

export const referralOperations: readonly OperationDeclaration[] = [
  query('MyCustomer', [mobile()], myCustomer),
]
