// What the rest of the service uses of the games: a new member's starting records, today's sign-in flag, and the
// records a draw, a sign-in, a staff adjustment or a seeded history leaves.
import type { Db } from '../../db/database.js'
import { movePoints, type PointsKind } from '../balances/balances.js'
import * as repo from './games.repository.js'
import type { WheelPrize } from '../../plumbing/wheel-prizes.js'
import { shopDay } from './games.rules.js'

/** A closed trading position, counted in points. */
export interface TradeRecord {
  gamename: string
  msg: string
  hb_name: string
  hb_unitname: string
  order_type: 1 | 2
  open_price: number
  close_price: number
  stop_loss: number
  take_profit: number
  volume: number
  commission: number
  total_cost: number
  close_profit: number
  comment: string
  opened_at: number
  closed_at: number
}

export interface WinRecord {
  gamename: string
  msg: string
  gamemsg: string
  at: number
}

export interface PastDraw {
  /** 1 paid with game points, 2 with a ticket. */
  xftype: 1 | 2
  /** The segment drawn, from 1. */
  position: number
  prize: Pick<WheelPrize, 'msg' | 'points' | 'tickets'>
  pointsSpent: number
  at: number
}

/** A member's game history as seeded: tickets to spend, trades, wins and draws of the wheel. */
export interface GameHistory {
  tickets?: { count: number; source: string; at: number }
  trades?: TradeRecord[]
  wins?: WinRecord[]
  draws?: PastDraw[]
}

/** A new member starts with a ticket for the wheel and a practice trade, so the points pages have something to show. */
export function newMemberHistory(now: number): GameHistory {
  return {
    tickets: { count: 1, source: 'welcome', at: now },
    wins: [{ gamename: '新人礼包', msg: '注册赠送抽奖券1张', gamemsg: '欢迎加入Rezarad商城，赠送抽奖券1张，可在幸运抽奖中使用', at: now }],
    trades: [
      {
        gamename: '模拟交易体验单',
        msg: '体验单，盈亏不计入积分',
        hb_name: '体验合约',
        hb_unitname: '10积分/手',
        order_type: 1,
        open_price: 100,
        close_price: 108,
        stop_loss: 0.05,
        take_profit: 0.08,
        volume: 1,
        commission: 0,
        total_cost: 10,
        close_profit: 8,
        comment: '止盈平仓',
        opened_at: now,
        closed_at: now,
      },
    ],
  }
}

/** Gives a newly registered member their starting ticket and records. */
export async function seedNewMember(db: Db, memberId: number, now: number): Promise<void> {
  const history = newMemberHistory(now)
  if (db.isTransaction) return addGameHistory(db, memberId, history)
  await db.transaction().execute((trx) => addGameHistory(trx, memberId, history))
}

/** Whether the member has signed in on the day of the shop's calendar (in `timeZone`) that `now` falls on. */
export async function signedInToday(db: Db, memberId: number, now: number, timeZone: string): Promise<boolean> {
  return repo.hasSignedIn(db, memberId, shopDay(now, timeZone))
}

/** Writes a seeded history in the caller's transaction. Balances are left as they are: seeds set them themselves. */
export async function addGameHistory(trx: Db, memberId: number, history: GameHistory): Promise<void> {
  if (history.tickets) await repo.giveTickets(trx, memberId, history.tickets.count, history.tickets.source, history.tickets.at)
  for (const t of history.trades ?? []) {
    const { opened_at, closed_at, ...fields } = t
    await repo.insertGameRecord(trx, { member_id: memberId, kind: 1, gamemsg: t.msg, created_at: opened_at, won_at: closed_at, ...fields })
  }
  for (const w of history.wins ?? []) {
    await repo.insertGameRecord(trx, { member_id: memberId, kind: 2, gamename: w.gamename, msg: w.msg, gamemsg: w.gamemsg, created_at: w.at, won_at: w.at })
  }
  for (const d of history.draws ?? []) {
    const ticketId = d.xftype === 2 ? await repo.spentTicket(trx, memberId, 'demo', d.at) : null
    await recordDraw(trx, memberId, { ...d, ticketId })
  }
}

/** Writes a draw and the win record the points pages list for it. */
export async function recordDraw(trx: Db, memberId: number, draw: PastDraw & { ticketId: number | null }): Promise<void> {
  const { xftype, position, prize, pointsSpent, at, ticketId } = draw
  await repo.insertDraw(trx, {
    member_id: memberId,
    xftype,
    ticket_id: ticketId,
    points_spent: pointsSpent,
    prize_position: position,
    prize_msg: prize.msg,
    points_won: prize.points,
    tickets_won: prize.tickets,
    created_at: at,
  })
  const stake = xftype === 2 ? '使用1张抽奖券' : `消耗${pointsSpent}游戏积分`
  await repo.insertGameRecord(trx, {
    member_id: memberId,
    kind: 2,
    gamename: '幸运抽奖',
    msg: `${xftype === 2 ? '抽奖券' : '积分'}抽奖：${prize.msg}`,
    gamemsg: `${stake}抽奖，抽中${prize.msg}`,
    created_at: at,
    won_at: at,
  })
}

/** Writes the win record of a sign-in's credit. */
export async function recordSignIn(trx: Db, memberId: number, day: string, points: number, at: number): Promise<void> {
  await repo.insertGameRecord(trx, {
    member_id: memberId,
    kind: 2,
    gamename: '每日签到',
    msg: `获得${points}游戏积分`,
    gamemsg: `${day} 签到，获得${points}游戏积分`,
    created_at: at,
    won_at: at,
  })
}

const POINTS_NAMES: Record<PointsKind, string> = { points_game: '游戏积分', points_redeem: '兑换积分' }

/** A change staff make to a member's points or tickets, with the reason the member reads in the points records. */
export interface Adjustment {
  reason: string
  at: number
}

/**
 * Moves a member's points by a staff decision and writes the win record the points pages list for it, in the caller's
 * transaction: undefined when the balance does not cover a debit (nothing written), else the new balance.
 */
export async function adjustPoints(trx: Db, memberId: number, kind: PointsKind, amount: number, { reason, at }: Adjustment): Promise<number | undefined> {
  const after = await movePoints(trx, memberId, kind, amount)
  if (after === undefined) return undefined
  const change = `${POINTS_NAMES[kind]}${amount > 0 ? '+' : ''}${amount}`
  await repo.insertGameRecord(trx, {
    member_id: memberId,
    kind: 2,
    gamename: '积分调整',
    msg: `${reason}：${change}`,
    gamemsg: `${change}，调整后${POINTS_NAMES[kind]}${after}。原因：${reason}`,
    created_at: at,
    won_at: at,
  })
  return after
}

/** Gives a member draw tickets by a staff decision, with the win record the points pages list for it, in the caller's transaction. */
export async function grantTickets(trx: Db, memberId: number, count: number, { reason, at }: Adjustment): Promise<void> {
  await repo.giveTickets(trx, memberId, count, 'operator', at)
  await repo.insertGameRecord(trx, {
    member_id: memberId,
    kind: 2,
    gamename: '赠送抽奖券',
    msg: `${reason}：抽奖券+${count}张`,
    gamemsg: `获赠抽奖券${count}张，可在幸运抽奖中使用。原因：${reason}`,
    created_at: at,
    won_at: at,
  })
}
