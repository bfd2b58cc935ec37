import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertOrder } from '../testing/orders-fixture.js'
import { openRaw } from '../testing/sqlite.js'
import { decode, TestService } from '../testing/test-app.js'
import { contracts } from '../../shared/contracts/index.js'
import { operations } from '../app.js'
import { notYetOpen } from './not-yet-built.js'
import { serve } from './operations.js'

let service: TestService
beforeEach(async () => {
  service = await TestService.start()
})
afterEach(async () => {
  await service.close()
})

const raw = (method: 'GET' | 'POST', url: string, payload?: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method, url, payload, headers: { 'content-type': 'application/json', ...headers } }).then(decode)

describe('the envelope arrives in every wire form', () => {
  it.each(['plain', 'enc', 'enc-body', 'url-only', 'body-only'] as const)('%s', async (form) => {
    const reply = await service.call('query', { DataType: 'Seach', name: '葡萄酒' }, { form })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.value.goodsList.length).toBeGreaterThan(0)
    expect(reply.value.goodsList.every((g: { title: string }) => g.title.includes('葡萄酒'))).toBe(true)
  })

  it('keeps the Chinese text of an envelope sent in the URL alone', async () => {
    const reply = await raw('POST', '/api/ServerTransform/{"DataType":"Seach","name":"普洱"}')
    expect(reply.value.goodsList.map((g: { title: string }) => g.title)).toEqual(['云南普洱熟茶饼 357g'])
  })

  it('reads the body before the URL when both hold an envelope', async () => {
    const url = '/api/ServerTransform/' + encodeURIComponent(JSON.stringify({ DataType: 'Seach', name: '白酒' }))
    const reply = await raw('POST', url, JSON.stringify({ DataType: 'Seach', name: '普洱' }))
    expect(reply.value.goodsList.map((g: { title: string }) => g.title)).toEqual(['云南普洱熟茶饼 357g'])
  })

  it('wraps every reply as the JSON string of the reply text', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/api/ServerTransform/', payload: '{"DataType":"Main1List"}' })
    const outer = JSON.parse(response.body)
    expect(typeof outer).toBe('string')
    expect(Object.keys(JSON.parse(outer))).toEqual(['carouselList', 'goodsList', 'version'])
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('sends a kept reply with the same bytes and length each time, Chinese text and all', async () => {
    const send = () => service.app.inject({ method: 'POST', url: '/api/ServerTransform/', payload: '{"DataType":"Main1List"}' })
    const [first, second] = [await send(), await send()]
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true)
    expect(Number(second.headers['content-length'])).toBe(second.rawPayload.length)
    expect(JSON.parse(JSON.parse(second.body)).goodsList[0].title).toMatch(/[\u4e00-\u9fff]/)
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8')
  })
})

describe('replies kept for every caller under their envelope text', () => {
  const home = '{"DataType":"Main1List","TaskGuid":"t-1"}'

  it('go out again with every header a reply has, as the same bytes', async () => {
    const send = () => service.app.inject({ method: 'POST', url: '/api/ServerTransform/' + encodeURIComponent(home), payload: home })
    const [made, kept] = [await send(), await send()]
    expect(kept.rawPayload.equals(made.rawPayload)).toBe(true)
    for (const name of ['content-type', 'cache-control', 'x-content-type-options', 'referrer-policy', 'content-length']) {
      expect([name, kept.headers[name]]).toEqual([name, made.headers[name]])
    }
    expect(kept.headers['x-content-type-options']).toBe('nosniff')
  })

  it('are still refused to a method the operation does not take', async () => {
    await raw('POST', '/api/ServerTransform/', home)
    const reply = await raw('GET', '/api/ServerTransform/' + encodeURIComponent(home))
    expect([reply.statusCode, reply.value.msg]).toEqual([405, expect.stringMatching(/POST/)])
  })

  it('answer each envelope with its own reply', async () => {
    const info = async (payload: string) => (await raw('POST', '/api/ServerTransform/', payload)).value
    const [one, two] = [await info('{"DataType":"GoodInfo","Id":1}'), await info('{"DataType":"GoodInfo","Id":2}')]
    expect([await info('{"DataType":"GoodInfo","Id":2}'), await info('{"DataType":"GoodInfo","Id":1}')]).toEqual([two, one])
    expect(one.id).toBe(1)
    expect(two.id).toBe(2)
  })

  it('are made again after this service writes to the catalogue', async () => {
    await service.login()
    const info = '{"DataType":"GoodInfo","Id":1}'
    const stock = async () => (await raw('POST', '/api/ServerTransform/', info)).value.sockt as number
    const before = await stock()
    expect(await stock()).toBe(before)
    const mobile = '13800138000'
    await service.call('action', { DataType: 'AddCart', Mobile: mobile, id: 1, attr_val: '瓶', number: 2 })
    const line = (await service.call('query', { DataType: 'CartList', Mobile: mobile })).value.find((l: { product_id: number }) => l.product_id === 1)
    const { sqlite } = openRaw(service.dataDir)
    const address = sqlite.prepare('select id from addresses where member_id = (select id from members where mobile = ?) limit 1').get(mobile) as { id: number }
    sqlite.close()
    const order = { DataType: 'addOrder', Mobile: mobile, orderlist: `${line.id},2,瓶|`, cartid: 0, remark: '', addressData: { id: address.id } }
    expect((await service.call('action', order)).value).toMatchObject({ status: 1 })
    expect(await stock()).toBe(before - 2)
  })
})

describe('refusals on the wire are status-0 records, never crashes', () => {
  const cases: [string, () => Promise<ReturnType<typeof decode>>, number, RegExp][] = [
    ['unknown operation', () => raw('POST', '/api/ServerTransform/', '{"DataType":"DropTables"}'), 400, /未知的操作/],
    ['operation on the wrong gateway', () => raw('POST', '/api/ServerSetData/', '{"DataType":"Main1List"}'), 400, /不能通过此接口/],
    ['query operation on the action gateway', () => raw('POST', '/api/ServerTransform/', '{"DataType":"AddCart"}'), 400, /不能通过此接口/],
    ['malformed JSON', () => raw('POST', '/api/ServerTransform/', '{"DataType":"Main1List"'), 400, /JSON/],
    ['malformed escapes in the URL', () => raw('POST', '/api/ServerTransform/%7B%E4%ZZ'), 400, /编码有误/],
    ['a JSON value that is not an envelope', () => raw('POST', '/api/ServerTransform/', '["Main1List"]'), 400, /格式/],
    ['an envelope without DataType', () => raw('POST', '/api/ServerTransform/', '{"Mobile":"1"}'), 400, /操作类型/],
    ['DataType of the wrong type', () => raw('POST', '/api/ServerTransform/', '{"DataType":["Main1List"]}'), 400, /操作类型/],
    ['a field of the wrong type', () => raw('POST', '/api/ServerTransform/', '{"DataType":"Seach","name":{"$gt":""}}'), 400, /name 类型/],
    ['a number field given as words', () => raw('POST', '/api/ServerTransform/', '{"DataType":"GoodInfo","Id":"one"}'), 400, /Id 类型/],
    ['a __proto__ key', () => raw('POST', '/api/ServerTransform/', '{"DataType":"Seach","__proto__":{"x":1}}'), 400, /不允许/],
    ['a nested constructor key', () => raw('POST', '/api/ServerTransform/', '{"DataType":"Seach","a":{"constructor":{}}}'), 400, /不允许/],
    ['no envelope at all', () => raw('POST', '/api/ServerTransform/'), 400, /缺少数据/],
    ['an envelope over 64 KiB', () => raw('POST', '/api/ServerTransform/', JSON.stringify({ DataType: 'Seach', name: 'x'.repeat(70 * 1024) })), 400, /过长/],
    ['a body over 1 MiB', () => raw('POST', '/api/ServerSetData/', 'x'.repeat(1024 * 1024 + 10)), 413, /过大/],
    ['GET of an operation that must be posted', () => raw('GET', '/api/ServerSetData/' + encodeURIComponent('{"DataType":"AddCart"}')), 405, /POST/],
  ]
  it.each(cases)('%s', async (_name, send, httpStatus, message) => {
    const reply = await send()
    expect(reply.statusCode).toBe(httpStatus)
    expect(reply.value).toEqual({ status: 0, msg: expect.stringMatching(message) })
    expect(reply.text).not.toMatch(/at .*\.(ts|js):\d+/)
  })

  it.each(['GET', 'HEAD'] as const)('does not run a write sent by %s', async (method) => {
    await service.login()
    const envelope = { DataType: 'AddCart', Mobile: '13800138000', id: 1, attr_val: '瓶', number: 1 }
    const url = '/api/ServerSetData/' + encodeURIComponent(JSON.stringify(envelope))
    const response = await service.app.inject({ method, url, headers: { cookie: service.cookie! } })
    expect(response.statusCode).toBe(405)
    expect((await service.call('query', { DataType: 'CartList', Mobile: '13800138000' })).value).toEqual([])
  })

  it('answers an operation declared ahead of its domain as not open yet, after the session check', async () => {
    const ahead = [...operations.filter((o) => o.DataType !== 'OrderList'), serve(contracts.fetchOrders, notYetOpen)]
    const early = await TestService.start({ build: { operations: ahead } })
    try {
      const fields = { DataType: 'OrderList', mobile: '13800138000', order_type: '' }
      expect((await early.call('query', fields)).statusCode).toBe(401)
      await early.login()
      expect((await early.call('query', fields)).value).toEqual({ status: 0, msg: '该功能暂未开放' })
    } finally {
      await early.close()
    }
  })

  it('takes GET on the action gateway for the payment request, answering the order information as its own body', async () => {
    const { value: login } = await service.login()
    const { sqlite } = openRaw(service.dataDir, { writable: true })
    const orderNumber = insertOrder(sqlite, { memberId: login.data.id, amountFen: 1250 })
    sqlite.close()
    const envelope = { DataType: 'GetOrderPay', mobile: '13800138000', order_number: orderNumber }
    const reply = await service.call('action', envelope, { form: 'get' })
    expect(reply.statusCode).toBe(200)
    expect(JSON.parse(reply.text)).toMatchObject({ kind: 'order', order_number: orderNumber, amount_fen: 1250, sign: expect.any(String) })
    const unknown = await service.call('action', { ...envelope, order_number: 'X1' }, { form: 'get' })
    expect([unknown.statusCode, unknown.value]).toEqual([404, { status: 0, msg: '订单不存在' }])
  })
})

describe('the built app', () => {
  it.each(['/', '/pages/index/index', '/pages/product/product?id=3'])('serves index.html for page route %s', async (url) => {
    const response = await service.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<div id="app">')
  })

  it('lets browsers keep the content-named assets for good', async () => {
    const assets = path.join(service.dataDir, 'app', 'assets')
    fs.mkdirSync(assets, { recursive: true })
    fs.writeFileSync(path.join(assets, 'index-abc123.js'), 'export {}')
    const response = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('serves its static files and the shop pictures', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/static/logo.txt' })).body).toBe('logo')
    const picture = await service.app.inject({ method: 'GET', url: '/upload/goods/p1-1.svg' })
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(picture.body).toContain('<svg')
  })

  it('keeps files outside the upload folder out of reach', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/upload/..%2f..%2frezarad.sqlite' })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.body).not.toContain('SQLite')
  })
})
