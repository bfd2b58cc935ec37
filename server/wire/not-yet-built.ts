import { action, byId, mobile, query, type OperationDeclaration } from './operations.js'

/** Operations the app knows that no domain serves yet: each answers so, after the usual session check. */
const notYetOpen = async () => ({ status: 0, msg: '该功能暂未开放' })

export const notYetBuilt: readonly OperationDeclaration[] = [
  action('AddAddress', [mobile('Mobile'), mobile('UserId')], notYetOpen),
  action('addOrder', [mobile('Mobile')], notYetOpen),
  query('AddresList', [mobile('Mobile'), byId('UserId')], notYetOpen),
  action('DellAddress', [mobile()], notYetOpen),
  query('Game1Init', [mobile()], notYetOpen),
  query('Game1List', [mobile()], notYetOpen),
  action('Game1Play', [mobile()], notYetOpen),
  query('GameInfo', [mobile()], notYetOpen),
  query('GameList', [mobile()], notYetOpen),
  query('GameYhjList', [mobile()], notYetOpen),
  action('GetOrderPay', [mobile()], notYetOpen, { allowGet: true }),
  action('Order_qrsh', [mobile()], notYetOpen),
  query('OrderInfo', [mobile()], notYetOpen),
  query('OrderList', [mobile()], notYetOpen),
  query('OrderPay', [mobile()], notYetOpen),
  action('OrderPay', [mobile()], notYetOpen),
  action('OrderPay_clear10', [mobile()], notYetOpen),
  action('Ordertk', [mobile()], notYetOpen),
  action('User_Qd', [mobile()], notYetOpen),
]
