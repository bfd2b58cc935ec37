import type { ServiceInput } from '../../../shared/contract.js'
import * as contracts from '../../../shared/contracts/wallet.js'
import type { Db } from '../../db/database.js'
import { timeTextInForce } from '../../db/shop-rules.js'
import type { DetailsCipher } from '../../identity/details-cipher.js'
import { fenToYuan } from '../../plumbing/money.js'
import { throttledCheck } from '../members/password-check.js'
import { memberOf, refuse, type RefusalRecord } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import { findOpenById } from '../members/members.repository.js'
import { moveMoney } from '../balances/balances.js'
import {
  cleanName,
  isCardNumber,
  isIdentityNumber,
  ledgerTitle,
  maskNumber,
  normaliseCardNumber,
  normaliseIdentityNumber,
  sealContext,
  yuanTextToFen,
} from './wallet.rules.js'
import * as repo from './wallet.repository.js'

/** Opening branches offered to the member (the page takes any text; this is the list its read carries). */
export const BANK_BRANCHES = ['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行', '兴业银行', '浦发银行', '中信银行']

const LABELS = { yhmc: '银行名称', yhkh: '卡号', khh: '开户行', yhsjh: '姓名', sfz: '身份证号' } as const
type Detail = keyof typeof LABELS
const DETAILS = Object.keys(LABELS) as Detail[]

export const walletMessages = {
  badAmount: '请输入正确的提现金额',
  noPassword: '请输入交易密码',
  noPayPassword: '请先设置交易密码',
  notVerified: '请先完成实名认证',
  wrongPayPassword: '交易密码错误',
  notEnough: '余额不足',
  withdrawn: '提现成功',
  badCard: '银行卡号有误，请核对后重新填写',
  badIdentity: '身份证号有误，请核对后重新填写',
} as const

function onFile(row: repo.BankDetailsRow | undefined): Record<Detail, boolean> {
  return {
    yhmc: row?.yhmc != null,
    khh: row?.khh != null,
    yhsjh: row?.yhsjh != null,
    yhkh: row?.yhkh_sealed != null,
    sfz: row?.sfz_sealed != null,
  }
}

const complete = (row: repo.BankDetailsRow | undefined) => Object.values(onFile(row)).every(Boolean)

/** The member's details as the verification page shows them: the numbers masked, "" for what is not on file. */
const fetchBankDetails: Handler<typeof contracts.fetchBankDetails> = async (_input, ctx) => {
  const row = await repo.bankDetailsOf(ctx.services.db, memberOf(ctx).memberId)
  ctx.setHeader('cache-control', 'no-store')
  return {
    yhmc: row?.yhmc ?? '',
    khh: row?.khh ?? '',
    yhkh: row?.yhkh_masked ?? '',
    yhsjh: row?.yhsjh ?? '',
    sfz: row?.sfz_masked ?? '',
    khhlist: BANK_BRANCHES.join(','),
  }
}

/** Checks the typed details that are not on file yet; what is on file is never replaced, whatever is sent for it. */
function newDetails(
  input: ServiceInput<typeof contracts.submitRealNameVerification>,
  cipher: DetailsCipher,
  memberId: number,
  have: Record<Detail, boolean>,
): repo.DetailValues | RefusalRecord {
  const typed = (detail: Detail) => (have[detail] ? '' : input[detail].trim())
  const values: repo.DetailValues = {}
  const names = [
    ['yhmc', 2, 30, '请填写正确的银行名称'],
    ['khh', 2, 50, '请填写正确的开户行'],
    ['yhsjh', 2, 30, '请填写正确的姓名'],
  ] as const
  for (const [detail, min, max, message] of names) {
    if (typed(detail) === '') continue
    const name = cleanName(typed(detail), min, max)
    if (name === undefined) return refuse(message)
    values[detail] = name
  }
  if (typed('yhkh') !== '') {
    const card = normaliseCardNumber(typed('yhkh'))
    if (!isCardNumber(card)) return refuse(walletMessages.badCard)
    values.yhkh_sealed = cipher.seal(card, sealContext(memberId, 'yhkh'))
    values.yhkh_masked = maskNumber(card)
  }
  if (typed('sfz') !== '') {
    const identity = normaliseIdentityNumber(typed('sfz'))
    if (!isIdentityNumber(identity)) return refuse(walletMessages.badIdentity)
    values.sfz_sealed = cipher.seal(identity, sealContext(memberId, 'sfz'))
    values.sfz_masked = maskNumber(identity)
  }
  return values
}

const submitRealNameVerification: Handler<typeof contracts.submitRealNameVerification> = async (input, ctx) => {
  const { db, clock } = ctx.services
  const memberId = memberOf(ctx).memberId
  const have = onFile(await repo.bankDetailsOf(db, memberId))
  if (DETAILS.every((d) => have[d])) return { status: 1, msg: '您已完成实名认证' }
  const values = newDetails(input, ctx.services.detailsCipher, memberId, have)
  if ('status' in values) return values
  if (Object.keys(values).length === 0) return refuse(`请填写${LABELS[DETAILS.find((d) => !have[d])!]}`)

  const row = await db.transaction().execute(async (trx) => {
    const after = await repo.fillBankDetails(trx, memberId, values, clock.now())
    if (complete(after)) await repo.markVerified(trx, memberId)
    return after
  })
  if (complete(row)) return { status: 1, msg: '实名认证成功' }
  const missing = DETAILS.filter((d) => !onFile(row)[d]).map((d) => LABELS[d])
  return { status: 1, msg: `已保存，还需填写：${missing.join('、')}` }
}

/** Whether a member may take money out: verified, with the account to pay it into on file. */
export async function canWithdraw(db: Db, member: { id: number; is_auth: number }): Promise<boolean> {
  return member.is_auth === 1 && complete(await repo.bankDetailsOf(db, member.id))
}

const withdraw: Handler<typeof contracts.withdraw> = async (input, ctx) => {
  const { db, clock } = ctx.services
  const typed = String(input.moneys).trim()
  const amountFen = yuanTextToFen(typed)
  // An amount written right but of more digits than any balance has is simply more than the balance.
  if (amountFen === undefined && /^\d+(\.\d{1,2})?$/.test(typed) && Number(typed) > 0) return refuse(walletMessages.notEnough)
  if (amountFen === undefined || amountFen <= 0) return refuse(walletMessages.badAmount)
  const password = input.paypassword
  if (password === '') return refuse(walletMessages.noPassword)
  const member = await findOpenById(db, memberOf(ctx).memberId)
  if (!member) throw new Error('session of a closed member')
  if (!member.pay_password_hash) return refuse(walletMessages.noPayPassword)
  if (!(await canWithdraw(db, member))) return refuse(walletMessages.notVerified)
  // Kept apart from the login password's throttle, so guessing one does not hold the other back.
  const refusal = await throttledCheck(ctx, `pay:${member.mobile}`, password, member.pay_password_hash, walletMessages.wrongPayPassword)
  if (refusal) return refusal

  if (amountFen > member.moneys_fen) return refuse(walletMessages.notEnough)
  const balance = await db.transaction().execute(async (trx) => {
    const now = clock.now()
    const after = await moveMoney(trx, member.id, -amountFen, { kind: 'withdrawal', note: '提现', at: now })
    if (after !== undefined) await repo.insertWithdrawal(trx, member.id, amountFen, now)
    return after
  })
  if (balance === undefined) return refuse(walletMessages.notEnough)
  return { status: 1, msg: walletMessages.withdrawn, data: { moneys: fenToYuan(balance) } }
}

/** The full card and identity numbers of a member, for paying a withdrawal out; undefined where none is on file. */
export async function unsealedNumbers(db: Db, cipher: DetailsCipher, memberId: number) {
  const row = await repo.bankDetailsOf(db, memberId)
  return {
    yhkh: row?.yhkh_sealed ? cipher.open(row.yhkh_sealed, sealContext(memberId, 'yhkh')) : undefined,
    sfz: row?.sfz_sealed ? cipher.open(row.sfz_sealed, sealContext(memberId, 'sfz')) : undefined,
  }
}

export const LEDGER_PAGE_SIZE = 20

/** The member's ledger, newest first, a page at a time: `before` is the `next` of the page before (0 or none: the newest). */
const fetchWalletLedger: Handler<typeof contracts.fetchWalletLedger> = async (input, ctx) => {
  const { db } = ctx.services
  const before = input.before ?? 0
  if (before < 0) return refuse('参数有误')
  // One more than a page tells whether another page follows.
  const rows = await repo.ledgerPage(db, memberOf(ctx).memberId, before, LEDGER_PAGE_SIZE + 1)
  const shown = rows.slice(0, LEDGER_PAGE_SIZE)
  const timeText = await timeTextInForce(db, ctx.services.settings)
  return {
    status: 1,
    msg: '',
    data: {
      list: shown.map((row) => ({
        id: row.id,
        title: ledgerTitle(row.kind, row.amount_fen),
        amount: fenToYuan(row.amount_fen),
        balance: fenToYuan(row.balance_fen),
        time: timeText(row.created_at),
        note: row.note,
      })),
      next: rows.length > LEDGER_PAGE_SIZE ? shown[shown.length - 1].id : 0,
    },
  }
}

export const walletOperations: readonly OperationDeclaration[] = [
  serve(contracts.fetchWalletLedger, fetchWalletLedger),
  serve(contracts.fetchBankDetails, fetchBankDetails),
  serve(contracts.submitRealNameVerification, submitRealNameVerification),
  serve(contracts.withdraw, withdraw),
]
