/*
 * Reads and writes the `cart_lines` table. Most statements are declared through `compiledOnce`,
 * whose first argument equals the number of parameters after `q`, and the exported functions run
 * them and unwrap the rows. Each function takes the `Db` to work on, which lets `addCart` pass its
 * transaction.
 */
import { compiledOnce, firstRow } from '../../db/compiled.js'
import type { Db } from '../../db/database.js'

const lineCount = compiledOnce(1, (q, memberId: number) =>
  q.selectFrom('cart_lines').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId),
)

export async function countLines(db: Db, memberId: number): Promise<number> {
  // A driver may return a count as a string or bigint whatever the type parameter says, hence the
  // conversion.
  return Number((await lineCount(db, memberId)).rows[0]?.n ?? 0)
}

/**
 * Title, price and stock are read from `products` at listing time, so a changed price shows on
 * lines already in the cart. There is no `on_sale` condition: goods taken off sale stay listed.
 */
const linesOf = compiledOnce(1, (q, memberId: number) =>
  q
    .selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .select([
      'cart_lines.id',
      'cart_lines.product_id',
      'cart_lines.attr_val',
      'cart_lines.multiplier',
      'cart_lines.number',
      'products.title',
      'products.image',
      'products.price_fen',
      'products.stock',
      'products.good_type',
    ])
    .where('cart_lines.member_id', '=', memberId)
    .orderBy('cart_lines.id'),
)

export async function listLines(db: Db, memberId: number) {
  return (await linesOf(db, memberId)).rows
}

const lineOf = compiledOnce(3, (q, memberId: number, productId: number, attrVal: string) =>
  q
    .selectFrom('cart_lines')
    .select(['id', 'number'])
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .where('attr_val', '=', attrVal),
)

export function findLine(db: Db, memberId: number, productId: number, attrVal: string) {
  return firstRow(lineOf(db, memberId, productId, attrVal))
}

type NewLine = { member_id: number; product_id: number; attr_val: string; multiplier: number; number: number; created_at: number }

const newLine = compiledOnce(6, (q, member_id: number, product_id: number, attr_val: string, multiplier: number, number: number, created_at: number) =>
  q.insertInto('cart_lines').values({ member_id, product_id, attr_val, multiplier, number, created_at }),
)

export async function insertLine(db: Db, values: NewLine): Promise<void> {
  // Arguments go by position and several are plain numbers, so the compiler would not notice two
  // of them swapped.
  await newLine(db, values.member_id, values.product_id, values.attr_val, values.multiplier, values.number, values.created_at)
}

/**
 * Replaces the number, so the caller passes the merged total. The row is chosen by line id alone;
 * the id must come from a lookup limited to the member, as `findLine` is.
 */
const lineNumber = compiledOnce(2, (q, lineId: number, number: number) => q.updateTable('cart_lines').set({ number }).where('id', '=', lineId))

export async function setLineNumber(db: Db, lineId: number, number: number): Promise<void> {
  await lineNumber(db, lineId, number)
}

/** Deletes the member's line; false when the member has no such line. */
export async function deleteLine(db: Db, memberId: number, lineId: number): Promise<boolean> {
  // Both conditions sit in one statement, so the id of another member's line matches no row and
  // yields false.
  const result = await db.deleteFrom('cart_lines').where('id', '=', lineId).where('member_id', '=', memberId).executeTakeFirst()
  return result.numDeletedRows > 0n
}

/**
 * Five bottles and one case of six give 5 × 1 + 1 × 6 = 11 units. A sum over no rows is null in
 * SQL, which `coalesce` turns into 0.
 */
const unitsOf = compiledOnce(2, (q, memberId: number, productId: number) =>
  q
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('number', '*', eb.ref('multiplier'))), eb.lit(0)).as('units'))
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId),
)

/** Base units of a product in the member's cart across all its packagings. */
export async function unitsOfProduct(db: Db, memberId: number, productId: number): Promise<number> {
  return Number((await unitsOf(db, memberId, productId)).rows[0]?.units ?? 0)
}
