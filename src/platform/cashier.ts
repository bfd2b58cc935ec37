// The development adapter of the payment providers: an in-app cashier sheet that plays the provider's part.
// Confirming hands the ticket to the service's provider simulator, which notifies the service as a provider would.
import { createApp, h, reactive } from 'vue'
import { guardDialog, releaseDialog } from './address-bar'
import { awaited } from './awaited-load'
import { request, TransportError } from './http'
import { orderInfoValue, type PaymentAdapter, type PaymentResult } from './payment'

export const CASHIER_CANCELLED = '用户取消支付'
export const CASHIER_NO_ANSWER = '网络异常，支付未完成'

/** Closes of the sheets open now, so that a test can take them all down. */
const openSheets = new Set<() => void>()

/** Cancels every open cashier sheet (used when the shell is taken down). */
export function cancelOpenCashiers(): void {
  for (const cancel of [...openSheets]) cancel()
}

const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface CashierOptions {
  /** Where the provider simulator takes `{ ticket, provider }`. */
  payUrl: string
  timeout?: number
}

/** The amount a ticket names (`amount_fen`), as "¥12.50"; "" when it names none. */
export function ticketAmount(orderInfo: unknown): string {
  const ticket = orderInfoValue(orderInfo) as { amount_fen?: unknown } | null
  const fen = typeof ticket === 'object' && ticket !== null ? ticket.amount_fen : undefined
  return typeof fen === 'number' && Number.isFinite(fen) ? `¥${(fen / 100).toFixed(2)}` : ''
}

/** Passes the ticket on to the simulator: paid only when it answers 200 with `status` 1. */
async function payAtSimulator(options: CashierOptions, provider: string, orderInfo: unknown): Promise<PaymentResult> {
  try {
    const answer = await request({
      url: options.payUrl,
      method: 'POST',
      data: { ticket: orderInfoValue(orderInfo), provider },
      header: { 'content-type': 'application/json' },
      timeout: options.timeout,
    })
    const body = (typeof answer.data === 'object' && answer.data !== null ? answer.data : {}) as { status?: unknown; msg?: unknown }
    if (answer.statusCode === 200 && body.status != null && body.status == 1) return { paid: true }
    return { paid: false, errMsg: body.msg ? String(body.msg) : `支付未完成 (HTTP ${answer.statusCode})` }
  } catch (error) {
    if (error instanceof TransportError) return { paid: false, errMsg: CASHIER_NO_ANSWER }
    throw error
  }
}

async function openCashier(options: CashierOptions, provider: string, orderInfo: unknown): Promise<PaymentResult> {
  const { default: Cashier } = await awaited(import('./Cashier.vue'))
  const host = document.createElement('div')
  document.body.appendChild(host)
  const props = reactive({ providerName: PROVIDER_NAMES[provider] ?? provider, amount: ticketAmount(orderInfo), busy: false })
  return new Promise<PaymentResult>((resolve) => {
    let closed = false
    const close = (result: PaymentResult) => {
      if (closed) return
      closed = true
      openSheets.delete(cancelNow)
      app.unmount()
      host.remove()
      resolve(result)
    }
    const cancel = () => {
      if (props.busy) return
      releaseDialog()
      close({ paid: false, errMsg: CASHIER_CANCELLED })
    }
    const confirm = async () => {
      if (props.busy) return
      props.busy = true
      const result = await payAtSimulator(options, provider, orderInfo)
      releaseDialog()
      close(result)
    }
    const cancelNow = () => close({ paid: false, errMsg: CASHIER_CANCELLED })
    openSheets.add(cancelNow)
    const app = createApp({ render: () => h(Cashier, { ...props, onConfirm: confirm, onCancel: cancel }) })
    app.mount(host)
    // The browser's back button is a cancel, unless the payment is already on its way.
    guardDialog(() => {
      if (!props.busy) cancelNow()
    })
  })
}

/** The cashier sheet as a payment adapter, for every provider id it is registered under. */
export function createCashierAdapter(options: CashierOptions): PaymentAdapter {
  return { pay: ({ provider, orderInfo }) => openCashier(options, provider, orderInfo) }
}
