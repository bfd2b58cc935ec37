import { randomBytes } from 'node:crypto'
import Fastify from 'fastify'
import fastifyCookie from '@fastify/cookie'
import type { Gateway } from '../../shared/operations.js'
import { currentAddress, insertAddress } from '../domains/addresses/addresses.repository.js'
import { moveMoney, movePoints, type PointsKind } from '../domains/balances/balances.js'
import { listLines } from '../domains/cart/cart.repository.js'
import { addGameHistory } from '../domains/games/member-games.js'
import { addMessage, insertMember, updateMember } from '../domains/members/members.repository.js'
import { findOrder, shipOrder } from '../domains/orders/order-lifecycle.js'
import { SESSION_COOKIE } from '../identity/sessions.js'
import type { Clock } from '../plumbing/settings.js'
import type { Services } from '../wire/context.js'
import type { Dispatch } from '../wire/dispatch.js'
import { GATEWAY_PATHS, gatewayRoutes } from '../wire/gateway.js'
import { DAY, fen, seedCatalogue } from './catalogue.js'
import { DEMO_MOBILE, DEMO_PASSWORD, DEMO_PAY_PASSWORD, demoAddresses, demoBankDetails, demoGames, demoMembers, demoOrders } from './members.js'

/** The demo members' first days, when they registered. */
const JOINED_DAYS_AGO = 30
/** The carrier the shop ships the demo orders with. */
const DEMO_CARRIER = '顺丰速运'
/** The note of the ledger entries by which the shop put money into a demo wallet (as the operator's credit does). */
const CREDIT_NOTE = '运营充值'

/**
 * Fills an empty database with the demo shop; does nothing when goods are already there. The demo members, whose
 * password is public, are left out when `withMembers` is false. What members own comes about through the shop's own
 * functions: money through the wallet's ledger, orders through the gateway as the member's phone places, pays and
 * receives them, so every balance equals its ledger and stock plus the units orders hold equals the catalogue's.
 */
export async function seedDemoShop(services: Services, dispatch: Dispatch, withMembers: boolean): Promise<void> {
  const { db, clock } = services
  if (await db.selectFrom('products').select('id').limit(1).executeTakeFirst()) return
  const now = clock.now()
  const hashes = withMembers
    ? { password: await services.passwords.hash(DEMO_PASSWORD), payPassword: await services.passwords.hash(DEMO_PAY_PASSWORD) }
    : undefined
  const demoId = await db.transaction().execute(async (trx) => {
    await seedCatalogue(trx, now)
    return hashes && seedMembers({ ...services, db: trx }, hashes, now)
  })
  if (demoId !== undefined) await placeDemoOrders(services, dispatch, demoId, now)
}

/** Registers the demo members with their wallets, points, game histories, messages and address book; resolves the demo member's id. */
async function seedMembers(services: Services, hashes: { password: string; payPassword: string }, now: number): Promise<number> {
  const { db } = services
  const joined = now - JOINED_DAYS_AGO * DAY
  let demoId: number | undefined
  for (const m of demoMembers) {
    const id = await insertMember(db, {
      mobile: m.mobile,
      password_hash: hashes.password,
      nickname: m.nickname,
      referrer_id: m.referredByDemo ? demoId : null,
      invite_code: randomBytes(6).toString('base64url'),
      created_at: joined,
    })
    if (m.mobile === DEMO_MOBILE) demoId = id
    if (demoBankDetails.some((d) => d.mobile === m.mobile)) await updateMember(db, id, { pay_password_hash: hashes.payPassword })
    if (m.creditYuan > 0) await moveMoney(db, id, fen(m.creditYuan), { kind: 'credit', note: CREDIT_NOTE, at: joined })
    for (const kind of ['points_game', 'points_redeem'] as const satisfies PointsKind[]) {
      if (m[kind] > 0) await movePoints(db, id, kind, m[kind])
    }
    await addGameHistory(db, id, demoGames[m.mobile]((days) => now - days * DAY))
  }
  if (demoId === undefined) throw new Error('the demo members lack the demo member')
  await addMessage(db, demoId, '欢迎加入Rezarad商城！', joined)
  await addMessage(db, demoId, '您的账户已完成实名认证。', now - (JOINED_DAYS_AGO - 1) * DAY)
  for (const { daysAgo, is_default, ...address } of demoAddresses) {
    await insertAddress(db, demoId, { ...address, isDefault: is_default === 1 }, now - daysAgo * DAY)
  }
  return demoId
}

/**
 * The demo member's orders, placed from the cart, paid from the wallet (topped up by the shop just before), shipped by
 * the shop and received, each on its day: the member's requests go through the gateway of a small app of their own
 * whose clock stands at that day.
 */
async function placeDemoOrders(services: Services, dispatch: Dispatch, demoId: number, now: number): Promise<void> {
  const { db } = services
  const day: Clock & { at: number } = { at: now, now: () => day.at }
  const shop = Fastify({ logger: false })
  await shop.register(fastifyCookie)
  await shop.register(gatewayRoutes, { services: { ...services, clock: day }, dispatch })
  const token = await services.sessions.start(demoId)
  const call = async (gateway: Gateway, envelope: Record<string, unknown>) => {
    const reply = await shop.inject({
      method: 'POST',
      url: GATEWAY_PATHS[gateway],
      payload: JSON.stringify(envelope),
      headers: { 'content-type': 'application/json', cookie: `${SESSION_COOKIE}=${token}` },
    })
    const value = JSON.parse(JSON.parse(reply.body) as string) as { status?: number; msg?: string; data?: unknown }
    if (value.status !== 1) throw new Error(`the demo member's ${String(envelope.DataType)} was refused: ${value.msg}`)
    return value
  }
  try {
    const address = await currentAddress(db, demoId)
    for (const order of demoOrders) {
      day.at = now - order.daysAgo * DAY
      for (const [id, attr_val, number] of order.lines) await call('action', { DataType: 'AddCart', Mobile: DEMO_MOBILE, id, attr_val, number })
      const orderlist = (await listLines(db, demoId)).map((l) => `${l.id},${l.number},${l.attr_val}`).join('|')
      const placed = await call('action', { DataType: 'addOrder', Mobile: DEMO_MOBILE, orderlist, remark: '', addressData: { id: address?.id } })
      const order_number = String(placed.data)
      if (order.stage === 'unpaid') continue

      day.at += 60_000
      const placedOrder = (await findOrder(db, order_number))!
      await db.transaction().execute((trx) => moveMoney(trx, demoId, placedOrder.amount_fen, { kind: 'credit', note: CREDIT_NOTE, at: day.at }))
      await call('action', { DataType: 'OrderPay', mobile: DEMO_MOBILE, order_number, paytype: 'ybzf' })
      if (order.stage === 'paid') continue

      day.at += DAY
      await shipOrder(db, placedOrder.id, { carrier: DEMO_CARRIER, trackingNumber: `SF${order_number.slice(-12)}` }, day.at)
      if (order.stage === 'shipped') continue

      day.at += 2 * DAY
      await call('action', { DataType: 'Order_qrsh', mobile: DEMO_MOBILE, order_number })
    }
  } finally {
    await services.sessions.end(token)
    await shop.close()
  }
}
