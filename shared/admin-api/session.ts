import { Type, type Static } from 'typebox'
import { Done, route } from './contract.js'

export const OperatorName = Type.String({ minLength: 2, maxLength: 32, pattern: '^[A-Za-z0-9._-]+$' })
export const Role = Type.Union([Type.Literal('owner'), Type.Literal('staff')])
export type Role = Static<typeof Role>
const Password = Type.String({ minLength: 1, maxLength: 200 })
/** A new password: 10 characters or more. */
export const NewPassword = Type.String({ minLength: 10, maxLength: 200 })
const Code = Type.String({ pattern: '^\\d{6}$' })

export const OperatorView = Type.Object({ id: Type.Integer(), name: Type.String(), role: Role })
export type OperatorView = Static<typeof OperatorView>

/** The time zone the back office shows times in and reads days of: the shop's, as the phone shows them. */
const ShopTimeZone = Type.String()

export const LoginReply = Type.Union([
  Type.Object({ outcome: Type.Literal('signed-in'), operator: OperatorView, shopTimeZone: ShopTimeZone }),
  // The one-time password was right: the login is sent again with a new one, and with a TOTP code where `code` asks
  // for one (an owner's always; staff may enrol with one).
  Type.Object({ outcome: Type.Literal('new-password'), code: Type.Union([Type.Literal('required'), Type.Literal('optional')]) }),
  // The password was right and the account takes a TOTP code.
  Type.Object({ outcome: Type.Literal('code') }),
])
export type LoginReply = Static<typeof LoginReply>

export const sessionApi = {
  'POST /session': route({
    access: 'open',
    summary: '登录（首次登录时设置新密码，店主须输入动态验证码）',
    body: Type.Object(
      { name: OperatorName, password: Password, newPassword: Type.Optional(NewPassword), code: Type.Optional(Code) },
      { additionalProperties: false },
    ),
    reply: LoginReply,
  }),
  'GET /session': route({
    access: 'operator',
    summary: '当前登录的操作员',
    reply: Type.Object({ operator: OperatorView, idleMinutes: Type.Integer(), shopTimeZone: ShopTimeZone }),
  }),
  'DELETE /session': route({ access: 'operator', summary: '退出登录', reply: Done }),
  'POST /session/password': route({
    access: 'operator',
    summary: '修改自己的密码',
    body: Type.Object({ password: Password, newPassword: NewPassword }, { additionalProperties: false }),
    reply: Done,
  }),
} as const
