import { action, mobile, query, type OperationDeclaration } from './operations.js'

/** Operations the app knows that no domain serves yet: each answers so, after the usual session check. */
const notYetOpen = async () => ({ status: 0, msg: '该功能暂未开放' })

export const notYetBuilt: readonly OperationDeclaration[] = [
  action('MoneysTX', [mobile()], notYetOpen),
  query('MyTgm', [mobile()], notYetOpen),
  action('User_Qyrz', [mobile()], notYetOpen),
  query('UserAuth', [mobile()], notYetOpen),
  action('UserAuth', [mobile()], notYetOpen),
]
