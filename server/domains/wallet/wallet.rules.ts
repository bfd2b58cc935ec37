/** Yuan as typed ("12", "12.5", "12.50") to fen; undefined for anything else (signs, 3 decimals, words, over 999999999.99). */
export function yuanTextToFen(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARACTERS = '10X98765432'

/** A resident identity number as stored: trimmed, with a lower-case check character x made upper-case. */
export const normaliseIdentityNumber = (text: string) => text.trim().toUpperCase()

/** An 18-character resident identity number: 17 digits with a real birth date in 7–14, and the right check character. */
export function isIdentityNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  return ID_CHECK_CHARACTERS[sum % 11] === text[17]
}

/** A bank card number as stored: its digits, with the spaces or dashes members type between groups taken out. */
export const normaliseCardNumber = (text: string) => text.replace(/[\s-]/g, '')

/** The Luhn check over a string of digits. */
export function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** A bank card number: 12 to 19 digits passing the Luhn check. */
export const isCardNumber = (text: string) => /^\d{12,19}$/.test(text) && passesLuhn(text)

/** Keeps the first 6 and last 4 characters and stars the rest: 622202******3445. */
export function maskNumber(text: string): string {
  if (text.length <= 10) return '*'.repeat(text.length)
  return text.slice(0, 6) + '*'.repeat(text.length - 10) + text.slice(-4)
}

/** A typed name (bank, branch, account holder): trimmed, minLength to maxLength characters, no control characters. */
export function cleanName(text: string, minLength: number, maxLength: number): string | undefined {
  const name = text.trim()
  const length = [...name].length
  // eslint-disable-next-line no-control-regex
  if (length < minLength || length > maxLength || /[\u0000-\u001f\u007f]/.test(name)) return undefined
  return name
}

/** What a sealed number is bound to: its member and its field, so a sealed text cannot be moved to another row. */
export const sealContext = (memberId: number, detail: 'yhkh' | 'sfz') => `member_bank_details:${memberId}:${detail}`

const LEDGER_TITLES: Record<string, string> = {
  recharge: '充值',
  order: '订单支付',
  refund: '退款',
  withdrawal: '提现',
  withdrawal_refused: '提现退回',
  credit: '系统入账',
  debit: '系统扣款',
}

/** What a ledger entry's kind is called in the member's ledger; a kind without a name of its own reads by its sign. */
export function ledgerTitle(kind: string, amountFen: number): string {
  return LEDGER_TITLES[kind] ?? (amountFen >= 0 ? '入账' : '支出')
}
