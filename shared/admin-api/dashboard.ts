/*
 * Declares the schemas for the back office's business summary and its two CSV exports. One set of
 * figures is spread into both the whole period and each of its days, so the totals and the daily
 * rows have the same fields. The route table at the end ties these schemas to who may call each
 * route.
 */
import { Type, type Static } from 'typebox'
import { route, ShopDate, Time, Yuan } from './contract.js'

export const DashboardPeriod = Type.Union([Type.Literal('today'), Type.Literal('7d'), Type.Literal('30d')])
export type DashboardPeriod = Static<typeof DashboardPeriod>

/**
 * A field added here becomes required both in the period's totals and in each day's row.
 */
const Figures = {
  /** Paid orders' amounts, by the day they were paid. */
  sales: Yuan,
  /** Orders placed. */
  orders: Type.Integer(),
  /** Orders paid. */
  paidOrders: Type.Integer(),
  newMembers: Type.Integer(),
}

export const DashboardDay = Type.Object({ day: Type.String(), ...Figures })

/**
 * `lowStock` may be left out of the request, so the reply carries the threshold as a field of its
 * own.
 */
export const Dashboard = Type.Object({
  period: DashboardPeriod,
  from: Time,
  to: Time,
  ...Figures,
  /** Sales over paid orders; 0 without any. */
  averageOrderValue: Yuan,
  days: Type.Array(DashboardDay),
  bestSellers: Type.Array(Type.Object({ productId: Type.Integer(), title: Type.String(), units: Type.Integer(), sales: Yuan })),
  lowStock: Type.Array(Type.Object({ productId: Type.Integer(), title: Type.String(), stock: Type.Integer() })),
  lowStockThreshold: Type.Integer(),
  openReturns: Type.Integer(),
  waitingWithdrawals: Type.Integer(),
})
export type Dashboard = Static<typeof Dashboard>

/**
 * Both days are required. The schema settles only their digits and dashes, not whether `from`
 * comes before `to`.
 */
const ExportRange = Type.Object(
  {
    /** Both days included. */
    from: ShopDate,
    to: ShopDate,
  },
  { additionalProperties: false },
)

export const dashboardApi = {
  'GET /dashboard': route({
    access: 'operator',
    summary: '经营概况：销售额、订单、新会员、畅销商品、库存不足与待办',
    querystring: Type.Object({ period: Type.Optional(DashboardPeriod), lowStock: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })) }, { additionalProperties: false }),
    reply: Dashboard,
  }),
  'GET /exports/orders': route({
    access: 'owner',
    summary: '导出订单（CSV，UTF-8 带 BOM）',
    querystring: ExportRange,
    reply: Type.String({ description: 'text/csv' }),
  }),
  'GET /exports/ledger': route({
    access: 'owner',
    summary: '导出资金流水（CSV，UTF-8 带 BOM）',
    querystring: ExportRange,
    reply: Type.String({ description: 'text/csv' }),
  }),
} as const
