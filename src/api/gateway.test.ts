import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  closeAccount, configureGateway, deleteCartLine, endSession, fetchAddresses, fetchCartLines, fetchHomeContent, fetchMessages, fetchOrders,
  fetchPromotionLink, fetchProviderOrder, fetchUserRecord, isDroppedFailure, primeReplies, PRIMED_REPLIES_SERVE_MS, isSuccess, logIn, register, replyMessage, requestReturn,
  onSessionEnded, saveAddress, saveNickname, searchGoods, SessionEndedError, submitOrder, submitRealNameVerification,
  TransportError, uploadAvatar, type Reply,
} from '@/api'
import type { AddressRecord } from '@shared/records'
import { answerCallsOfEachKind, callsOfEachKind } from '@/testing/calls-of-each-kind'
import { fakeService, gatewayOf, type FakeService } from '@/testing/fake-service'
import { wireRequest } from './gateway'

const origin = location.origin
const query = `${origin}/api/ServerTransform/`
const action = `${origin}/api/ServerSetData/`
const GUID = '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621'
const SET_A = `"DriverID":"8787408481","UserID":"123","TaskGuid":"${GUID}"`
const SET_B = `"DriverID":"8787408481","UserID":"1123","TaskGuid":"${GUID}"`
const SET_C = `"DriverID":"kq3094857261830472","TaskGuid":"${GUID}"`
const SET_D = `"TaskGuid":"40291175920","DriverID":"8787408481","UserID":"8787408481"`
const SET_E = `"TaskGuid":"${GUID}","DriverID":"8787408481","UserID":"8787408481"`
const SET_F = `"DriverID":"8787408481","TaskGuid":"${GUID}"`

// URL-encoding as the wire rule states it (UTF-8 bytes, upper-case hex), kept apart from the code under test.
// Besides the rule's own set, '#', '?' and '/' are escaped so the text reaches the service whole.
const KEPT = /^[A-Za-z0-9\-_.!~*'();:@&=+$,]$/
function encoded(text: string): string {
  let out = ''
  for (const char of text) {
    if (KEPT.test(char)) out += char
    else for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}

const json = { 'content-type': 'application/json' }
let current: FakeService | undefined
beforeEach(() => {
  current = fakeService()
  configureGateway(gatewayOf(origin))
})
afterEach(() => {
  current?.restore()
  current = undefined
})
const service = () => current!

describe('configuration', () => {
  it('sends to the addresses and with the time-out given at start-up', () => {
    configureGateway({ queryUrl: 'https://q.test/gq/', actionUrl: 'https://a.test/ga/', uploadUrl: 'https://u.test/up', sessionUrl: 'https://s.test/s', timeout: 1234 })
    expect(wireRequest('Q-plain', '{}')).toEqual({ url: 'https://q.test/gq/{}', method: 'POST', data: '{}', header: json, timeout: 1234 })
    expect(wireRequest('A-GET', '{}')).toEqual({ url: 'https://a.test/ga/%7B%7D', method: 'GET', timeout: 1234 })
  })

  it('keeps its own copy of the configuration', () => {
    const config = gatewayOf('https://one.test')
    configureGateway(config)
    config.queryUrl = 'https://changed.test/'
    expect(wireRequest('Q-plain', '{}').url).toBe('https://one.test/api/ServerTransform/{}')
  })
})

describe('wire forms', () => {
  const address: AddressRecord = {
    id: -1, name: '张三', mobile: '13900000000', addarea: '北京市 北京市 东城区', address: '长安街1号',
    addressName: '长安街1号', area: '', default1: false, olduserinfo: {},
  }
  const cases: Array<{ name: string; send: () => Promise<unknown>; text: string; method: string; url: string; body?: string; headers: Record<string, string> }> = [
    {
      name: 'Q-plain with Chinese text (set A)',
      send: () => searchGoods({ name: '葡萄酒' }),
      text: `{${SET_A},"DataType":"Seach","name":"葡萄酒"}`,
      method: 'POST', headers: json,
      url: `${query}{${SET_A},"DataType":"Seach","name":"葡萄酒"}`,
    },
    {
      name: 'Q-plain escapes only what the URL would cut or misread',
      send: () => searchGoods({ name: '100%?#a/b\\c' }),
      text: `{${SET_A},"DataType":"Seach","name":"100%?#a/b\\\\c"}`,
      method: 'POST', headers: json,
      url: `${query}{${SET_A},"DataType":"Seach","name":"100%25%3F%23a%2Fb%5C%5Cc"}`,
    },
    {
      name: 'Q-plain (set B)',
      send: () => fetchCartLines({ Mobile: '13800000000' }),
      text: `{${SET_B},"DataType":"CartList","Mobile":"13800000000"}`,
      method: 'POST', headers: json,
      url: `${query}{${SET_B},"DataType":"CartList","Mobile":"13800000000"}`,
    },
    {
      name: 'Q-plain with a fixed empty field (set C)',
      send: () => fetchOrders({ mobile: '13800000000' }),
      text: `{${SET_C},"DataType":"OrderList","mobile":"13800000000","order_type":""}`,
      method: 'POST', headers: json,
      url: `${query}{${SET_C},"DataType":"OrderList","mobile":"13800000000","order_type":""}`,
    },
    {
      name: 'Q-plain without fields (set E)',
      send: () => fetchHomeContent(),
      text: `{${SET_E},"DataType":"Main1List"}`,
      method: 'POST', headers: json,
      url: `${query}{${SET_E},"DataType":"Main1List"}`,
    },
    {
      name: 'Q-plain with the member id as UserId (set F)',
      send: () => fetchAddresses({ Mobile: '13800000000', UserId: 42 }),
      text: `{${SET_F},"DataType":"AddresList","Mobile":"13800000000","UserId":42}`,
      method: 'POST', headers: json,
      url: `${query}{${SET_F},"DataType":"AddresList","Mobile":"13800000000","UserId":42}`,
    },
    {
      name: 'Q-enc (set D), pinned literally',
      send: () => logIn({ Mobile: '13800000000', Password: 'a b' }),
      text: `{${SET_D},"DataType":"CheckUser","Mobile":"13800000000","Password":"a b"}`,
      method: 'POST', headers: json,
      url: `${query}%7B%22TaskGuid%22:%2240291175920%22,%22DriverID%22:%228787408481%22,%22UserID%22:%228787408481%22,` +
        `%22DataType%22:%22CheckUser%22,%22Mobile%22:%2213800000000%22,%22Password%22:%22a%20b%22%7D`,
    },
    {
      name: 'A-enc with Chinese text',
      send: () => saveNickname({ mobile: '13800000000', nickname: '小明' }),
      text: `{${SET_A},"DataType":"SaveUser","mobile":"13800000000","nickname":"小明"}`,
      method: 'POST', headers: json,
      url: `${action}%7B%22DriverID%22:%228787408481%22,%22UserID%22:%22123%22,%22TaskGuid%22:%22${GUID}%22,` +
        `%22DataType%22:%22SaveUser%22,%22mobile%22:%2213800000000%22,%22nickname%22:%22%E5%B0%8F%E6%98%8E%22%7D`,
    },
    {
      name: 'A-enc with # and ? in a typed field, and numbers',
      send: () => requestReturn({ mobile: '13800000000', order_number: 'N1', fhwzt: 1, ftkyy: 6, ftksm: '坏了#1?' }),
      text: `{${SET_A},"DataType":"Ordertk","mobile":"13800000000","order_number":"N1","fhwzt":1,"ftkyy":6,"ftksm":"坏了#1?"}`,
      method: 'POST', headers: json,
      url: `${action}${encoded(`{${SET_A},"DataType":"Ordertk","mobile":"13800000000","order_number":"N1","fhwzt":1,"ftkyy":6,"ftksm":"坏了#1?"}`)}`,
    },
    {
      name: 'A-enc with tjm the number 1200 (set D)',
      send: () => register({ mobile: '13800000000', pass1: 'x1', pass2: 'x1', vercode: '4321' }),
      text: `{${SET_D},"DataType":"Register","mobile":"13800000000","pass1":"x1","pass2":"x1","tjm":1200,"vercode":"4321"}`,
      method: 'POST', headers: json,
      url: `${action}${encoded(`{${SET_D},"DataType":"Register","mobile":"13800000000","pass1":"x1","pass2":"x1","tjm":1200,"vercode":"4321"}`)}`,
    },
    {
      name: 'A-enc with cartid the number 0 and a nested address',
      send: () => submitOrder({ Mobile: '13800000000', orderlist: '7,2,瓶|', remark: '', addressData: { id: 3, name: '李四' } as unknown as AddressRecord }),
      text: `{${SET_A},"DataType":"addOrder","Mobile":"13800000000","orderlist":"7,2,瓶|","cartid":0,"remark":"","addressData":{"id":3,"name":"李四"}}`,
      method: 'POST', headers: json,
      url: `${action}${encoded(`{${SET_A},"DataType":"addOrder","Mobile":"13800000000","orderlist":"7,2,瓶|","cartid":0,"remark":"","addressData":{"id":3,"name":"李四"}}`)}`,
    },
    {
      name: 'A-enc AddAddress: mobile as UserId, then the whole record in its own order',
      send: () => saveAddress({ Mobile: '13800000000', UserId: '13800000000', Address: address }),
      text: `{${SET_A},"DataType":"AddAddress","Mobile":"13800000000","UserId":"13800000000","Address":` +
        `{"id":-1,"name":"张三","mobile":"13900000000","addarea":"北京市 北京市 东城区","address":"长安街1号",` +
        `"addressName":"长安街1号","area":"","default1":false,"olduserinfo":{}}}`,
      method: 'POST', headers: json,
      url: `${action}${encoded(`{${SET_A},"DataType":"AddAddress","Mobile":"13800000000","UserId":"13800000000","Address":` +
        `{"id":-1,"name":"张三","mobile":"13900000000","addarea":"北京市 北京市 东城区","address":"长安街1号",` +
        `"addressName":"长安街1号","area":"","default1":false,"olduserinfo":{}}}`)}`,
    },
    {
      name: 'A-enc-body: the body is URL-encoded too',
      send: () => closeAccount({ mobile: '13800000000', password: 'p#1' }),
      text: `{${SET_C},"DataType":"delAccount","mobile":"13800000000","password":"p#1"}`,
      method: 'POST', headers: json,
      url: `${action}${encoded(`{${SET_C},"DataType":"delAccount","mobile":"13800000000","password":"p#1"}`)}`,
      body: encoded(`{${SET_C},"DataType":"delAccount","mobile":"13800000000","password":"p#1"}`),
    },
    {
      name: 'A-enc-body UserAuth submit with pass2 always ""',
      send: () => submitRealNameVerification({ mobile: '13800000000', yhmc: '工商银行', khh: '北京分行', yhkh: '6222', yhsjh: '王五', sfz: '110' }),
      text: `{${SET_C},"DataType":"UserAuth","mobile":"13800000000","pass2":"","yhmc":"工商银行","khh":"北京分行","yhkh":"6222","yhsjh":"王五","sfz":"110"}`,
      method: 'POST', headers: json,
      url: `${action}${encoded(`{${SET_C},"DataType":"UserAuth","mobile":"13800000000","pass2":"","yhmc":"工商银行","khh":"北京分行","yhkh":"6222","yhsjh":"王五","sfz":"110"}`)}`,
      body: encoded(`{${SET_C},"DataType":"UserAuth","mobile":"13800000000","pass2":"","yhmc":"工商银行","khh":"北京分行","yhkh":"6222","yhsjh":"王五","sfz":"110"}`),
    },
    {
      name: 'A-GET GetOrderPay: no body, no header of its own',
      send: () => fetchProviderOrder({ mobile: '13800000000', order_number: 'N20261223' }),
      text: `{${SET_C},"DataType":"GetOrderPay","mobile":"13800000000","order_number":"N20261223"}`,
      method: 'GET', headers: {},
      url: `${action}${encoded(`{${SET_C},"DataType":"GetOrderPay","mobile":"13800000000","order_number":"N20261223"}`)}`,
    },
  ]

  it.each(cases)('$name', async ({ send, text, method, url, body, headers }) => {
    await send()
    expect(service().calls).toHaveLength(1)
    const [call] = service().calls
    expect(call.method).toBe(method)
    expect(call.url).toBe(url)
    expect(call.headers).toEqual(headers)
    expect(call.body).toBe(method === 'GET' ? undefined : (body ?? text))
    expect(call.credentials).toBe('include')
    expect(call.urlText).toBe(text)
    expect(call.problems).toEqual([])
  })
})

describe('replies', () => {
  const wrap = (value: unknown) => JSON.stringify(JSON.stringify(value))
  const cases: Array<[name: string, body: string, reply: Reply<unknown>, success: boolean]> = [
    ['the JSON string "" is the empty reply', '""', { text: '', empty: true, value: undefined }, false],
    ['an empty body is the empty reply', '', { text: '', empty: true, value: undefined }, false],
    ['a body that is not JSON is itself the text', 'oops <html>', { text: 'oops <html>', empty: false, value: undefined }, false],
    ['a wrapped text that is not JSON has no value', '"http://h/t?c=1"', { text: 'http://h/t?c=1', empty: false, value: undefined }, false],
    ['status "1" is success', wrap({ status: '1', msg: '成功' }), { text: '{"status":"1","msg":"成功"}', empty: false, value: { status: '1', msg: '成功' } }, true],
    ['status 1 is success', wrap({ status: 1 }), { text: '{"status":1}', empty: false, value: { status: 1 } }, true],
    ['status 0 is not', wrap({ status: 0 }), { text: '{"status":0}', empty: false, value: { status: 0 } }, false],
    ['status "0" is not', wrap({ status: '0' }), { text: '{"status":"0"}', empty: false, value: { status: '0' } }, false],
    ['a missing status is not', wrap({ msg: 'x' }), { text: '{"msg":"x"}', empty: false, value: { msg: 'x' } }, false],
    ['a wrapped "[]" is an empty list', '"[]"', { text: '[]', empty: false, value: [] }, false],
    ['an unwrapped JSON body keeps its value', '{"status":1,"data":5}', { text: '{"status":1,"data":5}', empty: false, value: { status: 1, data: 5 } }, true],
  ]

  it.each(cases)('%s', async (_name, body, reply, success) => {
    service().replyRaw('CartList', body)
    const got = await fetchCartLines({ Mobile: '1' })
    expect(got).toEqual(reply)
    expect(isSuccess(got.value)).toBe(success)
  })

  it.each([
    [{ msg: '已加入' }, '已加入'],
    [{ Msg: '删除成功' }, '删除成功'],
    [{ msg: '', Msg: 'x' }, ''],
    [{ status: 1 }, ''],
    [[1, 2], ''],
    [undefined, ''],
  ])('replyMessage(%j) is %j', (value, text) => {
    expect(replyMessage(value)).toBe(text)
  })

  it("reads DellCart's message from Msg", async () => {
    service().reply('DellCart', { status: 1, Msg: '删除成功', data: 2 })
    const got = await deleteCartLine({ Mobile: '1', id: 9, number: 2 })
    expect(replyMessage(got.value)).toBe('删除成功')
    service().expectSent('DellCart', { Mobile: '1', id: 9, number: 2 }, { form: 'A-enc' })
  })

  it('delivers the plain text of MyTgm unparsed', async () => {
    service().reply('MyTgm', 'http://127.0.0.1/reg?tjm=1200')
    expect((await fetchPromotionLink({ mobile: '1' })).text).toBe('http://127.0.0.1/reg?tjm=1200')
  })

  it('decodes a reply whatever the HTTP status', async () => {
    service().reply('MessList', [], { status: 500 })
    expect((await fetchMessages({ UserId: 1 })).value).toEqual([])
  })
})

describe('transport failures', () => {
  it('reject with a TransportError, so code after the call does not run, and are dropped silently', async () => {
    service().failTransport('CartList')
    let after = false
    const failure = await fetchCartLines({ Mobile: '1' }).then(() => (after = true), (reason: unknown) => reason)
    expect(after).toBe(false)
    expect(failure).toBeInstanceOf(TransportError)
    expect(isDroppedFailure(failure)).toBe(true)
    expect(isDroppedFailure(new Error('a fault'))).toBe(false)
  })

  it.each(callsOfEachKind)('a 401 or 403 to %s delivers nothing and tells the session-ended listeners once', async (_name, send) => {
    for (const code of [401, 403]) {
      const listener = vi.fn()
      const stop = onSessionEnded(listener)
      service().status(code)
      answerCallsOfEachKind(service())

      const failure = await send().then(() => 'delivered', (reason: unknown) => reason)

      expect(failure, `HTTP ${code}`).toBeInstanceOf(SessionEndedError)
      expect(isDroppedFailure(failure)).toBe(true)
      expect(listener.mock.calls).toEqual([[{ statusCode: code, url: service().calls.at(-1)!.url }]])
      stop()
    }
  })

  it('tells no listener of other statuses, nor one that has stopped listening', async () => {
    const listener = vi.fn()
    const stop = onSessionEnded(listener)
    for (const code of [200, 400, 404, 500]) {
      service().status(code)
      service().reply('CartList', [])
      await fetchCartLines({ Mobile: '1' })
    }
    expect(listener).not.toHaveBeenCalled()
    stop()
    service().status(401)
    await fetchCartLines({ Mobile: '1' }).catch(() => undefined)
    expect(listener).not.toHaveBeenCalled()
  })

  it('are told to the caller of GetOrderPay as status 0, and other statuses reach it with the body', async () => {
    service().failTransportOnce('GetOrderPay')
    expect(await fetchProviderOrder({ mobile: '1', order_number: 'N' })).toEqual({ statusCode: 0, data: undefined })
    service().replyRawOnce('GetOrderPay', '', { status: 500 })
    expect((await fetchProviderOrder({ mobile: '1', order_number: 'N' })).statusCode).toBe(500)
    service().replyRaw('GetOrderPay', '{"appid":"wx1","sign":"s"}')
    expect(await fetchProviderOrder({ mobile: '1', order_number: 'N' })).toEqual({ statusCode: 200, data: { appid: 'wx1', sign: 's' } })
  })
})

describe('upload and session end', () => {
  it('posts the avatar as multipart and parses the reply once', async () => {
    service().replyRaw('/api/FileUpdate', '{"status":1,"data":"/upload/a.png"}')
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'face.png', { type: 'image/png' })
    const got = await uploadAvatar({ file, userId: '13800000000' })
    expect(got.value).toEqual({ status: 1, data: '/upload/a.png' })
    const call = service().lastCall('/api/FileUpdate')
    expect(call.method).toBe('POST')
    expect(call.url).toBe(`${origin}/api/FileUpdate`)
    expect(call.credentials).toBe('include')
    expect(call.formData).toMatchObject({ token: '', userId: '13800000000', file: { name: 'face.png', type: 'image/png', size: 4 } })
  })

  it('ends the session with DELETE /api/session and ignores a failure', async () => {
    await endSession()
    expect(service().calls.map((c) => [c.method, c.url])).toEqual([['DELETE', `${origin}/api/session`]])
    service().failTransport()
    await expect(endSession()).resolves.toBeUndefined()
  })
})

describe('reads sent at the same moment', () => {
  const home = { carouselList: [{ id: 1, src: '/upload/carousel/s1.svg' }], goodsList: [] }

  it('share one request, and each caller gets a value of its own', async () => {
    service().reply('Main1List', home)
    const [first, second] = await Promise.all([fetchHomeContent(), fetchHomeContent()])
    expect(service().callsOf('Main1List')).toHaveLength(1)
    expect(first.value).toEqual(home)
    expect(second.value).toEqual(home)
    first.value!.goodsList.push({ id: 9 } as never)
    expect(second.value!.goodsList).toEqual([])
  })

  it.each([
    ['different fields', () => [searchGoods({ name: '酒' }), searchGoods({ name: '茶' })], 'Seach'],
    ['the same write', () => [deleteCartLine({ Mobile: '13800138000', id: 1, number: 1 }), deleteCartLine({ Mobile: '13800138000', id: 1, number: 1 })], 'DellCart'],
  ])('stay apart with %s', async (_name, send, key) => {
    service().reply(key, { status: 1 })
    await Promise.all(send())
    expect(service().callsOf(key)).toHaveLength(2)
  })

  it('do not take in a read sent in a later turn while the first is still out', async () => {
    service().reply('Main1List', home)
    const held = service().hold('Main1List')
    const first = fetchHomeContent()
    await new Promise((resolve) => setTimeout(resolve, 0))
    const second = fetchHomeContent()
    await held.release()
    await Promise.all([first, second])
    expect(service().callsOf('Main1List')).toHaveLength(2)
  })

  it('all get a transport failure', async () => {
    service().failTransport('Main1List')
    const outcomes = await Promise.allSettled([fetchHomeContent(), fetchHomeContent()])
    expect(service().callsOf('Main1List')).toHaveLength(1)
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected')
      expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(TransportError)
    }
  })

  it('all get a refused session, which the listeners hear of once', async () => {
    const listener = vi.fn()
    const stop = onSessionEnded(listener)
    service().status(401, 'CartList')
    const outcomes = await Promise.allSettled([fetchCartLines({ Mobile: '13800138000' }), fetchCartLines({ Mobile: '13800138000' })])
    stop()
    expect(service().callsOf('CartList')).toHaveLength(1)
    expect(outcomes.map((o) => o.status === 'rejected' && o.reason instanceof SessionEndedError)).toEqual([true, true])
    expect(listener).toHaveBeenCalledTimes(1)
  })
})

describe('replies the app page brought', () => {
  const home = { carouselList: [], goodsList: [{ id: 3, title: '页面带来的' }] }

  it('answer the first read of their operation, and those sent with it, without a request; later reads ask the service', async () => {
    primeReplies({ Main1List: JSON.stringify(home) })
    service().reply('Main1List', { carouselList: [], goodsList: [] })
    const [first, alongside] = await Promise.all([fetchHomeContent(), fetchHomeContent()])
    expect(first.value).toEqual(home)
    expect(alongside.value).toEqual(home)
    expect(service().callsOf('Main1List')).toHaveLength(0)
    expect((await fetchHomeContent()).value).toEqual({ carouselList: [], goodsList: [] })
    expect(service().callsOf('Main1List')).toHaveLength(1)
  })

  it('answer a read with fields of its own only when its fields are the very ones the reply was brought for', async () => {
    const cart = { status: 1, data: [{ id: 7 }] }
    primeReplies({ 'CartList {"Mobile":"13800138000"}': JSON.stringify(cart) })
    service().reply('CartList', { status: 1, data: [] })
    expect((await fetchCartLines({ Mobile: '13900139000' })).value).toEqual({ status: 1, data: [] })
    expect((await fetchCartLines({ Mobile: '13800138000' })).value).toEqual(cart)
    expect(service().callsOf('CartList').map((call) => call.envelope?.Mobile)).toEqual(['13900139000'])
  })

  it('serve only reads sent soon after the app started: a page opened later asks the service', async () => {
    vi.useFakeTimers()
    try {
      primeReplies({ Main1List: JSON.stringify(home), 'CartList {"Mobile":"13800138000"}': JSON.stringify({ status: 1, data: [] }) })
      service().reply('Main1List', { carouselList: [], goodsList: [] })
      vi.advanceTimersByTime(PRIMED_REPLIES_SERVE_MS - 1)
      expect((await fetchHomeContent()).value).toEqual(home)
      vi.advanceTimersByTime(2)
      await fetchCartLines({ Mobile: '13800138000' })
      expect(service().callsOf('CartList')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('never answer a read that carries fields of its own with the reply of the read without them', async () => {
    primeReplies({ CheckUserData: JSON.stringify({ status: 1, data: { mobile: 'someone else' } }) })
    service().reply('CheckUserData', { status: 1, data: { mobile: '13800138000' } })
    const reply = await fetchUserRecord({ Mobile: '13800138000' })
    expect(reply.value).toEqual({ status: 1, data: { mobile: '13800138000' } })
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
  })

  it.each([[undefined], [null], ['text'], [[1, 2]], [{ Main1List: { not: 'a text' } }]])('ignore %j, which is no record of reply texts', async (brought) => {
    primeReplies(brought)
    service().reply('Main1List', home)
    await fetchHomeContent()
    expect(service().callsOf('Main1List')).toHaveLength(1)
  })
})
