/*
 * Requests the game page and the poster's artwork and checks the status, the type and the policy
 * on the replies. A fresh service with its own data folder and fake clock is assigned before each
 * test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock, tempDir, TestService } from '../testing/test-app.js'

let service: TestService
beforeEach(async () => {
  service = await TestService.start({ dataDir: tempDir(), clock: new FakeClock() })
})
afterEach(async () => {
  await service.close()
})

describe('the game page', () => {
  it('serves the shop\'s own game as a page that only this origin may frame', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/game1/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // `'none'` blocks whatever the policy does not name, so a kind of resource newly used by the
    // game needs a directive of its own.
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain('<title>接果子</title>')
    expect(reply.body).toContain('<canvas id="board">')
  })

  it('sends the address without its slash to the page', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/game1' })
    expect(reply.statusCode).toBe(302)
    expect(reply.headers.location).toBe('/game1/')
  })
})

describe('the poster\'s artwork', () => {
  it('is served as the drawing it is, 500 by 667, whether or not the host can render pictures', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/upload/jifenfenxiang.jpg' })
    expect(reply.statusCode).toBe(200)
    // The address ends in .jpg but the reply is SVG: the browser goes by this header, not by the
    // name.
    expect(reply.headers['content-type']).toBe('image/svg+xml')
    expect(reply.body).toMatch(/^<svg [^>]*width="500" height="667"/)
  })
})
