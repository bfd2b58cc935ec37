// Records the app and the service exchange, shared by both sides. Fields that no page reads travel unchanged
// (index signatures). Types only: nothing here imports from the app or the service.

/** An id as the service sends it: a number or a text. */
export type Id = number | string
/** A flag or count that arrives as a number or as a text and is compared loosely. */
export type Loose = number | string

/** A reply record: `status` 1 (loosely) is success; `msg` (or `Msg` for DellCart) is for the member. */
export interface ReplyRecord<D = unknown> {
  status?: Loose
  msg?: string
  Msg?: string
  data?: D
  [field: string]: unknown
}

/** Delivery address, as AddresList returns it and AddAddress sends it. */
export interface AddressRecord {
  id: Id
  name: string
  mobile: string
  /** Province, city and district joined by single spaces; "省 市 区" when none is chosen. */
  addarea: string
  address: string
  addressName?: string
  area: string
  default1: boolean | Loose
  [field: string]: unknown
}

/** The logged-in member's record, kept whole in the session and under `userInfo`. */
export interface UserRecord {
  id?: Id
  mobile?: string
  nickname?: string
  portrait?: string
  is_auth?: Loose
  moneys?: Loose
  points_game?: Loose
  points_redeem?: Loose
  qd?: Loose
  cartcount?: Loose
  addres?: AddressRecord | null
  tgmurl?: string
  [field: string]: unknown
}

/** A packaging on offer: its name and how many base units one piece holds. */
export interface SpecRecord {
  name: string
  number: number
  [field: string]: unknown
}

/** Product record (GoodInfo); list operations carry subsets of it. */
export interface ProductRecord {
  id: Id
  title: string
  price: number
  price1?: number
  /** 1 (loosely) retail-wholesale goods, anything else featured goods. */
  good_type?: Loose
  sockt?: number
  sales?: number
  hdp_images?: string[]
  detail_ids?: string[]
  attrs?: SpecRecord[]
  image?: string
  [field: string]: unknown
}

/** One line of the member's cart (CartList). */
export interface CartLine {
  id: Id
  title: string
  image: string
  attr_val: string
  price: number
  number: number
  stock: number
  shop_good_type: Loose
  /** Added by the cart page. */
  checked?: boolean
  [field: string]: unknown
}

/** One goods item handed from the cart to order confirmation (fields in this order). */
export interface OrderGoodsItem {
  attr_val: string
  number: number
  title: string
  image: string
  price: number
  id: Id
}

/** One line of an order in its detail form. */
export interface OrderLine {
  image: string
  title: string
  attr_val: string
  price: Loose
  number: Loose
  [field: string]: unknown
}

/** An order in the list form (OrderList). */
export interface OrderRecord {
  id: Id
  order_number: string
  time: string
  order_moneys: Loose
  number: Loose
  goodsList: Array<{ image: string; [field: string]: unknown }>
  /** 1 = awaiting payment, 2 paid, 3 cancelled. */
  order_type: Loose
  /** 1 awaiting shipment, 2 awaiting confirmation of receipt, 3 receipt confirmed; 0 for a cancelled order. */
  express_type: Loose
  /** The return request (RefundState of shared/order-states): 0 or absent none, 1 asked and open, 2 refunded, 3 refused. */
  refund_state?: Loose
  /** The shop's reason for refusing the return request. */
  refund_reply?: string
  [field: string]: unknown
}

/** An order in the detail form (OrderInfo). */
export interface OrderDetail {
  order_number: string
  order_moneys: Loose
  order_type: Loose
  express_type: Loose
  play_type: string
  express_name: string
  express_mobile: string
  express_addarea: string
  express_address: string
  details: OrderLine[]
  but_fk: Loose
  but_qrsh: Loose
  but_qx: Loose
  but_tk: Loose
  /** The member's note on the order. */
  remark?: string
  /** The carrier and its tracking number, once the shop has shipped the order. */
  express_company?: string
  express_no?: string
  refund_state?: Loose
  refund_reply?: string
  [field: string]: unknown
}

/** A payment option the service settles itself (`zflist` of the OrderPay read). */
export interface PaymentOption {
  name: string
  context: string
  show: Loose
  enable: Loose
  [field: string]: unknown
}

/** One of the member's game records (GameList). */
export interface GameRecord {
  id: Id
  /** 1 a trading record, anything else a win record. */
  type: Loose
  gamename: string
  msg: string
  create_date: string
  [field: string]: unknown
}

/** A segment of the lucky wheel (`gamelist` of Game1Init). */
export interface PrizeRecord {
  msg: string
  [field: string]: unknown
}

/** A stake of the lucky wheel (`gameff`): "2" coupons, "1" points; `nuber` is the count held. */
export interface StakeRecord {
  id: Id
  name: string
  nuber?: Loose
  [field: string]: unknown
}

/** One past draw of the lucky wheel (Game1List). */
export interface DrawRecord {
  /** 1 drawn with points, anything else with a coupon. */
  xftype: Loose
  gamemsg: string
  create_date: string
  [field: string]: unknown
}

/** One of the member's coupons (GameYhjList). */
export interface CouponRecord {
  id: Id
  f_type: string
  create_date: string
  f_use: string
  [field: string]: unknown
}

/** One of the member's fans (MyCustomer). */
export interface FanRecord {
  portrait: string
  nickname: string
  auth: string
  mobile: string
  points_redeem: Loose
  points_game: Loose
  creatdata: string
  [field: string]: unknown
}

/** One message for the member (MessList). */
export interface MessageRecord {
  create_date: string
  context: string
  [field: string]: unknown
}

/** A carousel entry of the home page. */
export interface CarouselEntry {
  id: Id
  src: string
  /** Colour behind the title bar while the slide is current. */
  background?: string
  [field: string]: unknown
}

/** Home page content (Main1List). */
export interface HomeContent {
  carouselList: CarouselEntry[]
  goodsList: ProductRecord[]
  /** About the service's app version; no page reads it. */
  version?: { [field: string]: unknown }
  [field: string]: unknown
}

/** A category tab of the category page. */
export interface CategoryTab {
  id: Id
  name: string
  [field: string]: unknown
}

/** Category page content (Main2List). */
export interface CategoryContent {
  types: CategoryTab[]
  goodsList: ProductRecord[]
  [field: string]: unknown
}

/** Search results (Seach). */
export interface SearchResult {
  goodsList: ProductRecord[]
  [field: string]: unknown
}

/** The search page's hot words (HotKeys): each finds goods on sale. */
export interface HotKeys {
  keys: string[]
}

/** Pictures of a carousel entry (CarouseInfo). */
export interface CarouselPictures {
  images: Array<{ image_src: string; [field: string]: unknown }>
  [field: string]: unknown
}

/** Amount due and the service's own payment options (OrderPay read). */
export interface PaymentInfo {
  moneys: Loose
  zflist: PaymentOption[]
  [field: string]: unknown
}

/**
 * The provider's order information (GetOrderPay, MoneysCZ, the payment host): a signed ticket that the phone hands to the
 * provider's adapter unread but for `providers`, the ids the service takes it to for real (absent: none, the
 * development cashier pays it).
 */
export interface ProviderOrderInfo {
  kind: 'order' | 'sponsorship' | 'recharge'
  order_number: string
  amount_fen: number
  expires_at: number
  nonce: string
  sign: string
  providers?: Array<'wxpay' | 'alipay'>
}

/** The lucky wheel's segments and the member's stakes (Game1Init). */
export interface WheelInit {
  gamelist: PrizeRecord[]
  gameff: StakeRecord[]
  [field: string]: unknown
}

/** The stored bank details (UserAuth read). */
export interface BankDetails {
  yhmc: string | null
  khh: string | null
  yhkh: string | null
  yhsjh: string | null
  sfz: string | null
  /** Bank branch names joined by ",". */
  khhlist: string
  [field: string]: unknown
}

/** One game record in full (GameInfo); the detail page picks its fields by layout. */
export interface GameDetail {
  [field: string]: unknown
}

/** One entry of the member's wallet ledger (MoneysList), newest first. */
export interface WalletRecord {
  id: number
  /** What moved the money, in words: "充值", "订单支付", "退款", "提现", "提现退回", … */
  title: string
  /** Signed yuan: negative when money left the wallet. */
  amount: number
  /** The balance after the entry, in yuan. */
  balance: number
  time: string
  /** What the entry concerns: the order number, a refusal's reason, … */
  note: string
}

/** A page of the ledger: its entries, and the id to ask for the next page with (0 when there is none). */
export interface WalletPage {
  list: WalletRecord[]
  next: number
}

/** The `data` of a code request's reply (Sendsms, Sendsms1): the seconds until the next code may be asked for. */
export interface CodeWait {
  wait: number
}
