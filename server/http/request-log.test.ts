/*
 * Runs a real service with its log captured in memory and checks which requests leave a line, at
 * what level and with which fields. The same four requests are sent at info and at debug, so the
 * two expectations differ by the reads that went well. The table at the end tests redactUrl by
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TestService } from '../testing/test-app.js'
import { redactUrl } from './request-log.js'

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

async function logAt(level: string) {
  const lines: string[] = []
  service = await TestService.start({ settings: { logLevel: level }, build: { logStream: { write: (line) => void lines.push(line) } } })
  // Lines written during the start are counted here and sliced off below, which leaves those of
  // the four requests.
  const started = lines.length
  await service.call('query', { DataType: 'Main1List' })
  await service.app.inject({ method: 'GET', url: '/static/logo.txt' })
  await service.call('query', { DataType: 'NoSuchRead' })
  await service.call('action', { DataType: 'AddCart', Mobile: '13800138000', id: 1, attr_val: '瓶', number: 1 })
  return lines.slice(started).map((line) => JSON.parse(line) as Record<string, unknown>)
}

describe('the request log', () => {
  it('writes one line for each write and each failure at info, none for reads that went well', async () => {
    const lines = await logAt('info')
    // NoSuchRead is refused before an operation is noted, so its line has no DataType. AddCart is
    // refused for want of a session, but after its name was noted.
    expect(lines.map(({ msg, method, statusCode, DataType }) => ({ msg, method, statusCode, DataType }))).toEqual([
      { msg: 'request', method: 'POST', statusCode: 400, DataType: undefined },
      { msg: 'request', method: 'POST', statusCode: 401, DataType: 'AddCart' },
    ])
    for (const line of lines) expect(line).toMatchObject({ level: 30, url: expect.stringMatching(/^\/api\/Server\w+…$/), ms: expect.any(Number) })
  })

  it('writes the reads too at debug', async () => {
    const lines = await logAt('debug')
    const requests = lines.filter((line) => line.msg === 'request')
    // 20 is pino's debug and 30 its info: a failed read stays at info even here.
    expect(requests.map(({ level, statusCode, DataType }) => ({ level, statusCode, DataType }))).toEqual([
      { level: 20, statusCode: 200, DataType: 'Main1List' },
      { level: 20, statusCode: 200, DataType: undefined },
      { level: 30, statusCode: 400, DataType: undefined },
      { level: 30, statusCode: 401, DataType: 'AddCart' },
    ])
  })
})

describe('the address in a log line', () => {
  // The endpoint's name ends at a slash, a question mark, a brace or a percent sign, so an
  // envelope is cut off even where the slash before it is missing.
  it.each([
    ['/api/ServerTransform/{"DataType":"CheckUser","Password":"x"}', '/api/ServerTransform…'],
    ['/api/ServerSetData/%7B%22DataType%22%7D', '/api/ServerSetData…'],
    ['/API/servertransform/%7B%22Password%22%7D', '/API/servertransform…'],
    ['/api/ServerTransform%7B%22Password%22%7D', '/api/ServerTransform…'],
    ['/api/ServerTransfrom/%7B%22Password%22%7D', '/api/ServerTransfrom…'],
    ['/api/FileUpdate', '/api/FileUpdate'],
    ['/api/session', '/api/session'],
    ['/pages/public/reg?tjm=abc', '/pages/public/reg?…'],
    ['/upload/goods/p1-1.svg', '/upload/goods/p1-1.svg'],
  ])('shows the address %s as %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })
})
