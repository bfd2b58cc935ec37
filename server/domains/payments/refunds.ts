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
