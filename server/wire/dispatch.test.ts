import { describe, expect, it } from 'vitest'
import { actionOperations, queryOperations } from '../../shared/operations.js'
import { operations } from '../app.js'
import { Dispatch } from './dispatch.js'
import { notYetBuilt } from './not-yet-built.js'
import { action, mobile, open, query } from './operations.js'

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
    const handler = async () => ({})
    expect(() => new Dispatch([query('CartList', open, handler), query('CartList', open, handler)])).toThrow(/query:CartList/)
    expect(() => new Dispatch([query('OrderPay', open, handler), action('OrderPay', open, handler)])).not.toThrow()
  })

  it.each([
    ['a write', action('AddCart', open, async () => ({}), { sameForAll: true })],
    ['a member read', query('CartList', [mobile('Mobile')], async () => ({}), { sameForAll: true })],
    ['a read open in one form only', query('Seach', open, async () => ({}), { sameForAll: true, openWhen: () => true })],
  ])('refuses to keep the replies of %s for every caller', (_name, declaration) => {
    expect(() => new Dispatch([declaration])).toThrow(/not an open read/)
  })

  it('finds an operation by gateway and knows names carried by the other gateway', () => {
    const dispatch = new Dispatch(operations)
    expect(dispatch.find('query', 'CartList')?.gateway).toBe('query')
    expect(dispatch.find('action', 'CartList')).toBeUndefined()
    expect(dispatch.knows('CartList')).toBe(true)
    expect(dispatch.knows('cartlist')).toBe(false)
  })
})
