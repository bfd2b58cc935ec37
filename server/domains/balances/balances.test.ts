/*
 * Checks `moveMoney` and `movePoints` against a real seeded database: the returned balance, the
 * stored balance and, for money, the ledger entry must agree. A move that would go below zero has
 * to return undefined and leave everything as it was. Each test starts from the same known
 * balances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../db/database.js'
import { FakeClock, seedDemoShop, tempDir } from '../../testing/test-app.js'
import { moveMoney, movePoints } from './balances.js'

let db: Db
let memberId: number
/** The last ledger entry the demo shop's seeding wrote: the tests read what came after it. */
let seeded: number

beforeEach(async () => {
  const dataDir = tempDir()
  await seedDemoShop(dataDir, new FakeClock())
  db = (await openDatabase(dataDir)).db
  const member = await db.selectFrom('members').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
  memberId = member.id
  // Set directly, past the ledger, to get round numbers: 1000 fen, 5 and 0 points. The ledger
  // therefore no longer adds up to this balance, and the tests look at new entries alone.
  await db.updateTable('members').set({ moneys_fen: 1000, points_game: 5, points_redeem: 0 }).where('id', '=', memberId).execute()
  // `max` gives null on an empty ledger; 0 then makes `newEntries` return all entries.
  seeded = (await db.selectFrom('wallet_ledger').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0
})
afterEach(() => db.destroy())

const newEntries = () => db.selectFrom('wallet_ledger').selectAll().where('id', '>', seeded).execute()
const balance = async () => db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow()

describe('wallet and points balances', () => {
  // Starting from 1000 fen, -1000 is the largest amount that can be taken and leaves exactly 0.
  it.each([
    [-1000, 0],
    [-1, 999],
    [250, 1250],
  ])('moves %i fen and writes the ledger entry with the balance after it', async (amount, after) => {
    expect(await moveMoney(db, memberId, amount, { kind: 'order', note: 'x', at: 7 })).toBe(after)
    expect((await balance()).moneys_fen).toBe(after)
    const entries = await newEntries()
    expect(entries.map((e) => [e.kind, e.amount_fen, e.balance_fen, e.note, e.created_at])).toEqual([['order', amount, after, 'x', 7]])
  })

  it('refuses to take more than the balance, changing nothing and writing no entry', async () => {
    // One fen more than the balance.
    expect(await moveMoney(db, memberId, -1001, { kind: 'order', at: 7 })).toBeUndefined()
    expect((await balance()).moneys_fen).toBe(1000)
    expect(await newEntries()).toEqual([])
  })

  it.each([
    ['points_game', -5, 0],
    ['points_game', -6, undefined],
    ['points_redeem', -1, undefined],
    ['points_redeem', 30, 30],
  ] as const)('moves %s by %i: %s', async (kind, amount, after) => {
    expect(await movePoints(db, memberId, kind, amount)).toBe(after)
    // Undefined means refused, so the starting balance is expected. It has to be `??`: taking 5 of
    // 5 points leaves 0, which `||` would turn back into 5.
    expect((await balance())[kind]).toBe(after ?? (kind === 'points_game' ? 5 : 0))
  })
})
