// The page table: every route in order (the first is the entry page) with the page component that shows it, its window
// options and the pages it links to. Plain data, so tools outside the app's build can read it; pages.ts attaches the
// page files.
import type { Component } from 'vue'
import type { PageEntry, TitleBarButton, WindowOptions } from '@/platform'

export const APP_NAME = 'Rezarad'
export const ENTRY_ROUTE: Route = 'pages/index/index'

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

/**
 * A row of the table: the route the wire and the links use, the page file under `src/pages/` that shows it (a
 * `*Page.vue`, named without `.vue`; several routes may share one), and its window options, where a missing title
 * means the default one.
 */
function row<R extends string>(route: R, component: string, window: WindowOptions) {
  return [route, component, window] as const
}

/** Route, page file and window options of every page. */
export const pageRows = [
  row('pages/index/index', 'home/HomePage', {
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
  }),
  row('pages/HM-search/HM-search', 'search/SearchPage', { title: '搜索', noKeyboardAccessory: true }),
  row('pages/circle/index', 'wheel/LuckyWheelPage', { title: '幸运抽奖', ...pullDown }),
  row('pages/fens/index', 'fans/FansTeamPage', { title: '我的粉丝团', ...pullDown }),
  row('pages/user/AuthManage', 'user/RealNamePage', { title: '实名认证', ...pullDown }),
  row('pages/user/loginpassword', 'password/LoginPasswordPage', { title: '重置登录密码', ...pullDown }),
  row('pages/user/SmsCode', 'password/SmsCodePage', { title: '获取短信验证码', ...pullDown }),
  row('pages/money/widthdraw', 'money/WithdrawalPage', { title: '提现', ...pullDown }),
  row('pages/money/recharge', 'money/RechargePage', { title: '充值', ...pullDown }),
  row('pages/user/paypassword', 'password/PayPasswordPage', { title: '重置交易密码', ...pullDown }),
  row('pages/watering/watering', 'watering/WateringPage', { title: '生成图片' }),
  row('pages/user/share', 'user/ShareCodePage', { title: '分享' }),
  row('pages/poster/poster', 'poster/PosterPage', { title: '分享二维码' }),
  row('pages/product/product', 'product/RetailProductPage', { title: '商品详情', transparentTitleBar: true }),
  row('pages/product/cproduct', 'product/FeaturedProductPage', { title: '商品详情', transparentTitleBar: true }),
  row('pages/set/set', 'settings/SettingsPage', { title: '设置' }),
  row('pages/userinfo/userinfo', 'profile/ProfilePage', { title: '修改资料' }),
  row('pages/cart/cart', 'cart/CartPage', { title: '购物车', ...pullDown }),
  row('pages/public/login', 'public/LoginPage', ownBackControl),
  row('pages/public/reg', 'public/RegistrationPage', ownBackControl),
  row('pages/public/findpass', 'password/PasswordRecoveryPage', ownBackControl),
  row('pages/user/user', 'user/UserCentrePage', {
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
  }),
  row('pages/detail/detail', 'episode/EpisodePage', { title: '', transparentTitleBar: true }),
  row('pages/order/order', 'order/OrderListPage', { title: '我的订单', ...pullDown, ...closeInsteadOfBack }),
  row('pages/order/integral', 'points/PointsPage', { title: '积分', ...noBounce }),
  row('pages/order/integral_lista', 'points/GameRecordsPage', { title: '游戏积分', ...noBounce }),
  row('pages/order/integral_listb', 'points/GameRecordsPage', { title: '兑换积分', ...noBounce }),
  row('pages/order/coupon', 'points/CouponsPage', { title: '优惠券', ...noBounce }),
  row('pages/order/balance', 'money/BalancePage', { title: '余额', ...noBounce }),
  row('pages/money/money', 'money/WalletEntryPage', {}),
  row('pages/order/createOrder', 'order/OrderConfirmationPage', { title: '创建订单', ...pullDown }),
  row('pages/order/ccreateOrder', 'order/PointsOrderConfirmationPage', { title: '创建积分订单', ...pullDown }),
  row('pages/address/address', 'address/AddressBookPage', { title: '收货地址', ...pullDown }),
  row('pages/address/addressManage', 'address/AddressEditorPage', { title: '地址管理', buttons: [{ text: '删除', fontSize: '16px' }] }),
  row('pages/money/pay', 'money/OrderPaymentPage', { title: '支付' }),
  row('pages/money/paySuccess', 'money/PaySuccessPage', { title: '支付成功', autoBackButton: false }),
  row('pages/money/payFail', 'money/PayFailPage', { title: '支付失败', autoBackButton: false }),
  row('pages/notice/notice', 'messages/MessagesPage', { title: '消息', ...pullDown }),
  row('pages/newspage/index', 'news/NewsPage', { title: '新闻', ...pullDown }),
  row('pages/upload/upload', 'profile/AvatarPage', { title: '修改头像' }),
  row('pages/money/balancelist', 'money/LedgerPage', { title: '资金记录', ...pullDown }),
  row('pages/category/category', 'category/CategoryPage', { title: '精选', ...pullDown, ...noBounce }),
  row('pages/product/list', 'product/ProductListPage', { title: '商品列表', ...pullDown }),
  row('pages/payment/payment', 'payment/PaymentPage', { title: '支付' }),
  row('pages/order/order_detail', 'order/OrderDetailPage', { title: '订单详情' }),
  row('pages/order/order_returngoods', 'order/ReturnChoicePage', { title: '退货' }),
  row('pages/order/order_rgooda', 'order/ReturnRequestPage', { title: '退货', ...closeInsteadOfBack }),
  row('pages/order/order_rgoodb', 'order/ReturnRequestPage', { title: '换货', ...closeInsteadOfBack }),
  row('pages/order/integral_detail', 'points/GameRecordDetailPage', { title: '积分详情' }),
  row('pages/newspage/doc', 'news/TermsPage', { title: '条款说明' }),
  row('pages/user/Cserver', 'user/CustomerServicePage', { title: '我的客服' }),
  row('pages/qdao/qdao', 'sign-in/SignInPage', { title: '天天签到', safeAreaBackground: '#CCCCCC', noBottomSafeArea: true }),
  row('pages/invitation/invitation', 'join/JoinPage', { title: '加盟' }),
  row('pages/game/game', 'game/GamePage', { title: '游戏' }),
  row('pages/ggao/ggao', 'announcements/AnnouncementsPage', { title: '公告' }),
  row('pages/oneRide/oneRide', 'duel/TeamDuelPage', { title: '一骑讨' }),
  row('pages/public/agreement', 'public/AgreementPage', { title: 'Rezarad商城用户协议' }),
  row('pages/set/cancelAccount', 'settings/CloseAccountPage', { title: '注销账号' }),
]

/** A route of the page table, as the wire and the links name it: "pages/cart/cart". */
export type Route = (typeof pageRows)[number][0]
type FolderOf<R> = R extends `pages/${infer Folder}/${string}` ? Folder : never
type NameOf<R> = R extends `pages/${string}/${infer Name}` ? Name : never
/** A route written from the current page's folder, as the shell resolves it: "reg", "../upload/upload". */
type RelativeRoute = { [R in Route]: NameOf<R> | `../${FolderOf<R>}/${NameOf<R>}` }[Route]
/** A page's address as navigation takes it: the route from the root or relative, with or without a query. */
export type PageUrl = `/${Route}` | `/${Route}?${string}` | RelativeRoute | `${RelativeRoute}?${string}`

type RouteTable = Readonly<Partial<Record<Route, readonly Route[]>>>

const tabs: Route[] = ['pages/index/index', 'pages/category/category', 'pages/notice/notice', 'pages/cart/cart', 'pages/user/user']

/**
 * The pages each page opens with a tap (links, the tabs it switches to): the shell loads their chunks ahead while
 * the page is on top. Pages not listed open nothing worth loading ahead.
 */
export const pageLinks: RouteTable = {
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
    'pages/order/balance',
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
  'pages/order/integral': ['pages/order/integral_lista', 'pages/order/integral_listb', 'pages/order/balance'],
  'pages/money/recharge': ['pages/money/balancelist'],
  'pages/order/balance': ['pages/money/recharge', 'pages/money/widthdraw', 'pages/money/balancelist', 'pages/user/AuthManage'],
  'pages/order/integral_lista': ['pages/order/integral_detail'],
  'pages/order/integral_listb': ['pages/order/integral_detail'],
  'pages/order/createOrder': ['pages/address/address', 'pages/money/pay'],
  'pages/order/ccreateOrder': ['pages/address/address'],
  'pages/public/login': ['pages/public/reg', 'pages/public/findpass'],
}

/**
 * The pages members open most from each page, among its links: the shell renders each once out of sight ahead of its
 * first opening. Their setup must only set their state and register their lifecycle handlers.
 */
export const pageRehearsals: RouteTable = {
  'pages/index/index': ['pages/product/product'],
  'pages/category/category': ['pages/product/cproduct'],
  'pages/product/list': ['pages/product/product'],
  'pages/user/user': ['pages/order/order', 'pages/order/integral', 'pages/circle/index'],
  'pages/order/order': ['pages/order/order_detail'],
  'pages/order/integral': ['pages/order/integral_lista'],
}

/** Faces of the icon font that pages waiting for their data draw in once it comes (see PageEntry.faces). */
export const pageFaces: Readonly<Partial<Record<Route, readonly string[]>>> = {
  'pages/order/order_detail': ['24px yticon'],
}

/** Where pages.ts finds a page's file, as `import.meta.glob` names it from `src/pages/`. */
export const pageFile = (component: string) => `./${component}.vue`

/**
 * The promise may give the component itself or a module holding it under `default`. Callers of
 * `buildPageTable` hand in loaders typed as giving `unknown`, so the cast there asserts this shape
 * without any check at run time.
 */
type PageLoader = () => Promise<Component | { default: Component }>

/** Builds the table from the page files found; a route without a file has no component yet. */
export function buildPageTable(files: Record<string, () => Promise<unknown>>): PageEntry[] {
  return pageRows.map(([route, component, window]) => ({
    route,
    window,
    component: files[pageFile(component)] as PageLoader | undefined,
    links: pageLinks[route],
    rehearse: pageRehearsals[route],
    faces: pageFaces[route],
  }))
}
