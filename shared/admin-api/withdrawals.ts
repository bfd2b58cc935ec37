/*
 * Lets an owner list withdrawal requests and settle each one, either by recording a bank transfer
 * or by refusing it. Both decisions take the request's id from the path and differ in the body
 * they need.
 */
import { Type, type Static } from 'typebox'
import { Cursor, Done, PageSize, route, Time, Yuan } from './contract.js'

export const WithdrawalState = Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('refused')])

/**
 * The decision time, bank reference and refusal reason are nullable independently of the state.
 * The schema does not tie them together, so a reader should test each for null.
 */
export const WithdrawalView = Type.Object({
  id: Type.Integer(),
  state: WithdrawalState,
  amount: Yuan,
  createdAt: Time,
  decidedAt: Type.Union([Time, Type.Null()]),
  bankReference: Type.Union([Type.String(), Type.Null()]),
  refusalReason: Type.Union([Type.String(), Type.Null()]),
  member: Type.Object({ mobile: Type.String(), balance: Yuan }),
  /** The account the money goes to, masked as the member sees it. */
  bank: Type.Object({ bank: Type.String(), branch: Type.String(), card: Type.String() }),
})
export type WithdrawalView = Static<typeof WithdrawalView>

const ById = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/**
 * Paying needs a reference of 4 to 64 letters, digits or dashes, so "TX-9" passes and "TX9" is too
 * short. Refusing puts the amount back on the member's balance.
 */
export const withdrawalsApi = {
  'GET /withdrawals': route({
    access: 'owner',
    summary: '提现申请：待处理的最早的在前，已处理的最新的在前',
    querystring: Type.Object(
      { state: Type.Optional(WithdrawalState), after: Type.Optional(Type.String({ pattern: '^\\d{1,15}\\.\\d{1,15}$' })), limit: PageSize },
      { additionalProperties: false },
    ),
    reply: Type.Object({ withdrawals: Type.Array(WithdrawalView), next: Cursor }),
  }),
  'POST /withdrawals/:id/pay': route({
    access: 'owner',
    summary: '标记已打款：填写银行转账流水号，并通知会员',
    params: ById,
    body: Type.Object({ bankReference: Type.String({ pattern: '^[A-Za-z0-9-]{4,64}$' }) }, { additionalProperties: false }),
    reply: Done,
  }),
  'POST /withdrawals/:id/refuse': route({
    access: 'owner',
    summary: '拒绝提现：金额退回会员余额（记入流水），原因会员可见',
    params: ById,
    body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false }),
    reply: Done,
  }),
} as const
