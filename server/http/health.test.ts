/*
 * Drives the liveness, readiness and metrics addresses of a running service. Each test starts its
 * own, because the request counters are compared with exact numbers and the token is a setting
 * given at the start. Requests go through `get`, which can also pose as a client at another
 * address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openRaw } from '../testing/sqlite.js'
import { TestService } from '../testing/test-app.js'

let service: TestService
afterEach(() => service.close())

const get = (url: string, more: { remoteAddress?: string; headers?: Record<string, string> } = {}) => service.app.inject({ method: 'GET', url, ...more })

describe('health checks', () => {
  it('says the process lives and is ready while its database answers with every migration run', async () => {
    service = await TestService.start()
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await get('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
  })

  it('is not ready when the database lacks a migration this code knows', async () => {
    service = await TestService.start()
    const { sqlite } = openRaw(service.dataDir, { writable: true })
    // Forgetting the newest migration makes it look as if it never ran, while `select 1` still
    // succeeds. The reply is therefore `migrations pending` and not `database unreachable`.
    sqlite.prepare(`delete from kysely_migration where name = (select max(name) from kysely_migration)`).run()
    sqlite.close()
    const ready = await get('/readyz')
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ status: 'migrations pending', pending: [expect.any(String)] })
  })
})

describe('metrics', () => {
  it('counts requests by operation and outcome, with their latency and the hashing queue', async () => {
    service = await TestService.start()
    await service.call('query', { DataType: 'Main1List' })
    await service.call('query', { DataType: 'CartList', Mobile: '13800138000' })
    // No route matches, so the hook finds neither an operation nor a route and counts the request
    // as `unrouted`. Using the address as the label would let callers create endless new series.
    await get('/no/such/page')
    const text = (await get('/metrics')).body
    expect(text).toMatch(/^rezarad_requests_total\{operation="Main1List",outcome="ok"\} 1$/m)
    expect(text).toMatch(/^rezarad_requests_total\{operation="CartList",outcome="refused"\} 1$/m)
    expect(text).toMatch(/^rezarad_requests_total\{operation="unrouted",outcome="refused"\} 1$/m)
    // Histogram buckets are cumulative: this one counts the requests that took up to half a
    // second, so it reads 1 only if the single Main1List call was that quick.
    expect(text).toMatch(/^rezarad_request_duration_seconds_bucket\{le="0\.5",operation="Main1List"\} 1$/m)
    expect(text).toMatch(/^rezarad_password_hashes_queued 0$/m)
    expect(text).toMatch(process.env.TEST_DATABASE === 'postgres' ? /^rezarad_db_pool_connections \d+$/m : /^rezarad_process_cpu_seconds_total/m)
    expect(text).not.toMatch(/operation="GET \/metrics"/)
  })

  // Access takes a loopback connection without forwarding headers, or the exact token. The wrong
  // token differs from the right one in the case of its last letter alone; being equally long, it
  // gets past the length check to the byte comparison. With no token set, no bearer header
  // matches.
  it.each([
    ['a loopback client', 200, { remoteAddress: '127.0.0.1' }, undefined],
    ['a client elsewhere', 403, { remoteAddress: '10.1.2.3' }, undefined],
    ['a request a proxy on this machine forwarded', 403, { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }, undefined],
    ['a client elsewhere with the token', 200, { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer s3cret-token' } }, 's3cret-token'],
    ['a client elsewhere with another token', 403, { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer s3cret-tokeN' } }, 's3cret-token'],
    ['a client elsewhere with a token when none is set', 403, { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer ' } }, undefined],
  ])('answers %s with %i', async (_, status, request, metricsToken) => {
    service = await TestService.start({ settings: { metricsToken } })
    expect((await get('/metrics', request)).statusCode).toBe(status)
  })
})
