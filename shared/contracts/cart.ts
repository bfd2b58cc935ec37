// The member's cart.
import { integer, memberMobile, replying, text, unread } from '../contract.js'
import type { CartLine, Id, Loose, ReplyRecord } from '../records.js'

/** Puts a product into the cart; `data` is the cart's line count afterwards. The price is the catalogue's, not `price`. */
export const addToCart = replying<ReplyRecord<Loose>>()('AddCart', 'A-enc', 'A', {
  Mobile: memberMobile,
  id: integer<Id>(),
  attr_val: text(50),
  number: integer<Loose>(),
  price: unread<number>(),
})

/** The lines of the member's cart. */
export const fetchCartLines = replying<CartLine[]>()('CartList', 'Q-plain', 'B', { Mobile: memberMobile })

/** Deletes a cart line (the whole line, whatever `number` says); the message is in `Msg`, `data` is the line count afterwards. */
export const deleteCartLine = replying<ReplyRecord<Loose>>()('DellCart', 'A-enc', 'A', {
  Mobile: memberMobile,
  id: integer<Id>(),
  number: unread<Loose>(),
})
