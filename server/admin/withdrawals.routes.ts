/*
 * Serves the withdrawal desk: a paged list by state, and the two decisions, paid or refused. Each
 * decision runs in one transaction that changes the withdrawal, writes the member a message and
 * records the audit entry, so a failure in one undoes all three. The rules on what may still be
 * decided live in the wallet domain, whose WithdrawalRefusal decidingWithdrawal turns into a 404
 * or 409.
 */
import { addMessage } from '../domains/members/members.repository.js'
import { markWithdrawalPaid, refuseWithdrawal, WithdrawalRefusal } from '../domains/wallet/withdrawal-decisions.js'
import { fenToYuan } from '../plumbing/money.js'
import { actorOf, conflict, notFound, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { recordAudit } from './audit.js'
import { listWithdrawals } from './withdrawal-desk.repository.js'

const PAGE = 20

/** Runs a withdrawal's decision; one decided already is answered 409 with what became of it. */
async function decidingWithdrawal<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    // The two cases are told apart by the message text, so rewording it in the wallet domain would
    // turn the 404 into a 409.
    if (error instanceof WithdrawalRefusal) throw error.message === '提现申请不存在' ? notFound('提现申请') : conflict(error.message)
    throw error
  }
}

export function withdrawalsRoutes(app: AdminApp, { db, clock }: AdminServices): void {
  serve(app, 'GET /withdrawals', async (request) => {
    const { state = 'pending', after, limit } = request.query
    // The cursor is the createdAt and id of the last row shown, joined by a dot:
    // '1700000000000.42' gives 1700000000000 and 42. The id separates rows created in the same
    // millisecond.
    const [createdAt, id] = after === undefined ? [] : after.split('.').map(Number)
    const size = limit ?? PAGE
    // One row more than the page holds is fetched, 21 for the default 20, only to learn whether
    // another page follows.
    const rows = await listWithdrawals(db, { state, after: after === undefined ? undefined : { createdAt, id }, limit: size + 1 })
    const page = rows.slice(0, size)
    // Undefined on an empty page; it is read below only when the extra row came back.
    const last = page[page.length - 1]
    return {
      withdrawals: page.map((w) => ({
        id: w.id,
        state: w.state,
        amount: fenToYuan(w.amount_fen),
        createdAt: w.created_at,
        decidedAt: w.paid_at ?? w.refused_at,
        bankReference: w.bank_reference,
        refusalReason: w.refusal_reason,
        member: { mobile: w.mobile ?? '', balance: fenToYuan(w.moneys_fen) },
        bank: { bank: w.yhmc ?? '', branch: w.khh ?? '', card: w.yhkh_masked ?? '' },
      })),
      next: rows.length > size ? `${last.created_at}.${last.id}` : null,
    }
  })

  serve(app, 'POST /withdrawals/:id/pay', async (request) => {
    const reference = request.body.bankReference
    await decidingWithdrawal(() =>
      db.transaction().execute(async (trx) => {
        // One reading of the clock serves the decision, the message and the audit entry, so their
        // times agree.
        const at = clock.now()
        const paid = await markWithdrawalPaid(trx, request.params.id, reference, at)
        // Reached only if the withdrawal could be marked; a refusal thrown before this rolls back
        // and sends no message.
        await addMessage(trx, paid.member_id, `您申请提现的¥${fenToYuan(paid.amount_fen).toFixed(2)}已转入您的银行卡，转账流水号：${reference}。`, at)
        await recordAudit(trx, actorOf(request), { action: 'withdrawal.pay', target: { kind: 'withdrawal', id: paid.id }, change: { amount: fenToYuan(paid.amount_fen).toFixed(2), bankReference: reference } }, at)
      }),
    )
    return { message: '已标记为已打款' }
  })

  serve(app, 'POST /withdrawals/:id/refuse', async (request) => {
    const reason = request.body.reason.trim()
    await decidingWithdrawal(() =>
      db.transaction().execute(async (trx) => {
        const at = clock.now()
        // This also returns the held amount to the member's balance, which the message and the
        // audit entry then state.
        const refused = await refuseWithdrawal(trx, request.params.id, reason, at)
        const yuan = fenToYuan(refused.amount_fen).toFixed(2)
        await addMessage(trx, refused.member_id, `您申请提现的¥${yuan}未通过：${reason}。金额已退回您的钱包余额。`, at)
        await recordAudit(trx, actorOf(request), { action: 'withdrawal.refuse', target: { kind: 'withdrawal', id: refused.id }, change: { amount: yuan, reason, returned: true } }, at)
      }),
    )
    return { message: '已拒绝提现，金额已退回会员余额' }
  })
}
