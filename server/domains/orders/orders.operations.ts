import type { OrderDetail, OrderRecord, ReplyRecord } from '../../../shared/records.js'
import type { Db } from '../../db/database.js'
import { fenToYuan } from '../../plumbing/money.js'
import { memberOf, refuse, type OperationContext, type RefusalRecord } from '../../wire/context.js'
import { action, mobile, query, type OperationDeclaration } from '../../wire/operations.js'
import { findAddress } from '../addresses/addresses.repository.js'
import { findProduct, specsOf } from '../catalogue/catalogue.repository.js'
import { formatTime } from '../../plumbing/time-text.js'
import {
  actionFlags,
  isGoodsState,
  isRefundReason,
  MAX_EXPLANATION,
  MAX_REMARK,
  newOrderNumber,
  parseOrderList,
  playType,
  wireExpressType,
  wireOrderType,
} from './orders.rules.js'
import * as repo from './orders.repository.js'

export { findMemberOrder } from './orders.repository.js'

/** The packaging of goods offered without packagings: one base unit (as the cart takes them). */
const BASE_PACKAGING = { name: '瓶', multiplier: 1 }

/** A refusal raised inside a transaction, so that nothing it wrote stays. */
class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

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

async function addOrder(ctx: OperationContext): Promise<ReplyRecord<string>> {
  const { db, clock } = ctx.services
  const { memberId } = memberOf(ctx)
  const e = ctx.envelope
  const parsed = parseOrderList(e.text('orderlist', 20_000))
  if (!parsed.ok) return refuse(parsed.msg)
  const remark = e.text('remark', 10_000).trim()
  if ([...remark].length > MAX_REMARK) return refuse(`备注不能超过${MAX_REMARK}个字`)
  const addressData = e.record('addressData')
  if (!addressData || Object.keys(addressData).length === 0) return refuse('地址不能为空')
  const addressId = addressIdOf(addressData)
  if (addressId === undefined) return refuse('请选择收货地址')

  return refusing(() =>
    db.transaction().execute(async (trx) => {
      // The delivery address is copied from the member's own book, whatever else the page sends with its id.
      const address = await findAddress(trx, memberId, addressId)
      if (!address) throw new Refusal('收货地址不存在，请重新选择')

      const lines = []
      const unitsByProduct = new Map<number, { units: number; stock: number; title: string }>()
      let goodType: number | undefined
      for (const entry of parsed.value) {
        const cartLine = await repo.findCartLine(trx, memberId, entry.cartLineId)
        if (!cartLine) throw new Refusal('购物车中没有该商品，请刷新购物车后重新结算')
        const product = await findProduct(trx, cartLine.product_id)
        if (!product) throw new Refusal('商品不存在或已下架')
        const specs = await specsOf(trx, product.id)
        const spec = specs.length === 0 ? (entry.attrVal === BASE_PACKAGING.name ? BASE_PACKAGING : undefined) : specs.find((s) => s.name === entry.attrVal)
        if (!spec) throw new Refusal(`「${product.title}」没有「${entry.attrVal}」规格，请重新选择`)
        if (goodType !== undefined && goodType !== product.good_type) throw new Refusal('有不同类型的商品！')
        goodType = product.good_type
        const held = unitsByProduct.get(product.id) ?? { units: 0, stock: product.stock, title: product.title }
        held.units += entry.number * spec.multiplier
        unitsByProduct.set(product.id, held)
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
      // Products are locked in id order, so two orders of the same goods can never wait on each other.
      for (const [productId, { units, stock, title }] of [...unitsByProduct].sort(([a], [b]) => a - b)) {
        if (units > stock || !(await repo.takeStock(trx, productId, units))) throw new Refusal(`「${title}」库存不足`)
      }

      const now = clock.now()
      let orderNumber = newOrderNumber(now)
      while (await repo.orderNumberTaken(trx, orderNumber)) orderNumber = newOrderNumber(now)
      await repo.insertOrder(
        trx,
        {
          order_number: orderNumber,
          member_id: memberId,
          good_type: goodType!,
          amount_fen: lines.reduce((sum, l) => sum + l.price_fen * l.number, 0),
          remark,
          consignee_name: address.name,
          consignee_mobile: address.mobile,
          consignee_area: address.addarea,
          consignee_address: [address.address, address.area].filter((t) => t !== '').join(' '),
          created_at: now,
        },
        lines.map(({ cartLineId: _, ...line }) => line),
      )
      await repo.deleteCartLines(trx, memberId, lines.map((l) => l.cartLineId))
      return { status: 1, msg: '下单成功', data: orderNumber }
    }),
  )
}

async function orderList(ctx: OperationContext): Promise<OrderRecord[]> {
  const { db } = ctx.services
  const orders = await repo.listMemberOrders(db, memberOf(ctx).memberId)
  const lines = await repo.linesOf(db, orders.map((o) => o.id))
  return orders.map((o) => {
    const own = lines.filter((l) => l.order_id === o.id)
    return {
      id: o.id,
      order_number: o.order_number,
      time: formatTime(o.created_at),
      order_moneys: fenToYuan(o.amount_fen),
      number: own.reduce((sum, l) => sum + l.number, 0),
      goodsList: own.map((l) => ({ image: l.image, title: l.title })),
      order_type: wireOrderType(o.pay_state),
      express_type: wireExpressType(o.pay_state, o.express_state),
    }
  })
}

const orderNumberOf = (ctx: OperationContext) => ctx.envelope.text('order_number', 40).trim()

async function orderInfo(ctx: OperationContext): Promise<OrderDetail | RefusalRecord> {
  const { db } = ctx.services
  const order = await repo.findMemberOrder(db, memberOf(ctx).memberId, orderNumberOf(ctx))
  if (!order) return refuse('订单不存在')
  const lines = await repo.linesOf(db, [order.id])
  return {
    order_number: order.order_number,
    time: formatTime(order.created_at),
    order_moneys: fenToYuan(order.amount_fen),
    order_type: wireOrderType(order.pay_state),
    play_type: playType(order.pay_state, order.pay_method),
    express_type: wireExpressType(order.pay_state, order.express_state),
    express_name: order.consignee_name,
    express_mobile: order.consignee_mobile,
    express_addarea: order.consignee_area,
    express_address: order.consignee_address,
    remark: order.remark,
    details: lines.map((l) => ({ image: l.image, title: l.title, attr_val: l.attr_val, price: fenToYuan(l.price_fen), number: l.number })),
    ...actionFlags(order.pay_state, order.express_state, await repo.hasOpenRefund(db, order.id)),
  }
}

async function orderPayClear10(ctx: OperationContext): Promise<ReplyRecord> {
  const { db, clock } = ctx.services
  const { memberId } = memberOf(ctx)
  const orderNumber = orderNumberOf(ctx)
  return refusing(() =>
    db.transaction().execute(async (trx) => {
      const order = await repo.findMemberOrder(trx, memberId, orderNumber)
      if (!order) throw new Refusal('订单不存在')
      if (order.pay_state === 3) throw new Refusal('订单已取消')
      if (order.pay_state === 2 || !(await repo.cancelUnpaid(trx, order.id, clock.now()))) throw new Refusal('订单已支付，不能取消')
      // The stock the order held goes back on sale.
      const lines = (await repo.linesOf(trx, [order.id])).sort((a, b) => a.product_id - b.product_id)
      for (const line of lines) await repo.releaseStock(trx, line.product_id, line.number * line.multiplier)
      return { status: 1, msg: '订单已取消' }
    }),
  )
}

async function orderQrsh(ctx: OperationContext): Promise<ReplyRecord> {
  const { db, clock } = ctx.services
  const order = await repo.findMemberOrder(db, memberOf(ctx).memberId, orderNumberOf(ctx))
  if (!order) return refuse('订单不存在')
  if (order.pay_state === 3) return refuse('订单已取消')
  if (order.pay_state === 1) return refuse('订单尚未支付')
  if (order.express_state === 1) return refuse('订单尚未发货，请耐心等待')
  if (order.express_state === 3 || !(await repo.confirmReceipt(db, order.id, clock.now()))) return refuse('订单已确认收货')
  return { status: 1, msg: '操作成功' }
}

async function ordertk(ctx: OperationContext): Promise<ReplyRecord> {
  const { db, clock } = ctx.services
  const e = ctx.envelope
  const order = await repo.findMemberOrder(db, memberOf(ctx).memberId, orderNumberOf(ctx))
  if (!order) return refuse('订单不存在')
  if (order.pay_state === 3) return refuse('订单已取消，无需退款')
  if (order.pay_state === 1) return refuse('订单尚未支付，可直接取消订单')
  const fhwzt = e.integer('fhwzt')
  const ftkyy = e.integer('ftkyy')
  const ftksm = e.text('ftksm', 10_000).trim()
  if (!isGoodsState(fhwzt)) return refuse('货物状态不能为空！')
  if (!isRefundReason(ftkyy)) return refuse('退款原因不能为空！')
  if ([...ftksm].length > MAX_EXPLANATION) return refuse(`退款说明不能超过${MAX_EXPLANATION}个字`)
  const recorded = await repo.insertRefundRequest(db, { order_id: order.id, fhwzt: fhwzt!, ftkyy: ftkyy!, ftksm, created_at: clock.now() })
  if (!recorded) return refuse('该订单已有退货申请在处理中，请耐心等待')
  return { status: 1, msg: '申请已提交，请等待商家处理' }
}

export type ShipOutcome = { shipped: true } | { shipped: false; msg: string }

/** Ships a paid order that awaits shipment (the member then confirms receipt); any other order is refused with the reason. */
export async function shipOrder(db: Db, orderNumber: string, now: number): Promise<ShipOutcome> {
  const order = await repo.findOrder(db, orderNumber)
  if (!order) return { shipped: false, msg: '订单不存在' }
  if (order.pay_state === 3) return { shipped: false, msg: '订单已取消' }
  if (order.pay_state === 1) return { shipped: false, msg: '订单尚未支付' }
  if (order.express_state !== 1 || !(await repo.markShipped(db, order.id, now))) return { shipped: false, msg: '订单已发货' }
  return { shipped: true }
}

export const ordersOperations: readonly OperationDeclaration[] = [
  action('addOrder', [mobile('Mobile')], addOrder),
  query('OrderList', [mobile()], orderList),
  query('OrderInfo', [mobile()], orderInfo),
  action('OrderPay_clear10', [mobile()], orderPayClear10),
  action('Order_qrsh', [mobile()], orderQrsh),
  action('Ordertk', [mobile()], ordertk),
]
