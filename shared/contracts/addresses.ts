// The member's delivery addresses.
import { integer, memberId, memberMobile, record, replying } from '../contract.js'
import type { AddressRecord, Id, ReplyRecord } from '../records.js'

/** Saves an address (`id` -1 for a new one); `UserId` is the member's mobile; `data` is the address's id. */
export const saveAddress = replying<ReplyRecord<Id>>()('AddAddress', 'A-enc', 'A', {
  Mobile: memberMobile,
  UserId: memberMobile,
  Address: record<AddressRecord>(),
})

/** The member's addresses; `UserId` is the member's id. */
export const fetchAddresses = replying<AddressRecord[]>()('AddresList', 'Q-plain', 'F', { Mobile: memberMobile, UserId: memberId })

/** Deletes an address. */
export const deleteAddress = replying<ReplyRecord>()('DellAddress', 'A-enc', 'A', { mobile: memberMobile, id: integer<Id>() })
