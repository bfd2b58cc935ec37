// Login, registration, SMS codes, passwords, profile, account, real-name verification.
import * as contracts from '@shared/contracts/members'
import * as wallet from '@shared/contracts/wallet'
import type { ReplyRecord } from '@shared/records'
import { uploadToService, type Reply } from '../gateway'
import { operation } from './define'

export { endSession } from '../gateway'

/**
 * A reply whose `status` is not 1 still resolves, so the caller has to test it with isSuccess; a
 * transport failure or a refused session rejects instead.
 */
export const logIn = operation(contracts.logIn)
export const register = operation(contracts.register)
export const sendRegistrationCode = operation(contracts.sendRegistrationCode)
export const sendAccountCode = operation(contracts.sendAccountCode)
export const resetLoginPassword = operation(contracts.resetLoginPassword)
export const changeLoginPassword = operation(contracts.changeLoginPassword)
export const resetPaymentPassword = operation(contracts.resetPaymentPassword)
export const saveNickname = operation(contracts.saveNickname)
export const closeAccount = operation(contracts.closeAccount)
export const fetchBankDetails = operation(wallet.fetchBankDetails)
export const submitRealNameVerification = operation(wallet.submitRealNameVerification)

/** Uploads the member's avatar picture; `status` 1 means it was stored. */
export function uploadAvatar({ file, userId }: { file: string | Blob; userId: string }): Promise<Reply<ReplyRecord>> {
  // No envelope is built here: userId travels as a form field beside the file. The reply has the
  // same shape as that of the other operations, with `value` undefined when the body is empty or
  // is not JSON.
  return uploadToService<ReplyRecord>(file, { token: '', userId })
}
