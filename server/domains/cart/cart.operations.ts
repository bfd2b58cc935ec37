/*
 * Serves three cart requests, adding goods, listing the lines and deleting one, always for the
 * member memberOf takes from the context. Adding runs its checks and its write in one transaction,
 * while a deletion works on the database directly. Prices and stock in the list come from the
 * stored goods, worked out per packaging. The table at the end ties each handler to its contract.
 */
import * as contracts from '../../../shared/contracts/cart.js'
import type { Db } from '../../db/database.js'
import { fenToYuan } from '../../plumbing/money.js'
import { memberOf, refuse } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import { findProduct, specsOf } from '../catalogue/catalogue.repository.js'
import * as repo from './cart.repository.js'

const MAX_PIECES_PER_LINE = 9999
/** The packaging of goods offered without packagings: one base unit. */
const BASE_PACKAGING = { name: '瓶', multiplier: 1 }

const addToCart: Handler<typeof contracts.addToCart> = async (input, ctx) => {
  const { db, clock } = ctx.services
  const { memberId } = memberOf(ctx)
  const productId = input.id
  const pieces = input.number ?? 1
  const attrVal = input.attr_val.trim()

  return db.transaction().execute(async (trx) => {
    // A function, not a value, so each reply counts when it is built: the success reply already
    // includes a line just inserted.
    const count = () => repo.countLines(trx, memberId)
    if (pieces < 1 || pieces > MAX_PIECES_PER_LINE) return refuse('购买数量有误', { data: await count() })
    const product = productId === undefined ? undefined : await findProduct(trx, productId)
    if (!product) return refuse('商品不存在或已下架', { data: await count() })
    const specs = await specsOf(trx, product.id)
    // Goods without packagings ignore the text sent and are kept under 瓶, so repeated adds meet in
    // one line.
    const spec = specs.length === 0 ? BASE_PACKAGING : specs.find((s) => s.name === attrVal)
    if (!spec) return refuse('请选择商品规格', { data: await count() })

    const line = await repo.findLine(trx, memberId, product.id, spec.name)
    const total = (line?.number ?? 0) + pieces
    // Stock is counted in base units across every packaging of the product in the cart, not per line.
    const unitsAfter = (await repo.unitsOfProduct(trx, memberId, product.id)) + pieces * spec.multiplier
    // Reaching the stock exactly is allowed. With 600 in stock and 99 cases of six in the cart,
    // two more make 594 + 12 = 606 and are refused, one more makes 600 and passes.
    if (unitsAfter > product.stock || total > MAX_PIECES_PER_LINE) return refuse('库存不足', { data: await count() })
    if (line) await repo.setLineNumber(trx, line.id, total)
    else {
      await repo.insertLine(trx, {
        member_id: memberId,
        product_id: product.id,
        attr_val: spec.name,
        multiplier: spec.multiplier,
        number: pieces,
        created_at: clock.now(),
      })
    }
    return { status: 1, msg: '已加入购物车', data: await count() }
  })
}

const fetchCartLines: Handler<typeof contracts.fetchCartLines> = async (_input, ctx) => {
  const { memberId } = memberOf(ctx)
  return ctx.services.memberReads.cart(memberId, () => cartRecords(ctx.services.db, memberId))
}

/**
 * Turns base-unit figures into figures per packaging: at 12800 fen and 600 in stock, a case of six
 * shows 768 yuan and 100. A part case is rounded down, so 590 shows 98.
 */
async function cartRecords(db: Db, memberId: number) {
  const lines = await repo.listLines(db, memberId)
  return lines.map((l) => ({
    id: l.id,
    product_id: l.product_id,
    title: l.title,
    image: l.image,
    attr_val: l.attr_val,
    price: fenToYuan(l.price_fen * l.multiplier),
    number: l.number,
    stock: Math.floor(l.stock / l.multiplier),
    shop_good_type: l.good_type,
  }))
}

const deleteCartLine: Handler<typeof contracts.deleteCartLine> = async (input, ctx) => {
  const { db } = ctx.services
  const { memberId } = memberOf(ctx)
  const lineId = input.id
  // Without an id nothing is deleted, and the reply is the same as for a line not found.
  const deleted = lineId !== undefined && (await repo.deleteLine(db, memberId, lineId))
  const data = await repo.countLines(db, memberId)
  return deleted ? { status: 1, Msg: '删除成功', data } : { status: 0, Msg: '购物车中没有该商品', data }
}

export const cartOperations: readonly OperationDeclaration[] = [
  serve(contracts.addToCart, addToCart),
  serve(contracts.fetchCartLines, fetchCartLines),
  serve(contracts.deleteCartLine, deleteCartLine),
]
