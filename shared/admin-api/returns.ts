/*
 * Lets the back office list return requests and approve or refuse them. The request's fields and
 * states come from the orders module, so the order detail and this list describe a return alike.
 */
import { Type, type Static } from 'typebox'
import { Cursor, Done, PageSize, route, Time, Yuan } from './contract.js'
import { OrderStage, ReturnRequest, ReturnState } from './orders.js'

/**
 * Spreading the properties keeps the row flat: a field added to ReturnRequest appears here too,
 * beside the member, the order and the approval flag.
 */
export const ReturnView = Type.Object({
  ...ReturnRequest.properties,
  member: Type.Object({ mobile: Type.String() }),
  order: Type.Object({
    number: Type.String(),
    createdAt: Time,
    amount: Yuan,
    payMethod: Type.Union([Type.String(), Type.Null()]),
    stage: OrderStage,
    lines: Type.Array(Type.Object({ title: Type.String(), image: Type.String(), count: Type.Integer() })),
  }),
  /** Whether the signed-in operator may approve it (staff up to the refund limit). */
  approvable: Type.Boolean(),
})
export type ReturnView = Static<typeof ReturnView>

const ById = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/**
 * The cursor is two digit groups joined by a dot, such as "12.345"; a bare "12" is rejected.
 * Approving must state restock explicitly, true or false, whereas its note may be left out.
 */
export const returnsApi = {
  'GET /returns': route({
    access: 'operator',
    summary: '售后申请：待处理的最早的在前，已处理的最新的在前',
    querystring: Type.Object(
      { state: Type.Optional(ReturnState), after: Type.Optional(Type.String({ pattern: '^\\d{1,15}\\.\\d{1,15}$' })), limit: PageSize },
      { additionalProperties: false },
    ),
    reply: Type.Object({ returns: Type.Array(ReturnView), next: Cursor, refundStaffLimit: Yuan }),
  }),
  'POST /returns/:id/approve': route({
    access: 'operator',
    summary: '同意退款：原路退回（余额、积分或支付平台），可选退回库存，并通知会员；超过店员额度的须店主处理',
    params: ById,
    body: Type.Object({ restock: Type.Boolean(), note: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: false }),
    reply: Done,
  }),
  'POST /returns/:id/refuse': route({
    access: 'operator',
    summary: '拒绝退款，原因会员可见',
    params: ById,
    body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false }),
    reply: Done,
  }),
} as const
