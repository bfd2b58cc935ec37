import type { Db } from '../../db/database.js'

export async function countLines(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function listLines(db: Db, memberId: number) {
  return db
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
    .orderBy('cart_lines.id')
    .execute()
}

export function findLine(db: Db, memberId: number, productId: number, attrVal: string) {
  return db
    .selectFrom('cart_lines')
    .select(['id', 'number'])
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .where('attr_val', '=', attrVal)
    .executeTakeFirst()
}

export async function insertLine(
  db: Db,
  values: { member_id: number; product_id: number; attr_val: string; multiplier: number; number: number; created_at: number },
): Promise<void> {
  await db.insertInto('cart_lines').values(values).execute()
}

export async function setLineNumber(db: Db, lineId: number, number: number): Promise<void> {
  await db.updateTable('cart_lines').set({ number }).where('id', '=', lineId).execute()
}

/** Deletes the member's line; false when the member has no such line. */
export async function deleteLine(db: Db, memberId: number, lineId: number): Promise<boolean> {
  const result = await db.deleteFrom('cart_lines').where('id', '=', lineId).where('member_id', '=', memberId).executeTakeFirst()
  return result.numDeletedRows > 0n
}

/** Base units of a product in the member's cart across all its packagings. */
export async function unitsOfProduct(db: Db, memberId: number, productId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('number', '*', eb.ref('multiplier'))), eb.lit(0)).as('units'))
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow()
  return Number(row.units)
}
