import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../db/database.js'
import { FakeClock, seedDemoShop, tempDir, testSettings } from '../../testing/test-app.js'
import { UsageError } from '../verb.js'
import { tickets } from './tickets.js'

let db: Db
let dir: string
const clock = new FakeClock()

beforeEach(async () => {
  dir = tempDir()
  await seedDemoShop(dir, clock)
  db = (await openDatabase(dir)).db
})
afterEach(() => db.destroy())

const run = (...args: string[]) => tickets.run(args, { db, settings: testSettings(dir, clock) })
const ticketsOf = (mobile: string) =>
  db
    .selectFrom('draw_tickets')
    .innerJoin('members', 'members.id', 'draw_tickets.member_id')
    .select(['draw_tickets.source', 'draw_tickets.created_at', 'draw_tickets.used_at'])
    .where('members.mobile', '=', mobile)
    .orderBy('draw_tickets.id')
    .execute()

describe('the tickets verb', () => {
  it('gives the member unused tickets and says how many they hold now', async () => {
    const before = (await ticketsOf('13900139001')).filter((t) => t.used_at === null).length
    expect(await run('13900139001', '3')).toEqual([`gave 3 draw tickets to 13900139001; unused tickets now: ${before + 3}`])
    expect((await ticketsOf('13900139001')).slice(-3)).toEqual(Array(3).fill({ source: 'operator', created_at: clock.now(), used_at: null }))
    // The other members are untouched.
    expect((await ticketsOf('13900139002')).filter((t) => t.source === 'operator')).toEqual([])
    const record = await db.selectFrom('game_records').select(['gamename', 'msg', 'created_at']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(record).toEqual({ gamename: '赠送抽奖券', msg: '运营赠送：抽奖券+3张', created_at: clock.now() })
  })

  it.each([
    ['no arguments', [], /usage/],
    ['a missing count', ['13900139001'], /usage/],
    ['a third argument', ['13900139001', '1', '2'], /usage/],
    ['a number that is not a mobile number', ['1390013900', '1'], /not a mobile number/],
    ['a count of 0', ['13900139001', '0'], /from 1 to 100/],
    ['a count above 100', ['13900139001', '101'], /from 1 to 100/],
    ['a negative count', ['13900139001', '-1'], /from 1 to 100/],
    ['a fractional count', ['13900139001', '1.5'], /from 1 to 100/],
    ['a count that is not a number', ['13900139001', 'ten'], /from 1 to 100/],
    ['a number no member has', ['13700137000', '1'], /no member/],
  ])('refuses %s and gives nothing', async (_name, args, message) => {
    const before = await db.selectFrom('draw_tickets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const error = await run(...args).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(UsageError)
    expect((error as Error).message).toMatch(message)
    const after = await db.selectFrom('draw_tickets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})
