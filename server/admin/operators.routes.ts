/*
 * Serves the staff desk's requests over operator accounts and turns their results into replies. A
 * change runs inside deciding, which maps account refusals to HTTP errors, and carries a callback
 * built by audited that checks the asking owner again and writes the audit entry in the change's
 * transaction. The replies about roles and disabling are worded from the row as it was before the
 * change, so a request that altered nothing reads differently.
 */
import type { OperatorRow as OperatorView } from '../../shared/admin-api/index.js'
import type { Db } from '../db/database.js'
import { actorOf, AdminError, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { recordAudit, type Actor, type AuditRecord } from './audit.js'
import {
  addOperator,
  changeRole,
  keepAnotherOwner,
  OperatorAccountError,
  resetOperator,
  setDisabled,
  type AccountRefusal,
  type Alongside,
  type OperatorCredentials,
} from './operator-accounts.js'
import { findOperatorById, listOperators, type OperatorRow } from './operators.repository.js'

/**
 * Copies field by field rather than spreading the row, so password_hash and totp_sealed stay out
 * of the replies, as would a column added later. Stored 0/1 flags and the disabling time become
 * booleans here.
 */
const viewOf = (operator: OperatorRow): OperatorView => ({
  id: operator.id,
  name: operator.name,
  role: operator.role,
  createdAt: operator.created_at,
  lastLoginAt: operator.last_login_at,
  disabled: operator.disabled_at !== null,
  totpEnrolled: operator.totp_enrolled === 1,
  awaitingFirstLogin: operator.password_is_temporary === 1,
})

/**
 * The Record type makes the compiler demand an answer for each AccountRefusal. Only name-taken
 * uses the name, which is why the routes that work by id pass an empty one.
 */
const REFUSALS: Record<AccountRefusal, (name: string) => AdminError> = {
  'bad-name': () => new AdminError(400, '账号须为 2 到 32 位字母、数字、点、横线或下划线'),
  'name-taken': (name) => new AdminError(409, `已有名为 ${name} 的操作员`),
  unknown: () => new AdminError(404, '操作员不存在'),
  'last-owner': () => new AdminError(409, '店铺至少要保留一位可用的店主：请先让另一位操作员成为店主'),
}

/** Runs an account change; its refusals are answered with their status, nothing written. */
async function deciding<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    // Other errors go on unchanged, among them the AdminError 403 that audited throws from within
    // the work.
    if (error instanceof OperatorAccountError) throw REFUSALS[error.refusal](name)
    throw error
  }
}

/** The change's audit entry, written once the one asking is checked to be an enabled owner still (they may have been demoted meanwhile). */
function audited(actor: Actor, now: number, record: (operator: OperatorRow) => Omit<AuditRecord, 'target'>): Alongside {
  return async (trx: Db, operator: OperatorRow) => {
    // Read through trx, not taken from the request, so the decision rests on the role and state
    // the transaction sees now.
    const asking = await findOperatorById(trx, actor.id)
    if (!asking || asking.role !== 'owner' || asking.disabled_at !== null) throw new AdminError(403, '无权操作：此操作仅限店主')
    await recordAudit(trx, actor, { ...record(operator), target: { kind: 'operator', id: operator.id } }, now)
  }
}

const shown = (credentials: OperatorCredentials) => ({ operator: viewOf(credentials.operator), oneTimePassword: credentials.oneTimePassword, totpUri: credentials.totpUri })

/** The owners' staff desk: operators added, reset, given a role, disabled and enabled, each change with its audit entry. */
export function operatorsRoutes(app: AdminApp, { db, clock, passwords, cipher }: AdminServices): void {
  // A function, so that each request reads the clock anew; a plain object would freeze now at the
  // moment the routes were registered.
  const tools = () => ({ db, passwords, cipher, now: clock.now() })

  serve(app, 'GET /operators', async () => ({ operators: (await listOperators(db)).map(viewOf) }))

  serve(app, 'POST /operators', async (request) => {
    const { name, role } = request.body
    const added = await deciding(name, () => addOperator(tools(), name, role, audited(actorOf(request), clock.now(), () => ({ action: 'operator.create', change: { name, role } }))))
    return shown(added)
  })

  serve(app, 'POST /operators/:id/reset', async (request) => {
    const actor = actorOf(request)
    const alongside = audited(actor, clock.now(), (operator) => ({ action: 'operator.reset', change: { name: operator.name, password: '已重置', totp: '已重置' } }))
    // Wraps the audit callback so that the check for another owner comes before the entry is
    // written, and applies only when the target is the one asking.
    const reset = await deciding('', () =>
      resetOperator(tools(), { id: Number(request.params.id) }, async (trx, operator) => {
        // An owner resetting themself is signed out until they log in again with what is shown: another owner must remain meanwhile.
        if (operator.id === actor.id) await keepAnotherOwner(trx, operator)
        await alongside(trx, operator)
      }),
    )
    return shown(reset)
  })

  serve(app, 'PUT /operators/:id/role', async (request) => {
    const { role } = request.body
    const before = await deciding('', () =>
      changeRole(db, Number(request.params.id), role, audited(actorOf(request), clock.now(), (operator) => ({ action: 'operator.role', change: { name: operator.name, from: operator.role, to: role } }))),
    )
    return { message: before.role === role ? `${before.name} 已是${roleWord(role)}` : `${before.name} 已改为${roleWord(role)}` }
  })

  for (const [verb, disabled] of [['disable', true], ['enable', false]] as const) {
    serve(app, `POST /operators/:id/${verb}`, async (request) => {
      const before = await deciding('', () =>
        setDisabled(db, Number(request.params.id), disabled, clock.now(), audited(actorOf(request), clock.now(), (operator) => ({ action: `operator.${verb}`, change: { name: operator.name } }))),
      )
      // Disabling someone already disabled gives true === true, so the reply says 已是停用; disabling
      // an enabled operator gives false === true, so it says 已停用 and adds that their logins were
      // ended.
      const unchanged = (before.disabled_at !== null) === disabled
      return { message: `${before.name} ${unchanged ? '已是' : '已'}${disabled ? '停用' : '启用'}${disabled && !unchanged ? '，其登录已退出' : ''}` }
    })
  }
}

/**
 * Defined below its users, which works because it is called only while a request is handled, after
 * the module has finished loading.
 */
const roleWord = (role: string) => (role === 'owner' ? '店主' : '员工')
