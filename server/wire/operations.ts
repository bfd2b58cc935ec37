import type { Envelope } from './envelope.js'

export type Gateway = 'query' | 'action'

/** Where an envelope names its member: by mobile number or by member id. */
export interface MemberField {
  field: string
  kind: 'mobile' | 'id'
}

export interface OperationEntry {
  DataType: string
  gateway: Gateway
  /** The fields that name the member, checked against the session; empty for operations open to all. */
  member: MemberField[]
  /** For operations open in one form only (the password reset by SMS code): whether this envelope is that form. */
  openWhen?: (envelope: Envelope) => boolean
  /** Accepted by GET as well as POST (a read that a payment page opens directly). */
  allowGet?: boolean
}

const mobile = (field = 'mobile'): MemberField => ({ field, kind: 'mobile' })
const byId = (field = 'UserId'): MemberField => ({ field, kind: 'id' })
const open: MemberField[] = []

function entry(DataType: string, gateway: Gateway, member: MemberField[], more: Partial<OperationEntry> = {}): OperationEntry {
  return { DataType, gateway, member, ...more }
}

/** Every operation the gateways know, with its gateway and the fields that name its member. */
export const operationCatalogue: readonly OperationEntry[] = [
  entry('AddAddress', 'action', [mobile('Mobile'), mobile('UserId')]),
  entry('AddCart', 'action', [mobile('Mobile')]),
  entry('addOrder', 'action', [mobile('Mobile')]),
  entry('AddresList', 'query', [mobile('Mobile'), byId('UserId')]),
  entry('CarouseInfo', 'query', open),
  entry('CartList', 'query', [mobile('Mobile')]),
  entry('ChangePass1', 'action', [mobile()], { openWhen: (e) => !e.has('pass1_old') }),
  entry('ChangePass2', 'action', open),
  entry('CheckUser', 'query', open),
  entry('CheckUserData', 'query', [mobile('Mobile')]),
  entry('delAccount', 'action', [mobile()]),
  entry('DellAddress', 'action', [mobile()]),
  entry('DellCart', 'action', [mobile('Mobile')]),
  entry('Game1Init', 'query', [mobile()]),
  entry('Game1List', 'query', [mobile()]),
  entry('Game1Play', 'action', [mobile()]),
  entry('GameInfo', 'query', [mobile()]),
  entry('GameList', 'query', [mobile()]),
  entry('GameYhjList', 'query', [mobile()]),
  entry('GetOrderPay', 'action', [mobile()], { allowGet: true }),
  entry('GoodInfo', 'query', open),
  entry('Main1List', 'query', open),
  entry('Main2List', 'query', open),
  entry('MessList', 'query', [byId('UserId')]),
  entry('MoneysTX', 'action', [mobile()]),
  entry('MyCustomer', 'query', [mobile()]),
  entry('MyTgm', 'query', [mobile()]),
  entry('Order_qrsh', 'action', [mobile()]),
  entry('OrderInfo', 'query', [mobile()]),
  entry('OrderList', 'query', [mobile()]),
  entry('OrderPay', 'query', [mobile()]),
  entry('OrderPay', 'action', [mobile()]),
  entry('OrderPay_clear10', 'action', [mobile()]),
  entry('Ordertk', 'action', [mobile()]),
  entry('Register', 'action', open),
  entry('SaveUser', 'action', [mobile()]),
  entry('Seach', 'query', open),
  entry('Sendsms', 'action', open),
  entry('Sendsms1', 'action', open),
  entry('User_Qd', 'action', [mobile()]),
  entry('User_Qyrz', 'action', [mobile()]),
  entry('UserAuth', 'query', [mobile()]),
  entry('UserAuth', 'action', [mobile()]),
]

export function operationKey(gateway: Gateway, DataType: string): string {
  return `${gateway}:${DataType}`
}

export function findOperation(gateway: Gateway, DataType: string): OperationEntry | undefined {
  return operationCatalogue.find((o) => o.gateway === gateway && o.DataType === DataType)
}

export function isKnownOperation(DataType: string): boolean {
  return operationCatalogue.some((o) => o.DataType === DataType)
}

export function isOpen(entry: OperationEntry, envelope: Envelope): boolean {
  return entry.member.length === 0 || (entry.openWhen?.(envelope) ?? false)
}
