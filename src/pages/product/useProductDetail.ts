// State, lifecycle and actions of the product detail pages (product and cproduct).
import { computed, reactive } from 'vue'
import { onLoad, onShow } from '@/platform'
import { navigateTo, switchTab } from '@/app/navigation'
import { addToCart, fetchProduct } from '@/api'
import type { Id, ProductRecord, ReplyRecord } from '@shared/records'
import { cartCount, showCartCount, useCartCountStore } from '@/app/cart-count'
import { LOGIN_ROUTE, msg, showEmptyReplyDialog } from '@/app/routines'
import { useSessionStore } from '@/app/session'
import { imageHost } from '@/app/settings'
import {
  PACKAGING_GROUP,
  QUANTITY_GROUP,
  addCartFields,
  chooserAmount,
  markChip,
  packagingChips,
  preselectFirstChips,
  startSpecChildList,
  startSpecList,
  togglePanel,
  type DetailVariant,
  type PanelState,
  type ChooserChip,
} from './product'

export interface ShownGoods {
  id: Id
  title: string
  price: number
  price1?: number
  good_type?: ProductRecord['good_type']
}

export const placeholderPicture = `${imageHost}/static/temp/goods.jpg`

/**
 * Each call builds its own goods record and chip lists, because preselectFirstChips and markChip
 * change the chips in place. The starting choice agrees with the chip marked later: selecttotal 1
 * matches the quantity chip "1", and selectnum 1 leaves the price unmultiplied until a packaging
 * is known.
 */
function productState(uid: string) {
  return reactive({
    goodsData: { id: 0, title: '测试商品', price: 200, price1: 200 } as ShownGoods,
    imgList: [placeholderPicture] as string[],
    desc: [] as string[],
    snum: 200 as number | string,
    knum: 200 as number | string,
    specList: startSpecList(),
    specChildList: startSpecChildList(),
    specSelected: [] as ChooserChip[],
    selecttotal: 1 as number | string,
    selectval: '瓶',
    selectnum: 1,
    specClass: 'none' as PanelState,
    specClass1: 'none' as PanelState,
    badgenum: '' as number | string | undefined,
    uid,
  })
}

export type ProductState = ReturnType<typeof productState>

/**
 * Arrays have to be ruled out separately, since typeof gives "object" for them as well as for
 * null.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useProductDetail(variant: DetailVariant) {
  const session = useSessionStore()
  const state = productState(session.mobile)

  /** What the chooser panels show for the current choice. */
  const amount = computed(() => chooserAmount(state.goodsData.price, state.selectnum, state.selecttotal))
  /** The count on the page's cart button; none for 0 or a value that is not a number. */
  const cartBadge = computed(() => {
    const count = cartCount(state.badgenum)
    return count !== undefined && count > 0 ? count : undefined
  })

  onLoad((query) => {
    state.uid = session.mobile
    state.badgenum = cartCount(useCartCountStore().shopbadge)
    return loadProduct(query.id)
  })

  onShow(() => {
    // The uid is a copy taken at setup, so it is read again on every show; a member who returns
    // from the login page can then pass the check in sendToCart.
    state.uid = session.mobile
  })

  async function loadProduct(id: string | undefined) {
    // The request starts before the synchronous steps below, and its reply is handled only after
    // them. Without an id nothing is fetched, yet the quantity chip is still marked.
    const pending = id ? fetchProduct({ Id: id }) : undefined
    if (id) state.goodsData.id = id
    state.specSelected = preselectFirstChips(state.specList, state.specChildList)
    if (!pending) return
    const reply = await pending
    if (reply.empty || !isRecord(reply.value)) return
    showProduct(reply.value)
  }

  function showProduct(product: ProductRecord) {
    // Packaging chips go behind the five quantity chips, so the first of them sits at index 5
    // although its id is "0". selectSpec takes this list position, not the id.
    state.specChildList.push(...packagingChips(product.attrs))
    const first = state.specChildList.find((chip) => chip.pid === PACKAGING_GROUP)
    if (first) {
      first.selected = true
      state.specSelected.push(first)
      state.selectval = first.name
      state.selectnum = first.number ?? 1
    }
    if (Array.isArray(product.hdp_images)) state.imgList = product.hdp_images
    if (Array.isArray(product.detail_ids)) state.desc = product.detail_ids
    // The id is not among these fields, so the one from the route stays and is what the cart
    // request sends.
    Object.assign(state.goodsData, {
      title: product.title,
      price: product.price,
      price1: product.price1,
      good_type: product.good_type,
    })
    // Only null or undefined keeps the starting figure; a 0 from the server replaces it.
    state.knum = product.sockt ?? state.knum
    state.snum = product.sales ?? state.snum
  }

  function selectSpec(index: number, pid: number) {
    const chip = state.specChildList[index]
    // Checked before anything changes, because markChip clears the whole group first and a wrong
    // index would leave it with no selection.
    if (!chip || chip.pid !== pid) return
    if (pid === QUANTITY_GROUP) {
      // The quantity is kept as the chip's text. With price 200, selectnum 6 and "3", amount turns
      // it into a number and gives 200 × 6 × 3 = 3600.
      state.selecttotal = chip.name
    } else {
      state.selectval = chip.name
      state.selectnum = chip.number ?? 1
    }
    state.specSelected = markChip(state.specChildList, index, pid)
  }

  /** The panel opened from the row "购买类型". */
  function toggleSpec() {
    togglePanel(state.specClass, (next) => (state.specClass = next))
  }

  /** The panel opened by "加入购物车"; with `add` (its "完成") it also adds, as it starts closing. */
  function toggleSpec1(add = false) {
    const next = togglePanel(state.specClass1, (value) => (state.specClass1 = value))
    // Only the tap that starts the closing yields "hide"; a further tap within the 250 ms yields
    // undefined, so one closing adds once.
    return add && next === 'hide' ? addcert() : undefined
  }

  /** Sends the current choice to the cart; the reply record, or undefined when nothing is to be done. */
  async function sendToCart(): Promise<ReplyRecord | undefined> {
    if (!state.uid) {
      navigateTo({ url: LOGIN_ROUTE })
      return undefined
    }
    // The price sent covers one piece and leaves the quantity out: price 200 with selectnum 6 and
    // quantity "3" goes as price 1200, number "3".
    const fields = addCartFields(session.mobile, String(state.goodsData.id), state.goodsData.price, state)
    const reply = await addToCart(fields)
    if (reply.empty) {
      if (variant.emptyAddReply === 'dialog') void showEmptyReplyDialog()
      else msg('操作失败')
      return undefined
    }
    return isRecord(reply.value) ? reply.value : undefined
  }

  async function addcert() {
    const reply = await sendToCart()
    if (!reply) return
    const count = showCartCount(reply.data)
    // The badge keeps its former number when the reply gives no count.
    if (count !== undefined) state.badgenum = count
    msg(reply.msg)
  }

  async function buy() {
    const reply = await sendToCart()
    if (!reply) return
    showCartCount(reply.data)
    switchTab({ url: '/pages/cart/cart' })
  }

  return { variant, state, amount, cartBadge, selectSpec, toggleSpec, toggleSpec1, addcert, buy }
}

export type ProductDetailPage = ReturnType<typeof useProductDetail>
