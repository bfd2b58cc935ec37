/*
 * Reads return requests for the desk: a page of them by state, a single one to decide on, and the
 * order lines to show beside them. Requests are joined to their order, and in the list to the
 * member as well, so callers get the amount and pay method without a second query. The functions
 * only read; a decision is written elsewhere.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { ReturnRequestsTable } from '../db/schema.js'

export type ReturnStateName = 'open' | 'approved' | 'rejected'

/**
 * One page of return requests in a state: the open ones oldest first (the queue), the decided ones newest first, after
 * a cursor (created_at, id) over the index return_requests_by_state.
 */
export function listReturns(db: Db, filter: { state: ReturnStateName; after?: { createdAt: number; id: number }; limit: number }) {
  // This one flag sets both the cursor's comparisons and the sort below. They must turn together,
  // or later pages would repeat or miss requests.
  const oldestFirst = filter.state === 'open'
  let query = db
    .selectFrom('return_requests')
    .innerJoin('orders', 'orders.id', 'return_requests.order_id')
    .innerJoin('members', 'members.id', 'orders.member_id')
    .selectAll('return_requests')
    .select([
      'orders.order_number',
      'orders.created_at as order_created_at',
      'orders.amount_fen',
      'orders.pay_method',
      'orders.pay_state',
      'orders.express_state',
      (eb) => eb.fn.coalesce('members.mobile', 'members.closed_mobile').as('mobile'),
    ])
    .where('return_requests.state', '=', filter.state)
  const after = filter.after
  // For open requests after time 500 and id 7, (500, 8) and (501, 3) follow, while (500, 7) does
  // not. The plain bound on created_at repeats part of the or, but gives the index a simple range
  // to start from.
  if (after) {
    const beyond = oldestFirst ? '>' : '<'
    query = query
      .where('return_requests.created_at', oldestFirst ? '>=' : '<=', after.createdAt)
      .where((eb) => eb.or([eb('return_requests.created_at', beyond, after.createdAt), eb('return_requests.id', beyond, after.id)]))
  }
  // The id settles the order among requests made at the same time; the cursor relies on it.
  const direction = oldestFirst ? 'asc' : 'desc'
  return query.orderBy('return_requests.created_at', direction).orderBy('return_requests.id', direction).limit(filter.limit).execute()
}

/**
 * Resolves undefined when no request has this id; approving and refusing both turn that into a
 * not-found answer.
 */
export function findReturn(db: Db, id: number) {
  return db
    .selectFrom('return_requests')
    .innerJoin('orders', 'orders.id', 'return_requests.order_id')
    .select(['return_requests.id', 'return_requests.state', 'orders.id as order_id', 'orders.order_number', 'orders.member_id', 'orders.amount_fen', 'orders.pay_method'])
    .where('return_requests.id', '=', id)
    .executeTakeFirst()
}

/**
 * No ids means no query. Otherwise the lines of all the orders come in one flat list by line id,
 * each with its order_id for grouping.
 */
export function linesWithPictures(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([])
  return db.selectFrom('order_lines').select(['order_id', 'title', 'image', 'number']).where('order_id', 'in', orderIds).orderBy('id').execute()
}

/** A request's own fields as the desks show them. */
export function returnFields(row: Selectable<ReturnRequestsTable>) {
  return {
    id: row.id,
    state: row.state,
    goodsState: row.goods_state,
    reason: row.reason,
    explanation: row.explanation,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
    note: row.decision_note,
  }
}
