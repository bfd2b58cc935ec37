/*
 * Runs the wallet ledger query against a service started afresh for each test. Entries are
 * inserted straight into its database by writeEntries, then read back through the MoneysList call,
 * so the tests cover titles, fen-to-yuan conversion, paging and access without making real
 * payments. A test logs in before it queries, since the ledger belongs to the session's member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openRaw } from '../../testing/sqlite.js'
import { memberIdOf } from '../../testing/orders-fixture.js'
import { DEMO_MOBILE, TestService } from '../../testing/test-app.js'
import { LEDGER_PAGE_SIZE } from './wallet.operations.js'

let service: TestService
beforeEach(async () => {
  service = await TestService.start()
})
afterEach(async () => {
  await service.close()
})

const FAN = '13900139001'

/**
 * Leaves `before` out of the request altogether when undefined, so the first page is asked for
 * without a cursor.
 */
const ledger = (before?: unknown, mobile = FAN) =>
  service.call('query', { DataType: 'MoneysList', mobile, ...(before === undefined ? {} : { before }) })

/** Writes ledger entries for a member straight into the database, oldest first, as the wallet's own moves would. */
function writeEntries(mobile: string, entries: { kind: string; amount_fen: number; note?: string }[]) {
  const { sqlite } = openRaw(service.dataDir, { writable: true })
  try {
    const memberId = memberIdOf(sqlite, mobile)
    // The running balance restarts at 0 on each call and is written only to the ledger rows; the
    // member's own balance is not touched.
    let balance = 0
    for (const [i, entry] of entries.entries()) {
      balance += entry.amount_fen
      sqlite
        .prepare('insert into wallet_ledger (member_id, kind, amount_fen, balance_fen, note, created_at) values (?, ?, ?, ?, ?, ?)')
        .run(memberId, entry.kind, entry.amount_fen, balance, entry.note ?? '', Date.UTC(2026, 4, 1, 2, 0, i))
    }
  } finally {
    // Closed even when an insert throws, so no writable handle outlives the call.
    sqlite.close()
  }
}

describe('the wallet ledger', () => {
  it('lists the member\'s own entries newest first, each named by what moved the money, with the balance after it', async () => {
    await service.login(FAN)
    writeEntries(FAN, [
      { kind: 'recharge', amount_fen: 5000, note: '微信支付' },
      { kind: 'order', amount_fen: -1250, note: '订单 2026050110000012' },
      { kind: 'refund', amount_fen: 1250, note: '订单 2026050110000012' },
      { kind: 'withdrawal', amount_fen: -2000, note: '提现' },
      { kind: 'withdrawal_refused', amount_fen: 2000, note: '银行卡信息有误' },
      { kind: 'credit', amount_fen: 100, note: '运营充值' },
      { kind: 'debit', amount_fen: -100, note: '扣回误充' },
      { kind: 'something new', amount_fen: -1 },
    ])
    const reply = (await ledger()).value
    // Eight entries fit on one page of 20, so next is 0.
    expect(reply).toMatchObject({ status: 1, data: { next: 0 } })
    // Newest first, so the balances read upwards: 50, less 12.5 is 37.5, and so on to 50 less
    // 0.01, 49.99. The unknown kind with a negative amount falls back to 支出.
    expect(reply.data.list.map(({ title, amount, balance, note }: Record<string, unknown>) => [title, amount, balance, note])).toEqual([
      ['支出', -0.01, 49.99, ''],
      ['系统扣款', -1, 50, '扣回误充'],
      ['系统入账', 1, 51, '运营充值'],
      ['提现退回', 20, 50, '银行卡信息有误'],
      ['提现', -20, 30, '提现'],
      ['退款', 12.5, 50, '订单 2026050110000012'],
      ['订单支付', -12.5, 37.5, '订单 2026050110000012'],
      ['充值', 50, 50, '微信支付'],
    ])
    // Index 7 is the oldest entry, written at 02:00:00 UTC and shown eight hours later.
    expect(reply.data.list[7].time).toBe('2026-05-01 10:00:00')
  })

  it('pages by the id of the last entry shown, without repeating or skipping one as entries arrive', async () => {
    await service.login(FAN)
    writeEntries(FAN, Array.from({ length: LEDGER_PAGE_SIZE + 5 }, () => ({ kind: 'credit', amount_fen: 1 })))
    const first = (await ledger()).value.data
    expect(first.list).toHaveLength(LEDGER_PAGE_SIZE)
    expect(first.next).toBe(first.list.at(-1).id)
    // a new entry meanwhile comes at the top of a fresh first page, not into the next one
    writeEntries(FAN, [{ kind: 'credit', amount_fen: 1 }])
    // The cursor asks for ids below the last one shown. The entry just added has a higher id, so
    // only the 5 oldest of the first 25 remain.
    const second = (await ledger(first.next)).value.data
    expect(second.list).toHaveLength(5)
    expect(second.next).toBe(0)
    // Unique ids prove nothing is repeated, and 25 of them that nothing is skipped.
    const ids = [...first.list, ...second.list].map((entry: { id: number }) => entry.id)
    expect(new Set(ids).size).toBe(LEDGER_PAGE_SIZE + 5)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('shows a member none of another member\'s entries, and a member without any an empty page', async () => {
    await service.login(FAN)
    writeEntries(DEMO_MOBILE, [{ kind: 'credit', amount_fen: 100 }])
    expect((await ledger(undefined, FAN)).value).toEqual({ status: 1, msg: '', data: { list: [], next: 0 } })
  })

  // Covers the cursor both as text and as a number.
  it.each([['-1'], [-5]])('refuses the cursor %j', async (before) => {
    await service.login(FAN)
    expect((await ledger(before, FAN)).value).toEqual({ status: 0, msg: '参数有误' })
  })

  it('is only for the logged-in member', async () => {
    await service.login(FAN)
    // The session is FAN's while the request names another member's mobile.
    expect((await ledger(undefined, DEMO_MOBILE)).value.status).not.toBe(1)
  })
})
