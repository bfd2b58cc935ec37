import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addToCart, configureGateway, fetchCartLines, spinWheel, searchGoods, TransportError } from '@/api'
import { contractProblems, describeRequest, fakeService, gatewayOf, type FakeService } from './fake-service'

let service: FakeService
beforeEach(() => {
  service = fakeService()
  configureGateway(gatewayOf(location.origin))
})
afterEach(() => service.restore())

describe('scripts', () => {
  it('answers once-scripts first, in order, then the lasting script, then the empty reply', async () => {
    service.reply('CartList', [{ id: 'lasting' }]).replyOnce('CartList', [{ id: 1 }]).replyOnce('CartList', [{ id: 2 }])
    const ids = async () => (await fetchCartLines({ Mobile: '1' })).value?.[0]?.id
    expect([await ids(), await ids(), await ids()]).toEqual([1, 2, 'lasting'])
    expect(await searchGoods({ name: 'x' })).toEqual({ text: '', empty: true, value: undefined })
    expect(service.unscripted()).toEqual(['Seach'])
  })

  it('answers from a function of the call', async () => {
    service.reply('Seach', (call) => ({ goodsList: [{ title: call.envelope?.name }] }))
    expect((await searchGoods({ name: '酒' })).value?.goodsList[0].title).toBe('酒')
  })

  it('fails a transport once, then answers', async () => {
    service.failTransportOnce('CartList').reply('CartList', [])
    await expect(fetchCartLines({ Mobile: '1' })).rejects.toBeInstanceOf(TransportError)
    await expect(fetchCartLines({ Mobile: '1' })).resolves.toMatchObject({ value: [] })
  })

  it('holds a call until the test releases it', async () => {
    service.reply('Game1Play', { status: 1, data: 3 })
    const held = service.hold('Game1Play')
    let reply: unknown
    void spinWheel({ mobile: '1', type: '2' }).then((got) => (reply = got.value))
    await Promise.resolve()
    expect(held.waiting).toBe(true)
    expect(reply).toBeUndefined()
    await held.release()
    expect(reply).toEqual({ status: 1, data: 3 })
  })

  it('puts the real fetch back', () => {
    const fake = globalThis.fetch
    service.restore()
    expect(globalThis.fetch).not.toBe(fake)
  })
})

describe('expectSent', () => {
  it('checks names, values and order of the fields after DataType', async () => {
    await addToCart({ Mobile: '1', id: 7, attr_val: '瓶', number: 1, price: 200 })
    service.expectSent('AddCart', { Mobile: '1', id: 7, attr_val: '瓶', number: 1, price: 200 }, { form: 'A-enc' })
    expect(() => service.expectSent('AddCart', { id: 7, Mobile: '1', attr_val: '瓶', number: 1, price: 200 })).toThrow()
    expect(() => service.expectSent('AddCart', { Mobile: '1', id: '7', attr_val: '瓶', number: 1, price: 200 })).toThrow()
    expect(() => service.expectSent('CartList', {})).toThrow(/no call of CartList/)
    service.expectNotSent('CartList')
  })
})

describe('describeRequest', () => {
  const post = (body: string, headers: Record<string, string> = { 'content-type': 'application/json' }): RequestInit =>
    ({ method: 'POST', body, headers, credentials: 'include' })

  it.each([
    ['a body that differs from the URL', 'http://h/api/ServerSetData/%7B%22DataType%22:%22A%22%7D', post('{"DataType":"B"}'), ['URL and body carry different texts']],
    ['a missing content-type', 'http://h/api/ServerTransform/{"DataType":"A"}', post('{"DataType":"A"}', {}), ['content-type undefined']],
    ['a GET with a body', 'http://h/api/ServerSetData/%7B%22DataType%22:%22A%22%7D', { method: 'GET', body: 'x', credentials: 'include' } as RequestInit, ['a GET carries a body']],
    ['no credentials', 'http://h/api/ServerTransform/{"DataType":"A"}', { ...post('{"DataType":"A"}'), credentials: 'omit' } as RequestInit, ['credentials not included']],
    ['a well-formed call', 'http://h/api/ServerTransform/{"DataType":"A","x":1}', post('{"DataType":"A","x":1}'), []],
  ])('notes %s', (_name, url, init, problems) => {
    expect(describeRequest(url, init).problems).toEqual(problems)
  })

  it.each([
    ['http://h/api/ServerTransform/{"DataType":"A"}', 'POST', '{"DataType":"A"}', 'query', 'Q-plain'],
    ['http://h/api/ServerTransform/%7B%22DataType%22:%22A%22%7D', 'POST', '{"DataType":"A"}', 'query', 'Q-enc'],
    ['http://h/api/ServerSetData/%7B%22DataType%22:%22A%22%7D', 'POST', '{"DataType":"A"}', 'action', 'A-enc'],
    ['http://h/api/ServerSetData/%7B%22DataType%22:%22A%22%7D', 'POST', '%7B%22DataType%22:%22A%22%7D', 'action', 'A-enc-body'],
    ['http://h/api/ServerSetData/%7B%22DataType%22:%22A%22%7D', 'GET', undefined, 'action', 'A-GET'],
  ])('classifies %s %s as %s %s', (url, method, body, gateway, form) => {
    const call = describeRequest(url, { method, body, headers: method === 'POST' ? { 'content-type': 'application/json' } : {} })
    expect([call.gateway, call.form, call.DataType, call.key]).toEqual([gateway, form, 'A', 'A'])
  })
})

describe('contractProblems', () => {
  const A = { DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }
  const C = { DriverID: 'kq3094857261830472', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }
  const query = (envelope: object, encoded = false) => {
    const text = JSON.stringify(envelope)
    const init = { method: 'POST', body: text, headers: { 'content-type': 'application/json' }, credentials: 'include' } as RequestInit
    return describeRequest(`http://h/api/ServerTransform/${encoded ? encodeURIComponent(text) : text}`, init)
  }
  const action = (envelope: object) => {
    const text = JSON.stringify(envelope)
    const init = { method: 'POST', body: text, headers: { 'content-type': 'application/json' }, credentials: 'include' } as RequestInit
    return describeRequest(`http://h/api/ServerSetData/${encodeURIComponent(text)}`, init)
  }

  it.each([
    ['a call as its contract says', query({ ...C, DataType: 'OrderList', mobile: '1', order_type: '' }), []],
    ['a field the caller left undefined, which does not travel', query({ ...A, DataType: 'MessList' }), []],
    ['either form of an operation sent in two', action({ ...C, DataType: 'ChangePass1', mobile: '1', pass1_old: 'a', pass1_new1: 'b', pass1_new2: 'b' }), []],
    ['an operation its gateway does not carry', action({ ...A, DataType: 'CartList', Mobile: '1' }), ['no contract declares action:CartList']],
    ['fields out of order', action({ ...A, DataType: 'DellCart', id: 1, Mobile: '1', number: 1 }), ['fields "id Mobile number", where the contract has "Mobile id number"']],
    ['another wire form', query({ ...C, DataType: 'OrderList', mobile: '1', order_type: '' }, true), ['form Q-enc, where the contract has Q-plain']],
    ['another value set', query({ ...A, DataType: 'OrderList', mobile: '1', order_type: '' }), ['not value set C']],
    ['a fixed field with another value', query({ ...C, DataType: 'OrderList', mobile: '1', order_type: 0 }), ['order_type 0, always ""']],
  ])('finds %s', (_name, call, problems) => {
    expect(contractProblems(call)).toEqual(problems)
  })
})
