// The four password pages: one form, and the table of what differs between them.
import { changeLoginPassword, resetLoginPassword, resetPaymentPassword, type Reply } from '@/api'
import type { ReplyRecord } from '@shared/records'

/** What a password page holds: the typed number and code, the passwords, and the stored member's number. */
export interface PasswordForm {
  mobile: string
  checkcode: string
  uid: string
  aData: { pass1_old: string; pass1_new1: string; pass1_new2: string }
}

/** What follows a confirm reply that is not empty. */
export type AfterConfirm =
  /** on success the login page */
  | 'login'
  /** on success the re-login dialog */
  | 'relogin'
  /** on success back to the page below */
  | 'back'
  /** the page's pull-down refresh */
  | 'refresh'

export interface PasswordPageVariant {
  /** The page's own heading with a back arrow (the page has no title bar), or none. */
  heading?: string
  buttonText: string
  primaryButton: boolean
  /** The code input's keyboard and length. */
  codeKeyboard: 'code' | 'numericCode'
  codeMaxLength?: number
  /** Asks for the current password ("原密码") instead of using the code. */
  withOldPassword: boolean
  /** The reaction to an empty reply, to the code request and the confirm alike. */
  emptyReply: 'toast' | 'dialog'
  confirm: (form: PasswordForm) => Promise<Reply<ReplyRecord>>
  after: AfterConfirm
}

const byCode = (form: PasswordForm) => ({
  mobile: form.mobile,
  vercode: form.checkcode,
  pass1_new1: form.aData.pass1_new1,
  pass1_new2: form.aData.pass1_new2,
})

export const passwordPages = {
  findpass: {
    heading: '找回密码',
    buttonText: '确认',
    primaryButton: false,
    codeKeyboard: 'code',
    codeMaxLength: 11,
    withOldPassword: false,
    emptyReply: 'toast',
    confirm: (form) => resetLoginPassword(byCode(form)),
    after: 'login',
  },
  loginpassword: {
    buttonText: '修改',
    primaryButton: false,
    codeKeyboard: 'code',
    codeMaxLength: 11,
    withOldPassword: false,
    emptyReply: 'dialog',
    confirm: (form) => resetLoginPassword(byCode(form)),
    after: 'relogin',
  },
  paypassword: {
    buttonText: '修改',
    primaryButton: true,
    codeKeyboard: 'code',
    codeMaxLength: 11,
    withOldPassword: false,
    emptyReply: 'dialog',
    confirm: (form) => resetPaymentPassword(byCode(form)),
    after: 'back',
  },
  SmsCode: {
    buttonText: '修改',
    primaryButton: true,
    codeKeyboard: 'numericCode',
    withOldPassword: true,
    emptyReply: 'toast',
    // The change is for the stored member; the typed number only gets the code.
    confirm: (form) =>
      changeLoginPassword({
        mobile: form.uid,
        pass1_old: form.aData.pass1_old,
        pass1_new1: form.aData.pass1_new1,
        pass1_new2: form.aData.pass1_new2,
      }),
    after: 'refresh',
  },
} satisfies Record<string, PasswordPageVariant>

export const LOGIN_PAGE = '/pages/public/login'
export const RELOGIN_QUESTION = '修改成功，退出重新登录'
/** The re-login dialog's wait before the login page opens. */
export const RELOGIN_DELAY_MS = 200
