// The page table and tab bar, row by row against the app's table of pages.
import { describe, expect, it } from 'vitest'
import type { WindowOptions } from '@/platform'
import { APP_NAME, buildPageTable, defaultWindow, pageLinks, pageRehearsals, pages, type Route } from './pages'
import { tabBar } from './tab-bar'

// No. | route | title (undefined: the default title) | window options
const table: Array<[number, string, string | undefined, string]> = [
  [1, 'pages/index/index', '商城', 'tab; pull-down; transparent; search'],
  [2, 'pages/HM-search/HM-search', '搜索', 'no keyboard accessory'],
  [3, 'pages/circle/index', '幸运抽奖', 'pull-down'],
  [4, 'pages/fens/index', '我的粉丝团', 'pull-down'],
  [5, 'pages/user/AuthManage', '实名认证', 'pull-down'],
  [6, 'pages/user/loginpassword', '重置登录密码', 'pull-down'],
  [7, 'pages/user/SmsCode', '获取短信验证码', 'pull-down'],
  [8, 'pages/money/widthdraw', '提现', 'pull-down'],
  [9, 'pages/money/recharge', '充值', 'pull-down'],
  [10, 'pages/user/paypassword', '重置交易密码', 'pull-down'],
  [11, 'pages/watering/watering', '生成图片', ''],
  [12, 'pages/user/share', '分享', ''],
  [13, 'pages/poster/poster', '分享二维码', ''],
  [14, 'pages/product/product', '商品详情', 'transparent'],
  [15, 'pages/product/cproduct', '商品详情', 'transparent'],
  [16, 'pages/set/set', '设置', ''],
  [17, 'pages/userinfo/userinfo', '修改资料', ''],
  [18, 'pages/cart/cart', '购物车', 'tab; pull-down'],
  [19, 'pages/public/login', '', 'no title bar; from bottom'],
  [20, 'pages/public/reg', '', 'no title bar; from bottom'],
  [21, 'pages/public/findpass', '', 'no title bar; from bottom'],
  [22, 'pages/user/user', '我的', 'tab; no bounce; transparent; gear button'],
  [23, 'pages/detail/detail', '', 'transparent'],
  [24, 'pages/order/order', '我的订单', 'pull-down; no back button; close button'],
  [25, 'pages/order/integral', '积分', 'no bounce'],
  [26, 'pages/order/integral_lista', '游戏积分', 'no bounce'],
  [27, 'pages/order/integral_listb', '兑换积分', 'no bounce'],
  [28, 'pages/order/coupon', '优惠券', 'no bounce'],
  [29, 'pages/order/balance', '余额', 'no bounce'],
  [30, 'pages/money/money', undefined, ''],
  [31, 'pages/order/createOrder', '创建订单', 'pull-down'],
  [32, 'pages/order/ccreateOrder', '创建积分订单', 'pull-down'],
  [33, 'pages/address/address', '收货地址', 'pull-down'],
  [34, 'pages/address/addressManage', '地址管理', 'delete button'],
  [35, 'pages/money/pay', '支付', ''],
  [36, 'pages/money/paySuccess', '支付成功', 'no back button'],
  [37, 'pages/money/payFail', '支付失败', 'no back button'],
  [38, 'pages/notice/notice', '消息', 'tab; pull-down'],
  [39, 'pages/newspage/index', '新闻', 'pull-down'],
  [40, 'pages/upload/upload', '修改头像', ''],
  [41, 'pages/money/balancelist', '资金记录', 'pull-down'],
  [42, 'pages/category/category', '精选', 'tab; pull-down; no bounce'],
  [43, 'pages/product/list', '商品列表', 'pull-down'],
  [44, 'pages/payment/payment', '支付', ''],
  [45, 'pages/order/order_detail', '订单详情', ''],
  [46, 'pages/order/order_returngoods', '退货', ''],
  [47, 'pages/order/order_rgooda', '退货', 'no back button; close button'],
  [48, 'pages/order/order_rgoodb', '换货', 'no back button; close button'],
  [49, 'pages/order/integral_detail', '积分详情', ''],
  [50, 'pages/newspage/doc', '条款说明', ''],
  [51, 'pages/user/Cserver', '我的客服', ''],
  [52, 'pages/qdao/qdao', '天天签到', 'safe area #CCCCCC; no bottom safe area'],
  [53, 'pages/invitation/invitation', '加盟', ''],
  [54, 'pages/game/game', '游戏', ''],
  [55, 'pages/ggao/ggao', '公告', ''],
  [56, 'pages/oneRide/oneRide', '一骑讨', ''],
  [57, 'pages/public/agreement', 'Rezarad商城用户协议', ''],
  [58, 'pages/set/cancelAccount', '注销账号', ''],
]

/**
 * What each token in the last column of `table` adds to a page's window options. The values are
 * written out instead of imported from the page table, so a changed option there fails its row
 * here. `tab` adds nothing to the window; the tab bar test below reads it.
 */
const optionOf: Record<string, WindowOptions> = {
  'tab': {},
  'pull-down': { pullDownRefresh: true },
  'no bounce': { noBounce: true },
  'transparent': { transparentTitleBar: true },
  'search': {
    search: { placeholder: '请输入搜索 如：葡萄酒', placeholderColor: '#606266', background: 'rgba(231, 231, 231, .7)', borderRadius: '16px', disabled: true },
  },
  'no keyboard accessory': { noKeyboardAccessory: true },
  'no title bar': { noTitleBar: true },
  'from bottom': { openFrom: 'bottom' },
  'gear button': {
    buttons: [{ glyph: '\ue60f', fontSrc: '/static/yticon.ttf', fontSize: '24px', color: '#303133', width: '46px', background: 'transparent' }],
  },
  'no back button': { autoBackButton: false },
  'close button': { buttons: [{ text: '关闭', fontSize: '16px', side: 'left' }] },
  'delete button': { buttons: [{ text: '删除', fontSize: '16px' }] },
  'safe area #CCCCCC': { safeAreaBackground: '#CCCCCC' },
  'no bottom safe area': { noBottomSafeArea: true },
}

/**
 * Turns a row's title and tokens into the window options the page should have. Row 24, "pull-down;
 * no back button; close button", becomes its title plus `pullDownRefresh: true`, `autoBackButton:
 * false` and the one close button.
 */
function expectedWindow(title: string | undefined, options: string): WindowOptions {
  // An undefined title leaves the key out, so the page takes the default title (row 30), while ''
  // is kept as a title that is really empty (row 23).
  const window: WindowOptions = title === undefined ? {} : { title }
  // Splitting an empty text gives one empty token; the filter drops it, so a row without options
  // expects its title alone.
  for (const token of options.split('; ').filter(Boolean)) {
    // `Object.assign` skips undefined without a word, so a mistyped token would otherwise just
    // weaken the row's check. The array form makes the whole token a single key.
    expect(optionOf, `unknown option "${token}"`).toHaveProperty([token])
    // The merge is shallow: of two tokens that both set `buttons`, only the later one's buttons
    // would remain.
    Object.assign(window, optionOf[token])
  }
  return window
}

describe('page table', () => {
  // Comparing whole arrays checks the count and the order together; the row tests below depend on
  // that order.
  it('holds the 58 routes in order, the entry page first', () => {
    expect(pages.map((page) => page.route)).toEqual(table.map(([, route]) => route))
  })

  it.each(table)('row %i %s: title %j, options "%s"', (no, route, title, options) => {
    // Row numbers start at 1 and the array at 0, so row 18, the cart, is `pages[17]`.
    const page = pages[no - 1]
    expect(page.route).toBe(route)
    expect(page.window).toEqual(expectedWindow(title, options))
  })

  it('has the default window settings and the app name', () => {
    expect(defaultWindow).toEqual({ titleTextStyle: 'black', titleBackground: '#FFFFFF', pageBackground: '#f8f8f8', title: 'razidaz' })
    expect(APP_NAME).toBe('Rezarad')
  })

  // The second key is named after the route instead of the component, and must not be picked up.
  // The cart row names `cart/CartPage`, so only `./cart/CartPage.vue` gives it a component; the
  // other routes stay without one. The local `table` hides the outer one.
  it('serves a route with the page file its row names, and only once that file exists', () => {
    const cart = async () => ({ default: {} })
    const table = buildPageTable({ './cart/CartPage.vue': cart, './cart/cart.vue': cart })
    expect(table.filter((page) => page.component).map((page) => page.route)).toEqual(['pages/cart/cart'])
    // The loader itself is handed on, not called, so the very same function must come back.
    expect(table.find((page) => page.route === 'pages/cart/cart')?.component).toBe(cart)
  })

  it('finds a page file for every route, one file serving the routes that show the same page', () => {
    // Comparing a list with [] makes a failure name the routes that lack a page file.
    expect(pages.filter((page) => !page.component).map((page) => page.route)).toEqual([])
    const shared = (route: string) => pages.find((page) => page.route === route)?.component
    // Both rows name the same component, so they look up the same key and get the identical
    // loader.
    expect(shared('pages/order/integral_lista')).toBe(shared('pages/order/integral_listb'))
    expect(shared('pages/order/order_rgooda')).toBe(shared('pages/order/order_rgoodb'))
  })
})

describe('tab bar', () => {
  const entries: Array<[number, string, string, string, string]> = [
    [0, 'pages/index/index', '首页', 'static/tab-home.png', 'static/tab-home-current.png'],
    [1, 'pages/category/category', '精选', 'static/tab-cate.png', 'static/tab-cate-current.png'],
    [2, 'pages/notice/notice', '消息', 'static/tab-message.png', 'static/tab-message-current.png'],
    [3, 'pages/cart/cart', '购物车', 'static/tab-cart.png', 'static/tab-cart-current.png'],
    [4, 'pages/user/user', '我的', 'static/tab-my.png', 'static/tab-my-current.png'],
  ]

  // The rows list icon paths without the leading slash, which the expectation adds.
  it.each(entries)('entry %i is %s "%s"', (index, route, text, icon, selected) => {
    // Icons are addressed from the site root so they load from any page's address.
    expect(tabBar.entries[index]).toEqual({ route, text, iconPath: `/${icon}`, selectedIconPath: `/${selected}` })
  })

  it('has five entries, exactly the tab pages of the page table', () => {
    // The tab pages stand at rows 1, 18, 22, 38 and 42, which is not the bar's order, so both
    // sides are sorted before comparing. Both come fresh from `map`, so sorting in place leaves
    // `tabBar` and `table` as they were.
    const tabRows = table.filter(([, , , options]) => options.split('; ').includes('tab')).map(([, route]) => route)
    expect(tabBar.entries.map((entry) => entry.route).sort()).toEqual(tabRows.sort())
  })

  it('has its colours, border and height', () => {
    // Blanking `entries` leaves them to the tests above, while spreading the rest means an extra
    // setting on the bar fails here.
    expect({ ...tabBar, entries: undefined }).toEqual({
      color: '#C0C4CC', selectedColor: '#fa436a', backgroundColor: '#ffffff', borderStyle: 'black', height: '50px', entries: undefined,
    })
  })

  it('draws every icon as a real PNG picture', async () => {
    const { readFileSync } = await import('node:fs')
    const { resolve } = await import('node:path')
    for (const entry of tabBar.entries) {
      for (const path of [entry.iconPath, entry.selectedIconPath]) {
        // The path is resolved from the working directory, so the tests must run from the folder
        // that holds `public`.
        const bytes = readFileSync(resolve(process.cwd(), `public${path}`))
        // Only the first eight bytes are compared, which shows the file type but not that the rest
        // of the picture can be drawn.
        expect([...bytes.subarray(0, 8)], path).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
      }
    }
  })
})

describe('the pages each page links to', () => {
  const routes = new Set(pages.map((page) => page.route))

  // Covers both ends of a link, the page that has it and the page it opens; the message names the
  // pair that failed.
  it('name only routes of the page table, and only pages that are in it', () => {
    for (const [route, links] of Object.entries(pageLinks)) {
      expect(routes.has(route), route).toBe(true)
      for (const link of links) expect(routes.has(link), `${route} → ${link}`).toBe(true)
    }
  })

  it('are handed to the shell with each page', () => {
    // An empty file map is enough, because links and rehearsals come from the tables and not from
    // the page files.
    expect(buildPageTable({}).find((page) => page.route === 'pages/order/order')?.links).toEqual(pageLinks['pages/order/order'])
    expect(buildPageTable({}).find((page) => page.route === 'pages/index/index')?.rehearse).toEqual(['pages/product/product'])
  })

  it('rehearse only pages among their links', () => {
    // `Object.entries` types its keys as plain text; the cast restores `Route` so that a key can
    // index `pageLinks`.
    for (const [route, rehearsed] of Object.entries(pageRehearsals) as Array<[Route, readonly Route[]]>) {
      // A page that has rehearsals but no entry in `pageLinks` fails as well, since there is no
      // list to contain the link.
      for (const link of rehearsed) expect(pageLinks[route], `${route} → ${link}`).toContain(link)
    }
  })
})
