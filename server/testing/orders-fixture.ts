import { randomBytes } from 'node:crypto'
import type SQLite from 'better-sqlite3'
import { PayState } from '../../shared/order-states.js'

export interface OrderFixture {
  memberId: number
  amountFen: number
  goodType?: number
  /** Unpaid by default. */
  payState?: PayState
  orderNumber?: string
  /** Epoch milliseconds; now by default. */
  createdAt?: number
}

/** Writes an order (with one line of product 1) straight into a service's database; resolves its number. */
export function insertOrder(sqlite: SQLite.Database, order: OrderFixture): string {
  const orderNumber = order.orderNumber ?? `T${Date.now()}${randomBytes(4).toString('hex')}`
  const { lastInsertRowid } = sqlite
    .prepare(
      `insert into orders (order_number, member_id, good_type, amount_fen, pay_state, consignee_name, consignee_mobile,
        consignee_area, consignee_address, created_at, cancelled_at)
       values (?, ?, ?, ?, ?, '张三', '13800138000', '广东省 深圳市 南山区', '科技园 1 号', ?, ?)`,
    )
    .run(orderNumber, order.memberId, order.goodType ?? 1, order.amountFen, order.payState ?? PayState.unpaid, order.createdAt ?? Date.now(), order.payState === PayState.cancelled ? Date.now() : null)
  sqlite
    .prepare(`insert into order_lines (order_id, product_id, title, image, attr_val, multiplier, price_fen, number) values (?, 1, '测试商品', '', '瓶', 1, ?, 1)`)
    .run(lastInsertRowid, order.amountFen)
  return orderNumber
}

export function memberIdOf(sqlite: SQLite.Database, mobile: string): number {
  return (sqlite.prepare('select id from members where mobile = ?').get(mobile) as { id: number }).id
}

export function setBalances(sqlite: SQLite.Database, memberId: number, balances: { moneys_fen?: number; points_redeem?: number; points_game?: number }): void {
  for (const [column, value] of Object.entries(balances)) {
    sqlite.prepare(`update members set ${column} = ? where id = ?`).run(value, memberId)
  }
}

export function balancesOf(sqlite: SQLite.Database, memberId: number) {
  return sqlite.prepare('select moneys_fen, points_redeem, points_game from members where id = ?').get(memberId) as {
    moneys_fen: number
    points_redeem: number
    points_game: number
  }
}

export function orderOf(sqlite: SQLite.Database, orderNumber: string) {
  return sqlite.prepare('select pay_state, pay_method, paid_at from orders where order_number = ?').get(orderNumber) as {
    pay_state: number
    pay_method: string | null
    paid_at: number | null
  }
}
