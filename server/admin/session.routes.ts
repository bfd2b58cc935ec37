/*
 * Registers the four routes of an operator's own session: sign in, look at it, sign out and change
 * the password. Sign-in leaves the judging of credentials to checkLogin and takes a token from
 * sessions.start, which travels back in the cookie and not in the body. The other three handlers
 * read the signed-in operator from the request. The last-login stamp, the logout and the password
 * change each share a transaction with their audit entry, so neither is stored without the other.
 */
import { ruleInForce } from '../db/shop-rules.js'
import { isHttps } from '../identity/sessions.js'
import { actorOf, AdminError, operatorCookieName, operatorOf, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { operatorCookieOptions } from './operator-sessions.js'
import { checkLogin } from './operator-login.js'
import { findOperatorByName, updateOperator } from './operators.repository.js'
import { recordAudit } from './audit.js'

export function sessionRoutes(app: AdminApp, services: AdminServices): void {
  const { db, clock, passwords, sessions } = services

  serve(app, 'POST /session', async (request, reply) => {
    const outcome = await checkLogin(services, { ...request.body, address: request.ip })
    // An outcome here means the login needs another step, such as a code; it is answered before a
    // token or cookie exists.
    if ('outcome' in outcome) return outcome
    const { operator, passwordSet } = outcome
    const token = await sessions.start(operator.id)
    // A login may arrive without a session, so the audit actor is built from checkLogin's result
    // instead of the request's operator.
    const actor = { id: operator.id, name: operator.name, address: request.ip }
    await db.transaction().execute(async (trx) => {
      await updateOperator(trx, operator.id, { last_login_at: clock.now() })
      // The entry says that a password was set, not what it is.
      await recordAudit(trx, actor, { action: 'operator.login', target: { kind: 'operator', id: operator.id }, change: passwordSet ? { password: '已设置' } : {} }, clock.now())
    })
    reply.setCookie(operatorCookieName(isHttps(request)), token, operatorCookieOptions(isHttps(request)))
    return { outcome: 'signed-in' as const, operator: { id: operator.id, name: operator.name, role: operator.role }, shopTimeZone: await ruleInForce(db, services.settings, 'shopTimeZone') }
  })

  serve(app, 'GET /session', async (request) => {
    const { id, name, role } = operatorOf(request)
    return { operator: { id, name, role }, idleMinutes: services.settings.adminIdleMinutes, shopTimeZone: await ruleInForce(db, services.settings, 'shopTimeZone') }
  })

  serve(app, 'DELETE /session', async (request, reply) => {
    const operator = operatorOf(request)
    await db.transaction().execute(async (trx) => {
      await recordAudit(trx, actorOf(request), { action: 'operator.logout', target: { kind: 'operator', id: operator.id }, change: {} }, clock.now())
      // Deleting the row ends the session on the server; clearing the cookie alone would leave a
      // kept copy of it working.
      await trx.deleteFrom('operator_sessions').where('id', '=', operator.sessionId).execute()
    })
    reply.clearCookie(operatorCookieName(isHttps(request)), operatorCookieOptions(isHttps(request)))
    return { message: '已退出登录' }
  })

  serve(app, 'POST /session/password', async (request) => {
    const signedIn = operatorOf(request)
    const operator = await findOperatorByName(db, signedIn.name)
    if (!operator || !(await passwords.verify(request.body.password, operator.password_hash, { address: request.ip }))) throw new AdminError(400, '原密码错误')
    // The old password has been verified by now, so comparing the two texts is enough.
    if (request.body.newPassword === request.body.password) throw new AdminError(400, '新密码不能与原密码相同')
    // Hashing is slow on purpose, so it is done before the transaction opens.
    const hash = await passwords.hash(request.body.newPassword, request.ip)
    await db.transaction().execute(async (trx) => {
      await updateOperator(trx, operator.id, { password_hash: hash, password_is_temporary: 0 })
      await recordAudit(trx, actorOf(request), { action: 'operator.password', target: { kind: 'operator', id: operator.id }, change: { password: '已修改' } }, clock.now())
    })
    // Runs after the commit, so a failed change signs nobody out. The current session id is
    // spared.
    await sessions.endOthers(operator.id, signedIn.sessionId)
    return { message: '密码已修改，其他设备上的登录已退出' }
  })
}
