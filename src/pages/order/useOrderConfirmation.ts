// State, lifecycle and actions of order confirmation (createOrder and ccreateOrder).
import { reactive } from 'vue'
import { onLoad } from '@/platform'
import { navigateTo, openChooser } from '@/app/navigation'
import { isSuccess, replyMessage, submitOrder } from '@/api'
import type { AddressRecord, OrderGoodsItem } from '@shared/records'
import { clearCartCount } from '@/app/cart-count'
import { msg, showEmptyReplyDialog, showRefusalDialog, useReloadOnShow } from '@/app/routines'
import { useSessionStore } from '@/app/session'
import { ADDRESS_BOOK_ROUTE, addressForLoad, defaultAddress, orderLine, orderTotal, parseGoods, payUrl, type DeliveryAddress, type OrderKind } from './order-confirmation'

export function useOrderConfirmation(kind: OrderKind) {
  const session = useSessionStore()

  const state = reactive({
    cartList: [] as OrderGoodsItem[],
    total: 0,
    ord: '',
    desc: '',
    addressData: { ...kind.placeholder } as DeliveryAddress,
  })
  /** Until an address is chosen or the member's default copied in, the address row holds the kind's placeholder. */
  let showsPlaceholder = true

  onLoad((query) => {
    const goods = parseGoods(query.data)
    if (!goods) msg('商品信息有误，请返回购物车重新结算')
    state.cartList = goods ?? []
  })

  useReloadOnShow(loadData)

  function loadData() {
    state.total = orderTotal(state.cartList)
    state.ord = orderLine(state.cartList)
    const stored = session.storedRecord.addres
    state.addressData = addressForLoad(state.addressData, showsPlaceholder, stored)
    if (defaultAddress(stored)) showsPlaceholder = false
  }

  /** The note field fills `desc` at every input. */
  function inputDesc(event: Event) {
    state.desc = (event.target as HTMLInputElement).value
  }

  function chooseAddress() {
    openChooser<AddressRecord>(ADDRESS_BOOK_ROUTE, (record) => {
      state.addressData = record
      showsPlaceholder = false
    })
  }

  async function submit() {
    if (kind.pays) {
      clearCartCount()
      if (!state.addressData.address) {
        msg('地址不能为空')
        return
      }
    }
    const reply = await submitOrder({ Mobile: session.mobile, orderlist: state.ord, remark: state.desc, addressData: state.addressData })
    const value = reply.value
    if (reply.empty || typeof value !== 'object' || value === null) {
      // an order paid in money says nothing: the member sees the page as it was
      if (!kind.pays) void showEmptyReplyDialog()
      return
    }
    if (!isSuccess(value)) {
      void showRefusalDialog(replyMessage(value))
      return
    }
    if (kind.pays) navigateTo({ url: payUrl(state.total, value.data) })
    else msg('兑换成功')
  }

  return { kind, state, inputDesc, chooseAddress, submit }
}

export type OrderConfirmation = ReturnType<typeof useOrderConfirmation>
