// Login, registration, SMS codes, passwords, profile, account, real-name verification.
import { uploadToService, type Reply } from '../gateway'
import type { BankDetails, ReplyRecord, UserRecord } from '@shared/records'
import { operation } from './define'

export { endSession } from '../gateway'

/** Logs in with the typed mobile number and password; `data` is the user record. */
export const logIn = operation<{ Mobile: string; Password: string }, ReplyRecord<UserRecord>>(
  'CheckUser', 'Q-enc', 'D', ['Mobile', 'Password'])

/** Fetches the member's user record again. */
export const fetchUserRecord = operation<{ Mobile: string }, ReplyRecord<UserRecord>>(
  'CheckUserData', 'Q-plain', 'C', ['Mobile'])

/** Registers a member with an SMS code; the referral code `tjm` is always the number 1200. */
export const register = operation<{ mobile: string; pass1: string; pass2: string; vercode: string }, ReplyRecord>(
  'Register', 'A-enc', 'D', ['mobile', 'pass1', 'pass2', ['tjm', 1200], 'vercode'])

/** Sends a registration code by SMS. */
export const sendRegistrationCode = operation<{ mobile: string }, ReplyRecord>('Sendsms', 'A-enc', 'C', ['mobile'])

/** Sends a code by SMS for password recovery and password changes. */
export const sendAccountCode = operation<{ mobile: string }, ReplyRecord>('Sendsms1', 'A-enc', 'C', ['mobile'])

/** Resets the login password with an SMS code. */
export const resetLoginPassword = operation<
  { mobile: string; vercode: string; pass1_new1: string; pass1_new2: string }, ReplyRecord>(
  'ChangePass1', 'A-enc', 'C', ['mobile', 'vercode', 'pass1_new1', 'pass1_new2'])

/** Changes the login password with the current one. */
export const changeLoginPassword = operation<
  { mobile: string; pass1_old: string; pass1_new1: string; pass1_new2: string }, ReplyRecord>(
  'ChangePass1', 'A-enc', 'C', ['mobile', 'pass1_old', 'pass1_new1', 'pass1_new2'])

/** Resets the payment password with an SMS code. */
export const resetPaymentPassword = operation<
  { mobile: string; vercode: string; pass1_new1: string; pass1_new2: string }, ReplyRecord>(
  'ChangePass2', 'A-enc', 'C', ['mobile', 'vercode', 'pass1_new1', 'pass1_new2'])

/** Saves the member's display name. */
export const saveNickname = operation<{ mobile: string; nickname: string }, ReplyRecord>(
  'SaveUser', 'A-enc', 'A', ['mobile', 'nickname'])

/** Closes the member's account after checking the login password. */
export const closeAccount = operation<{ mobile: string; password: string }, ReplyRecord>(
  'delAccount', 'A-enc-body', 'C', ['mobile', 'password'])

/** Reads the member's stored bank details and the list of bank branches. */
export const fetchBankDetails = operation<{ mobile: string }, BankDetails>('UserAuth', 'Q-plain', 'C', ['mobile'])

/** Submits the real-name verification with bank details; `pass2` is always "". */
export const submitRealNameVerification = operation<
  { mobile: string; yhmc: string; khh: string; yhkh: string; yhsjh: string; sfz: string }, ReplyRecord>(
  'UserAuth', 'A-enc-body', 'C', ['mobile', ['pass2', ''], 'yhmc', 'khh', 'yhkh', 'yhsjh', 'sfz'])

/** Uploads the member's avatar picture; `status` 1 means it was stored. */
export function uploadAvatar({ file, userId }: { file: string | Blob; userId: string }): Promise<Reply<ReplyRecord>> {
  return uploadToService<ReplyRecord>(file, { token: '', userId })
}
