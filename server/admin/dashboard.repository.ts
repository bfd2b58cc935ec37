import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import type { ShopDay } from './dashboard.rules.js'

/** The days as a table of the statement, so that one statement counts each of them. */
function withDays(days: readonly ShopDay[]) {
  return sql`with days (day, day_start, day_end) as (values ${sql.join(days.map((d) => sql`(cast(${d.day} as text), cast(${d.start} as bigint), cast(${d.end} as bigint))`))})`
}

export interface DayFigures {
  day: string
  salesFen: number
  orders: number
  paidOrders: number
  newMembers: number
}

/** Per day: paid orders' amounts and count (by the day paid), orders placed, members registered. */
export async function figuresByDay(db: Db, days: readonly ShopDay[]): Promise<DayFigures[]> {
  const { rows: paid } = await sql<{ day: string; sales: number; count: number }>`
    ${withDays(days)} select days.day, coalesce(sum(o.amount_fen), 0) as sales, count(o.id) as count from days
    left join orders o on o.paid_at >= days.day_start and o.paid_at < days.day_end group by days.day`.execute(db)
  const { rows: placed } = await sql<{ day: string; count: number }>`
    ${withDays(days)} select days.day, count(o.id) as count from days
    left join orders o on o.created_at >= days.day_start and o.created_at < days.day_end group by days.day`.execute(db)
  const { rows: members } = await sql<{ day: string; count: number }>`
    ${withDays(days)} select days.day, count(m.id) as count from days
    left join members m on m.created_at >= days.day_start and m.created_at < days.day_end group by days.day`.execute(db)
  const by = <T extends { day: string }>(rows: T[]) => new Map(rows.map((r) => [r.day, r]))
  const [paidBy, placedBy, membersBy] = [by(paid), by(placed), by(members)]
  return days.map(({ day }) => ({
    day,
    salesFen: Number(paidBy.get(day)?.sales ?? 0),
    paidOrders: Number(paidBy.get(day)?.count ?? 0),
    orders: Number(placedBy.get(day)?.count ?? 0),
    newMembers: Number(membersBy.get(day)?.count ?? 0),
  }))
}

/** The goods most sold (in base units) by orders paid in [from, to), and what they brought in. */
export async function bestSellers(db: Db, from: number, to: number, limit: number) {
  const rows = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select((eb) => [
      'l.product_id as productId',
      eb.fn.max('l.title').as('title'),
      eb.fn.sum<number>(eb('l.number', '*', eb.ref('l.multiplier'))).as('units'),
      eb.fn.sum<number>(eb('l.number', '*', eb.ref('l.price_fen'))).as('salesFen'),
    ])
    .where('o.paid_at', '>=', from)
    .where('o.paid_at', '<', to)
    .groupBy('l.product_id')
    .orderBy('units', 'desc')
    .orderBy('l.product_id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ productId: r.productId, title: r.title ?? '', units: Number(r.units), salesFen: Number(r.salesFen) }))
}

export function lowStock(db: Db, threshold: number, limit: number) {
  return db
    .selectFrom('products')
    .select(['id as productId', 'title', 'stock'])
    .where('on_sale', '=', 1)
    .where('stock', '<=', threshold)
    .orderBy('stock')
    .orderBy('id')
    .limit(limit)
    .execute()
}

export async function waitingCounts(db: Db): Promise<{ openReturns: number; waitingWithdrawals: number }> {
  const returns = await db.selectFrom('return_requests').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'open').executeTakeFirstOrThrow()
  const withdrawals = await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirstOrThrow()
  return { openReturns: Number(returns.n), waitingWithdrawals: Number(withdrawals.n) }
}

/** Orders placed in [from, to), oldest first, in pages after an id, with their member and lines as text. */
export async function ordersPage(db: Db, from: number, to: number, afterId: number, limit: number) {
  const orders = await db
    .selectFrom('orders as o')
    .leftJoin('members as m', 'm.id', 'o.member_id')
    .select([
      'o.id', 'o.order_number', 'o.created_at', 'o.paid_at', 'o.cancelled_at', 'o.shipped_at', 'o.received_at', 'o.pay_state', 'o.express_state',
      'o.pay_method', 'o.amount_fen', 'o.consignee_name', 'o.consignee_mobile', 'o.consignee_area', 'o.consignee_address', 'o.remark',
      sql<string | null>`coalesce(m.mobile, m.closed_mobile)`.as('member_mobile'),
    ])
    .where('o.created_at', '>=', from)
    .where('o.created_at', '<', to)
    .where('o.id', '>', afterId)
    .orderBy('o.id')
    .limit(limit)
    .execute()
  if (orders.length === 0) return []
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'title', 'attr_val', 'number', 'price_fen'])
    .where('order_id', 'in', orders.map((o) => o.id))
    .orderBy('order_id')
    .orderBy('id')
    .execute()
  const linesOf = new Map<number, typeof lines>()
  for (const line of lines) linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), line])
  return orders.map((o) => ({ ...o, lines: linesOf.get(o.id) ?? [] }))
}

/** Wallet ledger entries made in [from, to), oldest first, in pages after an id. */
export function ledgerPage(db: Db, from: number, to: number, afterId: number, limit: number) {
  return db
    .selectFrom('wallet_ledger as w')
    .leftJoin('members as m', 'm.id', 'w.member_id')
    .select(['w.id', 'w.created_at', 'w.kind', 'w.amount_fen', 'w.balance_fen', 'w.note', sql<string | null>`coalesce(m.mobile, m.closed_mobile)`.as('member_mobile')])
    .where('w.created_at', '>=', from)
    .where('w.created_at', '<', to)
    .where('w.id', '>', afterId)
    .orderBy('w.id')
    .limit(limit)
    .execute()
}
