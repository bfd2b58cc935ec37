// The member's delivery addresses.
import type { AddressRecord, Id, ReplyRecord } from '@shared/records'
import { operation } from './define'

/** Saves an address (`id` -1 for a new one); `UserId` is the member's mobile; `data` is the address's id. */
export const saveAddress = operation<{ Mobile: string; UserId: string; Address: AddressRecord }, ReplyRecord<Id>>(
  'AddAddress', 'A-enc', 'A', ['Mobile', 'UserId', 'Address'])

/** The member's addresses; `UserId` is the member's id. */
export const fetchAddresses = operation<{ Mobile: string; UserId: Id }, AddressRecord[]>(
  'AddresList', 'Q-plain', 'F', ['Mobile', 'UserId'])

/** Deletes an address. */
export const deleteAddress = operation<{ mobile: string; id: Id }, ReplyRecord>('DellAddress', 'A-enc', 'A', ['mobile', 'id'])
