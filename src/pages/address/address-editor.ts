// Rules of the address editor: the new record, the picker's start, the region text and the checks before a save.
import { isMobileNumber } from '@shared/mobile-number'
import type { AddressRecord } from '@shared/records'

/** The region text of a record whose region is not chosen yet. */
export const NO_REGION = '省 市 区'
/** Where the picker starts for a record whose region is 3 characters or shorter. */
export const FALLBACK_REGIONS = ['广东省', '广州市', '番禺区'] as const

export type ManageType = 'add' | 'edit'

/** A record the editor creates; `olduserinfo` travels with it to the service. */
export function newAddress(): AddressRecord {
  return { name: '', mobile: '', addressName: '', address: '', addarea: NO_REGION, area: '', default1: false, olduserinfo: {}, id: -1 }
}

/** The record of an edit route's `data`: a JSON object, or undefined for anything else. */
export function parseAddress(data: string | undefined): AddressRecord | undefined {
  if (data === undefined) return undefined
  try {
    const value: unknown = JSON.parse(data)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AddressRecord) : undefined
  } catch {
    return undefined
  }
}

/** The three names the picker starts from: the record's region when it is longer than 3 characters. */
export function startRegions(addarea: unknown): string[] {
  const text = typeof addarea === 'string' ? addarea : ''
  return text.length > 3 ? text.split(' ') : [...FALLBACK_REGIONS]
}

/** The region text: the names the picker delivered, joined by single spaces, or the record's region while there are none. */
export function regionText(regions: ReadonlyArray<{ name: string }>, addarea: string): string {
  const names = regions.map((region) => region.name).join(' ')
  return names === '' ? addarea : names
}


const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The first check a record fails before a save, as the toast that says so; undefined when it passes them all. */
export function addressProblem(record: Pick<AddressRecord, 'name' | 'mobile' | 'addarea' | 'address'>): string | undefined {
  if (text(record.name) === '') return '请填写收货人姓名'
  if (!isMobileNumber(text(record.mobile))) return '请输入正确的手机号码'
  if (record.addarea === NO_REGION) return '请选择省市区信息'
  if (text(record.address) === '') return '请填写详细地址'
  return undefined
}
