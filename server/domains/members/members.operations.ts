import { isMobileNumber } from '../../../shared/mobile-number.js'
import { randomBytes } from 'node:crypto'
import type { ServiceInput } from '../../../shared/contract.js'
import * as record from '../../../shared/contracts/member-record.js'
import * as contracts from '../../../shared/contracts/members.js'
import type { CodeWait, ReplyRecord } from '../../../shared/records.js'
import { waitText } from '../../identity/login-throttle.js'
import { giveDeviceCookie, throttledCheck } from './password-check.js'
import { PER_NUMBER_LIMITS, type SmsPurpose } from '../../identity/sms.js'
import { memberOf, refuse, type OperationContext, type RefusalRecord } from '../../wire/context.js'
import { serve, serveEither, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import { seedNewMember } from '../games/member-games.js'
import { isInviteCode, REFERRAL_COOKIE } from './referral-cookie.js'
import { cleanNickname, isLoginPassword, isPayPassword, messages } from './members.rules.js'
import * as repo from './members.repository.js'
import { userRecord } from './user-record.js'

async function currentMember(ctx: OperationContext) {
  const member = await repo.findOpenById(ctx.services.db, memberOf(ctx).memberId)
  if (!member) throw new Error('session of a closed member')
  return member
}

/** Checks the two typed new passwords; a refusal, or undefined when they will do. */
function newPasswordsRefusal(first: string, second: string, rule: (p: string) => boolean, ruleMessage: string): RefusalRecord | undefined {
  if (!rule(first)) return refuse(ruleMessage)
  if (first !== second) return refuse(messages.passwordsDiffer)
  return undefined
}

async function codeRefusal(ctx: OperationContext, mobile: string, purpose: SmsPurpose, code: string): Promise<RefusalRecord | undefined> {
  if (code.trim() === '') return refuse(messages.codeMissing)
  const outcome = await ctx.services.sms.check(mobile, purpose, code)
  if (outcome === 'wrong') return refuse(messages.codeWrong)
  if (outcome === 'none') return refuse(messages.codeDead)
  return undefined
}

/** How long until the next code may be asked for, in whole seconds: the button's wait follows it. */
const codeWait = (ms: number): CodeWait => ({ wait: Math.ceil(ms / 1000) })
const SENT: ReplyRecord<CodeWait> = { status: 1, msg: '验证码已发送', data: codeWait(PER_NUMBER_LIMITS[0].windowMs) }

async function sendCode(input: { mobile: string }, ctx: OperationContext, purpose: SmsPurpose): Promise<ReplyRecord<CodeWait>> {
  const mobile = input.mobile.trim()
  if (!isMobileNumber(mobile)) return refuse(messages.badMobile)
  const registered = (await repo.findOpenByMobile(ctx.services.db, mobile)) !== undefined
  if (purpose === 'register' && registered) return refuse(messages.registered)
  // For password codes an unknown number is answered like a known one, so numbers cannot be probed.
  if (purpose === 'password' && !registered) return SENT
  const outcome = await ctx.services.sms.send(mobile, purpose, ctx.clientAddress)
  if (outcome.sent) return SENT
  if ('retryAfterMs' in outcome) return refuse(`发送过于频繁，请${waitText(outcome.retryAfterMs)}后再试`, { data: codeWait(outcome.retryAfterMs) })
  return refuse('短信发送失败，请稍后再试')
}

const sendRegistrationCode: Handler<typeof contracts.sendRegistrationCode> = (input, ctx) => sendCode(input, ctx, 'register')
const sendAccountCode: Handler<typeof contracts.sendAccountCode> = (input, ctx) => sendCode(input, ctx, 'password')

const logIn: Handler<typeof contracts.logIn> = async (input, ctx) => {
  const { db } = ctx.services
  const mobile = input.Mobile.trim()
  const password = input.Password
  if (!isMobileNumber(mobile)) return refuse(messages.badMobile)
  if (password === '') return refuse('请输入密码')
  const member = await repo.findOpenByMobile(db, mobile)
  const refusal = await throttledCheck(ctx, mobile, password, member?.password_hash, messages.wrongCredentials)
  if (refusal || !member) return refusal ?? refuse(messages.wrongCredentials)
  await ctx.startSession(member.id)
  giveDeviceCookie(ctx, mobile)
  return { status: 1, msg: '登录成功', data: await userRecord(db, member, ctx.publicOrigin, ctx.services) }
}

const fetchUserRecord: Handler<typeof record.fetchUserRecord> = async (_input, ctx) => {
  const member = await currentMember(ctx)
  return { status: 1, msg: '', data: await userRecord(ctx.services.db, member, ctx.publicOrigin, ctx.services) }
}

/** The referrer a registration came by: the open member named by the referral cookie, if any. */
async function referrerOf(ctx: OperationContext): Promise<number | undefined> {
  const code = ctx.cookies[REFERRAL_COOKIE]
  if (code === undefined || !isInviteCode(code)) return undefined
  return repo.openMemberByInviteCode(ctx.services.db, code)
}

const register: Handler<typeof contracts.register> = async (input, ctx) => {
  const { db, clock } = ctx.services
  const mobile = input.mobile.trim()
  const { pass1 } = input
  if (!isMobileNumber(mobile)) return refuse(messages.badMobile)
  const passwordRefusal = newPasswordsRefusal(pass1, input.pass2, isLoginPassword, messages.badPassword)
  if (passwordRefusal) return passwordRefusal
  if (await repo.findOpenByMobile(db, mobile)) return refuse(messages.registered)
  const codeProblem = await codeRefusal(ctx, mobile, 'register', input.vercode)
  if (codeProblem) return codeProblem
  const password_hash = await ctx.services.passwords.hash(pass1, ctx.clientAddress)
  // The member whose promotion link this browser came by, if any (the envelope's tjm is a fixed number).
  const referrer_id = (await referrerOf(ctx)) ?? null
  let id: number
  try {
    id = await repo.insertMember(db, {
      mobile,
      password_hash,
      invite_code: randomBytes(6).toString('base64url'),
      nickname: '',
      created_at: clock.now(),
      referrer_id,
    })
  } catch (error) {
    // Two registrations of one number racing: the unique index lets only one through.
    if (String(error).includes('UNIQUE')) return refuse(messages.registered)
    throw error
  }
  await repo.addMessage(db, id, '欢迎加入Rezarad商城！', clock.now())
  await seedNewMember(db, id, clock.now())
  if (referrer_id !== null) ctx.clearCookie(REFERRAL_COOKIE)
  return { status: 1, msg: '注册成功' }
}

/** The checks of a password reset by SMS code: the number, the two new passwords, the code, the member. */
async function resetByCode(input: ServiceInput<typeof contracts.resetLoginPassword>, ctx: OperationContext, rule: (p: string) => boolean, ruleMessage: string) {
  const mobile = input.mobile.trim()
  const password = input.pass1_new1
  if (!isMobileNumber(mobile)) return refuse(messages.badMobile)
  const passwordRefusal = newPasswordsRefusal(password, input.pass1_new2, rule, ruleMessage)
  if (passwordRefusal) return passwordRefusal
  const codeProblem = await codeRefusal(ctx, mobile, 'password', input.vercode)
  if (codeProblem) return codeProblem
  const member = await repo.findOpenByMobile(ctx.services.db, mobile)
  return member ? { member, password } : refuse(messages.codeDead)
}

/** A change by the old password (the member's own) or a reset by SMS code (open to all). */
const changeLoginPassword = async (
  input: ServiceInput<typeof contracts.changeLoginPassword> | ServiceInput<typeof contracts.resetLoginPassword>,
  ctx: OperationContext,
): Promise<ReplyRecord> => {
  const { db, sessions } = ctx.services
  const first = input.pass1_new1
  const passwordRefusal = newPasswordsRefusal(first, input.pass1_new2, isLoginPassword, messages.badPassword)

  if ('pass1_old' in input) {
    const member = await currentMember(ctx)
    const oldRefusal = await throttledCheck(ctx, member.mobile ?? '', input.pass1_old, member.password_hash, messages.wrongPassword)
    if (oldRefusal) return oldRefusal
    if (passwordRefusal) return passwordRefusal
    await repo.updateMember(db, member.id, { password_hash: await ctx.services.passwords.hash(first, ctx.clientAddress) })
    await sessions.endAllOf(member.id, memberOf(ctx).sessionId)
    return { status: 1, msg: '密码修改成功' }
  }

  const byCode = await resetByCode(input, ctx, isLoginPassword, messages.badPassword)
  if ('status' in byCode) return byCode
  const { member } = byCode
  await repo.updateMember(db, member.id, { password_hash: await ctx.services.passwords.hash(first, ctx.clientAddress) })
  await sessions.endAllOf(member.id)
  return { status: 1, msg: '密码重置成功，请重新登录' }
}

const resetPaymentPassword: Handler<typeof contracts.resetPaymentPassword> = async (input, ctx) => {
  const byCode = await resetByCode(input, ctx, isPayPassword, messages.badPayPassword)
  if ('status' in byCode) return byCode
  const { member, password } = byCode
  await repo.updateMember(ctx.services.db, member.id, { pay_password_hash: await ctx.services.passwords.hash(password, ctx.clientAddress) })
  // As with the login password: the device that made the change stays logged in, every other one is logged out.
  const session = await ctx.sessionMember()
  await ctx.services.sessions.endAllOf(member.id, session?.memberId === member.id ? session.sessionId : undefined)
  return { status: 1, msg: '交易密码修改成功' }
}

const saveNickname: Handler<typeof contracts.saveNickname> = async (input, ctx) => {
  const nickname = cleanNickname(input.nickname)
  if (nickname === undefined) return refuse('昵称须为1-20个字')
  await repo.updateMember(ctx.services.db, memberOf(ctx).memberId, { nickname })
  return { status: 1, msg: '修改成功' }
}

const closeAccount: Handler<typeof contracts.closeAccount> = async (input, ctx) => {
  const member = await currentMember(ctx)
  const { password } = input
  if (password === '') return refuse('密码不能为空')
  const refusal = await throttledCheck(ctx, member.mobile ?? '', password, member.password_hash, messages.wrongPassword)
  if (refusal) return refusal
  await repo.closeMember(ctx.services.db, member.id, ctx.services.clock.now())
  return { status: 1, msg: '账号已注销' }
}

export const membersOperations: readonly OperationDeclaration[] = [
  serve(contracts.logIn, logIn),
  serve(record.fetchUserRecord, fetchUserRecord),
  serve(contracts.register, register),
  serve(contracts.sendRegistrationCode, sendRegistrationCode),
  serve(contracts.sendAccountCode, sendAccountCode),
  serveEither([contracts.changeLoginPassword, contracts.resetLoginPassword], changeLoginPassword),
  serve(contracts.resetPaymentPassword, resetPaymentPassword),
  serve(contracts.saveNickname, saveNickname),
  serve(contracts.closeAccount, closeAccount),
]
