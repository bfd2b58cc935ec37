// Real-name verification with bank details, withdrawing from the wallet, and the wallet's ledger.
import { fixed, integer, memberMobile, replying, text } from '../contract.js'
import type { BankDetails, Loose, ReplyRecord, WalletPage } from '../records.js'

const DETAIL_MAX = 100

/** The member's stored bank details (numbers masked) and the list of bank branches. */
export const fetchBankDetails = replying<BankDetails>()('UserAuth', 'Q-plain', 'C', { mobile: memberMobile })

/** Submits the real-name verification with bank details; `pass2` is always "". */
export const submitRealNameVerification = replying<ReplyRecord>()('UserAuth', 'A-enc-body', 'C', {
  mobile: memberMobile,
  pass2: fixed(''),
  yhmc: text(DETAIL_MAX),
  khh: text(DETAIL_MAX),
  yhkh: text(DETAIL_MAX),
  yhsjh: text(DETAIL_MAX),
  sfz: text(DETAIL_MAX),
})

/** Withdraws from the wallet; the page counts any non-empty reply as done. */
export const withdraw = replying<ReplyRecord<{ moneys: Loose }>>()('MoneysTX', 'A-enc', 'C', {
  mobile: memberMobile,
  moneys: text<Loose>(30),
  paypassword: text(200),
})

/** A page of the member's wallet ledger, newest first: `before` is the previous page's `next`, 0 for the newest. */
export const fetchWalletLedger = replying<ReplyRecord<WalletPage>>()('MoneysList', 'Q-plain', 'C', {
  mobile: memberMobile,
  before: integer<number>(),
})
