import type { ProductFields, ProductSummary } from '../../shared/admin-api/index.js'
import { fenToYuan, yuanToFen } from '../plumbing/money.js'
import { actorOf, AdminError, conflict, notFound, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { recordAudit } from './audit.js'
import * as goods from './goods.repository.js'
import { keepUploadedPicture, takePictureBodies } from './picture-uploads.js'

const PAGE = 20
const LOW_STOCK_THRESHOLD = 20
const LOW_STOCK_ROWS = 100

const summaryOf = (row: goods.GoodsSummaryRow): ProductSummary => ({
  id: row.id,
  title: row.title,
  kind: row.good_type,
  category: row.category ?? null,
  image: row.image,
  price: fenToYuan(row.price_fen),
  price1: fenToYuan(row.price1_fen),
  stock: row.stock,
  sales: row.sales,
  listed: row.on_sale === 1,
})

const parseList = (json: string): string[] => {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/** Fen of a price typed in yuan; a price with more than two decimals is refused, not rounded behind the operator's back. */
function fenOf(yuan: number, field: string): number {
  const fen = yuanToFen(yuan)
  if (Math.abs(fen - yuan * 100) > 1e-6) throw new AdminError(400, `${field}最多两位小数`)
  return fen
}

/** The product's columns from what the operator wrote, after the checks a schema cannot make. */
async function columnsOf(services: AdminServices, fields: ProductFields) {
  if (fields.categoryId !== null && !(await goods.findCategory(services.db, fields.categoryId))) throw new AdminError(400, '分类不存在')
  const names = fields.packagings.map((p) => p.name.trim())
  if (new Set(names).size !== names.length) throw new AdminError(400, '规格名称不能重复')
  return {
    values: {
      title: fields.title.trim(),
      good_type: fields.kind,
      category_id: fields.categoryId,
      price_fen: fenOf(fields.price, '价格'),
      price1_fen: fenOf(fields.price1, '批发价'),
      image: fields.carousel[0],
      hdp_images: JSON.stringify(fields.carousel),
      detail_ids: JSON.stringify(fields.details),
      description: fields.description.trim(),
      on_sale: fields.listed ? 1 : 0,
    },
    packagings: fields.packagings.map((p, i) => ({ name: names[i], number: p.number })),
  }
}

export function goodsRoutes(app: AdminApp, services: AdminServices): void {
  const { db, clock, pictures } = services

  serve(app, 'GET /goods', async (request) => {
    const { after, limit, title, ...filter } = request.query
    const size = limit ?? PAGE
    const rows = await goods.listGoods(db, { ...filter, title: title?.trim() || undefined, before: after, limit: size + 1 })
    const page = rows.slice(0, size)
    return { goods: page.map(summaryOf), next: rows.length > size ? String(page[page.length - 1].id) : null }
  })

  serve(app, 'GET /goods/:id', async (request) => {
    const found = await goods.findProduct(db, request.params.id)
    if (!found) throw notFound('商品')
    const { product, packagings } = found
    return {
      id: product.id,
      title: product.title,
      kind: product.good_type,
      categoryId: product.category_id,
      price: fenToYuan(product.price_fen),
      price1: fenToYuan(product.price1_fen),
      packagings: packagings.map((p) => ({ name: p.name, number: p.multiplier })),
      carousel: parseList(product.hdp_images),
      details: parseList(product.detail_ids),
      description: product.description,
      listed: product.on_sale === 1,
      stock: product.stock,
      sales: product.sales,
    }
  })

  serve(app, 'POST /goods', async (request) => {
    const { stock, ...fields } = request.body
    const { values, packagings } = await columnsOf(services, fields)
    const id = await db.transaction().execute(async (trx) => {
      const now = clock.now()
      const made = await goods.insertProduct(trx, { ...values, stock }, packagings)
      await recordAudit(trx, actorOf(request), { action: 'product.create', target: { kind: 'product', id: made }, change: { ...fields, stock } }, now)
      return made
    })
    return { id, message: '商品已添加' }
  })

  serve(app, 'PUT /goods/:id', async (request) => {
    const { id } = request.params
    const { values, packagings } = await columnsOf(services, request.body)
    await db.transaction().execute(async (trx) => {
      const found = await goods.findProduct(trx, id)
      if (!found) throw notFound('商品')
      await goods.updateProduct(trx, id, values, packagings)
      const before = { title: found.product.title, price: fenToYuan(found.product.price_fen), price1: fenToYuan(found.product.price1_fen), listed: found.product.on_sale === 1 }
      await recordAudit(trx, actorOf(request), { action: 'product.update', target: { kind: 'product', id }, change: { before, after: request.body } }, clock.now())
    })
    return { message: '商品已保存' }
  })

  serve(app, 'POST /goods/:id/stock', async (request) => {
    const { id } = request.params
    const { change, expected } = request.body
    const reason = request.body.reason.trim()
    if (change === 0) throw new AdminError(400, '调整数量不能为0')
    if (expected + change < 0) throw conflict('库存不能少于0')
    const stock = await db.transaction().execute(async (trx) => {
      const changed = await goods.changeStock(trx, id, expected, change)
      if (changed === undefined) {
        const current = await goods.stockOf(trx, id)
        if (!current) throw notFound('商品')
        throw conflict(`库存已变为${current.stock}，请确认后再调整`)
      }
      await recordAudit(trx, actorOf(request), { action: 'product.stock', target: { kind: 'product', id }, change: { change, reason, before: expected, after: changed } }, clock.now())
      return changed
    })
    return { stock, message: '库存已调整' }
  })

  serve(app, 'GET /stock/low', async (request) => {
    const threshold = request.query.threshold ?? LOW_STOCK_THRESHOLD
    return { threshold, goods: (await goods.lowStockGoods(db, threshold, LOW_STOCK_ROWS)).map(summaryOf) }
  })

  takePictureBodies(app)
  serve(app, 'POST /pictures', async (request) => {
    const address = await keepUploadedPicture(pictures, request.query.use, request.body)
    await db.transaction().execute((trx) =>
      recordAudit(trx, actorOf(request), { action: 'picture.upload', target: { kind: 'picture', id: address }, change: { use: request.query.use, bytes: (request.body as Buffer).length } }, clock.now()),
    )
    return { address }
  })

  serve(app, 'GET /categories', async () => ({ categories: (await goods.categoriesWithCounts(db)).map((c) => ({ id: c.id, name: c.name, goods: Number(c.goods) })) }))

  serve(app, 'POST /categories', async (request) => {
    const name = request.body.name.trim()
    const id = await db.transaction().execute(async (trx) => {
      if (await goods.categoryNamed(trx, name)) throw conflict('已有同名分类')
      const made = await goods.insertCategory(trx, name)
      await recordAudit(trx, actorOf(request), { action: 'category.create', target: { kind: 'category', id: made }, change: { name } }, clock.now())
      return made
    })
    return { id, message: '分类已添加' }
  })

  serve(app, 'PUT /categories/:id', async (request) => {
    const { id } = request.params
    const name = request.body.name.trim()
    await db.transaction().execute(async (trx) => {
      const category = await goods.findCategory(trx, id)
      if (!category) throw notFound('分类')
      const same = await goods.categoryNamed(trx, name)
      if (same && same.id !== id) throw conflict('已有同名分类')
      await goods.renameCategory(trx, id, name)
      await recordAudit(trx, actorOf(request), { action: 'category.rename', target: { kind: 'category', id }, change: { before: category.name, after: name } }, clock.now())
    })
    return { message: '分类已保存' }
  })

  serve(app, 'PUT /categories', async (request) => {
    const { order } = request.body
    await db.transaction().execute(async (trx) => {
      const ids = await goods.categoryIds(trx)
      if (order.length !== ids.length || !ids.every((id) => order.includes(id))) throw conflict('分类已有变化，请刷新后再排序')
      await goods.orderCategories(trx, order)
      await recordAudit(trx, actorOf(request), { action: 'category.order', target: { kind: 'category', id: 'all' }, change: { before: ids, after: order } }, clock.now())
    })
    return { message: '顺序已保存' }
  })
}
