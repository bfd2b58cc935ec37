import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../../plumbing/settings.js'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, FakeClock, TestService } from '../../testing/test-app.js'
import { DEFAULT_WHEEL_PRIZES, type WheelPrize } from '../../plumbing/wheel-prizes.js'

let service: TestService
afterEach(async () => {
  await service?.close()
})

async function start(settings: Partial<Settings> = {}, clock?: FakeClock) {
  service = await TestService.start({ settings, clock })
  await service.login()
  return service
}

const q = (DataType: string, fields: Record<string, unknown> = {}) =>
  service.call('query', { DataType, mobile: DEMO_MOBILE, ...fields }).then((r) => r.value)
const act = (DataType: string, fields: Record<string, unknown> = {}) =>
  service.call('action', { DataType, mobile: DEMO_MOBILE, ...fields }).then((r) => r.value)
const play = (type: unknown) => act('Game1Play', type === undefined ? {} : { type })
const userRecord = () => service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE }).then((r) => r.value.data)

/** Runs SQL on the service's database file, as an operator would. */
function sql(text: string, ...params: unknown[]): void {
  const { sqlite } = openRaw(service.dataDir, { writable: true })
  try {
    sqlite.prepare(text).run(...params)
  } finally {
    sqlite.close()
  }
}

/** A wheel whose draw always lands on one segment (counted from 1), with the prize given. */
function riggedWheel(position: number, prize: Partial<WheelPrize>): WheelPrize[] {
  return DEFAULT_WHEEL_PRIZES.map((p, i) => (i === position - 1 ? { ...p, points: 0, tickets: 0, ...prize, weight: 1 } : { ...p, weight: 0 }))
}

const stakes = (tickets: number, points: number) => [
  { id: '2', name: '优惠卷', nuber: tickets },
  { id: '1', name: '积分', nuber: points },
]

// The demo member starts with 3 unused tickets and 120 game points.
describe('the lucky wheel', () => {
  it("shows the 8 segments' texts and the member's tickets and game points", async () => {
    await start()
    expect(await q('Game1Init')).toEqual({
      gamelist: DEFAULT_WHEEL_PRIZES.map((p, i) => ({ id: i + 1, msg: p.msg })),
      gameff: stakes(3, 120),
    })
  })

  it.each([
    ['a ticket', '2', { msg: '20游戏积分', points: 20 }, stakes(2, 140), 2, '抽奖券抽奖：20游戏积分'],
    ['a ticket given as a number', 2, { msg: '谢谢参与' }, stakes(2, 120), 2, '抽奖券抽奖：谢谢参与'],
    ['game points', '1', { msg: '20游戏积分', points: 20 }, stakes(3, 130), 1, '积分抽奖：20游戏积分'],
    ['game points, winning tickets', 1, { msg: '抽奖券2张', tickets: 2 }, stakes(5, 110), 1, '积分抽奖：抽奖券2张'],
  ])('draws with %s: spends the stake, credits the prize and records the draw', async (_name, type, prize, gameff, xftype, note) => {
    await start({ wheelPrizes: riggedWheel(5, prize) })
    expect(await play(type)).toEqual({ status: 1, msg: prize.msg, data: 5, gameff })
    expect(await q('Game1Init')).toMatchObject({ gameff })
    expect((await userRecord()).points_game).toBe(gameff[1].nuber)
    const [latest] = await q('Game1List')
    expect(latest).toEqual({ id: expect.any(Number), xftype, gamemsg: prize.msg, create_date: '2026-05-25 15:14:00' })
    const [record] = await q('GameList')
    expect(record).toMatchObject({ type: 2, gamename: '幸运抽奖', msg: note, create_date: '2026-05-25 15:14:00' })
  })

  it('spends the oldest ticket, which leaves the coupon list', async () => {
    await start({ wheelPrizes: riggedWheel(2, { msg: '谢谢参与' }) })
    const before = (await q('GameYhjList')).map((c: { id: number }) => c.id)
    await play('2')
    expect((await q('GameYhjList')).map((c: { id: number }) => c.id)).toEqual(before.slice(1))
  })

  it.each<[string, string | undefined, () => void, string]>([
    ['a ticket when none is left', '2', () => sql('update draw_tickets set used_at = 1 where used_at is null'), '优惠券不足'],
    ['points when they fall short of the cost', '1', () => sql("update members set points_game = 9 where mobile = ?", DEMO_MOBILE), '积分不足'],
    ['an unknown stake', '3', () => undefined, '请选择抽奖方式'],
    ['an empty stake', '', () => undefined, '请选择抽奖方式'],
    ['no stake at all', undefined, () => undefined, '请选择抽奖方式'],
  ])('refuses a draw with %s and changes nothing', async (_name, type, arrange, msg) => {
    await start({ wheelPrizes: riggedWheel(1, { msg: '5游戏积分', points: 5 }) })
    arrange()
    const before = [await q('Game1Init'), await q('Game1List'), await q('GameList')]
    expect(await play(type)).toEqual({ status: 0, msg })
    expect([await q('Game1Init'), await q('Game1List'), await q('GameList')]).toEqual(before)
  })

  it('credits exactly the prize that it reports, draw after draw', async () => {
    await start()
    const { gamelist } = await q('Game1Init')
    let [tickets, points] = [3, 120]
    for (let i = 0; i < 10; i++) {
      const reply = await play(i % 2 === 0 ? '1' : '2')
      expect(reply.status).toBe(1)
      const prize = DEFAULT_WHEEL_PRIZES[reply.data - 1]
      expect(reply.msg).toBe(gamelist[reply.data - 1].msg)
      if (i % 2 === 0) points -= 10
      else tickets -= 1
      tickets += prize.tickets
      points += prize.points
      expect(reply.gameff).toEqual(stakes(tickets, points))
      if (tickets === 0) {
        sql("insert into draw_tickets (member_id, source, created_at) select id, 'test', 0 from members where mobile = ?", DEMO_MOBILE)
        tickets = 1
      }
    }
  })

  it('lists past draws newest first', async () => {
    await start()
    const draws = await q('Game1List')
    expect(draws.map((d: { xftype: number; gamemsg: string }) => [d.xftype, d.gamemsg])).toEqual([
      [2, '抽奖券1张'],
      [1, '谢谢参与'],
      [2, '10游戏积分'],
    ])
  })
})

describe('game records', () => {
  it('lists trading and win records newest first, in the fields the lists show', async () => {
    await start()
    const records = await q('GameList')
    expect(records.map((r: { type: number; gamename: string }) => [r.type, r.gamename])).toEqual([
      [2, '每日签到'],
      [2, '幸运抽奖'],
      [2, '幸运抽奖'],
      [2, '幸运抽奖'],
      [1, '原油合约 预售单'],
      [1, '黄金合约 订购单'],
      [2, '新人礼包'],
    ])
    expect(Object.keys(records[0]).sort()).toEqual(['create_date', 'gamename', 'id', 'msg', 'type'])
    const dates = records.map((r: { create_date: string }) => r.create_date)
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('answers a trading record in both detail forms and a win record in the win form', async () => {
    await start()
    const records = await q('GameList')
    const trade = records.find((r: { gamename: string }) => r.gamename === '原油合约 预售单')
    expect(await q('GameInfo', { id: String(trade.id), type: '1' })).toEqual({
      id: trade.id,
      type: 1,
      gamename: '原油合约 预售单',
      msg: '止损平仓，亏损3积分',
      gamemsg: '止损平仓，亏损3积分',
      create_date: '2026-05-19 15:14:00',
      write_date: '2026-05-19 15:14:00',
      hb_name: '原油合约',
      hb_unitname: '10积分/手',
      order_type: 2,
      open_price: 72.4,
      closeprice: 70.1,
      stop_loss: 0.03,
      take_profit: 0.1,
      volume: 1,
      commission: 0.5,
      totalcost: 10,
      closeprofit: -3,
      comment: '止损平仓',
      showtime: '2026-05-19 15:14:00',
    })
    const win = records.find((r: { gamename: string }) => r.gamename === '新人礼包')
    // The page's gtype does not change what the record is.
    expect(await q('GameInfo', { id: win.id, type: 1 })).toEqual({
      id: win.id,
      type: 2,
      gamename: '新人礼包',
      msg: '注册赠送抽奖券1张',
      gamemsg: '欢迎加入Rezarad商城，赠送抽奖券1张，可在幸运抽奖中使用',
      create_date: '2026-04-25 15:14:00',
      write_date: '2026-04-25 15:14:00',
    })
  })

  it.each([
    ['an unknown id', () => 99999],
    ['no id', () => undefined],
    ["another member's record", () => sqlValue("select g.id from game_records g join members m on m.id = g.member_id where m.mobile = '13900139001'")],
  ])('refuses the detail of %s', async (_name, id) => {
    await start()
    expect(await q('GameInfo', { id: id(), type: 2 })).toEqual({ status: 0, msg: '记录不存在' })
  })

  it('refuses an id that is not a number', async () => {
    await start()
    expect(await q('GameInfo', { id: 'abc', type: 2 })).toMatchObject({ status: 0 })
  })
})

function sqlValue(text: string): unknown {
  const { sqlite } = openRaw(service.dataDir)
  try {
    return sqlite.prepare(text).pluck().get()
  } finally {
    sqlite.close()
  }
}

describe('coupons', () => {
  it("lists the member's unused draw tickets as coupon cards", async () => {
    await start()
    const coupons = await q('GameYhjList')
    expect(coupons).toEqual(Array(3).fill({ id: expect.any(Number), f_type: '幸运抽奖', create_date: '2026-05-23 15:14:00', f_use: '去抽奖' }))
  })
})

describe('the daily sign-in', () => {
  it('credits game points once a shop day, records it, and says so in the user record', async () => {
    await start()
    expect((await userRecord()).qd).toBe(0)
    expect(await act('User_Qd')).toEqual({ status: 1, msg: '签到成功，获得10游戏积分' })
    expect(await userRecord()).toMatchObject({ qd: 1, points_game: 130 })
    expect(await act('User_Qd')).toEqual({ status: 0, msg: '今日已签到' })
    expect((await userRecord()).points_game).toBe(130)
    expect((await q('GameList'))[0]).toMatchObject({ type: 2, gamename: '每日签到', msg: '获得10游戏积分', create_date: '2026-05-25 15:14:00' })
  })

  it('credits the points of the setting', async () => {
    await start({ signInPoints: 3 })
    expect(await act('User_Qd')).toEqual({ status: 1, msg: '签到成功，获得3游戏积分' })
    expect((await userRecord()).points_game).toBe(123)
  })

  it.each([
    // time zone, first sign-in, second try, whether the second is a new day
    ['Asia/Shanghai', '2026-05-25T15:59:00Z', '2026-05-25T16:01:00Z', true],
    ['Asia/Shanghai', '2026-05-25T16:01:00Z', '2026-05-26T15:58:00Z', false],
    ['UTC', '2026-05-25T15:59:00Z', '2026-05-25T16:01:00Z', false],
    ['UTC', '2026-05-25T23:59:00Z', '2026-05-26T00:00:00Z', true],
  ])("follows the calendar of %s: signed in at %s, again at %s: new day %s", async (zone, first, second, newDay) => {
    const clock = new FakeClock(Date.parse(first))
    await start({ shopTimeZone: zone }, clock)
    expect((await act('User_Qd')).status).toBe(1)
    clock.time = Date.parse(second)
    expect((await userRecord()).qd).toBe(newDay ? 0 : 1)
    expect(await act('User_Qd')).toEqual(newDay ? { status: 1, msg: '签到成功，获得10游戏积分' } : { status: 0, msg: '今日已签到' })
    expect((await userRecord()).points_game).toBe(newDay ? 140 : 130)
  })
})

describe('a new member', () => {
  it('starts with a draw ticket and records of both kinds, and not signed in', async () => {
    await start()
    const mobile = '13700137000'
    await service.call('action', { DataType: 'Sendsms', mobile })
    const vercode = await service.lastCode(mobile)
    const registered = await service.call('action', { DataType: 'Register', mobile, pass1: 'abc12345', pass2: 'abc12345', tjm: 1200, vercode })
    expect(registered.value.status).toBe(1)
    const login = await service.login(mobile, 'abc12345')
    expect(login.value.data).toMatchObject({ qd: 0, points_game: 0 })
    const ask = (DataType: string) => service.call('query', { DataType, mobile }).then((r) => r.value)
    expect((await ask('Game1Init')).gameff).toEqual(stakes(1, 0))
    expect(await ask('GameYhjList')).toHaveLength(1)
    expect((await ask('GameList')).map((r: { type: number }) => r.type).sort()).toEqual([1, 2])
    expect(await ask('Game1List')).toEqual([])
  })
})
