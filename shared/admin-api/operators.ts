import { Type, type Static } from 'typebox'
import { Done, NoBody, route, Time } from './contract.js'
import { Role } from './session.js'

const OperatorId = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) }, { additionalProperties: false })

/** 2 to 32 letters, digits, dots, dashes or underscores: the name an operator logs in with. */
export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9._-]{2,32}$'

/** An operator as the staff desk lists them: never a password or a secret. */
export const OperatorRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  createdAt: Time,
  lastLoginAt: Type.Union([Time, Type.Null()]),
  disabled: Type.Boolean(),
  totpEnrolled: Type.Boolean(),
  /** The one-time password has not been replaced yet: the operator has not logged in since being added or reset. */
  awaitingFirstLogin: Type.Boolean(),
})
export type OperatorRow = Static<typeof OperatorRow>

/** What an owner is shown once, to hand over: the one-time password and the TOTP secret as an otpauth:// address. */
export const OperatorCredentials = Type.Object({ operator: OperatorRow, oneTimePassword: Type.String(), totpUri: Type.String() })
export type OperatorCredentials = Static<typeof OperatorCredentials>

export const operatorsApi = {
  'GET /operators': route({ access: 'owner', summary: '员工：全部操作员及其角色、最近登录、停用与动态验证码绑定情况', reply: Type.Object({ operators: Type.Array(OperatorRow) }) }),
  'POST /operators': route({
    access: 'owner',
    summary: '添加操作员：一次性密码与动态验证码密钥只在此回复中出现一次',
    body: Type.Object({ name: Type.String({ pattern: OPERATOR_NAME_PATTERN }), role: Role }, { additionalProperties: false }),
    reply: OperatorCredentials,
  }),
  'POST /operators/:id/reset': route({
    access: 'owner',
    summary: '重置操作员的密码与动态验证码（其登录随即失效），新的只在此回复中出现一次',
    params: OperatorId,
    body: NoBody,
    reply: OperatorCredentials,
  }),
  'PUT /operators/:id/role': route({
    access: 'owner',
    summary: '修改操作员的角色（店铺至少保留一位可用的店主）',
    params: OperatorId,
    body: Type.Object({ role: Role }, { additionalProperties: false }),
    reply: Done,
  }),
  'POST /operators/:id/disable': route({ access: 'owner', summary: '停用操作员（其登录随即失效；店铺至少保留一位可用的店主）', params: OperatorId, body: NoBody, reply: Done }),
  'POST /operators/:id/enable': route({ access: 'owner', summary: '启用已停用的操作员', params: OperatorId, body: NoBody, reply: Done }),
} as const
