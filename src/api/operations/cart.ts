// The member's cart on the service.
import type { CartLine, Id, Loose, ReplyRecord } from '@shared/records'
import { operation } from './define'

/** Puts a product into the cart; `data` is the cart's line count afterwards. */
export const addToCart = operation<
  { Mobile: string; id: Id; attr_val: string; number: Loose; price: number }, ReplyRecord<Loose>>(
  'AddCart', 'A-enc', 'A', ['Mobile', 'id', 'attr_val', 'number', 'price'])

/** The lines of the member's cart. */
export const fetchCartLines = operation<{ Mobile: string }, CartLine[]>('CartList', 'Q-plain', 'B', ['Mobile'])

/** Deletes a cart line; the message is in `Msg`, `data` is the cart's line count afterwards. */
export const deleteCartLine = operation<{ Mobile: string; id: Id; number: Loose }, ReplyRecord<Loose>>(
  'DellCart', 'A-enc', 'A', ['Mobile', 'id', 'number'])
