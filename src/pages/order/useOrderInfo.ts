// The load that the order detail and the returns pages share: one order in its detail form, again on every show.
import { onLoad } from '@/platform'
import { fetchOrderDetail, isSuccess, replyMessage } from '@/api'
import type { OrderDetail } from '@shared/records'
import { msg, showEmptyReplyDialog, useReloadOnShow } from '@/app/routines'

export interface OrderInfoState {
  ordernum: string
  /** The order from the last reply; an empty list until then, so nothing shows. */
  cartList: OrderDetail | never[]
  uid: string
}

export function orderInfoState(uid: string): OrderInfoState {
  return { ordernum: '', cartList: [], uid }
}

/** The order to show, once a reply has given one. */
export function shownOrder(cartList: OrderInfoState['cartList']): OrderDetail | undefined {
  return Array.isArray(cartList) ? undefined : cartList
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Takes `ordernum` from the route and loads on load and on every show; `mobile` names the member for each call. */
export function useOrderInfo(state: OrderInfoState, mobile: () => string): () => Promise<void> {
  // The text of the order shown: the page loads on load and again on show as it opens, and a second reply the same
  // as the first would only draw the whole order again.
  let shownText: string | undefined

  async function loadData() {
    const reply = await fetchOrderDetail({ mobile: mobile(), order_number: state.ordernum })
    if (reply.empty) {
      void showEmptyReplyDialog()
      return
    }
    const value = reply.value
    if (!isRecord(value)) return
    // a refusal (an unknown order number, say) is no order: say why and keep what is shown
    if (!('order_number' in value) && 'status' in value && !isSuccess(value)) {
      msg(replyMessage(value))
      return
    }
    if (reply.text === shownText) return
    shownText = reply.text
    state.cartList = value as OrderDetail
  }

  onLoad((query) => {
    state.ordernum = query.ordernum ?? ''
    return loadData()
  })
  useReloadOnShow(loadData)
  return loadData
}
