/*
 * Holds the goods, categories, slides and notices that a new database starts with, and turns them
 * into two results that must agree: the rows seedCatalogue inserts and the picture files
 * demoPictures draws. What ties them together is the product id, which is not written in the
 * goods. Both functions take it from a good's place in allGoods, counting from 1, and picture
 * names are built from it. The order of the arrays is therefore data: the demo orders in
 * members.ts name goods by these ids and by their packaging names.
 */
import type { Db } from '../db/database.js'
import { catchUpIds } from '../db/database.js'
import {
  announcementPicture,
  detailPicture,
  newsPicture,
  productPicture,
  posterBackgroundPicture,
  serviceCodePicture,
  slidePicture,
  type Shape,
} from './drawings.js'
import type { PictureFile } from '../http/pictures.js'

// The demo shop's catalogue and content that a new database starts with. Prices in yuan here, stored in fen.

interface Packaging {
  name: string
  /**
   * Single pieces in one of this packaging. It is stored as the spec's multiplier, so one case
   * that holds 12 counts as 12 pieces of stock.
   */
  holds: number
}

export interface DemoGoods {
  title: string
  /**
   * In yuan, and may have a fraction such as 12.5; fen() makes it whole fen on insert.
   */
  price: number
  /**
   * Stored as price1_fen. The featured goods repeat their price here, while the retail-wholesale
   * goods have a lower one.
   */
  groupPrice: number
  /**
   * Counted in single pieces, before the demo orders take theirs.
   */
  stock: number
  sales: number
  packagings: Packaging[]
  look: Shape
  /**
   * The two ends of the gradient behind the product picture; the first also colours the band and
   * title of the detail pictures.
   */
  colours: [string, string]
  /**
   * Each entry is drawn as one line and is not wrapped. Lines start at y = 250 and are 56 apart on
   * a picture 560 high, so a seventh, at 586, would fall off the bottom.
   */
  about: string[]
}

/**
 * The single bottle comes first and so gets position 0; every packaging list written out below
 * also begins with the one that holds 1.
 */
const bottleOrCase = (caseOf: number): Packaging[] => [
  { name: '瓶', holds: 1 },
  { name: '箱', holds: caseOf },
]

const red: [string, string] = ['#8e1b2c', '#d2485b']
const white: [string, string] = ['#b99a3d', '#e8d58a']
const spirit: [string, string] = ['#7a3b12', '#d9822b']
const tea: [string, string] = ['#2f6b3a', '#8cc084']
const gift: [string, string] = ['#3b4a8e', '#8a9be0']

/** Retail-wholesale goods ("零批"): on the home page, sold by the piece or the case. */
export const retailWholesaleGoods: DemoGoods[] = [
  { title: '赤霞珠干红葡萄酒 750ml', price: 128, groupPrice: 98, stock: 600, sales: 1520, packagings: bottleOrCase(6), look: 'bottle', colours: red, about: ['果香浓郁，单宁柔顺', '适饮温度 16-18℃', '搭配红肉与奶酪'] },
  { title: '梅洛干红葡萄酒 750ml', price: 98, groupPrice: 76, stock: 480, sales: 980, packagings: bottleOrCase(6), look: 'bottle', colours: red, about: ['入口圆润，李子与樱桃香气', '开瓶醒酒 30 分钟'] },
  { title: '霞多丽干白葡萄酒 750ml', price: 88, groupPrice: 68, stock: 360, sales: 640, packagings: bottleOrCase(6), look: 'bottle', colours: white, about: ['清爽酸度，柑橘与白花香', '适饮温度 8-10℃'] },
  { title: '浓香型白酒 52度 500ml', price: 168, groupPrice: 138, stock: 720, sales: 2210, packagings: bottleOrCase(6), look: 'bottle', colours: spirit, about: ['窖香浓郁，绵甜爽净', '固态发酵，陈酿三年'] },
  { title: '酱香型白酒 53度 500ml', price: 298, groupPrice: 258, stock: 300, sales: 860, packagings: bottleOrCase(6), look: 'bottle', colours: spirit, about: ['酱香突出，幽雅细腻', '空杯留香持久'] },
  { title: '清香型白酒 42度 480ml', price: 78, groupPrice: 60, stock: 960, sales: 3050, packagings: bottleOrCase(12), look: 'bottle', colours: spirit, about: ['清香纯正，醇甜柔和', '低度好入口'] },
  { title: '西湖龙井 明前特级 250g', price: 368, groupPrice: 320, stock: 200, sales: 410, packagings: [{ name: '罐', holds: 1 }, { name: '礼盒', holds: 2 }, { name: '箱', holds: 10 }], look: 'can', colours: tea, about: ['扁平光滑，色泽嫩绿', '80℃ 水冲泡'] },
  { title: '云南普洱熟茶饼 357g', price: 158, groupPrice: 128, stock: 420, sales: 770, packagings: [{ name: '饼', holds: 1 }, { name: '提', holds: 7 }], look: 'box', colours: tea, about: ['陈香醇厚，汤色红浓', '可长期存放'] },
  { title: '安溪铁观音 清香型 500g', price: 188, groupPrice: 150, stock: 260, sales: 530, packagings: [{ name: '袋', holds: 1 }, { name: '盒', holds: 4 }], look: 'box', colours: tea, about: ['兰花香高，回甘明显', '沸水冲泡，七泡有余香'] },
  { title: '桂花利口酒 15度 500ml', price: 68, groupPrice: 52, stock: 540, sales: 690, packagings: bottleOrCase(6), look: 'bottle', colours: white, about: ['桂花清香，甜润适口', '冰镇风味更佳'] },
  { title: '冰酒 甜白葡萄酒 375ml', price: 228, groupPrice: 188, stock: 240, sales: 320, packagings: bottleOrCase(12), look: 'bottle', colours: white, about: ['蜂蜜与杏脯香气', '搭配甜点'] },
  { title: '起泡葡萄酒 750ml', price: 118, groupPrice: 92, stock: 330, sales: 450, packagings: bottleOrCase(6), look: 'bottle', colours: white, about: ['细腻气泡，清爽果香', '庆典佳选'] },
]

interface DemoCategory {
  /**
   * Written to the database as it stands and used as the products' category_id. The tab order
   * comes from the place in the array instead.
   */
  id: number
  name: string
  goods: DemoGoods[]
}

/** Featured goods ("精选") by the tabs of the category page; the home page's entries open tabs 0 and 1. */
export const featuredCategories: DemoCategory[] = [
  {
    id: 1,
    name: '名品汇',
    goods: [
      { title: '陈年窖藏白酒礼盒 2瓶装', price: 888, groupPrice: 888, stock: 120, sales: 210, packagings: [{ name: '盒', holds: 1 }, { name: '箱', holds: 4 }], look: 'box', colours: spirit, about: ['十年窖藏基酒', '送礼体面'] },
      { title: '波尔多产区红酒礼盒', price: 698, groupPrice: 698, stock: 90, sales: 160, packagings: [{ name: '盒', holds: 1 }, { name: '箱', holds: 3 }], look: 'box', colours: red, about: ['产区原瓶进口', '附开瓶器与酒杯'] },
      { title: '单一麦芽威士忌 700ml', price: 568, groupPrice: 568, stock: 150, sales: 240, packagings: bottleOrCase(6), look: 'bottle', colours: spirit, about: ['雪莉桶陈酿 12 年', '纯饮或加冰'] },
    ],
  },
  {
    id: 2,
    name: '今日爆款',
    goods: [
      { title: '青梅酒 12度 330ml', price: 39.9, groupPrice: 39.9, stock: 900, sales: 5200, packagings: bottleOrCase(12), look: 'bottle', colours: tea, about: ['青梅酸甜，清爽解腻', '冰镇饮用'] },
      { title: '精酿小麦啤酒 500ml', price: 12.5, groupPrice: 12.5, stock: 1200, sales: 8800, packagings: bottleOrCase(24), look: 'can', colours: white, about: ['麦香浓郁，泡沫细腻', '新鲜灌装'] },
      { title: '荔枝果酒 8度 300ml', price: 29.9, groupPrice: 29.9, stock: 800, sales: 4300, packagings: bottleOrCase(12), look: 'bottle', colours: red, about: ['荔枝果香', '低度微醺'] },
    ],
  },
  {
    id: 3,
    name: '茗茶臻选',
    goods: [
      { title: '武夷大红袍 200g', price: 268, groupPrice: 268, stock: 180, sales: 380, packagings: [{ name: '罐', holds: 1 }, { name: '礼盒', holds: 2 }], look: 'can', colours: tea, about: ['岩韵明显，焙火香', '沸水冲泡'] },
      { title: '福鼎白毫银针 100g', price: 398, groupPrice: 398, stock: 100, sales: 150, packagings: [{ name: '罐', holds: 1 }, { name: '礼盒', holds: 2 }], look: 'can', colours: tea, about: ['满披白毫，毫香蜜韵', '90℃ 水冲泡'] },
      { title: '正山小种红茶 250g', price: 158, groupPrice: 158, stock: 260, sales: 420, packagings: [{ name: '袋', holds: 1 }, { name: '盒', holds: 2 }], look: 'box', colours: spirit, about: ['松烟香与桂圆香', '可加奶调饮'] },
    ],
  },
  {
    id: 4,
    name: '酒具茶器',
    goods: [
      { title: '水晶醒酒器 1500ml', price: 199, groupPrice: 199, stock: 140, sales: 260, packagings: [{ name: '个', holds: 1 }, { name: '套', holds: 2 }], look: 'cup', colours: gift, about: ['无铅水晶，手工吹制', '快速醒酒'] },
      { title: '红酒杯 6只装', price: 129, groupPrice: 129, stock: 300, sales: 610, packagings: [{ name: '盒', holds: 1 }, { name: '箱', holds: 4 }], look: 'cup', colours: gift, about: ['杯壁轻薄，聚香', '可入洗碗机'] },
      { title: '紫砂茶具套装', price: 458, groupPrice: 458, stock: 80, sales: 120, packagings: [{ name: '套', holds: 1 }, { name: '箱', holds: 2 }], look: 'cup', colours: spirit, about: ['原矿紫砂，手工制作', '一壶四杯'] },
    ],
  },
]

interface DemoSlide {
  id: number
  title: string
  subtitle: string
  /**
   * Goes unchanged into both the SVG fill and the slide's row, so it has to be a colour that SVG
   * understands.
   */
  background: string
  /**
   * One inner array for each news page, one string for each line. newsPicture does not wrap, so a
   * line should stay within the 18 characters that fit at its font size.
   */
  pages: string[][]
}

export const carouselSlides: DemoSlide[] = [
  { id: 1, title: '葡萄酒节', subtitle: '精选红白葡萄酒 整箱更优惠', background: 'rgb(142, 27, 44)', pages: [['整箱购买享批发价', '六瓶一箱，按箱计价'], ['活动时间：每月 1 日至 10 日', '数量有限，售完即止']] },
  { id: 2, title: '春茶上新', subtitle: '明前龙井 限量到货', background: 'rgb(47, 107, 58)', pages: [['明前采摘，一芽一叶', '产地直发，新鲜到家'], ['冲泡建议：80℃ 水温', '玻璃杯最宜观形']] },
  { id: 3, title: '会员福利', subtitle: '签到领积分 抽奖赢好礼', background: 'rgb(59, 74, 142)', pages: [['每日签到领取游戏积分', '积分可参与幸运抽奖'], ['邀请好友注册', '共享粉丝团福利']] },
]

export const shopNotices = [
  { context: '商城春季促销活动开始啦，整箱购买享批发价。', daysAgo: 1 },
  { context: '五一期间物流配送时间调整，敬请留意订单状态。', daysAgo: 6 },
  { context: '请勿向任何人透露短信验证码，客服不会向您索要密码。', daysAgo: 12 },
]

/**
 * The paths after /upload/ must match the names demoPictures gives its files: product 7 has
 * goods/p7-1.webp to p7-3.webp and goods/p7-d1.webp and p7-d2.webp. The main image is also the
 * first of the hdp pictures.
 */
export const goodsPictures = (productId: number) => ({
  image: `/upload/goods/p${productId}-1.webp`,
  hdp: [1, 2, 3].map((n) => `/upload/goods/p${productId}-${n}.webp`),
  detail: [1, 2].map((n) => `/upload/goods/p${productId}-d${n}.webp`),
})

/**
 * Pages count from 1 in the file names: slide 2 has s2.svg, with s2-1.svg and s2-2.svg for its
 * pages. demoPictures builds the same names by itself, so change both together.
 */
const slidePictures = (slide: DemoSlide) => ({
  src: `/upload/carousel/s${slide.id}.svg`,
  pages: slide.pages.map((_, i) => `/upload/news/s${slide.id}-${i + 1}.svg`),
})

/** All demo goods in id order: the retail-wholesale goods first, then the featured goods by category. */
export function allGoods(): { goods: DemoGoods; goodType: number; categoryId: number | null }[] {
  // With 12 retail-wholesale goods, the first featured one gets id 13. Adding a good anywhere but
  // at the very end shifts the ids after it, and with them the pictures and the goods that the
  // demo orders name.
  return [
    ...retailWholesaleGoods.map((goods) => ({ goods, goodType: 1, categoryId: null })),
    ...featuredCategories.flatMap((c) => c.goods.map((goods) => ({ goods, goodType: 2, categoryId: c.id }))),
  ]
}

/** Every drawn picture that the demo data names. */
export function demoPictures(): PictureFile[] {
  const pictures: PictureFile[] = []
  allGoods().forEach(({ goods }, index) => {
    // The same numbering as in seedCatalogue, which makes each drawing land under the name its
    // product row holds.
    const id = index + 1
    // The three views differ only in tilt: 0, 6 and 12 degrees. The second detail picture lists
    // the packagings, such as "1箱 = 12 件".
    const drawn = [
      ...[1, 2, 3].map((view) => ({ name: `p${id}-${view}`, svg: productPicture(goods.title, goods.colours, goods.look, view) })),
      { name: `p${id}-d1`, svg: detailPicture(goods.title, goods.colours[0], '产品特点', goods.about) },
      { name: `p${id}-d2`, svg: detailPicture(goods.title, goods.colours[0], '规格包装', goods.packagings.map((p) => `1${p.name} = ${p.holds} 件`)) },
    ]
    // Photos, as a shop's goods pictures are; databases seeded before they were keep naming the drawings.
    for (const { name, svg } of drawn) pictures.push({ file: `goods/${name}.webp`, svg }, { file: `goods/${name}.svg`, svg })
  })
  for (const slide of carouselSlides) {
    pictures.push({ file: `carousel/s${slide.id}.svg`, svg: slidePicture(slide.title, slide.subtitle, slide.background) })
    slide.pages.forEach((lines, i) => pictures.push({ file: `news/s${slide.id}-${i + 1}.svg`, svg: newsPicture(slide.title, i + 1, slide.background, lines) }))
  }
  // The board is drawn from the same notices that are stored as messages, so an edit to
  // shopNotices changes both.
  pictures.push({ file: 'gonggao526.jpg', svg: announcementPicture(shopNotices.map((n) => n.context)) })
  pictures.push({ file: 'erweima.jpg', svg: serviceCodePicture() })
  pictures.push({ file: 'jifenfenxiang.jpg', svg: posterBackgroundPicture(), vector: true })
  return pictures
}

/**
 * Rounding is needed because a product of decimals can miss the whole number: 1.1 * 100 gives
 * 110.00000000000001, which must be stored as 110.
 */
export const fen = (yuan: number) => Math.round(yuan * 100)
/**
 * In milliseconds, 86,400,000, to be subtracted from a time such as `now`.
 */
export const DAY = 24 * 3600 * 1000

/** Writes the goods, their packagings, the categories, the carousel and the shop notices, in the caller's transaction. */
export async function seedCatalogue(trx: Db, now: number): Promise<void> {
  // Categories go in before the products that refer to them by id.
  for (const [position, c] of featuredCategories.entries()) {
    await trx.insertInto('categories').values({ id: c.id, name: c.name, position }).execute()
  }
  for (const [index, { goods, goodType, categoryId }] of allGoods().entries()) {
    // Set here rather than left to the database, since the picture paths and the demo orders count
    // on this exact number.
    const id = index + 1
    const pictures = goodsPictures(id)
    // The picture lists are stored as JSON text, and the position runs through all goods, not
    // afresh in each category. Stock goes in at its full starting figure; nothing is taken off
    // here for orders.
    await trx
      .insertInto('products')
      .values({
        id,
        title: goods.title,
        good_type: goodType,
        category_id: categoryId,
        price_fen: fen(goods.price),
        price1_fen: fen(goods.groupPrice),
        stock: goods.stock,
        sales: goods.sales,
        image: pictures.image,
        hdp_images: JSON.stringify(pictures.hdp),
        detail_ids: JSON.stringify(pictures.detail),
        position: index,
        on_sale: 1,
      })
      .execute()
    // Positions start again at 0 for each product, so position 0 is the single piece.
    for (const [position, p] of goods.packagings.entries()) {
      await trx.insertInto('product_specs').values({ product_id: id, position, name: p.name, multiplier: p.holds }).execute()
    }
  }
  for (const [position, slide] of carouselSlides.entries()) {
    const pictures = slidePictures(slide)
    await trx.insertInto('carousel_slides').values({ id: slide.id, title: slide.title, src: pictures.src, background: slide.background, position }).execute()
    // Positions count from 0 although file names count from 1: s1-1.svg is stored at position 0.
    for (const [i, image_src] of pictures.pages.entries()) {
      await trx.insertInto('carousel_images').values({ slide_id: slide.id, position: i, image_src }).execute()
    }
  }
  // Comes after the inserts that chose their own ids, and names just those tables; the specs,
  // carousel images and messages are inserted without an id.
  await catchUpIds(trx, ['categories', 'products', 'carousel_slides'])
  // A null member_id means the notice is addressed to no single member. A notice 6 days old is
  // dated 518,400,000 ms before `now`.
  for (const notice of shopNotices) {
    await trx.insertInto('messages').values({ member_id: null, context: notice.context, created_at: now - notice.daysAgo * DAY }).execute()
  }
}
