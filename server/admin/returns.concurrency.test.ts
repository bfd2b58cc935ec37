/*
 * Drives a running service over HTTP and checks that twelve simultaneous decisions on one return
 * request have a single effect. The setup starts the service and opens a second connection to the
 * same database, through which the test sets the member's balance and reads the resulting rows. An
 * order is placed, paid and put up for return through the phone's gateway, then an operator's
 * session is used for the decisions. Either an approval or a refusal may win, so the expected
 * money follows the state found in the request's row.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../db/database.js'
import { systemClock } from '../plumbing/settings.js'
import { createOperator } from '../testing/admin-client.js'
import { ChildService, parallelProcesses } from '../testing/child-service.js'
import { DEMO_MOBILE, tempDir, testDatabaseUrl } from '../testing/test-app.js'

vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 })

let dataDir: string
let service: ChildService
let opened: OpenedDatabase
beforeAll(async () => {
  // The service and the direct connection must be given the same directory, or the test would read
  // another database than the one the service writes.
  dataDir = tempDir()
  service = await ChildService.start(dataDir, {}, { processes: parallelProcesses() })
  opened = await openDatabase(dataDir, await testDatabaseUrl(dataDir))
})
afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before a connection or a service
  // existed.
  await opened?.db.destroy()
  await service?.stop()
})

/** A paid order of the demo member with a return asked for, through the phone's gateway; resolves the order's number. */
async function orderWithReturn(cookie: string): Promise<string> {
  const Mobile = DEMO_MOBILE
  const Address = { id: -1, name: '张三', mobile: '13812345678', addarea: '广东省 广州市 番禺区', address: '市桥街 1 号', area: '' }
  // The answer's `data` is the new address's id, which the order below refers to.
  const { value: address } = await service.call('action', { DataType: 'AddAddress', Mobile, UserId: Mobile, Address }, cookie)
  await service.call('action', { DataType: 'AddCart', Mobile, id: 1, attr_val: '瓶', number: 1 }, cookie)
  const { value: lines } = await service.call('query', { DataType: 'CartList', Mobile }, cookie)
  const { value: placed } = await service.call('action', { DataType: 'addOrder', Mobile, orderlist: `${lines.at(-1).id},1,瓶|`, cartid: 0, remark: '', addressData: { id: address.data } }, cookie)
  await service.call('action', { DataType: 'OrderPay', mobile: Mobile, order_number: placed.data, paytype: 'ybzf' }, cookie)
  const { value: asked } = await service.call('action', { DataType: 'Ordertk', mobile: Mobile, order_number: placed.data, fhwzt: 2, ftkyy: 1, ftksm: '' }, cookie)
  // Stops here if the return was not accepted; otherwise the later lookup in the queue would fail
  // with a less telling error.
  expect(asked.status).toBe(1)
  return placed.data
}

/**
 * Creates a staff operator and signs in over HTTP, setting a new password in the same request.
 * Resolves the cookie to send with later calls.
 */
async function signIn(url: string): Promise<string> {
  const staff = await createOperator({ dataDir, clock: systemClock }, 'clerk', 'staff')
  const response = await fetch(`${url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url },
    body: JSON.stringify({ name: staff.name, password: staff.password, newPassword: 'clerk-new-password' }),
  })
  // Keeps the name and value of the first cookie and drops its attributes: `a=b; Path=/` becomes
  // `a=b`.
  return response.headers.getSetCookie()[0].split(';')[0]
}

describe('a return decided under parallel presses', () => {
  it('is approved once: one refund, one ledger entry, one message, one audit entry; every other press is refused', async () => {
    // Fills the wallet with 1,000,000 fen so that the order can be paid from it.
    await opened.db.updateTable('members').set({ moneys_fen: 1_000_000 }).where('mobile', '=', DEMO_MOBILE).execute()
    const number = await orderWithReturn(await service.login())
    const url = service.url
    const operator = await signIn(url)
    const queue = (await (await fetch(`${url}/admin/api/returns`, { headers: { cookie: operator } })).json()) as { returns: { id: number; order: { number: string } }[] }
    const { id } = queue.returns.find((r) => r.order.number === number)!
    // Read after the payment, so the later difference holds the refund and not the price paid.
    const before = await opened.db.selectFrom('members').select('moneys_fen').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()

    const presses = await Promise.all(
      // Approvals and refusals at once, spread over the service's processes (two on PostgreSQL).
      Array.from({ length: 12 }, (_, i) => {
        const target = service.url
        // Indexes 2, 5, 8 and 11 refuse and the other eight approve, each with the body its route
        // takes.
        return fetch(`${target}/admin/api/returns/${id}/${i % 3 === 2 ? 'refuse' : 'approve'}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: operator, origin: target },
          body: JSON.stringify(i % 3 === 2 ? { reason: '重复点击' } : { restock: true }),
        }).then((r) => r.status)
      }),
    )
    // Which press wins is left open. The other eleven must be told of a conflict, so a press that
    // failed with a server error would break the second count.
    expect(presses.filter((s) => s === 200)).toHaveLength(1)
    expect(presses.filter((s) => s === 409)).toHaveLength(11)

    const { amount_fen } = await opened.db.selectFrom('orders').select('amount_fen').where('order_number', '=', number).executeTakeFirstOrThrow()
    const after = await opened.db.selectFrom('members').select('moneys_fen').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
    const decided = await opened.db.selectFrom('return_requests').select('state').where('id', '=', id).executeTakeFirstOrThrow()
    const refunds = await opened.db.selectFrom('wallet_ledger').select('amount_fen').where('note', '=', `订单 ${number} 退款`).execute()
    const audit = await opened.db.selectFrom('audit_entries').select('action').where('target_kind', '=', 'return').execute()
    // The pattern stops before the outcome, so it matches the message of an approval as well as
    // that of a refusal.
    const messages = await opened.db.selectFrom('messages').select('context').where('context', 'like', `您的订单${number}退款申请%`).execute()
    // When a refusal won, the balance must stand still and no refund may be in the ledger.
    expect(after.moneys_fen - before.moneys_fen).toBe(decided.state === 'approved' ? amount_fen : 0)
    expect(refunds).toHaveLength(decided.state === 'approved' ? 1 : 0)
    expect(audit).toHaveLength(1)
    expect(messages).toHaveLength(1)
  })
})
