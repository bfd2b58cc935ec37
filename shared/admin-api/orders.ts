import { Type, type Static } from 'typebox'
import { Cursor, Done, PageSize, route, ShopDate, Time, Yuan } from './contract.js'

/** Where an order stands, as the order desk filters and tags it. */
export const OrderStage = Type.Union([
  Type.Literal('unpaid'),
  Type.Literal('awaiting-shipment'),
  Type.Literal('shipped'),
  Type.Literal('received'),
  Type.Literal('cancelled'),
])
export type OrderStage = Static<typeof OrderStage>

/** The order's return: none asked (or all refused before), one waiting for the shop, refunded, or the last one refused. */
export const ReturnStage = Type.Union([Type.Literal('none'), Type.Literal('open'), Type.Literal('approved'), Type.Literal('rejected')])
export type ReturnStage = Static<typeof ReturnStage>

export const OrderNumber = Type.String({ pattern: '^\\d{1,40}$' })
const Mobile = Type.String({ pattern: '^1\\d{10}$' })

export const OrderSummary = Type.Object({
  number: OrderNumber,
  createdAt: Time,
  member: Type.Object({ id: Type.Integer(), mobile: Type.String() }),
  lines: Type.Array(Type.Object({ title: Type.String(), count: Type.Integer() })),
  amount: Yuan,
  /** ybzf, dhjf, yxjf or a provider's name; null while unpaid. */
  payMethod: Type.Union([Type.String(), Type.Null()]),
  stage: OrderStage,
  returnStage: ReturnStage,
})
export type OrderSummary = Static<typeof OrderSummary>

export const OrderEventView = Type.Object({
  kind: Type.String(),
  actor: Type.String(),
  at: Time,
  detail: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
})

export const ReturnState = Type.Union([Type.Literal('open'), Type.Literal('approved'), Type.Literal('rejected')])

/** A member's return request as they filed it, and the shop's decision. */
export const ReturnRequest = Type.Object({
  id: Type.Integer(),
  state: ReturnState,
  /** 1 goods not received, 2 received: the return form's choices. */
  goodsState: Type.Integer(),
  /** 1 to 6, the return form's reasons. */
  reason: Type.Integer(),
  explanation: Type.String(),
  createdAt: Time,
  decidedAt: Type.Union([Time, Type.Null()]),
  /** The shop's reason for a refusal, or its note to an approval. */
  note: Type.String(),
})

export const OrderDetail = Type.Object({
  number: OrderNumber,
  createdAt: Time,
  paidAt: Type.Union([Time, Type.Null()]),
  member: Type.Object({ id: Type.Integer(), mobile: Type.String(), nickname: Type.String() }),
  amount: Yuan,
  payMethod: Type.Union([Type.String(), Type.Null()]),
  stage: OrderStage,
  returnStage: ReturnStage,
  remark: Type.String(),
  consignee: Type.Object({ name: Type.String(), mobile: Type.String(), area: Type.String(), address: Type.String() }),
  shipment: Type.Union([Type.Object({ carrier: Type.String(), trackingNumber: Type.String(), shippedAt: Time }), Type.Null()]),
  lines: Type.Array(Type.Object({ title: Type.String(), image: Type.String(), spec: Type.String(), price: Yuan, count: Type.Integer(), subtotal: Yuan })),
  payments: Type.Array(Type.Object({ provider: Type.String(), amount: Yuan, eventId: Type.String(), at: Time, applied: Type.Boolean() })),
  ledger: Type.Array(Type.Object({ kind: Type.String(), amount: Yuan, balance: Yuan, note: Type.String(), at: Time })),
  returns: Type.Array(ReturnRequest),
  timeline: Type.Array(OrderEventView),
})
export type OrderDetail = Static<typeof OrderDetail>

const ByNumber = Type.Object({ number: OrderNumber })

export const ordersApi = {
  'GET /orders': route({
    access: 'operator',
    summary: '订单列表，最新的在前（按游标翻页）',
    querystring: Type.Object(
      {
        stage: Type.Optional(Type.Union([OrderStage, Type.Literal('return-open')])),
        from: Type.Optional(Time),
        to: Type.Optional(Time),
        /** Placed on this day of the shop or later. */
        fromDay: Type.Optional(ShopDate),
        /** Placed on this day of the shop or earlier. */
        toDay: Type.Optional(ShopDate),
        mobile: Type.Optional(Mobile),
        number: Type.Optional(OrderNumber),
        after: Type.Optional(Type.String({ pattern: '^\\d{1,15}\\.\\d{1,15}$' })),
        limit: PageSize,
      },
      { additionalProperties: false },
    ),
    reply: Type.Object({ orders: Type.Array(OrderSummary), next: Cursor }),
  }),
  'GET /orders/:number': route({ access: 'operator', summary: '订单详情：商品、金额、收货信息、支付与流水、时间线', params: ByNumber, reply: OrderDetail }),
  'POST /orders/:number/ship': route({
    access: 'operator',
    summary: '发货：快递公司与快递单号，并通知会员',
    params: ByNumber,
    body: Type.Object({ carrier: Type.String({ minLength: 1, maxLength: 40 }), trackingNumber: Type.String({ pattern: '^[A-Za-z0-9-]{1,40}$' }) }, { additionalProperties: false }),
    reply: Done,
  }),
  'POST /orders/:number/cancel': route({
    access: 'operator',
    summary: '取消未支付的订单，库存退回',
    params: ByNumber,
    body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false }),
    reply: Done,
  }),
} as const
