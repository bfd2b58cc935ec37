// The member's cart on the service.
import * as contracts from '@shared/contracts/cart'
import { operation } from './define'

export const addToCart = operation(contracts.addToCart)
export const fetchCartLines = operation(contracts.fetchCartLines)
export const deleteCartLine = operation(contracts.deleteCartLine)
