/*
 * Calls the desk's member and application routes as two operators, an owner and a clerk, against a
 * service started afresh for each test. What a route did is then checked from the other sides: the
 * rows in SQLite, the audit list, and the answers the member's own app gets through
 * `service.call`. The tests count on members that exist as soon as the service starts. Amounts go
 * to the desk in yuan and are stored in fen, so the expectations convert between the two. Changes
 * to a member's holdings carry a request id, and repeats of one id must count once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdminClient, createOperator } from '../testing/admin-client.js'
import { openRaw } from '../testing/sqlite.js'
import { DEMO_MOBILE, TestService } from '../testing/test-app.js'

// Each test hashes operators' passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000 })

const FAN = '13900139001'
let service: TestService
let owner: AdminClient
let staff: AdminClient
// The service has to be up before the clients are made, and both operators are signed in here, so
// a test can switch between `owner` and `staff` without a login of its own.
beforeEach(async () => {
  service = await TestService.start()
  owner = new AdminClient(service)
  staff = new AdminClient(service)
  await owner.signIn(await createOperator(service, 'boss', 'owner'))
  await staff.signIn(await createOperator(service, 'clerk', 'staff'))
})
afterEach(() => service.close())

/**
 * Runs one statement on a connection of its own, beside the service's, and closes it even when the
 * statement throws. `reader` tells statements that return rows from those that don't: a select
 * goes through `all`, an update through `run` and gives an empty array. `T` is only a cast, so the
 * caller must name the columns it selects.
 */
function sql<T>(text: string, ...params: unknown[]): T[] {
  const { sqlite } = openRaw(service.dataDir, { writable: true })
  try {
    const statement = sqlite.prepare(text)
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), [])
  } finally {
    sqlite.close()
  }
}
/**
 * Turned into a string because the routes take their ids as path parameters; queries below turn it
 * back with `Number`. A number without a member throws here, on `[0].id`.
 */
const idOf = (mobile: string) => String(sql<{ id: number }>('select id from members where mobile = ?', mobile)[0].id)
const ledgerOf = (mobile: string) =>
  sql<{ kind: string; amount_fen: number; note: string }>('select kind, amount_fen, note from wallet_ledger where member_id = ? order by id', Number(idOf(mobile)))
const balanceOf = (mobile: string) => sql<{ moneys_fen: number }>('select moneys_fen from members where mobile = ?', mobile)[0].moneys_fen
let requests = 0
/**
 * The counter keeps ids apart that are made within the same millisecond, where `Date.now()` alone
 * would repeat and a second change would pass for a repeat of the first.
 */
const requestId = () => `req-${Date.now()}-${++requests}`

describe('the members desk', () => {
  it('finds members by the start of their number or a part of their nickname, newest first, a page at a time', async () => {
    sql("update members set nickname = '酒仙老王' where mobile = ?", FAN)
    // Ten of the eleven digits, so the start fits both numbers ending in 9001 and 9002; the later
    // member comes first.
    const byNumber = (await staff.call('GET /members', { query: { q: '1390013900' } })).body
    expect(byNumber.members.map((m: { mobile: string }) => m.mobile)).toEqual(['13900139002', FAN])
    const byName = (await staff.call('GET /members', { query: { q: '老王' } })).body
    expect(byName.members).toEqual([expect.objectContaining({ mobile: FAN, nickname: '酒仙老王', closed: false })])
    const first = (await staff.call('GET /members', { query: { limit: 1 } })).body
    // `next` of one page is passed back as `after`. With one member a page, the second page must
    // hold a lower id than the first.
    const second = (await staff.call('GET /members', { query: { limit: 1, after: first.next } })).body
    expect(second.members[0].id).toBeLessThan(first.members[0].id)
    // A percent sign is searched for as a plain character. Taken as a LIKE wildcard it would match
    // every member instead of none.
    expect((await staff.call('GET /members', { query: { q: '%' } })).body.members).toEqual([])
  })

  it("shows a member's page with balances, ledger, orders, fans and masked real-name details, which an owner may reveal", async () => {
    const detail = (await staff.call('GET /members/:id', { params: { id: idOf(DEMO_MOBILE) } })).body
    expect(detail.member).toMatchObject({ mobile: DEMO_MOBILE, closed: false })
    expect(detail.fans.count).toBe(2)
    expect(detail.orders.length).toBeGreaterThan(0)
    // Without bank details the empty string stands in and passes; with them, a bare run of 12 or
    // more digits fails.
    expect(detail.bankDetails?.cardMasked ?? '').not.toMatch(/^\d{12,}$/)
    const revealed = await owner.call('POST /members/:id/reveal', { params: { id: idOf(DEMO_MOBILE) }, body: { reason: '核对提现' } })
    // The outcome depends on whether the member has bank details: with them the owner gets the
    // full number and one audit entry is written, without them there is nothing to reveal and the
    // answer is 404.
    if (detail.bankDetails) {
      expect(revealed.body.cardNumber).toMatch(/^\d{12,19}$/)
      expect((await owner.call('GET /audit', { query: { action: 'member.reveal' } })).body.entries).toHaveLength(1)
    } else expect(revealed.statusCode).toBe(404)
    expect((await staff.call('GET /members/:id', { params: { id: '999999' } })).statusCode).toBe(404)
  })

  it('credits and debits the wallet with the reason in the ledger, once however often the same request comes', async () => {
    const id = idOf(FAN)
    const before = balanceOf(FAN)
    const credit = { params: { id }, body: { amount: 12.34, reason: '补偿运费', requestId: requestId() } }
    // All five calls share one body and so one request id, and they run at the same time. Each is
    // answered 200, yet the balance rises by 1234 fen once, not by 6170, and the ledger gets one
    // entry.
    const answers = await Promise.all(Array.from({ length: 5 }, () => owner.call('POST /members/:id/wallet', credit)))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200])
    expect(balanceOf(FAN)).toBe(before + 1234)
    expect(ledgerOf(FAN).filter((e) => e.note === '补偿运费')).toEqual([{ kind: 'credit', amount_fen: 1234, note: '补偿运费' }])

    // Asks for 100 yuan more than the balance before the credit. The wallet now holds 12.34 yuan
    // more than it did then, so the debit is 87.66 yuan too large whatever the member started
    // with.
    const overdraw = await owner.call('POST /members/:id/wallet', { params: { id }, body: { amount: -(before / 100 + 100), reason: '误操作', requestId: requestId() } })
    expect([overdraw.statusCode, overdraw.body.message]).toEqual([409, '余额不足，不能扣减这么多'])
    const debit = await owner.call('POST /members/:id/wallet', { params: { id }, body: { amount: -2.34, reason: '扣回多发', requestId: requestId() } })
    // 1234 fen credited less 234 debited leaves 1000 above the start, and the answer gives that
    // balance in yuan.
    expect(debit.body).toEqual({ message: '已扣减', balance: (before + 1000) / 100 })
    expect(balanceOf(FAN)).toBe(before + 1000)
    const entries = (await owner.call('GET /audit', { query: { targetKind: 'member', targetId: id } })).body.entries
    // Newest first. The four repeats of the credit and the refused overdraw leave no entry of
    // their own.
    expect(entries.map((e: { action: string }) => e.action)).toEqual(['member.debit', 'member.credit'])
  })

  it.each([
    ['zero', { amount: 0 }, 400],
    ['three decimals', { amount: 1.234 }, 400],
    ['no reason', { amount: 1, reason: '' }, 400],
    ['no request id', { amount: 1, requestId: undefined }, 400],
  ])('refuses a wallet change of %s and changes nothing', async (_, change, status) => {
    const before = ledgerOf(FAN).length
    // `change` is spread last, so each case spoils one field of an otherwise valid body. The
    // explicit `requestId: undefined` is needed for that: left out of the case, the generated id
    // would stay.
    const body: Record<string, unknown> = { reason: '测试', requestId: requestId(), ...change }
    expect((await owner.call('POST /members/:id/wallet', { params: { id: idOf(FAN) }, body: body as never })).statusCode).toBe(status)
    expect(ledgerOf(FAN)).toHaveLength(before)
  })

  it('gives points and draw tickets, and refuses to take more points than the member holds', async () => {
    const id = idOf(FAN)
    const points = await owner.call('POST /members/:id/points', { params: { id }, body: { kind: 'redeem', amount: 50, reason: '活动奖励', requestId: requestId() } })
    expect(points.body.message).toBe('已增加积分')
    // One point more than the balance just answered, the smallest debit that has to be refused.
    const taken = await owner.call('POST /members/:id/points', { params: { id }, body: { kind: 'redeem', amount: -(points.body.points + 1), reason: '扣回', requestId: requestId() } })
    expect(taken.statusCode).toBe(409)
    const tickets = await owner.call('POST /members/:id/tickets', { params: { id }, body: { count: 3, reason: '活动奖励', requestId: requestId() } })
    expect(tickets.body.message).toBe('已赠送3张抽奖券')
    const detail = (await staff.call('GET /members/:id', { params: { id } })).body
    expect(detail.unusedTickets).toBe(tickets.body.unusedTickets)
  })

  it("writes each points change and ticket grant into the member's points records with its reason, once however often the same request comes", async () => {
    const id = idOf(FAN)
    // The member has to be logged in before the app's own GameList query can be asked for them
    // below.
    await service.login(FAN)
    const gameRecords = async () => (await service.call('query', { DataType: 'GameList', mobile: FAN })).value as { id: number; type: number; gamename: string; msg: string }[]
    const before = await gameRecords()

    // The blanks around the reason are deliberate: the record expected below has it trimmed.
    const gift = { params: { id }, body: { kind: 'redeem' as const, amount: 50, reason: ' 活动奖励 ', requestId: requestId() } }
    const answers = await Promise.all(Array.from({ length: 5 }, () => owner.call('POST /members/:id/points', gift)))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200])
    // Read from the desk so that the next two debits sit on either side of the limit: one point
    // more than the balance is refused, exactly the balance is taken and leaves 0.
    const pointsGame = (await staff.call('GET /members/:id', { params: { id } })).body.member.pointsGame
    const overdraw = await owner.call('POST /members/:id/points', { params: { id }, body: { kind: 'game', amount: -(pointsGame + 1), reason: '误操作', requestId: requestId() } })
    expect([overdraw.statusCode, overdraw.body.message]).toEqual([409, '积分不足，不能扣减这么多'])
    await owner.call('POST /members/:id/points', { params: { id }, body: { kind: 'game', amount: -pointsGame, reason: '扣回多发', requestId: requestId() } })
    await owner.call('POST /members/:id/tickets', { params: { id }, body: { count: 3, reason: '客服补偿', requestId: requestId() } })

    const records = await gameRecords()
    // Records come newest first, so cutting the old ones off the end leaves what this test added:
    // with 2 before and 5 now, `slice(0, -2)` keeps the first 3. This needs at least one earlier
    // record, as `slice(0, -0)` is empty.
    expect(records.slice(0, -before.length).map(({ type, gamename, msg }) => ({ type, gamename, msg }))).toEqual([
      { type: 2, gamename: '赠送抽奖券', msg: '客服补偿：抽奖券+3张' },
      { type: 2, gamename: '积分调整', msg: `扣回多发：游戏积分-${pointsGame}` },
      { type: 2, gamename: '积分调整', msg: '活动奖励：兑换积分+50' },
    ])
    expect(records.slice(-before.length)).toEqual(before)
    // The middle one of the three new records, the debit of game points. Its detail also tells the
    // balance after the change and the reason, which the list words more briefly.
    const detail = (await service.call('query', { DataType: 'GameInfo', mobile: FAN, id: records[1].id, type: 2 })).value
    expect(detail).toMatchObject({ gamemsg: `游戏积分-${pointsGame}，调整后游戏积分0。原因：扣回多发`, create_date: expect.stringMatching(/^2026-05-25 \d\d:\d\d:\d\d$/) })
    expect(detail.write_date).toBe(detail.create_date)

    const desk = (await staff.call('GET /members/:id', { params: { id } })).body
    expect(desk.pointsRecords.slice(0, 3).map((p: { name: string; note: string }) => p.note)).toEqual(['客服补偿：抽奖券+3张', `扣回多发：游戏积分-${pointsGame}`, '活动奖励：兑换积分+50'])
    // Three entries for seven accepted calls and a refused one: the five equal gifts count as one
    // change.
    const audit = (await owner.call('GET /audit', { query: { targetKind: 'member', targetId: id } })).body.entries
    expect(audit.map((e: { action: string }) => e.action)).toEqual(['member.tickets', 'member.points', 'member.points'])
  })

  it.each([
    ['points', { kind: 'game', amount: 10 }],
    ['tickets', { count: 1 }],
  ] as const)('refuses %s given for a blank reason and writes no record', async (what, change) => {
    const id = idOf(FAN)
    // Counts the rows in the table itself, so a record written in spite of the refusal would show
    // even if no route listed it.
    const records = () => sql('select id from game_records where member_id = ?', Number(id)).length
    const before = records()
    // `what` completes the route's path. The reason is two blanks rather than empty, so a check of
    // its length alone would let it through.
    const refused = await owner.call(`POST /members/:id/${what}`, { params: { id }, body: { ...change, reason: '  ', requestId: requestId() } as never })
    expect([refused.statusCode, refused.body.message]).toEqual([400, '请填写原因'])
    expect(records()).toBe(before)
  })

  it('sends a message the member reads, and closes an account, whose session ends at once', async () => {
    const id = idOf(FAN)
    await service.login(FAN)
    expect((await staff.call('POST /members/:id/message', { params: { id }, body: { text: '您好，您的发票已开具。' } })).body.message).toBe('消息已发送')
    const messages = await service.call('query', { DataType: 'MessList', UserId: Number(id) })
    expect(JSON.stringify(messages.value)).toContain('您的发票已开具')
    expect((await staff.call('POST /members/:id/close', { params: { id }, body: { reason: '会员要求注销' } })).body.message).toBe('账号已注销')
    // The same session that read the message a moment ago asks again, with no new login between,
    // so the failure comes from closing the account.
    expect((await service.call('query', { DataType: 'MessList', UserId: Number(id) })).statusCode).not.toBe(200)
    expect((await staff.call('POST /members/:id/message', { params: { id }, body: { text: '再见' } })).statusCode).toBe(409)
  })
})

describe('join applications', () => {
  // Files an application as the member and returns it as the desk lists it among the open ones,
  // with the id that the approve and refuse routes need.
  async function apply(mobile: string) {
    await service.login(mobile)
    const applied = await service.call('action', { DataType: 'User_Qyrz', mobile, qy_login: '13912345678', qy_name: '老王酒行', qy_describe: '社区酒水店' })
    expect(applied.value.status).toBe(1)
    return (await staff.call('GET /applications', { query: { state: 'open' } })).body.applications.find((a: { mobile: string }) => a.mobile === mobile)
  }

  it('are approved once, with a message to the member', async () => {
    const application = await apply(FAN)
    expect(application).toMatchObject({ login: '13912345678', name: '老王酒行', state: 'open' })
    const [first, second] = await Promise.all([
      staff.call('POST /applications/:id/approve', { params: { id: String(application.id) }, body: {} }),
      staff.call('POST /applications/:id/approve', { params: { id: String(application.id) }, body: {} }),
    ])
    // Either of the two calls may win, so the codes are sorted before they are compared: one
    // approval goes through and the other meets a conflict.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409])
    const messages = await service.call('query', { DataType: 'MessList', UserId: Number(idOf(FAN)) })
    // Counts the phrase across all the member's messages. Two would mean that the losing approval
    // had also sent one.
    expect(JSON.stringify(messages.value).match(/已通过审核/g)).toHaveLength(1)
    expect((await staff.call('GET /applications', { query: { state: 'approved' } })).body.applications).toHaveLength(1)
  })

  it('are refused with a reason the member reads', async () => {
    const application = await apply(FAN)
    // The refusal without a reason must leave the application open, or the next call could not
    // refuse it.
    expect((await staff.call('POST /applications/:id/refuse', { params: { id: String(application.id) }, body: { reason: '' } })).statusCode).toBe(400)
    expect((await staff.call('POST /applications/:id/refuse', { params: { id: String(application.id) }, body: { reason: '资料不全' } })).body.message).toBe('已拒绝')
    const messages = await service.call('query', { DataType: 'MessList', UserId: Number(idOf(FAN)) })
    expect(JSON.stringify(messages.value)).toContain('未通过审核：资料不全')
  })
})
