/*
 * Tests the withdrawal desk from the member's request to the owner's decision. Requests are made
 * through the shop's own gateway and decided through the back office API, while a separate
 * database connection reads balances, ledger and audit rows directly. Amounts in the database are
 * in fen and those in the API in yuan, so ¥100 appears as 10,000 in one and 100 in the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../db/database.js'
import { AdminClient, createOperator } from '../testing/admin-client.js'
import { messagesOf } from '../testing/shop-orders.js'
import { DEMO_MOBILE, TestService, testDatabaseUrl } from '../testing/test-app.js'

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
let owner: AdminClient
let opened: OpenedDatabase
beforeEach(async () => {
  service = await TestService.start()
  owner = new AdminClient(service)
  await owner.signIn(await createOperator(service, 'boss', 'owner'))
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
  // 100,000 fen is ¥1,000, a known starting balance that covers every withdrawal made here.
  await opened.db.updateTable('members').set({ moneys_fen: 100_000 }).where('mobile', '=', DEMO_MOBILE).execute()
})
afterEach(async () => {
  await opened.db.destroy()
  await service.close()
})

/** The demo member asks to withdraw `yuan` (their card and payment password are on file); resolves the request's id. */
async function withdraw(yuan: string): Promise<number> {
  await service.login()
  const asked = await service.call('action', { DataType: 'MoneysTX', mobile: DEMO_MOBILE, moneys: yuan, paypassword: '123456' })
  expect(asked.value.status).toBe(1)
  // Moves the clock so that two withdrawals in one test get different creation times and a
  // definite order.
  service.clock.advance(1000)
  const { withdrawals } = (await owner.call('GET /withdrawals', { query: {} })).body
  // The pending list runs oldest first, so the newest request is the last, as long as the queue
  // fits on one page of 20.
  return withdrawals.at(-1).id
}

const balance = async () => (await opened.db.selectFrom('members').select('moneys_fen').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).moneys_fen
const ledger = () => opened.db.selectFrom('wallet_ledger').select(['kind', 'amount_fen', 'note']).orderBy('id').execute()

describe('the withdrawal desk', () => {
  it('queues the pending withdrawals oldest first with the masked bank details and the balance left', async () => {
    const first = await withdraw('100')
    const second = await withdraw('50.5')
    const { withdrawals } = (await owner.call('GET /withdrawals', { query: {} })).body
    expect(withdrawals.map((w: { id: number }) => w.id)).toEqual([first, second])
    // The amounts are held as soon as they are asked for: 1000 - 100 - 50.5 leaves 849.5 while
    // both are still pending.
    expect(withdrawals[1]).toMatchObject({ state: 'pending', amount: 50.5, member: { mobile: DEMO_MOBILE, balance: 849.5 }, decidedAt: null })
    // The card as the member is shown it, never the number itself.
    expect(withdrawals[1].bank.card).toMatch(/\*/)
    // Eight or more digits in a row would mean that too much of the card number shows.
    expect(withdrawals[1].bank.card).not.toMatch(/\d{8,}/)
    expect(withdrawals[1].bank.bank).not.toBe('')
  })

  it('marks a withdrawal paid with the bank reference once, and tells the member', async () => {
    const id = await withdraw('100')
    // Taken after the request, so the ¥100 is already gone from it; marking the withdrawal paid
    // must not deduct it again.
    const left = await balance()
    expect((await owner.call('POST /withdrawals/:id/pay', { params: { id }, body: { bankReference: 'ICBC-20270102-0001' } })).body).toEqual({ message: '已标记为已打款' })
    expect(await balance()).toBe(left)
    expect((await messagesOf(service))[0]).toBe('您申请提现的¥100.00已转入您的银行卡，转账流水号：ICBC-20270102-0001。')
    // Refusing after payment would hand the member the money twice, so it must answer 409 and
    // leave the balance alone.
    const again = await owner.call('POST /withdrawals/:id/refuse', { params: { id }, body: { reason: '重复' } })
    expect(again).toMatchObject({ statusCode: 409, body: { message: '该提现已打款' } })
    expect(await balance()).toBe(left)
    const { withdrawals } = (await owner.call('GET /withdrawals', { query: { state: 'paid' } })).body
    // The test clock stands still between calls, so the decision time can be compared exactly.
    expect(withdrawals).toEqual([expect.objectContaining({ id, state: 'paid', bankReference: 'ICBC-20270102-0001', decidedAt: service.clock.now() })])
    const [entry] = await opened.db.selectFrom('audit_entries').selectAll().where('action', '=', 'withdrawal.pay').execute()
    expect(JSON.parse(entry.change)).toEqual({ amount: '100.00', bankReference: 'ICBC-20270102-0001' })
  })

  it('refuses a withdrawal with a reason: the held amount goes back to the balance with a ledger entry', async () => {
    const id = await withdraw('100')
    const left = await balance()
    expect((await owner.call('POST /withdrawals/:id/refuse', { params: { id }, body: { reason: '银行卡信息有误' } })).statusCode).toBe(200)
    expect(await balance()).toBe(left + 10_000)
    // Only the last two entries are compared, so earlier ones in the ledger do not matter. The
    // pair cancels out: -10,000 for the request and +10,000 for its return.
    expect((await ledger()).slice(-2)).toEqual([
      { kind: 'withdrawal', amount_fen: -10_000, note: '提现' },
      { kind: 'withdrawal_refused', amount_fen: 10_000, note: '提现退回' },
    ])
    expect((await messagesOf(service))[0]).toBe('您申请提现的¥100.00未通过：银行卡信息有误。金额已退回您的钱包余额。')
    const [entry] = await opened.db.selectFrom('audit_entries').selectAll().where('action', '=', 'withdrawal.refuse').execute()
    expect(entry).toMatchObject({ operator_name: 'boss', target_kind: 'withdrawal', target_id: String(id) })
    expect(JSON.parse(entry.change)).toEqual({ amount: '100.00', reason: '银行卡信息有误', returned: true })
    // A second refusal must not return the amount again, which the unchanged balance confirms.
    expect((await owner.call('POST /withdrawals/:id/refuse', { params: { id }, body: { reason: '再拒' } })).body).toEqual({ message: '该提现已拒绝' })
    expect(await balance()).toBe(left + 10_000)
  })

  it.each([
    ['a bank reference with spaces', 'pay', { bankReference: 'ICBC 1' }, 400, 'bankReference'],
    ['no reason', 'refuse', { reason: '' }, 400, 'reason'],
  ] as const)('refuses %s, changing nothing', async (_case, verb, body, status, field) => {
    const id = await withdraw('10')
    const left = await balance()
    // Uses the plain request with a finished path, since the verb varies by row.
    const response = await owner.request('POST', `/withdrawals/${id}/${verb}`, { body })
    expect(response).toMatchObject({ statusCode: status, body: { field } })
    expect(await balance()).toBe(left)
  })

  it('answers 404 for a withdrawal that does not exist', async () => {
    // The reference is well formed, so the request passes validation and the 404 comes from
    // looking up the withdrawal.
    expect((await owner.call('POST /withdrawals/:id/pay', { params: { id: 999 }, body: { bankReference: 'ABCD-1' } })).statusCode).toBe(404)
  })
})
