// State, load and submission of the return and exchange forms (order_rgooda and order_rgoodb).
import { computed, reactive } from 'vue'
import { showModal } from '@/platform'
import { navigateTo } from '@/app/navigation'
import { replyMessage, requestReturn } from '@/api'
import { msg, showEmptyReplyDialog } from '@/app/routines'
import { useSessionStore } from '@/app/session'
import { useCloseToUserTab } from './close-button'
import { outcomeOf } from './order-detail'
import { formProblem, ORDER_LIST_AFTER_REQUEST, returnRequest } from './return-form'
import { orderInfoState, shownOrder, useOrderInfo } from './useOrderInfo'

export function useReturnForm() {
  const session = useSessionStore()
  const state = reactive({
    ...orderInfoState(session.mobile),
    index: 0,
    index1: 0,
    return_explain: '',
  })
  // a reload replaces the order and leaves the member's choices and text as they are
  useOrderInfo(state, () => state.uid)
  useCloseToUserTab()

  const order = computed(() => shownOrder(state.cartList))

  async function submit() {
    const problem = formProblem(state)
    if (problem) {
      void showModal({ title: '提示', content: problem, showCancel: false, confirmText: '确定' })
      return
    }
    const reply = await requestReturn(returnRequest(state))
    switch (outcomeOf(reply)) {
      case 'done':
        msg(replyMessage(reply.value))
        navigateTo({ url: ORDER_LIST_AFTER_REQUEST })
        break
      case 'refused':
        void showModal({ title: '数据异常', content: replyMessage(reply.value), showCancel: false, confirmText: '确定' })
        break
      case 'empty':
        void showEmptyReplyDialog()
        break
    }
  }

  return { state, order, submit }
}

export type ReturnFormPage = ReturnType<typeof useReturnForm>
