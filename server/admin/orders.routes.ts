/*
 * Serves the admin desk's orders: a filtered, paged list, one order in full, and the two operator
 * actions, shipping and cancelling. The read handlers gather rows from the desk repository and the
 * orders domain, then turn fen into yuan and the two stored states into one stage. Each action
 * finds the order first, then changes it, messages the member and writes the audit entry in a
 * single transaction, so that these stand or fall together. The list gives out a cursor as next,
 * which the client sends back as after.
 */
import { cancelOrder, findOrder, orderTimeline, returnStateOf, shipOrder } from '../domains/orders/order-lifecycle.js'
import { linesOf } from '../domains/orders/orders.repository.js'
import { addMessage } from '../domains/members/members.repository.js'
import { fenToYuan } from '../plumbing/money.js'
import { actorOf, conflict, notFound, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { recordAudit } from './audit.js'
import { timeBounds } from './day-filter.js'
import { deciding } from './desk-refusals.js'
import * as desk from './order-desk.repository.js'
import { returnFields } from './return-desk.repository.js'

/**
 * Orders on a page when the query gives no limit.
 */
const PAGE = 20

export function ordersRoutes(app: AdminApp, { db, clock, settings }: AdminServices): void {
  serve(app, 'GET /orders', async (request) => {
    const { after, limit, from, to, fromDay, toDay, ...filter } = request.query
    // The cursor is the created_at and id of the last order shown, joined by a dot as next builds
    // it below: "1700000000000.42" becomes 1700000000000 and 42.
    const [createdAt, id] = after === undefined ? [] : after.split('.').map(Number)
    const size = limit ?? PAGE
    // One row more than the page is asked for, and it is never shown: with a size of 20, a 21st
    // row tells that another page follows, without a count query.
    const rows = await desk.listOrders(db, { ...filter, ...(await timeBounds(db, settings, { from, to, fromDay, toDay })), after: after === undefined ? undefined : { createdAt, id }, limit: size + 1 })
    const page = rows.slice(0, size)
    const ids = page.map((o) => o.id)
    // Lines and return stages are read once for the whole page and matched to their orders by id
    // below, instead of with queries for each order.
    const [lines, returns] = await Promise.all([desk.lineCounts(db, ids), desk.returnStages(db, ids)])
    // Undefined on an empty page. It is read only when there are more rows than size, and then the
    // page has a last order.
    const last = page[page.length - 1]
    return {
      orders: page.map((o) => ({
        number: o.order_number,
        createdAt: o.created_at,
        member: { id: o.member_id, mobile: o.mobile ?? '' },
        lines: lines.filter((l) => l.order_id === o.id).map((l) => ({ title: l.title, count: l.number })),
        amount: fenToYuan(o.amount_fen),
        payMethod: o.pay_method,
        stage: desk.stageOf(o.pay_state, o.express_state),
        returnStage: returns.get(o.id) ?? 'none',
      })),
      next: rows.length > size ? `${last.created_at}.${last.id}` : null,
    }
  })

  serve(app, 'GET /orders/:number', async (request) => {
    const order = await findOrder(db, request.params.number)
    if (!order) throw notFound('订单')
    // These reads need the order's id, member or number, so they start only after it is found;
    // none depends on another, so they run side by side.
    const [member, lines, payments, ledger, returns, timeline, stages] = await Promise.all([
      desk.orderMember(db, order.member_id),
      linesOf(db, [order.id]),
      desk.paymentsOf(db, order.id),
      desk.ledgerOf(db, order.member_id, order.order_number),
      desk.returnsOf(db, order.id),
      orderTimeline(db, order.id),
      desk.returnStages(db, [order.id]),
    ])
    // A shipment is shown only when carrier, tracking number and time are all set. Subtotals are
    // multiplied in whole fen and converted once, so no rounding of a unit price is multiplied by
    // the count.
    return {
      number: order.order_number,
      createdAt: order.created_at,
      paidAt: order.paid_at,
      member: { id: member.id, mobile: member.mobile ?? '', nickname: member.nickname },
      amount: fenToYuan(order.amount_fen),
      payMethod: order.pay_method,
      stage: desk.stageOf(order.pay_state, order.express_state),
      returnStage: stages.get(order.id) ?? 'none',
      remark: order.remark,
      consignee: { name: order.consignee_name, mobile: order.consignee_mobile, area: order.consignee_area, address: order.consignee_address },
      shipment:
        order.carrier !== null && order.tracking_number !== null && order.shipped_at !== null
          ? { carrier: order.carrier, trackingNumber: order.tracking_number, shippedAt: order.shipped_at }
          : null,
      lines: lines.map((l) => ({
        title: l.title,
        image: l.image,
        spec: l.attr_val,
        price: fenToYuan(l.price_fen),
        count: l.number,
        subtotal: fenToYuan(l.price_fen * l.number),
      })),
      payments: payments.map((p) => ({ provider: p.provider, amount: fenToYuan(p.amount_fen), eventId: p.event_id, at: p.received_at, applied: p.applied === 1 })),
      ledger: ledger.map((e) => ({ kind: e.kind, amount: fenToYuan(e.amount_fen), balance: fenToYuan(e.balance_fen), note: e.note, at: e.created_at })),
      returns: returns.map(returnFields),
      timeline,
    }
  })

  serve(app, 'POST /orders/:number/ship', async (request) => {
    const order = await findOrder(db, request.params.number)
    if (!order) throw notFound('订单')
    const { carrier, trackingNumber } = request.body
    // A return state other than none stops the shipment before the transaction opens, so nothing
    // has been written when the conflict is thrown.
    const returned = await returnStateOf(db, order.id)
    if (returned !== 'none') throw conflict(returned === 'open' ? '该订单有待处理的退款申请，请先处理售后' : '该订单已退款，不能发货')
    await deciding(() =>
      db.transaction().execute(async (trx) => {
        // One clock reading serves the shipment, the message and the audit entry, so their times
        // agree. The shipment comes first: when it is refused, the member is told nothing and no
        // entry is kept.
        const now = clock.now()
        await shipOrder(trx, order.id, { carrier, trackingNumber }, now)
        await addMessage(trx, order.member_id, `您的订单${order.order_number}已发货，${carrier.trim()}快递单号：${trackingNumber.trim()}。`, now)
        await recordAudit(trx, actorOf(request), { action: 'order.ship', target: { kind: 'order', id: order.order_number }, change: { carrier: carrier.trim(), trackingNumber: trackingNumber.trim() } }, now)
      }),
    )
    return { message: '已发货' }
  })

  serve(app, 'POST /orders/:number/cancel', async (request) => {
    const order = await findOrder(db, request.params.number)
    if (!order) throw notFound('订单')
    // Trimmed once here so that the member's message and the audit entry carry the same words.
    const reason = request.body.reason.trim()
    await deciding(() =>
      db.transaction().execute(async (trx) => {
        // The same order of steps as for shipping: a refused cancellation throws before the
        // message and the audit entry are written.
        const now = clock.now()
        await cancelOrder(trx, order.id, { actor: 'operator' }, now)
        await addMessage(trx, order.member_id, `您的订单${order.order_number}已被商家取消：${reason}`, now)
        await recordAudit(trx, actorOf(request), { action: 'order.cancel', target: { kind: 'order', id: order.order_number }, change: { reason, stockReleased: true } }, now)
      }),
    )
    return { message: '订单已取消，库存已退回' }
  })
}
