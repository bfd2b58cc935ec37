import { Type, type Static } from 'typebox'
import { Cursor, Done, PageSize, route, Yuan } from './contract.js'

/** The shop's two kinds of goods: 1 retail-wholesale (零批), 2 featured (精选). */
export const GoodsKind = Type.Union([Type.Literal(1), Type.Literal(2)])
export type GoodsKind = Static<typeof GoodsKind>

/** A picture the shop keeps: one uploaded here, or one of the shop's own drawn pictures. */
export const PictureAddress = Type.String({ pattern: '^/upload/[a-z0-9_-]+(/[a-z0-9_-]+)*/?[A-Za-z0-9_.-]+\\.(webp|jpg|png|gif|svg)$', maxLength: 200 })

/** A packaging the spec chooser offers: its name and how many base units one piece holds (its price is the unit price × number). */
export const Packaging = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 12, pattern: '\\S' }), number: Type.Integer({ minimum: 1, maximum: 1000 }) },
  { additionalProperties: false },
)
export type Packaging = Static<typeof Packaging>

const Price = Type.Number({ minimum: 0.01, maximum: 1_000_000 })

/** What an operator writes about a product; its stock changes only through a stock change with a reason. */
const productProperties = {
    title: Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' }),
    kind: GoodsKind,
    categoryId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
    /** The price of one base unit, and the group-buy wholesale price shown on retail-wholesale goods. */
    price: Price,
    price1: Price,
    packagings: Type.Array(Packaging, { minItems: 1, maxItems: 6 }),
    /** The carousel at the top of the detail page; the first is the product's picture in lists. */
    carousel: Type.Array(PictureAddress, { minItems: 1, maxItems: 9 }),
    /** The picture description, in order. */
    details: Type.Array(PictureAddress, { maxItems: 20 }),
    /** Words about the goods that search looks through beside the title. */
    description: Type.String({ maxLength: 2000 }),
    listed: Type.Boolean(),
}
export const ProductFields = Type.Object(productProperties, { additionalProperties: false })
export type ProductFields = Static<typeof ProductFields>

export const ProductSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  kind: Type.Integer(),
  category: Type.Union([Type.String(), Type.Null()]),
  image: Type.String(),
  price: Yuan,
  price1: Yuan,
  stock: Type.Integer(),
  sales: Type.Integer(),
  listed: Type.Boolean(),
})
export type ProductSummary = Static<typeof ProductSummary>

export const ProductDetail = Type.Object({ ...productProperties, id: Type.Integer(), kind: Type.Integer(), stock: Type.Integer(), sales: Type.Integer() })
export type ProductDetail = Static<typeof ProductDetail>

export const CategoryView = Type.Object({ id: Type.Integer(), name: Type.String(), goods: Type.Integer() })
export type CategoryView = Static<typeof CategoryView>

/** What a picture is for, which sets the size it is kept at: goods, description, carousel slide, news item. */
export const PictureUse = Type.Union([Type.Literal('goods'), Type.Literal('detail'), Type.Literal('slide'), Type.Literal('news')])
export type PictureUse = Static<typeof PictureUse>

const ById = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const CategoryName = Type.Object({ name: Type.String({ minLength: 1, maxLength: 20, pattern: '\\S' }) }, { additionalProperties: false })

export const goodsApi = {
  'GET /goods': route({
    access: 'operator',
    summary: '商品列表，最新的在前（按游标翻页）',
    querystring: Type.Object(
      {
        kind: Type.Optional(GoodsKind),
        categoryId: Type.Optional(Type.Integer({ minimum: 1 })),
        listed: Type.Optional(Type.Boolean()),
        title: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
        after: Type.Optional(Type.Integer({ minimum: 1 })),
        limit: PageSize,
      },
      { additionalProperties: false },
    ),
    reply: Type.Object({ goods: Type.Array(ProductSummary), next: Cursor }),
  }),
  'GET /goods/:id': route({ access: 'operator', summary: '商品详情：价格、规格、图片、描述、库存', params: ById, reply: ProductDetail }),
  'POST /goods': route({
    access: 'operator',
    summary: '新增商品，连同初始库存',
    body: Type.Object({ ...productProperties, stock: Type.Integer({ minimum: 0, maximum: 10_000_000 }) }, { additionalProperties: false }),
    reply: Type.Object({ id: Type.Integer(), message: Type.String() }),
  }),
  'PUT /goods/:id': route({ access: 'operator', summary: '修改商品（已下的订单不受影响）', params: ById, body: ProductFields, reply: Done }),
  'POST /goods/:id/stock': route({
    access: 'operator',
    summary: '调整库存：增减的数量与原因；所见库存已变时不调整',
    params: ById,
    body: Type.Object(
      {
        change: Type.Integer({ minimum: -10_000_000, maximum: 10_000_000 }),
        /** The stock the operator saw: a change asked twice, or after another, is refused instead of applied again. */
        expected: Type.Integer({ minimum: 0 }),
        reason: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
      },
      { additionalProperties: false },
    ),
    reply: Type.Object({ stock: Type.Integer(), message: Type.String() }),
  }),
  'GET /stock/low': route({
    access: 'operator',
    summary: '库存不足的商品（库存不高于阈值），库存少的在前',
    querystring: Type.Object({ threshold: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })) }, { additionalProperties: false }),
    reply: Type.Object({ threshold: Type.Integer(), goods: Type.Array(ProductSummary) }),
  }),
  'POST /pictures': route({
    access: 'operator',
    summary: '上传图片（请求体为图片本身），按用途缩放后存为 WebP',
    querystring: Type.Object({ use: PictureUse }, { additionalProperties: false }),
    reply: Type.Object({ address: Type.String() }),
  }),
  'GET /categories': route({ access: 'operator', summary: '商品分类，按显示顺序', reply: Type.Object({ categories: Type.Array(CategoryView) }) }),
  'POST /categories': route({ access: 'operator', summary: '新增分类，排在最后', body: CategoryName, reply: Type.Object({ id: Type.Integer(), message: Type.String() }) }),
  'PUT /categories/:id': route({ access: 'operator', summary: '修改分类名称', params: ById, body: CategoryName, reply: Done }),
  'PUT /categories': route({
    access: 'operator',
    summary: '分类的显示顺序：每个分类一次',
    body: Type.Object({ order: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 200, uniqueItems: true }) }, { additionalProperties: false }),
    reply: Done,
  }),
} as const
