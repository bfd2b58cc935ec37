// The member's delivery addresses.
import * as contracts from '@shared/contracts/addresses'
import { operation } from './define'

/**
 * Callers pass fields by name in any order; the contract decides the order sent.
 */
export const saveAddress = operation(contracts.saveAddress)
export const fetchAddresses = operation(contracts.fetchAddresses)
export const deleteAddress = operation(contracts.deleteAddress)
