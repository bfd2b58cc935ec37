import { Readable } from 'node:stream'
import { fenToYuan } from '../plumbing/money.js'
import { ruleInForce } from '../db/shop-rules.js'
import type { FastifyReply } from 'fastify'
import { actorOf, AdminError, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { recordAudit, type Actor } from './audit.js'
import * as repo from './dashboard.repository.js'
import { BYTE_ORDER_MARK, csvLine, lastShopDays, PERIOD_DAYS, shopDayRange, wallTime } from './dashboard.rules.js'

const DEFAULT_LOW_STOCK = 10
const LIST_LENGTH = 10
const EXPORT_BATCH = 500
/** The longest range one export covers. */
const EXPORT_DAYS = 366

export function dashboardRoutes(app: AdminApp, { db, clock, settings }: AdminServices): void {
  serve(app, 'GET /dashboard', async (request) => {
    const period = request.query.period ?? 'today'
    const threshold = request.query.lowStock ?? DEFAULT_LOW_STOCK
    const days = lastShopDays(clock.now(), await ruleInForce(db, settings, 'shopTimeZone'), PERIOD_DAYS[period])
    const from = days[0].start
    const to = days[days.length - 1].end
    const figures = await repo.figuresByDay(db, days)
    const total = (pick: (d: repo.DayFigures) => number) => figures.reduce((sum, d) => sum + pick(d), 0)
    const salesFen = total((d) => d.salesFen)
    const paidOrders = total((d) => d.paidOrders)
    const best = await repo.bestSellers(db, from, to, LIST_LENGTH)
    return {
      period,
      from,
      to,
      sales: fenToYuan(salesFen),
      orders: total((d) => d.orders),
      paidOrders,
      newMembers: total((d) => d.newMembers),
      averageOrderValue: paidOrders === 0 ? 0 : fenToYuan(Math.round(salesFen / paidOrders)),
      days: figures.map(({ salesFen: fen, ...day }) => ({ ...day, sales: fenToYuan(fen) })),
      bestSellers: best.map(({ salesFen: fen, ...item }) => ({ ...item, sales: fenToYuan(fen) })),
      lowStock: await repo.lowStock(db, threshold, LIST_LENGTH),
      lowStockThreshold: threshold,
      ...(await repo.waitingCounts(db)),
    }
  })

  /** The shop days from one date to another, both included, as instants; refused when reversed or too long. */
  const rangeOf = (from: string, to: string, timeZone: string): { start: number; end: number } => {
    const range = shopDayRange(from, to, timeZone)
    if ('refusal' in range) throw new AdminError(400, range.refusal)
    const { start = 0, end = 0 } = range
    if (end - start > EXPORT_DAYS * 86_400_000) throw new AdminError(400, `一次最多导出${EXPORT_DAYS}天`)
    return { start, end }
  }

  /** Streams an export's rows as a CSV download; the export itself is recorded, as it takes members' details out. */
  const sendCsv = async (reply: FastifyReply, name: string, range: { from: string; to: string }, rows: AsyncIterable<string>, actor: Actor) => {
    await recordAudit(db, actor, { action: `export.${name}`, target: { kind: 'export', id: `${range.from}..${range.to}` }, change: range }, clock.now())
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}-${range.from}-${range.to}.csv"`)
      .send(Readable.from(rows))
  }

  serve(app, 'GET /exports/orders', async (request, reply) => {
    const timeZone = await ruleInForce(db, settings, 'shopTimeZone')
    const { start, end } = rangeOf(request.query.from, request.query.to, timeZone)
    const formatTime = (ms: number) => wallTime(ms, timeZone)
    async function* rows() {
      yield BYTE_ORDER_MARK + csvLine(['订单号', '下单时间', '会员手机', '金额(元)', '支付方式', '支付时间', '发货时间', '收货时间', '取消时间', '收货人', '收货电话', '收货地址', '商品', '备注'])
      for (let after = 0; ; ) {
        const page = await repo.ordersPage(db, start, end, after, EXPORT_BATCH)
        if (page.length === 0) return
        for (const o of page) {
          const lines = o.lines.map((l) => `${l.title}（${l.attr_val}）×${l.number} @${fenToYuan(l.price_fen)}`).join('；')
          const at = (ms: number | null) => (ms === null ? null : formatTime(ms))
          yield csvLine([o.order_number, formatTime(o.created_at), o.member_mobile, fenToYuan(o.amount_fen), o.pay_method, at(o.paid_at), at(o.shipped_at), at(o.received_at), at(o.cancelled_at),
            o.consignee_name, o.consignee_mobile, `${o.consignee_area} ${o.consignee_address}`, lines, o.remark])
        }
        after = page[page.length - 1].id
      }
    }
    return sendCsv(reply, 'orders', request.query, rows(), actorOf(request))
  })

  serve(app, 'GET /exports/ledger', async (request, reply) => {
    const timeZone = await ruleInForce(db, settings, 'shopTimeZone')
    const { start, end } = rangeOf(request.query.from, request.query.to, timeZone)
    const formatTime = (ms: number) => wallTime(ms, timeZone)
    async function* rows() {
      yield BYTE_ORDER_MARK + csvLine(['流水号', '时间', '会员手机', '类型', '金额(元)', '余额(元)', '说明'])
      for (let after = 0; ; ) {
        const page = await repo.ledgerPage(db, start, end, after, EXPORT_BATCH)
        if (page.length === 0) return
        for (const e of page) yield csvLine([e.id, formatTime(e.created_at), e.member_mobile, e.kind, fenToYuan(e.amount_fen), fenToYuan(e.balance_fen), e.note])
        after = page[page.length - 1].id
      }
    }
    return sendCsv(reply, 'ledger', request.query, rows(), actorOf(request))
  })
}

