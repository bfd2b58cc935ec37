/*
 * Registers the back office's routes for finding members, adjusting their money, points and
 * tickets, messaging them, closing their accounts and deciding applications. A handler that
 * changes a member looks the member up first and refuses a closed one, then makes the change and
 * records it in the audit. Adjustments run through `once`, which ties change, audit entry and
 * request id into one transaction, so a repeated request changes nothing. Money is held in fen and
 * shown in yuan, and is converted here on the way in and out.
 */
import { moveMoney } from '../domains/balances/balances.js'
import { countUnusedTickets } from '../domains/games/games.repository.js'
import { adjustPoints, grantTickets } from '../domains/games/member-games.js'
import { addMessage, closeMember } from '../domains/members/members.repository.js'
import { unsealedNumbers } from '../domains/wallet/wallet.operations.js'
import { fenToYuan, yuanToFen } from '../plumbing/money.js'
import { actorOf, AdminError, conflict, notFound, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { recordAudit, type Actor } from './audit.js'
import * as repo from './members.repository.js'

/**
 * The page size when the query gives no limit.
 */
const PAGE = 20

/**
 * Taken from the query's own result, so a column added there shows up here too.
 */
type MemberRecord = NonNullable<Awaited<ReturnType<typeof repo.findMember>>>

/**
 * The common part of a member in the list and on the member's page. A member without a current
 * number is shown with `closed_mobile`.
 */
const rowOf = (m: MemberRecord) => ({
  id: m.id,
  mobile: m.mobile ?? m.closed_mobile ?? '',
  nickname: m.nickname,
  createdAt: m.created_at,
  balance: fenToYuan(m.moneys_fen),
  pointsGame: m.points_game,
  pointsRedeem: m.points_redeem,
  closed: m.closed_at !== null,
})

/** A decision asked for again by its request id: answered as done, nothing done twice. */
class Repeated extends Error {}

/** The reason an adjustment is made for, as the ledger and the points records keep it. */
function reasonOf(body: { reason: string }): string {
  // A reason of spaces alone would otherwise count as given. The trimmed text is what gets stored.
  const reason = body.reason.trim()
  if (!reason) throw new AdminError(400, '请填写原因')
  return reason
}

export function membersRoutes(app: AdminApp, { db, clock, cipher }: AdminServices): void {
  // Finds closed members too, so their page can still be opened.
  const memberOf = async (id: string) => {
    const member = await repo.findMember(db, Number(id))
    if (!member) throw notFound('会员')
    return member
  }
  // For the routes that change a member or write to one: a closed account is refused before
  // anything is written.
  const openMemberOf = async (id: string) => {
    const member = await memberOf(id)
    if (member.closed_at !== null) throw conflict('该会员已注销')
    return member
  }

  serve(app, 'GET /members', async (request) => {
    const size = request.query.limit ?? PAGE
    // Asks for one row more than the page holds, only to learn whether another page follows. With
    // a size of 20, a 21st row makes `next` the id of the 20th; without it `next` is null.
    const rows = await repo.searchMembers(db, request.query.q, request.query.after === undefined ? undefined : Number(request.query.after), size + 1)
    const page = rows.slice(0, size)
    return { members: page.map(rowOf), next: rows.length > size ? String(page[page.length - 1].id) : null }
  })

  serve(app, 'GET /members/:id', async (request) => {
    const member = await memberOf(request.params.id)
    // None of these reads needs another's result, so they run side by side. The names on the left
    // must stay in the order of the calls.
    const [tickets, referrer, fans, ledger, orders, points, bank, application] = await Promise.all([
      countUnusedTickets(db, member.id),
      member.referrer_id === null ? undefined : repo.findMember(db, member.referrer_id),
      repo.fansOf(db, member.id),
      repo.latestLedger(db, member.id),
      repo.latestOrders(db, member.id),
      repo.latestPointsRecords(db, member.id),
      repo.bankDetailsOf(db, member.id),
      repo.applicationOf(db, member.id),
    ])
    return {
      member: { ...rowOf(member), portrait: member.portrait, realNameChecked: member.is_auth === 1, closedAt: member.closed_at },
      unusedTickets: tickets,
      referrer: referrer ? { id: referrer.id, mobile: referrer.mobile ?? referrer.closed_mobile ?? '', nickname: referrer.nickname } : null,
      fans: { count: fans.count, latest: fans.latest.map((f) => ({ id: f.id, mobile: f.mobile ?? f.closed_mobile ?? '', nickname: f.nickname, createdAt: f.created_at })) },
      ledger: ledger.map((e) => ({ id: e.id, at: e.created_at, kind: e.kind, amount: fenToYuan(e.amount_fen), balance: fenToYuan(e.balance_fen), note: e.note })),
      orders: orders.map((o) => ({ orderNumber: o.order_number, createdAt: o.created_at, amount: fenToYuan(o.amount_fen), payState: o.pay_state, expressState: o.express_state })),
      pointsRecords: points.map((p) => ({ id: p.id, at: p.created_at, kind: p.kind, name: p.gamename, note: p.msg })),
      bankDetails: bank
        ? { bankName: bank.yhmc ?? '', branch: bank.khh ?? '', cardMasked: bank.yhkh_masked ?? '', idMasked: bank.sfz_masked ?? '', holder: bank.yhsjh ?? '' }
        : null,
      application: application ? { id: application.id, name: application.qy_name, state: application.state, createdAt: application.created_at } : null,
    }
  })

  serve(app, 'POST /members/:id/reveal', async (request) => {
    const member = await memberOf(request.params.id)
    const numbers = await unsealedNumbers(db, cipher, member.id)
    // Having either number is enough to go on. With neither, the request ends here and no audit
    // entry is made.
    if (!numbers.yhkh && !numbers.sfz) throw notFound('实名信息')
    // Written before the numbers are sent, so if the entry can't be stored they are not shown. It
    // keeps the reason but not the numbers.
    await recordAudit(db, actorOf(request), { action: 'member.reveal', target: { kind: 'member', id: member.id }, change: { reason: request.body.reason } }, clock.now())
    return { cardNumber: numbers.yhkh ?? '', idNumber: numbers.sfz ?? '' }
  })

  /** Runs an owner's adjustment once per request id, with its audit entry, in one transaction. */
  const once = async <T>(requestId: string, work: (trx: typeof db) => Promise<T>): Promise<T | undefined> => {
    try {
      return await db.transaction().execute(async (trx) => {
        // Thrown rather than returned, so that the transaction ends without running the work; the
        // catch below turns it into a plain result.
        if (!(await repo.takeRequest(trx, requestId, clock.now()))) throw new Repeated()
        return work(trx)
      })
    } catch (error) {
      // Undefined tells the caller that the request is a repeat, so `work` must never return
      // undefined itself. Other errors pass through to the caller.
      if (error instanceof Repeated) return undefined
      throw error
    }
  }

  serve(app, 'POST /members/:id/wallet', async (request) => {
    const member = await openMemberOf(request.params.id)
    const { amount, requestId } = request.body
    const reason = reasonOf(request.body)
    const amountFen = yuanToFen(amount)
    // Compares the amount with its value in fen to catch a third decimal: 1.005 is 100.5 fen, half
    // a fen from any whole number. The small tolerance is for floating point, where 1.1 * 100
    // gives 110.00000000000001.
    if (amountFen === 0 || Math.abs(amount * 100 - amountFen) > 1e-6) throw new AdminError(400, '金额须为非零且最多两位小数')
    const balance = await once(requestId, async (trx) => {
      // The amount keeps its sign, so one call serves both ways: -5 yuan is passed as -500 fen
      // with the kind `debit`.
      const after = await moveMoney(trx, member.id, amountFen, { kind: amountFen > 0 ? 'credit' : 'debit', note: reason, at: clock.now() })
      // Throwing undoes the whole transaction, the request id included, so the operator can send
      // the same request again.
      if (after === undefined) throw conflict('余额不足，不能扣减这么多')
      await recordAudit(trx, actorOf(request), { action: amountFen > 0 ? 'member.credit' : 'member.debit', target: { kind: 'member', id: member.id }, change: { amount, reason, balance: fenToYuan(after) } }, clock.now())
      return after
    })
    // Tested against undefined because a balance of 0 is a proper result. A repeat is answered
    // with the balance as it is now, which may differ from what the first request left.
    if (balance === undefined) return { message: '该操作已处理过', balance: fenToYuan((await memberOf(request.params.id)).moneys_fen) }
    return { message: amountFen > 0 ? '已充值' : '已扣减', balance: fenToYuan(balance) }
  })

  serve(app, 'POST /members/:id/points', async (request) => {
    const member = await openMemberOf(request.params.id)
    const { kind, amount, requestId } = request.body
    const reason = reasonOf(request.body)
    if (amount === 0) throw new AdminError(400, '积分须为非零整数')
    // The kind chooses the column to change, and the same column is read again below to answer a
    // repeat.
    const column = kind === 'game' ? 'points_game' : 'points_redeem'
    const points = await once(requestId, async (trx) => {
      const after = await adjustPoints(trx, member.id, column, amount, { reason, at: clock.now() })
      // As with money, a refusal here gives back the request id along with everything else.
      if (after === undefined) throw conflict('积分不足，不能扣减这么多')
      await recordAudit(trx, actorOf(request), { action: 'member.points', target: { kind: 'member', id: member.id }, change: { kind, amount, reason, points: after } }, clock.now())
      return after
    })
    // Points of 0 are a proper result too, so only undefined marks a repeat.
    if (points === undefined) return { message: '该操作已处理过', points: (await memberOf(request.params.id))[column] }
    return { message: amount > 0 ? '已增加积分' : '已扣减积分', points }
  })

  serve(app, 'POST /members/:id/tickets', async (request) => {
    const member = await openMemberOf(request.params.id)
    const { count, requestId } = request.body
    const reason = reasonOf(request.body)
    const given = await once(requestId, async (trx) => {
      await grantTickets(trx, member.id, count, { reason, at: clock.now() })
      await recordAudit(trx, actorOf(request), { action: 'member.tickets', target: { kind: 'member', id: member.id }, change: { count, reason } }, clock.now())
      // Any value but undefined would do; it only tells a first request from a repeat.
      return true
    })
    // Counted after the transaction has ended, so the number includes tickets just given, and a
    // repeat gets the current count.
    return { message: given ? `已赠送${count}张抽奖券` : '该操作已处理过', unusedTickets: await countUnusedTickets(db, member.id) }
  })

  serve(app, 'POST /members/:id/message', async (request) => {
    const member = await openMemberOf(request.params.id)
    // The message and its audit entry are stored together or not at all. There is no request id
    // here, so sending twice makes two messages.
    await db.transaction().execute(async (trx) => {
      await addMessage(trx, member.id, request.body.text, clock.now())
      await recordAudit(trx, actorOf(request), { action: 'member.message', target: { kind: 'member', id: member.id }, change: { text: request.body.text } }, clock.now())
    })
    return { message: '消息已发送' }
  })

  serve(app, 'POST /members/:id/close', async (request) => {
    const member = await openMemberOf(request.params.id)
    // The account's own step closes it (its number freed, its sessions and cart gone) in a transaction of its own.
    await closeMember(db, member.id, clock.now())
    // `member` was read before the closing, so its `mobile` is still the number the account had,
    // which the entry keeps.
    await recordAudit(db, actorOf(request), { action: 'member.close', target: { kind: 'member', id: member.id }, change: { reason: request.body.reason, mobile: member.mobile } }, clock.now())
    return { message: '账号已注销' }
  })

  serve(app, 'GET /applications', async (request) => {
    const size = request.query.limit ?? PAGE
    // One row more than the page, as in the member list. Applications run oldest first, so `next`
    // is the highest id on the page.
    const rows = await repo.listApplications(db, request.query.state, request.query.after === undefined ? undefined : Number(request.query.after), size + 1)
    const page = rows.slice(0, size)
    return {
      applications: page.map((a) => ({
        id: a.id,
        memberId: a.member_id,
        mobile: a.mobile ?? a.closed_mobile ?? '',
        login: a.qy_login,
        name: a.qy_name,
        description: a.qy_describe,
        createdAt: a.created_at,
        state: a.state,
        decisionNote: a.decision_note,
      })),
      next: rows.length > size ? String(page[page.length - 1].id) : null,
    }
  })

  // Shared by approving and refusing. The decision, the message to the member and the audit entry
  // are one transaction, so a member is never told of a decision that was not kept.
  const decide = async (actor: Actor, id: string, state: 'approved' | 'refused', note: string) => {
    await db.transaction().execute(async (trx) => {
      const decided = await repo.decideApplication(trx, Number(id), state, note, clock.now())
      // No row means either that there is no such application or that it was decided already; the
      // two are not told apart.
      if (!decided) throw conflict('该申请不存在或已处理')
      // Only a refusal puts the note in the message; an approval passes an empty one.
      const text = state === 'approved' ? `您的入驻申请「${decided.qy_name}」已通过审核。` : `您的入驻申请「${decided.qy_name}」未通过审核：${note}`
      await addMessage(trx, decided.member_id, text, clock.now())
      await recordAudit(trx, actor, { action: state === 'approved' ? 'application.approve' : 'application.refuse', target: { kind: 'application', id: decided.id }, change: { note } }, clock.now())
    })
  }
  serve(app, 'POST /applications/:id/approve', async (request) => {
    await decide(actorOf(request), request.params.id, 'approved', '')
    return { message: '已通过' }
  })
  serve(app, 'POST /applications/:id/refuse', async (request) => {
    // The reason is stored with the application and also sent to the member word for word.
    await decide(actorOf(request), request.params.id, 'refused', request.body.reason)
    return { message: '已拒绝' }
  })
}
