const dateTime = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false })

/** "2026-05-25 15:14", in the browser's time zone. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const parts = Object.fromEntries(dateTime.formatToParts(new Date(ms)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}

/** "¥1,280.00". */
export function formatYuan(yuan: number): string {
  return `¥${yuan.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}

const ACTIONS: Record<string, string> = {
  'operator.login': '登录',
  'operator.logout': '退出登录',
  'operator.password': '修改密码',
  'order.ship': '发货',
  'order.cancel': '取消订单',
  'return.approve': '同意退款',
  'return.refuse': '拒绝退款',
  'withdrawal.pay': '提现已打款',
  'withdrawal.refuse': '拒绝提现',
}

export const actionOptions = Object.entries(ACTIONS).map(([value, label]) => ({ value, label }))

export function actionLabel(action: string): string {
  return ACTIONS[action] ?? action
}

const TARGETS: Record<string, string> = { operator: '操作员', order: '订单', return: '售后申请', withdrawal: '提现申请' }

export function targetLabel(kind: string, id: string): string {
  return `${TARGETS[kind] ?? kind} ${id}`
}
