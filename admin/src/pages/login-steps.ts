import type { LoginReply } from '@shared/admin-api/index.js'

/** What the login form asks for now: the password, a new password, or a TOTP code, and whether a code field shows. */
export interface LoginStep {
  asks: 'password' | 'new-password' | 'code'
  wantsCode?: boolean
  codeOptional?: boolean
}

/** The next step after the service's answer to the step before. */
export function loginStep(reply: Exclude<LoginReply, { outcome: 'signed-in' }>, before: LoginStep): LoginStep {
  if (reply.outcome === 'new-password') return { asks: 'new-password', wantsCode: true, codeOptional: reply.code === 'optional' }
  // A new password already typed goes along with the code.
  return { asks: before.asks === 'new-password' ? 'new-password' : 'code', wantsCode: true, codeOptional: false }
}
