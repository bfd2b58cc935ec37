import type { AddressRecord } from '../../../shared/records.js'
import type { AddressRow } from './addresses.repository.js'

/** An address as the address book, the editor and the user record's `addres` carry it. */
export function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    addarea: row.addarea,
    address: row.address,
    addressName: row.address,
    area: row.area,
    default1: row.is_default === 1,
  }
}
