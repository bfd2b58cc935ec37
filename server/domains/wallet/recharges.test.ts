/*
 * Exercises a recharge end to end: MoneysCZ opens it and returns a payment ticket, the development
 * payment route pays that ticket, and the wallet is credited when the notification is handled. The
 * helpers read the outcome twice over, through the member's own queries and through the tables by
 * stored(). Each test gets a new service with FAN already logged in, and balances are compared
 * with a reading taken beforehand, so no starting balance is assumed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECRET_FILE } from '../payments/payment-secret.js'
import { signNotification, type Ticket } from '../payments/payment-tickets.js'
import { openRaw } from '../../testing/sqlite.js'
import { TestService } from '../../testing/test-app.js'

const FAN = '13900139001'

let service: TestService
beforeEach(async () => {
  service = await TestService.start()
  await service.login(FAN)
})
afterEach(async () => {
  await service.close()
})

const post = (url: string, payload: unknown) =>
  service.app.inject({ method: 'POST', url, payload: payload as object }).then((r) => ({ statusCode: r.statusCode, value: r.json() }))
/**
 * The body is either a ticket or a refusal, hence the optional status and msg on the type.
 */
const recharge = async (moneys: unknown, mobile = FAN) => {
  const reply = await service.call('action', { DataType: 'MoneysCZ', mobile, moneys }, { form: 'get' })
  return { statusCode: reply.statusCode, ticket: JSON.parse(reply.text) as Ticket & { status?: number; msg?: string } }
}
const pay = (ticket: unknown, provider = 'wxpay') => post('/dev/payment/pay', { ticket, provider })
const balance = async () => (await service.call('query', { DataType: 'CheckUserData', Mobile: FAN })).value.data.moneys
const ledger = async () => (await service.call('query', { DataType: 'MoneysList', mobile: FAN })).value.data.list
/**
 * Opens its own handle for each reading, so a call shows the tables as they stand at that moment.
 */
function stored() {
  const { sqlite } = openRaw(service.dataDir)
  try {
    return {
      recharges: sqlite.prepare('select amount_fen, state, provider from wallet_recharges').all(),
      events: sqlite.prepare("select kind, amount_fen, applied from payment_events where kind = 'recharge'").all(),
    }
  } finally {
    sqlite.close()
  }
}

describe('recharging the wallet through a payment provider', () => {
  it('credits the amount once the provider\'s notification arrives, with its ledger entry, and not before', async () => {
    const before = await balance()
    const { statusCode, ticket } = await recharge('88.8')
    expect(statusCode).toBe(200)
    // 88.8 yuan is 88 * 100 + 80 = 8880 fen. The 20 digits after CZ are a 14-digit time stamp and
    // six random digits.
    expect(ticket).toMatchObject({ kind: 'recharge', order_number: expect.stringMatching(/^CZ\d{20}$/), amount_fen: 8880 })
    // Opening leaves only a pending row without a provider; the balance must not move yet.
    expect(await balance()).toBe(before)
    expect(stored().recharges).toEqual([{ amount_fen: 8880, state: 'pending', provider: null }])

    expect((await pay(ticket, 'alipay')).value).toMatchObject({ status: 1, msg: '支付成功' })
    // Balances arrive in yuan as floating-point numbers, so they are compared to two decimals.
    expect(await balance()).toBeCloseTo(before + 88.8, 2)
    expect((await ledger())[0]).toMatchObject({ title: '充值', amount: 88.8, note: `支付宝 ${ticket.order_number}` })
    expect(stored()).toEqual({
      recharges: [{ amount_fen: 8880, state: 'credited', provider: 'alipay' }],
      events: [{ kind: 'recharge', amount_fen: 8880, applied: 1 }],
    })
  })

  it('credits a recharge once however often and however parallel its payment is reported', async () => {
    const before = await balance()
    const { ticket } = await recharge(10)
    // Only one of the three can turn the row from pending to credited. The others are still
    // answered with 200, as a repeated report is not an error.
    const replies = await Promise.all([pay(ticket), pay(ticket), pay(ticket)])
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200])
    expect(await balance()).toBeCloseTo(before + 10, 2)
    expect((await ledger()).filter((entry: { title: string }) => entry.title === '充值')).toHaveLength(1)
    expect(stored().events).toHaveLength(1)
  })

  it('refuses a notification for a recharge it never opened, or for another amount, and credits nothing', async () => {
    // Signing with the service's own secret gives the notifications a valid signature, so the
    // refusals below come from the recharge number and the amount.
    const secret = fs.readFileSync(path.join(service.dataDir, SECRET_FILE), 'utf8')
    const { ticket } = await recharge(10)
    // The event id is built from number and amount, so the two notifications count as different
    // events.
    const forged = (fields: { order_number: string; amount_fen: number }) =>
      signNotification(secret, { event_id: `evt-${fields.order_number}-${fields.amount_fen}`, kind: 'recharge', provider: 'wxpay', ...fields })
    const before = await balance()
    for (const [fields, msg] of [
      [{ order_number: 'CZ-none', amount_fen: 1000 }, '充值单不存在'],
      [{ order_number: ticket.order_number, amount_fen: 100000 }, '支付金额与充值单不符'],
    ] as const) {
      expect(await post('/api/payment/notify', forged(fields))).toEqual({ statusCode: 400, value: { status: 0, msg } })
    }
    expect(await balance()).toBe(before)
    // The genuine recharge stays pending at 1000 fen and no event is kept from either refused
    // notification.
    expect(stored()).toEqual({ recharges: [{ amount_fen: 1000, state: 'pending', provider: null }], events: [] })
  })

  // 50000.01 is one fen over the limit and 1.234 has a decimal too many; null stands for an amount
  // that is not text.
  it.each([[''], ['0'], ['-5'], ['1.234'], ['50000.01'], ['十元'], [null]])('refuses the amount %j and opens nothing', async (moneys) => {
    const { statusCode, ticket } = await recharge(moneys)
    expect(statusCode).toBe(400)
    expect(ticket).toEqual({ status: 0, msg: '请输入充值金额：大于0、最多两位小数，不超过50000元' })
    expect(stored().recharges).toEqual([])
  })

  it('opens a recharge for the logged-in member only', async () => {
    // The session is FAN's, but the mobile sent is another member's.
    const { ticket } = await recharge('10', '13800138000')
    expect(ticket.status).toBe(0)
    expect(stored().recharges).toEqual([])
  })
})
