import type { Generated } from 'kysely'
import type { DeliveryState, PayState } from '../../shared/order-states.js'

// Table types for Kysely. Times are epoch milliseconds; money columns end in _fen and hold integer fen.

export interface MembersTable {
  id: Generated<number>
  /** Null once the account is closed, so the number can register again. */
  mobile: string | null
  password_hash: string
  pay_password_hash: string | null
  nickname: Generated<string>
  portrait: Generated<string>
  is_auth: Generated<number>
  moneys_fen: Generated<number>
  points_game: Generated<number>
  points_redeem: Generated<number>
  referrer_id: number | null
  invite_code: string
  created_at: number
  closed_at: number | null
  closed_mobile: string | null
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  member_id: number
  created_at: number
  last_seen_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  salt: string
  client_address: string
  sent_at: number
  tries: number
  used_at: number | null
}

export interface CategoriesTable {
  id: number
  name: string
  position: number
}

export interface ProductsTable {
  id: Generated<number>
  title: string
  good_type: number
  category_id: number | null
  price_fen: number
  price1_fen: number
  /** In base units (a bottle, a box): a case of six takes six. */
  stock: number
  sales: number
  image: string
  /** JSON text: list of picture addresses. */
  hdp_images: string
  /** JSON text: list of picture addresses. */
  detail_ids: string
  position: number
  on_sale: number
  /** Words about the goods that search looks through beside the title. */
  description: Generated<string>
}

/**
 * Every single character and pair of characters of a product on sale's title, case-folded as the database folds it,
 * under the product's place in the order search lists goods in.
 */
export interface ProductTitleGramsTable {
  gram: string
  search_rank: number
  product_id: number
}

/** The full-text index of the titles and descriptions (SQLite), a row under the product's place in the search order. */
export interface ProductsSearchTable {
  rowid: number
  product_id: number
}

/** Each product on sale's title and description case-folded, a line apart (PostgreSQL), under its place in the search order. */
export interface ProductSearchTextsTable {
  search_rank: number
  product_id: number
  text: string
}

export interface ProductSpecsTable {
  id: Generated<number>
  product_id: number
  position: number
  name: string
  /** Base units in one piece of this packaging. */
  multiplier: number
}

export interface CartLinesTable {
  id: Generated<number>
  member_id: number
  product_id: number
  attr_val: string
  multiplier: number
  number: number
  created_at: number
}

export interface CarouselSlidesTable {
  id: number
  title: string
  src: string
  background: string
  position: number
  /** 1 while the home page shows it. */
  shown: Generated<number>
}

export interface CarouselImagesTable {
  id: Generated<number>
  slide_id: number
  position: number
  image_src: string
}

export interface MessagesTable {
  id: Generated<number>
  /** Null for a notice of the shop to every member. */
  member_id: number | null
  context: string
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  name: string
  mobile: string
  /** Province, city and district joined by spaces. */
  addarea: string
  address: string
  area: Generated<string>
  /** 1 for the member's one default address. */
  is_default: Generated<number>
  saved_at: number
}

export interface OrdersTable {
  id: Generated<number>
  order_number: string
  member_id: number
  good_type: number
  amount_fen: number
  pay_state: Generated<PayState>
  express_state: Generated<DeliveryState>
  /** ybzf, dhjf, yxjf or a provider's name; null until paid. */
  pay_method: string | null
  remark: Generated<string>
  consignee_name: string
  consignee_mobile: string
  consignee_area: string
  consignee_address: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  cancelled_at: number | null
  /** The shipment's carrier and its tracking number; null until shipped. */
  carrier: string | null
  tracking_number: string | null
}

export type OrderEventKind = 'created' | 'paid' | 'shipped' | 'received' | 'cancelled' | 'return_requested' | 'return_decided'
export type OrderEventActor = 'member' | 'operator' | 'provider' | 'system'

/** One step of an order's timeline. */
export interface OrderEventsTable {
  id: Generated<number>
  order_id: number
  kind: OrderEventKind
  actor: OrderEventActor
  /** JSON text of what the event carries; null when it carries nothing. */
  detail: string | null
  at: number
}

export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  product_id: number
  title: string
  image: string
  attr_val: string
  multiplier: number
  /** Price of one piece of the packaging when ordered. */
  price_fen: number
  number: number
}

/** A member's request to return (or exchange) a paid order's goods, until the shop decides it. */
export interface ReturnRequestsTable {
  id: Generated<number>
  order_id: number
  /** 1 goods not received, 2 goods received. */
  goods_state: number
  /** The reason chosen, 1 to 6, in the return form's order. */
  reason: number
  explanation: string
  /** One open request per order at most. */
  state: Generated<'open' | 'approved' | 'rejected'>
  created_at: number
  decided_at: number | null
  decision_note: Generated<string>
}

export interface PaymentEventsTable {
  id: Generated<number>
  /** The provider's id of the notification; unique, so each is applied once. */
  event_id: string
  kind: 'order' | 'sponsorship' | 'recharge'
  /** Null for a sponsorship and a recharge. */
  order_id: number | null
  amount_fen: number
  /** wxpay or alipay. */
  provider: string
  /** 1 when the event marked its order paid; 0 for a sponsorship or a payment that came after the order was settled. */
  applied: number
  received_at: number
}

/** A provider payment going back to where it came from. */
export interface RefundsTable {
  id: Generated<number>
  order_id: number
  payment_event_id: number
  provider: string
  amount_fen: number
  /** requested with the decision; then pending, succeeded or failed as the provider answers. */
  state: Generated<'requested' | 'pending' | 'succeeded' | 'failed'>
  reason: string
  requested_at: number
  settled_at: number | null
}

export interface WalletLedgerTable {
  id: Generated<number>
  member_id: number
  kind: string
  /** Signed: negative when money leaves the wallet. */
  amount_fen: number
  /** The balance after the entry. */
  balance_fen: number
  note: Generated<string>
  created_at: number
}

export interface WalletRechargesTable {
  id: Generated<number>
  recharge_number: string
  member_id: number
  amount_fen: number
  state: Generated<'pending' | 'credited'>
  /** The provider that paid it; null until credited. */
  provider: string | null
  created_at: number
  credited_at: number | null
}

export interface DrawTicketsTable {
  id: Generated<number>
  member_id: number
  /** welcome, prize, operator, demo. */
  source: string
  created_at: number
  /** Null while the ticket can be spent. */
  used_at: number | null
}

/** xftype: 1 paid with game points, 2 with a ticket. */
export interface WheelDrawsTable {
  id: Generated<number>
  member_id: number
  xftype: 1 | 2
  ticket_id: number | null
  points_spent: number
  /** The segment drawn, from 1. */
  prize_position: number
  prize_msg: string
  points_won: number
  tickets_won: number
  created_at: number
}

/** kind: 1 a trading record, 2 a win record; the trading columns are null on win records. */
export interface GameRecordsTable {
  id: Generated<number>
  member_id: number
  kind: 1 | 2
  gamename: string
  msg: Generated<string>
  gamemsg: Generated<string>
  created_at: number
  won_at: number | null
  hb_name: string | null
  hb_unitname: string | null
  order_type: number | null
  open_price: number | null
  close_price: number | null
  stop_loss: number | null
  take_profit: number | null
  volume: number | null
  commission: number | null
  total_cost: number | null
  close_profit: number | null
  comment: string | null
}

export interface SignInsTable {
  id: Generated<number>
  member_id: number
  /** "2026-05-25" in the shop's time zone. */
  shop_day: string
  points: number
  created_at: number
}

/** A member's bank account and identity details; a column once filled in is never changed. */
export interface MemberBankDetailsTable {
  member_id: number
  yhmc: string | null
  khh: string | null
  yhsjh: string | null
  /** The card number, sealed with the details key; yhkh_masked is what the member is shown. */
  yhkh_sealed: string | null
  yhkh_masked: string | null
  /** The identity number, sealed with the details key; sfz_masked is what the member is shown. */
  sfz_sealed: string | null
  sfz_masked: string | null
  updated_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  amount_fen: number
  /** pending: taken from the balance, not yet paid out; paid (with the bank transfer's reference); refused (given back). */
  state: Generated<'pending' | 'paid' | 'refused'>
  created_at: number
  paid_at: number | null
  bank_reference: string | null
  refusal_reason: string | null
  refused_at: number | null
}

export interface JoinApplicationsTable {
  id: Generated<number>
  /** Unique: one application per member. */
  member_id: number
  qy_login: string
  qy_name: string
  qy_describe: string
  created_at: number
  state: Generated<'open' | 'approved' | 'refused'>
  decided_at: number | null
  decision_note: Generated<string>
}

/** Decisions of the back office asked for once: a request id seen again is not done again. */
export interface AdminRequestsTable {
  request_id: string
  created_at: number
}

/** A number (or `pay:` number) and client address with wrong passwords since the pair's last login. */
export interface LoginPairsTable {
  login_key: string
  client_address: string
  failures: number
  last_failure_at: number
}

export interface LoginFailuresTable {
  id: Generated<number>
  login_key: string
  client_address: string
  /** The nonce of the device cookie the try came with; null for an unknown browser. */
  device: string | null
  failed_at: number
}

/** Numbers moved on by every write to a group of tables (see the migration's triggers). */
export interface DataVersionsTable {
  name: string
  version: number
}

/** A number per member moved on by every write to the member's cart lines (absent: never written). */
export interface CartVersionsTable {
  member_id: number
  version: number
}

export type OperatorRole = 'owner' | 'staff'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  password_hash: string
  /** 1 while the password is a one-time one that the next login replaces. */
  password_is_temporary: Generated<number>
  /** The TOTP secret, sealed with the details key. */
  totp_sealed: string
  totp_enrolled: Generated<number>
  /** The time step of the last code taken; a code of that step or before is refused. */
  totp_last_step: number | null
  created_at: number
  last_login_at: number | null
  /** Set while the account is disabled: no login, no session. */
  disabled_at: number | null
}

export interface OperatorSessionsTable {
  id: Generated<number>
  token_hash: string
  operator_id: number
  created_at: number
  last_seen_at: number
}

/** Append-only: triggers refuse an update or a delete. */
export interface AuditEntriesTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  target_kind: string
  target_id: string
  /** JSON text. */
  change: string
  client_address: string
  created_at: number
}

/** Pictures members upload, on PostgreSQL only (on SQLite they are files in DATA_DIR/upload). */
export interface UploadedPicturesTable {
  /** The path under /upload/: a folder, the hash of the bytes, the format's extension. */
  name: string
  content_type: string
  bytes: Buffer
  created_at: number
}

/** A payment ticket issued for an order: void once the order is paid or cancelled. */
export interface OrderPaymentTicketsTable {
  id: Generated<number>
  nonce: string
  order_id: number
  issued_at: number
  expires_at: number
  voided_at: number | null
  void_reason: 'paid' | 'cancelled' | null
}

/** One of the shop's jobs: when it is next due, and how often it has run (see db/jobs.ts). */
export interface JobsTable {
  name: string
  next_run_at: number
  last_run_at: number | null
  runs: number
}

/** A fixed picture of the shop (the announcement, the service code, the terms) that an operator replaced. */
export interface ShopPicturesTable {
  place: string
  /** The picture store's name of the upload. */
  picture: string
  updated_at: number
  updated_by: string
}

/** A rule of the shop an owner set in the back office (see db/shop-rules.ts). */
export interface ShopRulesTable {
  name: string
  /** JSON text. */
  value: string
  updated_at: number
  updated_by: string
}

/** A product of the home page's grid, at its place. */
export interface FeaturedGoodsTable {
  product_id: number
  position: number
}

/** A hot word an operator chose, at its place. */
export interface HotWordsTable {
  word: string
  position: number
}

/** Where the offered hot words come from; one row at most (id 1). */
export interface HotWordSourceTable {
  id: number
  source: 'chosen' | 'searched'
  updated_at: number
  updated_by: string
}

/** How many searches of a word found goods on one day (days since the epoch, UTC). */
export interface SearchCountsTable {
  day: number
  word: string
  count: number
}

export interface Database {
  members: MembersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  categories: CategoriesTable
  products: ProductsTable
  product_title_grams: ProductTitleGramsTable
  products_search: ProductsSearchTable
  product_search_texts: ProductSearchTextsTable
  shop_rules: ShopRulesTable
  shop_pictures: ShopPicturesTable
  featured_goods: FeaturedGoodsTable
  hot_words: HotWordsTable
  hot_word_source: HotWordSourceTable
  search_counts: SearchCountsTable
  product_specs: ProductSpecsTable
  cart_lines: CartLinesTable
  carousel_slides: CarouselSlidesTable
  carousel_images: CarouselImagesTable
  messages: MessagesTable
  addresses: AddressesTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  return_requests: ReturnRequestsTable
  order_events: OrderEventsTable
  jobs: JobsTable
  order_payment_tickets: OrderPaymentTicketsTable
  payment_events: PaymentEventsTable
  refunds: RefundsTable
  wallet_ledger: WalletLedgerTable
  wallet_recharges: WalletRechargesTable
  draw_tickets: DrawTicketsTable
  wheel_draws: WheelDrawsTable
  game_records: GameRecordsTable
  sign_ins: SignInsTable
  member_bank_details: MemberBankDetailsTable
  withdrawals: WithdrawalsTable
  join_applications: JoinApplicationsTable
  login_pairs: LoginPairsTable
  login_failures: LoginFailuresTable
  data_versions: DataVersionsTable
  cart_versions: CartVersionsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_entries: AuditEntriesTable
  uploaded_pictures: UploadedPicturesTable
  admin_requests: AdminRequestsTable
}
