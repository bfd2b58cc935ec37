import type { LoginReply } from '../../shared/admin-api/index.js'
import { waitText } from '../identity/login-throttle.js'
import { AdminError, type AdminServices } from './admin-api.js'
import { totpContext } from './operator-accounts.js'
import { findOperatorByName, takeTotpStep, updateOperator, type OperatorRow } from './operators.repository.js'
import { checkTotp } from './totp.js'

export interface LoginAttempt {
  name: string
  password: string
  newPassword?: string
  code?: string
  address: string
}

/** The login went through: the operator to start a session for, and whether a password was set on the way. */
export interface LoginPassed {
  operator: OperatorRow
  passwordSet: boolean
}

const wrongPassword = () => new AdminError(401, '账号或密码错误')

/**
 * Checks an operator's login under the members' password throttle (the key `operator:` and the name, per client
 * address). With the one-time password it asks for a new one; an owner, and staff who enrolled, also give a TOTP code
 * (staff may enrol at their first login). Resolves the next step to ask for, or the operator who passed.
 */
export async function checkLogin(services: AdminServices, attempt: LoginAttempt): Promise<LoginReply | LoginPassed> {
  const { loginThrottle: throttle, passwords } = services
  const tryKey = { key: `operator:${attempt.name}`, address: attempt.address }
  const verdict = await throttle.begin(tryKey)
  if (!verdict.allowed) throw new AdminError(429, `密码错误次数过多，请${waitText(verdict.retryAfterMs)}后再试`)
  const operator = await findOperatorByName(services.db, attempt.name)
  let right: boolean
  try {
    const request = { address: attempt.address }
    right = operator ? await passwords.verify(attempt.password, operator.password_hash, request) : (await passwords.verifyNothing(request), false)
  } catch (error) {
    await throttle.abandon(tryKey)
    throw error
  }
  if (!operator || !right) {
    await throttle.recordFailure(tryKey)
    throw wrongPassword()
  }
  // Told only to whoever knows the password, so that it does not show which names are accounts.
  if (operator.disabled_at !== null) {
    await throttle.recordSuccess(tryKey)
    throw new AdminError(403, '该账号已停用，请联系店主')
  }

  const temporary = operator.password_is_temporary === 1
  const codeRequired = operator.role === 'owner' || operator.totp_enrolled === 1
  if (temporary && attempt.newPassword === undefined) {
    await throttle.recordSuccess(tryKey)
    return { outcome: 'new-password', code: codeRequired ? 'required' : 'optional' }
  }
  if (codeRequired && attempt.code === undefined) {
    await throttle.recordSuccess(tryKey)
    return { outcome: 'code' }
  }
  if (attempt.code !== undefined) {
    const secret = services.cipher.open(operator.totp_sealed, totpContext(operator.name))
    const step = await checkTotp(secret, attempt.code, services.clock.now(), operator.totp_last_step)
    if (step === undefined || !(await takeTotpStep(services.db, operator.id, step))) {
      await throttle.recordFailure(tryKey)
      throw new AdminError(401, '动态验证码错误或已使用，请输入验证器上的新验证码')
    }
  }
  await throttle.recordSuccess(tryKey)

  let passwordSet = false
  if (attempt.newPassword !== undefined && temporary) {
    if (attempt.newPassword === attempt.password) throw new AdminError(400, '新密码不能与一次性密码相同')
    await updateOperator(services.db, operator.id, { password_hash: await passwords.hash(attempt.newPassword, attempt.address), password_is_temporary: 0 })
    passwordSet = true
  }
  return { operator, passwordSet }
}
