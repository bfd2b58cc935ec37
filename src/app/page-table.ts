// The page table: every route in order (the first is the entry page) with its window options and the pages it links
// to. Plain data, so tools outside the app's build can read it; pages.ts attaches the page files.
import type { Component } from 'vue'
import type { PageEntry, TitleBarButton, WindowOptions } from '@/platform'

export const APP_NAME = 'Rezarad'
/**
 * The same route stands as the first row of `pageRows`, and `pages.ts` spells its file path in two
 * glob patterns. These are separate literals, so moving the entry page means changing them
 * together.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/**
 * Handed to the shell beside the page table, not merged into the rows: `buildPageTable` passes on
 * each row's own options as they are. A row of `{}`, such as `pages/money/money`, therefore
 * carries no `title`, while `title: ''` is a value that is present and empty.
 */
export const defaultWindow: WindowOptions = {
  titleTextStyle: 'black',
  titleBackground: '#FFFFFF',
  pageBackground: '#f8f8f8',
  title: 'razidaz',
}

/**
 * Spread into a row, this adds one key to that row's own object. `pullDown` and `noBounce` set
 * different keys, so the category row gets both, whichever comes first.
 */
const pullDown: WindowOptions = { pullDownRefresh: true }
const noBounce: WindowOptions = { noBounce: true }
/**
 * Serves as the whole options object of `pages/public/login`, `reg` and `findpass`, without a
 * spread, so the three rows hold one and the same object. A change made to it through one row
 * would show in the others; an option for one of them alone needs a spread copy.
 */
const ownBackControl: WindowOptions = { title: '', noTitleBar: true, openFrom: 'bottom' }
const closeButton: TitleBarButton = { text: '关闭', fontSize: '16px', side: 'left' }
/**
 * Spreading copies only the top level, so the rows of `order`, `order_rgooda` and `order_rgoodb`
 * share this `buttons` array and the button in it. A spread replaces `buttons` and does not join
 * arrays: if a row also wrote its own `buttons`, the later one would win, so a second button needs
 * one combined array.
 */
const closeInsteadOfBack: WindowOptions = { autoBackButton: false, buttons: [closeButton] }

/** Route and window options of every page; a missing title means the default one. */
export const pageRows: ReadonlyArray<readonly [route: string, window: WindowOptions]> = [
  ['pages/index/index', {
    title: '商城',
    pullDownRefresh: true,
    transparentTitleBar: true,
    search: {
      placeholder: '请输入搜索 如：葡萄酒',
      placeholderColor: '#606266',
      background: 'rgba(231, 231, 231, .7)',
      borderRadius: '16px',
      disabled: true,
    },
  }],
  ['pages/HM-search/HM-search', { title: '搜索模板', noKeyboardAccessory: true }],
  ['pages/circle/index', { title: '幸运抽奖', ...pullDown }],
  ['pages/fens/index', { title: '我的粉丝团', ...pullDown }],
  ['pages/user/AuthManage', { title: '实名认证', ...pullDown }],
  ['pages/user/loginpassword', { title: '重置登陆密码', ...pullDown }],
  ['pages/user/SmsCode', { title: '获取短信验证码', ...pullDown }],
  ['pages/money/widthdraw', { title: '提现', ...pullDown }],
  ['pages/money/recharge', { title: '充值', ...pullDown }],
  ['pages/user/paypassword', { title: '重置交易密码', ...pullDown }],
  ['pages/watering/watering', { title: '生成图片' }],
  ['pages/user/share', { title: '分享' }],
  ['pages/poster/poster', { title: '分享二维码' }],
  ['pages/product/product', { title: '商品详情', transparentTitleBar: true }],
  ['pages/product/cproduct', { title: '商品详情', transparentTitleBar: true }],
  ['pages/set/set', { title: '设置' }],
  ['pages/userinfo/userinfo', { title: '修改资料' }],
  ['pages/cart/cart', { title: '购物车', ...pullDown }],
  ['pages/public/login', ownBackControl],
  ['pages/public/reg', ownBackControl],
  ['pages/public/findpass', ownBackControl],
  ['pages/user/user', {
    title: '我的',
    noBounce: true,
    transparentTitleBar: true,
    buttons: [{
      glyph: '\ue60f',
      fontSrc: '/static/yticon.ttf',
      fontSize: '24px',
      color: '#303133',
      width: '46px',
      background: 'transparent',
    }],
  }],
  ['pages/detail/detail', { title: '', transparentTitleBar: true }],
  ['pages/order/order', { title: '我的订单', ...pullDown, ...closeInsteadOfBack }],
  ['pages/order/integral', { title: '积分', ...noBounce }],
  ['pages/order/integral_lista', { title: '游戏积分', ...noBounce }],
  ['pages/order/integral_listb', { title: '兑换积分', ...noBounce }],
  ['pages/order/coupon', { title: '优惠卷', ...noBounce }],
  ['pages/order/balance', { title: '余额', ...noBounce }],
  ['pages/money/money', {}],
  ['pages/order/createOrder', { title: '创建订单', ...pullDown }],
  ['pages/order/ccreateOrder', { title: '创建积分订单', ...pullDown }],
  ['pages/address/address', { title: '收货地址', ...pullDown }],
  ['pages/address/addressManage', { title: '地址管理', buttons: [{ text: '删除', fontSize: '16px' }] }],
  ['pages/money/pay', { title: '支付' }],
  ['pages/money/paySuccess', { title: '支付成功', autoBackButton: false }],
  ['pages/money/payFail', { title: '支付失败', autoBackButton: false }],
  ['pages/notice/notice', { title: '消息', ...pullDown }],
  ['pages/newspage/index', { title: '新闻', ...pullDown }],
  ['pages/upload/upload', {}],
  ['pages/money/balancelist', { title: '资金记录', ...pullDown }],
  ['pages/category/category', { title: '精选', ...pullDown, ...noBounce }],
  ['pages/product/list', { title: '商品列表', ...pullDown }],
  ['pages/payment/payment', { title: '支付' }],
  ['pages/order/order_detail', { title: '订单详情' }],
  ['pages/order/order_returngoods', { title: '退货' }],
  ['pages/order/order_rgooda', { title: '退货', ...closeInsteadOfBack }],
  ['pages/order/order_rgoodb', { title: '换货', ...closeInsteadOfBack }],
  ['pages/order/integral_detail', { title: '积分详情' }],
  ['pages/newspage/doc', { title: '条款说明' }],
  ['pages/user/Cserver', { title: '我的客服' }],
  ['pages/qdao/qdao', { title: '天天签到', safeAreaBackground: '#CCCCCC', noBottomSafeArea: true }],
  ['pages/invitation/invitation', { title: '加盟' }],
  ['pages/game/game', {}],
  ['pages/ggao/ggao', { title: '公告' }],
  ['pages/oneRide/oneRide', { title: '一骑讨' }],
  ['pages/public/agreement', { title: 'Rezarad商城用户协议' }],
  ['pages/set/cancelAccount', { title: '注销账号' }],
]

/**
 * Shared tail of the tab pages' link lists. Each tab page thereby lists its own route too, and
 * `pages/category/category` ends up with six links: `pages/product/cproduct` and these five.
 * `pages/notice/notice` uses the array itself, not a copy. The routes are written out here and not
 * taken from the tab bar, so a change of tabs has to be made in both places.
 */
const tabs = ['pages/index/index', 'pages/category/category', 'pages/notice/notice', 'pages/cart/cart', 'pages/user/user']

/**
 * The pages each page opens with a tap (links, the tabs it switches to): the shell loads their chunks ahead while
 * the page is on top. Pages not listed open nothing worth loading ahead.
 */
export const pageLinks: Readonly<Record<string, readonly string[]>> = {
  'pages/index/index': [
    'pages/product/product',
    'pages/HM-search/HM-search',
    'pages/newspage/index',
    'pages/qdao/qdao',
    'pages/ggao/ggao',
    'pages/invitation/invitation',
    ...tabs,
  ],
  'pages/category/category': ['pages/product/cproduct', ...tabs],
  'pages/notice/notice': tabs,
  'pages/cart/cart': ['pages/order/createOrder', 'pages/public/login', ...tabs],
  'pages/user/user': [
    'pages/order/order',
    'pages/order/integral',
    'pages/circle/index',
    'pages/order/coupon',
    'pages/fens/index',
    'pages/poster/poster',
    'pages/newspage/doc',
    'pages/address/address',
    'pages/user/Cserver',
    'pages/set/set',
    'pages/userinfo/userinfo',
    ...tabs,
  ],
  'pages/HM-search/HM-search': ['pages/product/list'],
  'pages/product/list': ['pages/product/product', 'pages/product/cproduct'],
  'pages/product/product': ['pages/cart/cart', 'pages/order/createOrder', 'pages/public/login'],
  'pages/product/cproduct': ['pages/cart/cart', 'pages/order/ccreateOrder', 'pages/public/login'],
  'pages/order/order': ['pages/order/order_detail', 'pages/money/pay'],
  'pages/order/order_detail': ['pages/money/pay', 'pages/order/order_rgooda', 'pages/order/order_rgoodb'],
  'pages/order/integral': ['pages/order/integral_lista', 'pages/order/integral_listb'],
  'pages/order/integral_lista': ['pages/order/integral_detail'],
  'pages/order/integral_listb': ['pages/order/integral_detail'],
  'pages/order/createOrder': ['pages/address/address', 'pages/money/pay'],
  'pages/order/ccreateOrder': ['pages/address/address', 'pages/money/pay'],
  'pages/public/login': ['pages/public/reg', 'pages/public/findpass'],
}

/**
 * The pages members open most from each page, among its links: the shell renders each once out of sight ahead of its
 * first opening. Their setup must only set their state and register their lifecycle handlers.
 */
export const pageRehearsals: Readonly<Record<string, readonly string[]>> = {
  'pages/index/index': ['pages/product/product'],
  'pages/category/category': ['pages/product/cproduct'],
  'pages/product/list': ['pages/product/product'],
  'pages/user/user': ['pages/order/order', 'pages/order/integral', 'pages/circle/index'],
  'pages/order/order': ['pages/order/order_detail'],
  'pages/order/integral': ['pages/order/integral_lista'],
}

/**
 * The promise may give the component itself or a module holding it under `default`. Callers of
 * `buildPageTable` hand in loaders typed as giving `unknown`, so the cast there asserts this shape
 * without any check at run time.
 */
type PageLoader = () => Promise<Component | { default: Component }>

/** Builds the table from the page files found; a route without a file has no component yet. */
export function buildPageTable(files: Record<string, () => Promise<unknown>>): PageEntry[] {
  // The route is the key to three lookups. `pages/cart/cart` finds its loader under
  // `../pages/cart/cart.vue`, the form of key the globs in `pages.ts` give, so folders and letter
  // case must match the file exactly. A failed lookup gives undefined and the row stays, which
  // keeps the order; a file without a row is ignored. Loaders are passed on uncalled, so building
  // the table loads no page.
  return pageRows.map(([route, window]) => ({
    route,
    window,
    component: files[`../${route}.vue`] as PageLoader | undefined,
    links: pageLinks[route],
    rehearse: pageRehearsals[route],
  }))
}
