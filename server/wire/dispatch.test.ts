import { describe, expect, it } from 'vitest'
import { memberMobile, replying, text } from '../../shared/contract.js'
import { contracts } from '../../shared/contracts/index.js'
import { actionOperations, queryOperations } from '../../shared/operations.js'
import { operations } from '../app.js'
import { Dispatch } from './dispatch.js'
import { notYetBuilt, notYetOpen } from './not-yet-built.js'
import { serve, serveEither } from './operations.js'

const catalogue = [
  ...queryOperations.map((name) => `query:${name}`),
  ...actionOperations.map((name) => `action:${name}`),
]
const keys = (list: readonly { gateway: string; DataType: string }[]) => list.map((o) => `${o.gateway}:${o.DataType}`)

describe('the dispatch table', () => {
  it('serves every operation of the catalogue, each once, by a domain or on the not-yet-built list', () => {
    const dispatch = new Dispatch(operations)
    expect(keys(dispatch.declarations()).sort()).toEqual([...catalogue].sort())
  })

  it('lists no operation as not yet built that a domain already handles', () => {
    const handled = new Set(keys(operations.filter((o) => !notYetBuilt.includes(o))))
    expect(keys(notYetBuilt).filter((key) => handled.has(key))).toEqual([])
  })

  it('refuses an operation declared twice on one gateway', () => {
    const cartLines = serve(contracts.fetchCartLines, notYetOpen)
    expect(() => new Dispatch([cartLines, cartLines])).toThrow(/query:CartList/)
    expect(() => new Dispatch([serve(contracts.fetchPaymentOptions, notYetOpen), serve(contracts.payWithServiceOption, notYetOpen)])).not.toThrow()
  })

  const memberSearch = replying<never>()('Seach', 'Q-plain', 'A', { mobile: memberMobile, name: text(100) }, 'mobile')
  it.each([
    ['a write', serve(contracts.addToCart, notYetOpen, { sameForAll: true })],
    ['a member read', serve(contracts.fetchCartLines, notYetOpen, { sameForAll: true })],
    ['a read open in one form only', serveEither([memberSearch, contracts.searchGoods], notYetOpen, { sameForAll: true })],
  ])('refuses to keep the replies of %s for every caller', (_name, declaration) => {
    expect(() => new Dispatch([declaration])).toThrow(/not an open read/)
  })

  const paymentRead = replying<never>()('OrderPay', 'Q-plain', 'C', { mobile: memberMobile, order_number: text(64) }, 'order_number')
  it.each([
    ['forms of two operations', () => serveEither([contracts.changeLoginPassword, contracts.resetPaymentPassword], notYetOpen), /one handler for/],
    ['forms of one name on two gateways', () => serveEither([paymentRead, contracts.payWithServiceOption], notYetOpen), /one handler for/],
    ['a form ahead of the last that is not told by a field', () => serveEither([contracts.resetLoginPassword, contracts.changeLoginPassword], notYetOpen), /only the last form/],
  ])('refuses one handler for %s', (_name, declare, message) => {
    expect(declare).toThrow(message)
  })

  it('finds an operation by gateway and knows names carried by the other gateway', () => {
    const dispatch = new Dispatch(operations)
    expect(dispatch.find('query', 'CartList')?.gateway).toBe('query')
    expect(dispatch.find('action', 'CartList')).toBeUndefined()
    expect(dispatch.knows('CartList')).toBe(true)
    expect(dispatch.knows('cartlist')).toBe(false)
  })
})
