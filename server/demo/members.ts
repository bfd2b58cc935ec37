import type { Db } from '../db/database.js'
import type { GameHistory } from '../domains/games/member-games.js'
import type { Passwords } from '../identity/passwords.js'

// The demo members, with what they did in the shop before the seeding. Their password is public: they are never
// seeded in production, and a service on a network refuses to start while they are there.

interface DemoBankDetails {
  mobile: string
  yhmc: string
  khh: string
  yhsjh: string
  yhkh: string
  sfz: string
}

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'demo1234'

/** The demo members' payment password, for withdrawals in a demo. */
export const DEMO_PAY_PASSWORD = '123456'

/** The bank details on file for the verified demo members (made-up numbers that pass their checks). */
export const demoBankDetails: DemoBankDetails[] = [
  { mobile: DEMO_MOBILE, yhmc: '中国工商银行', khh: '中国工商银行北京西单支行', yhsjh: '张演示', yhkh: '6222020200112233446', sfz: '11010519491231002X' },
  { mobile: '13900139001', yhmc: '招商银行', khh: '招商银行上海分行', yhsjh: '王小明', yhkh: '4111111111111111', sfz: '110105200002290021' },
]

/**
 * The demo member and two members it referred (so the fans team has faces); all share the demo password. The ones with
 * bank details on file are verified; `creditYuan` is what the shop credited to the wallet.
 */
export const demoMembers = [
  { mobile: DEMO_MOBILE, nickname: '演示会员', creditYuan: 500, points_game: 120, points_redeem: 80, referredByDemo: false },
  { mobile: '13900139001', nickname: '小王', creditYuan: 0, points_game: 12, points_redeem: 0, referredByDemo: true },
  { mobile: '13900139002', nickname: '', creditYuan: 0, points_game: 0, points_redeem: 30, referredByDemo: true },
]

/** The open demo members whose password is still the public demo password: anyone who reads the README can log in as them. */
export async function demoMembersWithDemoPassword(db: Db, passwords: Pick<Passwords, 'verify'>): Promise<{ id: number; mobile: string }[]> {
  const mobiles = demoMembers.map((m) => m.mobile)
  const rows = await db.selectFrom('members').select(['id', 'mobile', 'password_hash']).where('mobile', 'in', mobiles).where('closed_at', 'is', null).execute()
  const exposed = []
  for (const { id, mobile, password_hash } of rows) {
    if (mobile !== null && password_hash !== '' && (await passwords.verify(DEMO_PASSWORD, password_hash))) exposed.push({ id, mobile })
  }
  return exposed
}

/** The demo member's address book: the first is the default. */
export const demoAddresses = [
  { name: '李明', mobile: '13800138000', addarea: '广东省 广州市 天河区', address: '天河路 385 号 太古汇一座', area: '12 楼', is_default: 1, daysAgo: 20 },
  { name: '王芳', mobile: '15900159000', addarea: '上海市 上海市 浦东新区', address: '世纪大道 100 号', area: '', is_default: 0, daysAgo: 10 },
]

/** How far the member took a demo order. */
export type OrderStage = 'unpaid' | 'paid' | 'shipped' | 'received'

/**
 * The demo member's orders, one in each state the order pages show, oldest first; goods by id, packaging and count.
 * The unpaid one is placed at the seeding, as a member would have just placed it.
 */
export const demoOrders: { daysAgo: number; stage: OrderStage; lines: [number, string, number][] }[] = [
  { daysAgo: 12, stage: 'received', lines: [[16, '瓶', 6]] },
  { daysAgo: 6, stage: 'shipped', lines: [[13, '盒', 1]] },
  { daysAgo: 3, stage: 'paid', lines: [[7, '罐', 1]] },
  { daysAgo: 0, stage: 'unpaid', lines: [[6, '箱', 1], [4, '瓶', 2]] },
]

/** The demo members' draw tickets, trades, wins and past draws of the lucky wheel, by mobile; times in days before the seeding. */
export const demoGames: Record<string, (daysAgo: (days: number) => number) => GameHistory> = {
  [DEMO_MOBILE]: (ago) => ({
    tickets: { count: 3, source: 'demo', at: ago(2) },
    trades: [
      {
        gamename: '黄金合约 订购单', msg: '止盈平仓，盈利12积分', hb_name: '黄金合约', hb_unitname: '20积分/手', order_type: 1,
        open_price: 388.5, close_price: 395.2, stop_loss: 0.05, take_profit: 0.2, volume: 2, commission: 1, total_cost: 40, close_profit: 12,
        comment: '止盈平仓', opened_at: ago(9), closed_at: ago(8),
      },
      {
        gamename: '原油合约 预售单', msg: '止损平仓，亏损3积分', hb_name: '原油合约', hb_unitname: '10积分/手', order_type: 2,
        open_price: 72.4, close_price: 70.1, stop_loss: 0.03, take_profit: 0.1, volume: 1, commission: 0.5, total_cost: 10, close_profit: -3,
        comment: '止损平仓', opened_at: ago(6), closed_at: ago(6),
      },
    ],
    wins: [
      { gamename: '新人礼包', msg: '注册赠送抽奖券1张', gamemsg: '欢迎加入Rezarad商城，赠送抽奖券1张，可在幸运抽奖中使用', at: ago(30) },
      { gamename: '每日签到', msg: '获得10游戏积分', gamemsg: '签到，获得10游戏积分', at: ago(1) },
    ],
    draws: [
      { xftype: 2, position: 3, prize: { msg: '10游戏积分', points: 10, tickets: 0 }, pointsSpent: 0, at: ago(5) },
      { xftype: 1, position: 2, prize: { msg: '谢谢参与', points: 0, tickets: 0 }, pointsSpent: 10, at: ago(4) },
      { xftype: 2, position: 4, prize: { msg: '抽奖券1张', points: 0, tickets: 1 }, pointsSpent: 0, at: ago(3) },
    ],
  }),
  '13900139001': (ago) => ({
    tickets: { count: 1, source: 'demo', at: ago(3) },
    wins: [{ gamename: '每日签到', msg: '获得10游戏积分', gamemsg: '签到，获得10游戏积分', at: ago(2) }],
    draws: [{ xftype: 2, position: 1, prize: { msg: '5游戏积分', points: 5, tickets: 0 }, pointsSpent: 0, at: ago(2) }],
  }),
  '13900139002': (ago) => ({
    tickets: { count: 2, source: 'demo', at: ago(1) },
    wins: [{ gamename: '新人礼包', msg: '注册赠送抽奖券1张', gamemsg: '欢迎加入Rezarad商城，赠送抽奖券1张，可在幸运抽奖中使用', at: ago(30) }],
  }),
}
