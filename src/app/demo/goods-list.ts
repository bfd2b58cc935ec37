// Demo goods for the product list.
import { demoPicture } from './picture'

export interface DemoGoods {
  id: number
  image: string
  title: string
  price: number
  sales: number
}

/**
 * Each tuple holds title, price and sales, the order in which the mapping below unpacks it.
 */
const names: Array<[string, number, number]> = [
  ['干红葡萄酒 750ml', 128, 356],
  ['陈酿白酒 500ml', 268, 120],
  ['高山绿茶 250g', 59.9, 842],
  ['每日坚果 30袋', 89, 1530],
  ['黄油曲奇 400g', 35.5, 640],
  ['水果硬糖 500g', 19.9, 275],
  ['东北大米 10kg', 76, 980],
  ['压榨花生油 5L', 112, 433],
  ['酿造酱油 1.8L', 22.8, 712],
  ['陈醋 500ml', 12.5, 95],
]

/**
 * The hue advances 37 degrees per item and wraps at 360: the tenth item gets 333, an eleventh
 * would get 10.
 */
const goodsList: DemoGoods[] = names.map(([title, price, sales], index) => ({
  id: index + 1,
  image: demoPicture(`商品${index + 1}`, (index * 37) % 360),
  title,
  price,
  sales,
}))

export default goodsList
