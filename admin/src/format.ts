/*
 * Turns the values the service sends into what the operator reads: times on the shop's clock,
 * amounts in yuan, and Chinese words for codes. The labels of actions, targets, payment methods
 * and events fall back to the bare code, so a code with no entry here shows untranslated and
 * breaks nothing. Times go through formatters cached by zone, and take their zone from the shared
 * shop clock unless a caller names one.
 */
import { shopTimeZone } from '@admin/shop-clock'

/**
 * Building an Intl.DateTimeFormat costs far more than using it, and a table formats a time in row
 * after row, so one is kept for each zone. An undefined zone is a key too: the browser's own.
 */
const dateTimes = new Map<string | undefined, Intl.DateTimeFormat>()

function dateTimeIn(timeZone: string | undefined): Intl.DateTimeFormat {
  let format = dateTimes.get(timeZone)
  if (!format) {
    // The h23 cycle counts hours from 00 to 23, which keeps five past midnight at 00:05 and not
    // 24:05.
    const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
    try {
      format = new Intl.DateTimeFormat('zh-CN', { ...options, timeZone })
    } catch {
      // A zone the service knows and this browser does not: its own clock rather than no page at all.
      format = new Intl.DateTimeFormat('zh-CN', options)
    }
    // The fallback is stored under the zone asked for, so an unknown zone throws once and not for
    // each time shown.
    dateTimes.set(timeZone, format)
  }
  return format
}

/** "2026-05-25 15:14" on the shop's clock, or on the clock of the zone given. */
export function formatTime(ms: number | null | undefined, timeZone = shopTimeZone.value): string {
  // Only a missing time is blank. Zero is a real instant, 1970-01-01 08:00 in Shanghai, so a plain
  // falsy test would lose it.
  if (ms === null || ms === undefined) return ''
  // The parts are picked by name, so the order and separators of zh-CN do not matter. The
  // separators share the key "literal", overwrite one another and are not read.
  const parts = Object.fromEntries(dateTimeIn(timeZone).formatToParts(new Date(ms)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}

/** "¥1,280.00". */
export function formatYuan(yuan: number): string {
  // Two decimals are both the least and the most: 239.4 becomes ¥239.40.
  return `¥${yuan.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}

const ACTIONS: Record<string, string> = {
  'operator.login': '登录',
  'operator.logout': '退出登录',
  'operator.password': '修改密码',
  'order.ship': '发货',
  'export.orders': '导出订单',
  'member.credit': '余额充值',
  'member.debit': '余额扣减',
  'member.points': '调整积分',
  'member.tickets': '赠送抽奖券',
  'member.message': '发送消息',
  'member.close': '注销会员',
  'member.reveal': '查看实名信息',
  'application.approve': '通过入驻申请',
  'application.refuse': '拒绝入驻申请',
  'export.ledger': '导出资金流水',
  'order.cancel': '取消订单',
  'return.approve': '同意退款',
  'return.refuse': '拒绝退款',
  'withdrawal.pay': '提现已打款',
  'withdrawal.refuse': '拒绝提现',
  'product.create': '新增商品',
  'product.update': '修改商品',
  'product.stock': '调整库存',
  'picture.upload': '上传图片',
  'category.create': '新增分类',
  'category.rename': '修改分类',
  'category.order': '分类排序',
  'rule.change': '修改店铺规则',
  'slide.create': '新增轮播图',
  'slide.update': '修改轮播图',
  'slide.delete': '删除轮播图',
  'slide.order': '轮播图排序',
  'shop-picture.replace': '更换固定图片',
  'shop-picture.restore': '恢复固定图片',
  'featured.change': '修改首页商品',
  'hot-words.change': '修改热门搜索词',
  'operator.create': '添加操作员',
  'operator.reset': '重置密码与验证码',
  'operator.role': '修改角色',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
}

/**
 * The options keep the order ACTIONS is written in, so moving an entry there moves it in the list.
 */
export const actionOptions = Object.entries(ACTIONS).map(([value, label]) => ({ value, label }))

export function actionLabel(action: string): string {
  return ACTIONS[action] ?? action
}

const TARGETS: Record<string, string> = { export: '导出', member: '会员', application: '入驻申请', operator: '操作员', order: '订单', return: '售后申请', withdrawal: '提现申请', product: '商品', category: '分类', picture: '图片', rule: '店铺规则', slide: '轮播图', 'shop-picture': '固定图片', home: '首页' }

/**
 * Any role other than owner reads as 店员, an unknown one included.
 */
export const roleLabel = (role: string) => (role === 'owner' ? '店主' : '店员')

export function targetLabel(kind: string, id: string): string {
  return `${TARGETS[kind] ?? kind} ${id}`
}

type TagType = 'primary' | 'success' | 'warning' | 'info' | 'danger'

/** Each stage of an order, its words and the colour of its tag. */
export const STAGES: Record<string, { label: string; tag: TagType }> = {
  unpaid: { label: '待付款', tag: 'warning' },
  'awaiting-shipment': { label: '待发货', tag: 'danger' },
  shipped: { label: '已发货', tag: 'primary' },
  received: { label: '已收货', tag: 'success' },
  cancelled: { label: '已取消', tag: 'info' },
}

/**
 * The last option is no key of STAGES: an order carries its return's stage beside its own, so an
 * order that is received may also have an open return.
 */
export const stageOptions = [
  ...Object.entries(STAGES).map(([value, { label }]) => ({ value, label })),
  { value: 'return-open', label: '售后待处理' },
]

/**
 * The undefined in the type makes callers handle a stage without an entry, such as "none" for an
 * order nobody asked to return.
 */
export const RETURN_STAGES: Record<string, { label: string; tag: TagType } | undefined> = {
  open: { label: '退款待处理', tag: 'warning' },
  approved: { label: '退款成功', tag: 'success' },
  rejected: { label: '退款被拒', tag: 'info' },
}

const PAY_METHODS: Record<string, string> = { ybzf: '余额支付', dhjf: '兑换积分', yxjf: '游戏积分', wxpay: '微信支付', alipay: '支付宝' }

export function payMethodLabel(method: string | null): string {
  // Null means no method is known and shows a dash; a code without a label shows itself.
  return method === null ? '—' : (PAY_METHODS[method] ?? method)
}

const EVENTS: Record<string, string> = {
  created: '下单',
  paid: '付款',
  shipped: '发货',
  received: '确认收货',
  cancelled: '取消',
  return_requested: '申请退款',
  return_decided: '退款处理',
}

const ACTORS: Record<string, string> = { member: '会员', operator: '商家', provider: '支付平台', system: '系统' }

/** One line of an order's timeline: what happened, by whom, and what it carried. */
export function eventText(event: { kind: string; actor: string; detail: Record<string, unknown> | null }): string {
  // An event may carry no detail; the empty object lets the reads below go on without a null
  // check.
  const detail = event.detail ?? {}
  const what = EVENTS[event.kind] ?? event.kind
  // A member's payment with method "ybzf" reads 会员付款（余额支付）. A paid event without a method gets no
  // brackets, a decision other than "approved" reads as refused, and a cancellation is explained
  // only when it expired.
  const extra =
    event.kind === 'paid' && typeof detail.method === 'string'
      ? `（${payMethodLabel(detail.method)}）`
      : event.kind === 'shipped'
        ? `（${String(detail.carrier ?? '')} ${String(detail.tracking_number ?? '')}）`
        : event.kind === 'return_decided'
          ? detail.decision === 'approved'
            ? '：同意退款'
            : '：拒绝退款'
          : event.kind === 'cancelled' && detail.expired
            ? '（超时未付款）'
            : ''
  return `${ACTORS[event.actor] ?? event.actor}${what}${extra}`
}

/** The return form's choices, by the position the member picked. */
export const GOODS_STATES = ['', '未收到货', '已收到货']
/**
 * The empty first entry makes positions start at 1, so reason 3 is 未安约定时间发货. Reordering either
 * list would change what requests already made say.
 */
export const RETURN_REASONS = ['', '不喜欢/不想要', '空包裹', '未安约定时间发货', '快递/物流一直未送到', '快递/物流无跟踪记录', '货物破损已拒收']

/** The days a date picker's range names (YYYY-MM-DD, both included), which the service reads in the shop's time zone. */
export function dayRange(range: [string, string] | null): { fromDay?: string; toDay?: string } {
  // A cleared picker gives null and so no bounds at all. The days stay text: passing them through
  // a Date would bring in the browser's zone and could shift them by one.
  if (!range) return {}
  return { fromDay: range[0], toDay: range[1] }
}

/** The shop's two kinds of goods, as the phone labels them. */
export const GOODS_KINDS: Record<number, string> = { 1: '零批', 2: '精选' }
