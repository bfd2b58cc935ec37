/*
 * Sends the preflight a browser makes before a cross-origin post and reads which origin, if any,
 * the reply allows. Each test starts a service with its own settings and puts it in the shared
 * `service` variable; the hook closes it afterwards, so a test has to assign it before it sends
 * anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TestService } from '../testing/test-app.js'

let service: TestService
afterEach(async () => {
  await service.close()
})

const preflight = () =>
  service.app.inject({
    method: 'OPTIONS',
    url: '/api/ServerTransform/',
    headers: { origin: 'https://app.example.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })

describe('cross-origin calls', () => {
  it('are not allowed by default', async () => {
    service = await TestService.start()
    const reply = await preflight()
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('are allowed, with cookies, for the origins of the allow-list only', async () => {
    service = await TestService.start({ settings: { corsOrigins: ['https://app.example.test'] } })
    const reply = await preflight()
    expect(reply.headers['access-control-allow-origin']).toBe('https://app.example.test')
    expect(reply.headers['access-control-allow-credentials']).toBe('true')
    // Without `access-control-allow-origin` in the reply a browser gives up on the real request,
    // so the header's absence is the refusal.
    const stranger = await service.app.inject({ method: 'OPTIONS', url: '/api/ServerTransform/', headers: { origin: 'https://evil.test', 'access-control-request-method': 'POST' } })
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })
})
