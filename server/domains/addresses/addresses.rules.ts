import { isMobileNumber } from '../../../shared/mobile-number.js'

/** The region text of an address whose province, city and district are not chosen yet. */
export const NO_REGION = '省 市 区'

export const LIMITS = { name: 20, addarea: 60, address: 120, area: 60 } as const

/** An address as a member may save it: trimmed, checked, nothing but the fields the book keeps. */
export interface AddressInput {
  name: string
  mobile: string
  addarea: string
  address: string
  area: string
  isDefault: boolean
}

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }


const length = (text: string) => [...text].length
// eslint-disable-next-line no-control-regex
const hasControl = (text: string) => /[\u0000-\u001f\u007f]/.test(text)

/** A field of the sent record as text: numbers as their text, anything that is not text as "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** `default1` as the pages send it: true, 1 or "1" (and "true") mean default. */
export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * Checks a sent address record in the editor's order, with the editor's texts, and bounds every length;
 * fields the book does not keep (such as `olduserinfo`) are left out.
 */
export function checkAddress(record: Record<string, unknown>): Checked<AddressInput> {
  const name = textOf(record.name)
  const mobile = textOf(record.mobile)
  const addarea = textOf(record.addarea)
  const address = textOf(record.address)
  const area = textOf(record.area)
  if (name === '') return { ok: false, msg: '请填写收货人姓名' }
  if (length(name) > LIMITS.name || hasControl(name)) return { ok: false, msg: `收货人姓名不能超过${LIMITS.name}个字` }
  if (!isMobileNumber(mobile)) return { ok: false, msg: '请输入正确的手机号码' }
  if (addarea === '' || addarea === NO_REGION) return { ok: false, msg: '请选择省市区信息' }
  if (length(addarea) > LIMITS.addarea || hasControl(addarea)) return { ok: false, msg: '省市区信息有误，请重新选择' }
  if (address === '') return { ok: false, msg: '请填写详细地址' }
  if (length(address) > LIMITS.address || hasControl(address)) return { ok: false, msg: `详细地址不能超过${LIMITS.address}个字` }
  if (length(area) > LIMITS.area || hasControl(area)) return { ok: false, msg: `门牌信息不能超过${LIMITS.area}个字` }
  return { ok: true, value: { name, mobile, addarea, address, area, isDefault: isTrueFlag(record.default1) } }
}

/** The id of a sent record: -1 for a new address, a positive id for one being edited; undefined when it is neither. */
export function addressIdOf(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : NaN
  if (!Number.isSafeInteger(id)) return undefined
  return id === -1 || id > 0 ? id : undefined
}
