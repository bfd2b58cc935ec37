// Login, registration, SMS codes, passwords, profile and account.
import { fixed, memberMobile, replying, text } from '../contract.js'
import type { CodeWait, ReplyRecord, UserRecord } from '../records.js'

/** Logs in with the typed mobile number and password; `data` is the user record. */
export const logIn = replying<ReplyRecord<UserRecord>>()('CheckUser', 'Q-enc', 'D', { Mobile: text(20), Password: text(200) })

/** Registers a member with an SMS code; the referral code `tjm` is always the number 1200. */
export const register = replying<ReplyRecord>()('Register', 'A-enc', 'D', {
  mobile: text(20),
  pass1: text(200),
  pass2: text(200),
  tjm: fixed(1200),
  vercode: text(20),
})

/** Sends a registration code by SMS. */
export const sendRegistrationCode = replying<ReplyRecord<CodeWait>>()('Sendsms', 'A-enc', 'C', { mobile: text(20) })

/** Sends a code by SMS for password recovery and password changes. */
export const sendAccountCode = replying<ReplyRecord<CodeWait>>()('Sendsms1', 'A-enc', 'C', { mobile: text(20) })

/** Resets the login password with an SMS code: open to all. */
export const resetLoginPassword = replying<ReplyRecord>()('ChangePass1', 'A-enc', 'C', {
  mobile: text(20),
  vercode: text(20),
  pass1_new1: text(200),
  pass1_new2: text(200),
})

/** Changes the login password with the current one: the member's own. */
export const changeLoginPassword = replying<ReplyRecord>()('ChangePass1', 'A-enc', 'C', {
  mobile: memberMobile,
  pass1_old: text(200),
  pass1_new1: text(200),
  pass1_new2: text(200),
}, 'pass1_old')

/** Resets the payment password with an SMS code. */
export const resetPaymentPassword = replying<ReplyRecord>()('ChangePass2', 'A-enc', 'C', {
  mobile: text(20),
  vercode: text(20),
  pass1_new1: text(200),
  pass1_new2: text(200),
})

/** Saves the member's display name. */
export const saveNickname = replying<ReplyRecord>()('SaveUser', 'A-enc', 'A', { mobile: memberMobile, nickname: text(200) })

/** Closes the member's account after checking the login password. */
export const closeAccount = replying<ReplyRecord>()('delAccount', 'A-enc-body', 'C', { mobile: memberMobile, password: text(200) })
