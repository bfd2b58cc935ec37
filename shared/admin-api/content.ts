import { Type, type Static } from 'typebox'
import { Done, route, Time } from './contract.js'
import { PictureAddress } from './goods.js'

/** The shop's fixed pictures, which the phone asks for at addresses of their own. */
export const ShopPicturePlace = Type.Union([Type.Literal('announcement'), Type.Literal('service-code'), Type.Literal('terms')])
export type ShopPicturePlace = Static<typeof ShopPicturePlace>

/** Where the phone shows each fixed picture from: the announcement page, the customer-service page, the terms page. */
export const SHOP_PICTURE_ADDRESSES: Record<ShopPicturePlace, string> = {
  announcement: '/upload/gonggao526.jpg',
  'service-code': '/upload/erweima.jpg',
  terms: '/static/doc.jpeg',
}

/** What an operator writes about a carousel slide of the home page and the news item it opens. */
const slideProperties = {
  /** The slide's name in the back office. */
  title: Type.String({ minLength: 1, maxLength: 30, pattern: '\\S' }),
  /** The slide's picture (750×350). */
  src: PictureAddress,
  /** The colour behind the home page's title bar while the slide is on screen: #rgb, #rrggbb or rgb(r, g, b). */
  background: Type.String({ minLength: 1, maxLength: 40 }),
  /** Whether the home page shows it; a slide kept off it keeps its place and its news item. */
  shown: Type.Boolean(),
  /** The news item's pictures, in order. */
  images: Type.Array(PictureAddress, { maxItems: 20 }),
}
export const SlideFields = Type.Object(slideProperties, { additionalProperties: false })
export type SlideFields = Static<typeof SlideFields>

export const SlideView = Type.Object({ id: Type.Integer(), ...slideProperties })
export type SlideView = Static<typeof SlideView>

export const ShopPictureView = Type.Object({
  place: ShopPicturePlace,
  /** The address the phone asks for. */
  address: Type.String(),
  /** Changes with every replacement, so that a page showing the picture asks for it again. */
  version: Type.String(),
  /** Who put the current picture in place and when; null while the shop's own picture is shown. */
  updatedAt: Type.Union([Time, Type.Null()]),
  updatedBy: Type.Union([Type.String(), Type.Null()]),
})
export type ShopPictureView = Static<typeof ShopPictureView>

const ById = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const ByPlace = Type.Object({ place: ShopPicturePlace })

export const contentApi = {
  'GET /slides': route({ access: 'operator', summary: '首页轮播图及其新闻图片，按显示顺序', reply: Type.Object({ slides: Type.Array(SlideView) }) }),
  'POST /slides': route({ access: 'operator', summary: '新增轮播图，排在最后', body: SlideFields, reply: Type.Object({ id: Type.Integer(), message: Type.String() }) }),
  'PUT /slides/:id': route({ access: 'operator', summary: '修改轮播图及其新闻图片', params: ById, body: SlideFields, reply: Done }),
  'DELETE /slides/:id': route({ access: 'operator', summary: '删除轮播图及其新闻图片', params: ById, reply: Done }),
  'PUT /slides': route({
    access: 'operator',
    summary: '轮播图的显示顺序：每张一次',
    body: Type.Object({ order: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 50, uniqueItems: true }) }, { additionalProperties: false }),
    reply: Done,
  }),
  'GET /shop-pictures': route({ access: 'operator', summary: '公告、客服二维码、条款说明的当前图片', reply: Type.Object({ pictures: Type.Array(ShopPictureView) }) }),
  'PUT /shop-pictures/:place': route({
    access: 'operator',
    summary: '换上新图片（请求体为图片本身），手机在原地址立即看到',
    params: ByPlace,
    reply: Type.Object({ version: Type.String(), message: Type.String() }),
  }),
  'DELETE /shop-pictures/:place': route({ access: 'operator', summary: '恢复店铺原有的图片', params: ByPlace, reply: Done }),
} as const
