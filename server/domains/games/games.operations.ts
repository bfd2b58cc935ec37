import { randomInt } from 'node:crypto'
import * as contracts from '../../../shared/contracts/games.js'
import type { StakeRecord } from '../../../shared/records.js'
import type { Db } from '../../db/database.js'
import { rulesInForce, timeTextInForce } from '../../db/shop-rules.js'
import { memberOf, refuse } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import { movePoints } from '../balances/balances.js'
import * as repo from './games.repository.js'
import { drawPrize, shopDay } from './games.rules.js'
import { recordDraw, recordSignIn } from './member-games.js'

/** The wheel's stakes as the page sends them in `type`. */
const TICKET_STAKE = '2'
const POINTS_STAKE = '1'

/** The member's stakes with their counts, tickets first as the wheel page shows them. */
async function stakes(db: Db, memberId: number): Promise<StakeRecord[]> {
  return [
    { id: TICKET_STAKE, name: '优惠卷', nuber: await repo.countUnusedTickets(db, memberId) },
    { id: POINTS_STAKE, name: '积分', nuber: await repo.gamePoints(db, memberId) },
  ]
}

const fetchGameRecords: Handler<typeof contracts.fetchGameRecords> = async (_input, ctx) => {
  const records = await repo.listGameRecords(ctx.services.db, memberOf(ctx).memberId)
  const timeText = await timeTextInForce(ctx.services.db, ctx.services.settings)
  return records.map((r) => ({ id: r.id, type: r.kind, gamename: r.gamename, msg: r.msg, create_date: timeText(r.created_at) }))
}

const fetchGameRecord: Handler<typeof contracts.fetchGameRecord> = async (input, ctx) => {
  const { id } = input
  const r = id === undefined ? undefined : await repo.findGameRecord(ctx.services.db, memberOf(ctx).memberId, id)
  if (!r) return refuse('记录不存在')
  const timeText = await timeTextInForce(ctx.services.db, ctx.services.settings)
  // Every record answers the win form; a trading record also the trading form, whichever layout the page picked.
  const detail = {
    id: r.id,
    type: r.kind,
    gamename: r.gamename,
    msg: r.msg,
    gamemsg: r.gamemsg,
    create_date: timeText(r.created_at),
    write_date: r.won_at === null ? '' : timeText(r.won_at),
  }
  if (r.kind !== 1) return detail
  return {
    ...detail,
    hb_name: r.hb_name ?? '',
    hb_unitname: r.hb_unitname ?? '',
    order_type: r.order_type,
    open_price: r.open_price,
    closeprice: r.close_price,
    stop_loss: r.stop_loss,
    take_profit: r.take_profit,
    volume: r.volume,
    commission: r.commission,
    totalcost: r.total_cost,
    closeprofit: r.close_profit,
    comment: r.comment ?? '',
    showtime: detail.write_date,
  }
}

const fetchCoupons: Handler<typeof contracts.fetchCoupons> = async (_input, ctx) => {
  const tickets = await repo.listUnusedTickets(ctx.services.db, memberOf(ctx).memberId)
  const timeText = await timeTextInForce(ctx.services.db, ctx.services.settings)
  return tickets.map((t) => ({ id: t.id, f_type: '幸运抽奖', create_date: timeText(t.created_at), f_use: '去抽奖' }))
}

const fetchWheel: Handler<typeof contracts.fetchWheel> = async (_input, ctx) => {
  const { db } = ctx.services
  const { wheelPrizes } = (await rulesInForce(db, ctx.services.settings)).values
  return {
    gamelist: wheelPrizes.map((p, i) => ({ id: i + 1, msg: p.msg })),
    gameff: await stakes(db, memberOf(ctx).memberId),
  }
}

const fetchDraws: Handler<typeof contracts.fetchDraws> = async (_input, ctx) => {
  const draws = await repo.listDraws(ctx.services.db, memberOf(ctx).memberId)
  const timeText = await timeTextInForce(ctx.services.db, ctx.services.settings)
  return draws.map((d) => ({ id: d.id, xftype: d.xftype, gamemsg: d.prize_msg, create_date: timeText(d.created_at) }))
}

const spinWheel: Handler<typeof contracts.spinWheel> = async (input, ctx) => {
  const { db, clock } = ctx.services
  const { memberId } = memberOf(ctx)
  const stake = input.type.trim()
  const settings = (await rulesInForce(db, ctx.services.settings)).values
  if (stake !== TICKET_STAKE && stake !== POINTS_STAKE) return refuse('请选择抽奖方式')
  const index = drawPrize(
    settings.wheelPrizes.map((p) => p.weight),
    (below) => randomInt(below),
  )
  const prize = settings.wheelPrizes[index]

  // The stake, the prize and the draw's records go in together or not at all.
  return db.transaction().execute(async (trx) => {
    const now = clock.now()
    let ticketId: number | null = null
    if (stake === TICKET_STAKE) {
      ticketId = (await repo.spendTicket(trx, memberId, now)) ?? null
      if (ticketId === null) return refuse('优惠券不足')
    } else if ((await movePoints(trx, memberId, 'points_game', -settings.drawPointsCost)) === undefined) {
      return refuse('积分不足')
    }
    if ((await movePoints(trx, memberId, 'points_game', prize.points)) === undefined) throw new Error('prize credit failed')
    await repo.giveTickets(trx, memberId, prize.tickets, 'prize', now)
    await recordDraw(trx, memberId, {
      xftype: stake === TICKET_STAKE ? 2 : 1,
      position: index + 1,
      prize,
      pointsSpent: stake === POINTS_STAKE ? settings.drawPointsCost : 0,
      at: now,
      ticketId,
    })
    return { status: 1, msg: prize.msg, data: index + 1, gameff: await stakes(trx, memberId) }
  })
}

const signInToday: Handler<typeof contracts.signInToday> = async (_input, ctx) => {
  const { db, clock } = ctx.services
  const { memberId } = memberOf(ctx)
  const settings = (await rulesInForce(db, ctx.services.settings)).values
  const points = settings.signInPoints
  return db.transaction().execute(async (trx) => {
    const now = clock.now()
    const day = shopDay(now, settings.shopTimeZone)
    // The sign-in row goes in first: only the request whose insert won credits the points.
    if (!(await repo.insertSignIn(trx, memberId, day, points, now))) return refuse('今日已签到')
    if ((await movePoints(trx, memberId, 'points_game', points)) === undefined) throw new Error('sign-in credit failed')
    await recordSignIn(trx, memberId, day, points, now)
    return { status: 1, msg: `签到成功，获得${points}游戏积分` }
  })
}

export const gamesOperations: readonly OperationDeclaration[] = [
  serve(contracts.fetchWheel, fetchWheel),
  serve(contracts.fetchDraws, fetchDraws),
  serve(contracts.spinWheel, spinWheel),
  serve(contracts.fetchGameRecord, fetchGameRecord),
  serve(contracts.fetchGameRecords, fetchGameRecords),
  serve(contracts.fetchCoupons, fetchCoupons),
  serve(contracts.signInToday, signInToday),
]
