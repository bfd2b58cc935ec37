// The service's operations by the gateway that carries them: the names both the app and the service speak.

/** Reads, sent to the Query gateway. */
export const queryOperations = [
  'AddresList',
  'CarouseInfo',
  'CartList',
  'CheckUser',
  'CheckUserData',
  'Game1Init',
  'Game1List',
  'GameInfo',
  'GameList',
  'GameYhjList',
  'GoodInfo',
  'HotKeys',
  'Main1List',
  'Main2List',
  'MessList',
  'MoneysList',
  'MyCustomer',
  'MyTgm',
  'OrderInfo',
  'OrderList',
  'OrderPay',
  'Seach',
  'UserAuth',
] as const

/** Writes, sent to the Action gateway. */
export const actionOperations = [
  'AddAddress',
  'AddCart',
  'addOrder',
  'ChangePass1',
  'ChangePass2',
  'delAccount',
  'DellAddress',
  'DellCart',
  'Game1Play',
  'GetOrderPay',
  'MoneysCZ',
  'MoneysTX',
  'Order_qrsh',
  'OrderPay',
  'OrderPay_clear10',
  'Ordertk',
  'Register',
  'SaveUser',
  'Sendsms',
  'Sendsms1',
  'User_Qd',
  'User_Qyrz',
  'UserAuth',
] as const

export type Gateway = 'query' | 'action'
export type QueryOperation = (typeof queryOperations)[number]
export type ActionOperation = (typeof actionOperations)[number]
export type OperationName = QueryOperation | ActionOperation
/** The operations a gateway carries. */
export type OperationOf<G extends Gateway> = G extends 'query' ? QueryOperation : ActionOperation
