// Rules of the address book: the default tag, the address line and the editor's routes.
import type { AddressRecord } from '@shared/records'
import type { PageUrl } from '@/app/navigation'

export const EDITOR_ROUTE = '/pages/address/addressManage'

/** A true `default1` (true, 1, "1" or "true") marks the member's default address. */
export function isDefaultAddress(default1: unknown): boolean {
  return default1 === true || String(default1) === '1' || default1 === 'true'
}

/** The line of an entry: region, detail address and the further text, joined by single spaces. */
export function addressLine(record: Pick<AddressRecord, 'addarea' | 'address' | 'area'>): string {
  return [record.addarea, record.address, record.area].map((part) => (part === undefined || part === null ? '' : String(part))).join(' ')
}

/** The editor for a new address. */
export function addUrl(): PageUrl {
  return `${EDITOR_ROUTE}?type=add`
}

/** The editor for `record`, which travels as JSON text, unencoded. */
export function editUrl(record: AddressRecord): PageUrl {
  return `${EDITOR_ROUTE}?type=edit&data=${JSON.stringify(record)}`
}

/** The addresses of an `AddresList` reply: the objects of a list, or undefined for anything that is not a list. */
export function addressesOf(value: unknown): AddressRecord[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((entry): entry is AddressRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
}
