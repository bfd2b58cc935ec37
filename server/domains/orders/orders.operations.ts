import * as contracts from '../../../shared/contracts/orders.js'
import type { ReplyRecord } from '../../../shared/records.js'
import { fenToYuan } from '../../plumbing/money.js'
import { timeTextInForce } from '../../db/shop-rules.js'
import { memberOf, refuse, type OperationContext, type RefusalRecord } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import { findAddress } from '../addresses/addresses.repository.js'
import { findProduct, specsOf } from '../catalogue/catalogue.repository.js'
import * as lifecycle from './order-lifecycle.js'
import { actionFlags, MAX_REMARK, MIXED_KINDS, parseOrderList, playType, refundFields, wireExpressType, wireOrderType } from './orders.rules.js'
import * as repo from './orders.repository.js'

export { findMemberOrder } from './orders.repository.js'

/** The packaging of goods offered without packagings: one base unit (as the cart takes them). */
const BASE_PACKAGING = { name: '瓶', multiplier: 1 }

/** A refusal raised inside a transaction, so that nothing it wrote stays. */
const Refusal = lifecycle.OrderRefusal

async function refusing<T>(work: () => Promise<T>): Promise<T | RefusalRecord> {
  try {
    return await work()
  } catch (e) {
    if (e instanceof Refusal) return refuse(e.msg)
    throw e
  }
}

/** The address book's id of the delivery address the page sends; undefined for a record that names none. */
function addressIdOf(record: Record<string, unknown> | undefined): number | undefined {
  const id = record?.id
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id.trim()) ? Number(id) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

const submitOrder: Handler<typeof contracts.submitOrder> = async (input, ctx) => {
  const { db, clock } = ctx.services
  const { memberId } = memberOf(ctx)
  const parsed = parseOrderList(input.orderlist)
  if (!parsed.ok) return refuse(parsed.msg)
  const remark = input.remark.trim()
  if ([...remark].length > MAX_REMARK) return refuse(`备注不能超过${MAX_REMARK}个字`)
  const { addressData } = input
  if (!addressData || Object.keys(addressData).length === 0) return refuse('地址不能为空')
  const addressId = addressIdOf(addressData)
  if (addressId === undefined) return refuse('请选择收货地址')

  return refusing(() =>
    db.transaction().execute(async (trx) => {
      // The delivery address is copied from the member's own book, whatever else the page sends with its id.
      const address = await findAddress(trx, memberId, addressId)
      if (!address) throw new Refusal('收货地址不存在，请重新选择')

      const lines = []
      let goodType: number | undefined
      for (const entry of parsed.value) {
        const cartLine = await repo.findCartLine(trx, memberId, entry.cartLineId)
        if (!cartLine) throw new Refusal('购物车中没有该商品，请刷新购物车后重新结算')
        const product = await findProduct(trx, cartLine.product_id)
        if (!product) throw new Refusal('商品不存在或已下架')
        const specs = await specsOf(trx, product.id)
        const spec = specs.length === 0 ? (entry.attrVal === BASE_PACKAGING.name ? BASE_PACKAGING : undefined) : specs.find((s) => s.name === entry.attrVal)
        if (!spec) throw new Refusal(`「${product.title}」没有「${entry.attrVal}」规格，请重新选择`)
        if (goodType !== undefined && goodType !== product.good_type) throw new Refusal(MIXED_KINDS)
        goodType = product.good_type
        lines.push({
          cartLineId: cartLine.id,
          product_id: product.id,
          title: product.title,
          image: product.image,
          attr_val: spec.name,
          multiplier: spec.multiplier,
          price_fen: product.price_fen * spec.multiplier,
          number: entry.number,
        })
      }
      const consignee = {
        name: address.name,
        mobile: address.mobile,
        area: address.addarea,
        address: [address.address, address.area].filter((t) => t !== '').join(' '),
      }
      const draft = { memberId, goodType: goodType!, remark, consignee, lines: lines.map(({ cartLineId: _, ...line }) => line) }
      const { orderNumber } = await lifecycle.createOrder(trx, draft, clock.now(), await lifecycle.orderPolicyInForce(trx, ctx.services.settings))
      await repo.deleteCartLines(trx, memberId, lines.map((l) => l.cartLineId))
      return { status: 1, msg: '下单成功', data: orderNumber }
    }),
  )
}

const fetchOrders: Handler<typeof contracts.fetchOrders> = async (_input, ctx) => {
  const { db } = ctx.services
  const orders = await repo.listMemberOrders(db, memberOf(ctx).memberId)
  const lines = await repo.linesOf(db, orders.map((o) => o.id))
  const returns = await repo.latestReturnsOf(db, orders.map((o) => o.id))
  const timeText = await timeTextInForce(db, ctx.services.settings)
  return orders.map((o) => {
    const own = lines.filter((l) => l.order_id === o.id)
    return {
      id: o.id,
      order_number: o.order_number,
      time: timeText(o.created_at),
      order_moneys: fenToYuan(o.amount_fen),
      number: own.reduce((sum, l) => sum + l.number, 0),
      goodsList: own.map((l) => ({ image: l.image, title: l.title })),
      order_type: wireOrderType(o.pay_state),
      express_type: wireExpressType(o.pay_state, o.express_state),
      ...refundFields(returns.get(o.id)),
    }
  })
}

const fetchOrderDetail: Handler<typeof contracts.fetchOrderDetail> = async (input, ctx) => {
  const { db } = ctx.services
  const order = await repo.findMemberOrder(db, memberOf(ctx).memberId, input.order_number.trim())
  if (!order) return refuse('订单不存在')
  const lines = await repo.linesOf(db, [order.id])
  const latestReturn = (await repo.latestReturnsOf(db, [order.id])).get(order.id)
  const timeText = await timeTextInForce(db, ctx.services.settings)
  return {
    order_number: order.order_number,
    time: timeText(order.created_at),
    order_moneys: fenToYuan(order.amount_fen),
    order_type: wireOrderType(order.pay_state),
    play_type: playType(order.pay_state, order.pay_method),
    express_type: wireExpressType(order.pay_state, order.express_state),
    express_name: order.consignee_name,
    express_mobile: order.consignee_mobile,
    express_addarea: order.consignee_area,
    express_address: order.consignee_address,
    remark: order.remark,
    ...(order.carrier ? { express_company: order.carrier } : {}),
    ...(order.tracking_number ? { express_no: order.tracking_number } : {}),
    ...refundFields(latestReturn),
    details: lines.map((l) => ({ image: l.image, title: l.title, attr_val: l.attr_val, price: fenToYuan(l.price_fen), number: l.number })),
    ...actionFlags(order.pay_state, order.express_state, (await lifecycle.returnStateOf(db, order.id)) !== 'none'),
  }
}

/** The member's order by its number, handed to a change of its state; refused when there is no such order. */
async function withMemberOrder(
  input: { order_number: string },
  ctx: OperationContext,
  work: (order: repo.OrderRow) => Promise<void>,
  msg: string,
): Promise<ReplyRecord> {
  const order = await repo.findMemberOrder(ctx.services.db, memberOf(ctx).memberId, input.order_number.trim())
  if (!order) return refuse('订单不存在')
  return refusing(async () => {
    await work(order)
    return { status: 1, msg }
  })
}

const cancelOrder: Handler<typeof contracts.cancelOrder> = (input, ctx) => {
  const { db, clock } = ctx.services
  return withMemberOrder(input, ctx, (order) => lifecycle.cancelOrder(db, order.id, { actor: 'member' }, clock.now()), '订单已取消')
}

const confirmReceipt: Handler<typeof contracts.confirmReceipt> = (input, ctx) => {
  const { db, clock } = ctx.services
  return withMemberOrder(input, ctx, (order) => lifecycle.confirmReceipt(db, order.id, clock.now()), '操作成功')
}

const requestReturn: Handler<typeof contracts.requestReturn> = (input, ctx) => {
  const { db, clock } = ctx.services
  const asked = { goodsState: input.fhwzt, reason: input.ftkyy, explanation: input.ftksm }
  return withMemberOrder(input, ctx, (order) => lifecycle.requestReturn(db, order.id, asked, clock.now()), '申请已提交，请等待商家处理')
}

export const ordersOperations: readonly OperationDeclaration[] = [
  serve(contracts.submitOrder, submitOrder),
  serve(contracts.fetchOrders, fetchOrders),
  serve(contracts.fetchOrderDetail, fetchOrderDetail),
  serve(contracts.cancelOrder, cancelOrder),
  serve(contracts.confirmReceipt, confirmReceipt),
  serve(contracts.requestReturn, requestReturn),
]
