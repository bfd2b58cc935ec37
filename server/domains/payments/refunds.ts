// Refunds of provider payments: the decision writes a requested refund in its own transaction, and once that has
// committed the provider is asked to pay it back (a provider is never called inside a transaction). Real providers'
// adapters answer through their refund function; the development simulator takes every refund at once.
import type { Db } from '../../db/database.js'
import type { Clock } from '../../plumbing/settings.js'
import type { LiveProviders, ProviderRefund, RefundState } from './providers/live-providers.js'

/** The providers' refund service, by the provider that took the payment. */
export interface ProviderRefunds {
  refund(provider: string, refund: ProviderRefund): Promise<RefundState>
}

/** The development payment simulator's side: every refund asked for is taken at once and recorded. */
export class SimulatedRefunds implements ProviderRefunds {
  readonly taken: (ProviderRefund & { provider: string })[] = []

  async refund(provider: string, refund: ProviderRefund): Promise<RefundState> {
    this.taken.push({ provider, ...refund })
    return 'succeeded'
  }
}

/** Refunds through the real providers' adapters; a provider without one refuses. */
export function liveRefunds(providers: LiveProviders): ProviderRefunds {
  return {
    refund: (provider, refund) => {
      const live = providers[provider as keyof LiveProviders]
      return live ? live.refund(refund) : Promise.reject(new Error(`no refunds through ${provider}`))
    },
  }
}

/** Our number of a refund, which the provider keeps: asking again with it is the same refund. */
export const refundNumber = (refundId: number) => `R${String(refundId).padStart(10, '0')}`

export class RefundRefusal extends Error {}

/**
 * Writes the refund of the order's provider payment, in the caller's transaction. Refused when the order has no applied
 * provider payment or it was refunded already (the unique index decides, also in a race).
 */
export async function requestProviderRefund(trx: Db, orderId: number, reason: string, at: number): Promise<{ refundId: number; provider: string; amountFen: number }> {
  const payment = await trx
    .selectFrom('payment_events')
    .select(['id', 'provider', 'amount_fen'])
    .where('order_id', '=', orderId)
    .where('applied', '=', 1)
    .orderBy('id')
    .executeTakeFirst()
  if (!payment) throw new RefundRefusal('该订单没有可退回的支付平台付款')
  const row = await trx
    .insertInto('refunds')
    .values({ order_id: orderId, payment_event_id: payment.id, provider: payment.provider, amount_fen: payment.amount_fen, reason, requested_at: at })
    .onConflict((oc) => oc.column('payment_event_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) throw new RefundRefusal('该笔付款已经退款')
  return { refundId: row.id, provider: payment.provider, amountFen: payment.amount_fen }
}

/**
 * Writes the refund of one provider payment that came for an order no longer payable (paid another way, or
 * cancelled), in the caller's transaction. Once per payment: undefined when it has one already.
 */
export async function requestLatePaymentRefund(
  trx: Db,
  payment: { orderId: number; paymentEventId: number; provider: string; amountFen: number },
  at: number,
): Promise<number | undefined> {
  const row = await trx
    .insertInto('refunds')
    .values({ order_id: payment.orderId, payment_event_id: payment.paymentEventId, provider: payment.provider, amount_fen: payment.amountFen, reason: '订单已支付或已取消，退还这笔付款', requested_at: at })
    .onConflict((oc) => oc.column('payment_event_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/** Asks the provider to pay a requested refund back and records its answer; a provider that cannot be reached fails it. */
export async function settleRefund(db: Db, providers: ProviderRefunds, clock: Clock, refundId: number): Promise<RefundState> {
  const refund = await db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .select(['refunds.provider', 'refunds.amount_fen', 'refunds.state', 'refunds.reason', 'orders.order_number'])
    .where('refunds.id', '=', refundId)
    .executeTakeFirstOrThrow()
  if (refund.state !== 'requested') return refund.state
  let state: RefundState
  try {
    state = await providers.refund(refund.provider, {
      outTradeNo: refund.order_number,
      refundNo: refundNumber(refundId),
      refundFen: refund.amount_fen,
      totalFen: refund.amount_fen,
      reason: refund.reason,
    })
  } catch {
    state = 'failed'
  }
  await db
    .updateTable('refunds')
    .set({ state, settled_at: state === 'pending' ? null : clock.now() })
    .where('id', '=', refundId)
    .where('state', '=', 'requested')
    .execute()
  return state
}

/** The refunds service of a shop: each real provider's adapter for its own payments, the simulator (if any) for the rest. */
export function shopRefunds(live: LiveProviders, simulated: ProviderRefunds | undefined): ProviderRefunds | undefined {
  const real = liveRefunds(live)
  if (Object.keys(live).length === 0) return simulated
  return {
    refund: (provider, refund) => (provider in live || !simulated ? real.refund(provider, refund) : simulated.refund(provider, refund)),
  }
}

/** The refund's id from our number for it; undefined for a number that is none of ours. */
export function refundIdOf(refundNo: string): number | undefined {
  const match = /^R(\d{10})$/.exec(refundNo)
  return match ? Number(match[1]) : undefined
}

/** Closes a refund the provider had under way, as its notification or its answer to a query says: once, from pending only. */
export async function closeRefund(db: Db, clock: Clock, refundNo: string, state: RefundState): Promise<boolean> {
  const id = refundIdOf(refundNo)
  if (id === undefined || state === 'pending') return false
  const result = await db
    .updateTable('refunds')
    .set({ state, settled_at: clock.now() })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

const STALE_MS = 60_000

/**
 * Every minute, the refunds a provider still has under way are asked of it (its query closes them), and those left
 * requested (the service stopped between the decision and the provider's answer) are asked for again.
 */
export function pendingRefundsJob(db: Db, clock: Clock, live: LiveProviders, providers: ProviderRefunds | undefined) {
  return {
    name: 'pending-refunds',
    everyMs: STALE_MS,
    run: async () => {
      const before = clock.now() - STALE_MS
      const open = await db
        .selectFrom('refunds')
        .innerJoin('orders', 'orders.id', 'refunds.order_id')
        .select(['refunds.id', 'refunds.state', 'refunds.provider', 'orders.order_number'])
        .where('refunds.state', 'in', ['requested', 'pending'])
        .where('refunds.requested_at', '<=', before)
        .orderBy('refunds.id')
        .limit(100)
        .execute()
      for (const refund of open) {
        if (refund.state === 'requested') {
          if (providers) await settleRefund(db, providers, clock, refund.id)
          continue
        }
        const provider = live[refund.provider as keyof LiveProviders]
        if (!provider) continue
        const refundNo = refundNumber(refund.id)
        try {
          await closeRefund(db, clock, refundNo, await provider.refundState({ outTradeNo: refund.order_number, refundNo }))
        } catch {
          // The provider did not answer: asked again at the next run.
        }
      }
    },
  }
}
