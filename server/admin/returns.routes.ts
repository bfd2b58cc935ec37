/*
 * Registers the back office's routes for listing return requests and for approving or refusing
 * one. The listing reads a page of requests, joins the order lines to them and marks which ones
 * the signed-in role may approve. The two decisions pass the cleaned input and the acting operator
 * on to the return desk and answer with its message.
 */
import { fenToYuan } from '../plumbing/money.js'
import { actorOf, operatorOf, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { stageOf } from './order-desk.repository.js'
import { approveReturn, mayApprove, refuseReturn } from './return-desk.js'
import { linesWithPictures, listReturns, returnFields } from './return-desk.repository.js'

const PAGE = 20

export function returnsRoutes(app: AdminApp, services: AdminServices): void {
  const { db, settings } = services

  serve(app, 'GET /returns', async (request) => {
    const { state = 'open', after, limit } = request.query
    // The cursor is the creation time and id of the last row sent, joined by a point:
    // `1700000000000.42` becomes 1700000000000 and 42. The id tells apart requests created at the
    // same moment.
    const [createdAt, id] = after === undefined ? [] : after.split('.').map(Number)
    const size = limit ?? PAGE
    // One row more than the page is asked for, to learn whether another page follows without
    // counting. With a size of 20, a 21st row is cut off below and makes `next` a cursor.
    const rows = await listReturns(db, { state, after: after === undefined ? undefined : { createdAt, id }, limit: size + 1 })
    const page = rows.slice(0, size)
    const lines = await linesWithPictures(db, page.map((r) => r.order_id))
    const { role } = operatorOf(request)
    // Undefined on an empty page, which is harmless because `next` reads it just when there are
    // more rows than the size.
    const last = page[page.length - 1]
    return {
      returns: page.map((r) => ({
        ...returnFields(r),
        member: { mobile: r.mobile ?? '' },
        order: {
          number: r.order_number,
          createdAt: r.order_created_at,
          amount: fenToYuan(r.amount_fen),
          payMethod: r.pay_method,
          stage: stageOf(r.pay_state, r.express_state),
          lines: lines.filter((l) => l.order_id === r.order_id).map((l) => ({ title: l.title, image: l.image, count: l.number })),
        },
        approvable: r.state === 'open' && mayApprove(role, r.amount_fen, settings.refundStaffLimitFen),
      })),
      next: rows.length > size ? `${last.created_at}.${last.id}` : null,
      refundStaffLimit: fenToYuan(settings.refundStaffLimitFen),
    }
  })

  serve(app, 'POST /returns/:id/approve', async (request) => {
    const { role } = operatorOf(request)
    // The role goes along because the right to approve depends on it and on the amount; the
    // refusal below passes the actor alone. A note left out becomes an empty text.
    const message = await approveReturn(services, { ...actorOf(request), role }, request.params.id, { restock: request.body.restock, note: request.body.note?.trim() ?? '' })
    return { message }
  })

  serve(app, 'POST /returns/:id/refuse', async (request) => ({ message: await refuseReturn(services, actorOf(request), request.params.id, request.body.reason.trim()) }))
}
