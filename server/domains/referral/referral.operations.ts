import { isMobileNumber } from '../../../shared/mobile-number.js'
import * as contracts from '../../../shared/contracts/referral.js'
import { memberOf, PlainText, refuse } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import { findOpenById } from '../members/members.repository.js'
import { timeTextInForce } from '../../db/shop-rules.js'
import { promotionLink } from '../members/user-record.js'
import * as repo from './referral.repository.js'

/** 138****8000: a fan's number is shown to the referrer with its middle hidden. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

const fetchFans: Handler<typeof contracts.fetchFans> = async (_input, ctx) => {
  const fans = await repo.fansOf(ctx.services.db, memberOf(ctx).memberId)
  const timeText = await timeTextInForce(ctx.services.db, ctx.services.settings)
  return fans.map((f) => ({
    portrait: f.portrait,
    nickname: f.nickname || '游客',
    auth: f.is_auth === 1 ? '已实名' : '未实名',
    mobile: maskMobile(f.mobile ?? ''),
    points_redeem: f.points_redeem,
    points_game: f.points_game,
    creatdata: timeText(f.created_at),
  }))
}

/** The member's promotion link, as a plain text (the pages draw it as a QR code). */
const fetchPromotionLink: Handler<typeof contracts.fetchPromotionLink> = async (_input, ctx) => {
  const member = await findOpenById(ctx.services.db, memberOf(ctx).memberId)
  if (!member) throw new Error('session of a closed member')
  return new PlainText(promotionLink(ctx.publicOrigin, member.invite_code))
}

export const joinMessages = {
  badMobile: '请填写正确的手机号码',
  badName: '请填写姓名（1-20个字）',
  badDescription: '请填写产品描述（1-500个字）',
  again: '您已提交过申请，请勿重复申请',
  taken: '申请成功',
} as const

/** Trimmed text of 1 to max characters without control characters (line breaks allowed where said). */
function cleanText(text: string, max: number, lineBreaks = false): string | undefined {
  const value = text.trim()
  const length = [...value].length
  // eslint-disable-next-line no-control-regex
  const control = lineBreaks ? /[\u0000-\u0009\u000b-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/
  return length >= 1 && length <= max && !control.test(value) ? value : undefined
}

const applyToJoin: Handler<typeof contracts.applyToJoin> = async (input, ctx) => {
  const contact = input.qy_login.trim()
  const name = cleanText(input.qy_name, 20)
  const description = cleanText(input.qy_describe, 500, true)
  if (!isMobileNumber(contact)) return refuse(joinMessages.badMobile)
  if (name === undefined) return refuse(joinMessages.badName)
  if (description === undefined) return refuse(joinMessages.badDescription)
  const taken = await repo.insertJoinApplication(ctx.services.db, {
    member_id: memberOf(ctx).memberId,
    qy_login: contact,
    qy_name: name,
    qy_describe: description,
    created_at: ctx.services.clock.now(),
  })
  return taken ? { status: 1, msg: joinMessages.taken } : refuse(joinMessages.again)
}

export const referralOperations: readonly OperationDeclaration[] = [
  serve(contracts.fetchFans, fetchFans),
  serve(contracts.fetchPromotionLink, fetchPromotionLink),
  serve(contracts.applyToJoin, applyToJoin),
]
