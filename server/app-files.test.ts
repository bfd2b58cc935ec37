/*
 * Starts a whole service on a temporary data folder before each test, puts one script under the
 * app's assets, and checks through injected requests how replies are compressed. The script is
 * written after the service has started, so the asset route has to serve a file that was not there
 * at startup. Decoding the raw reply and comparing it with the source text shows that nothing is
 * lost on the way.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock, tempDir, TestService } from './testing/test-app.js'

// A built asset large enough to be worth compressing, as Vite would name it.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: 'row ${i}' }`).join(', ')}]\n`
const ASSET = '/assets/index-Abc123.js'

let service: TestService
beforeEach(async () => {
  const dataDir = tempDir()
  service = await TestService.start({ dataDir, clock: new FakeClock() })
  fs.mkdirSync(path.join(dataDir, 'app', 'assets'), { recursive: true })
  // path.join takes the leading slash of ASSET as a plain separator, so the file lands inside the
  // data folder; path.resolve would drop the folders before it.
  fs.writeFileSync(path.join(dataDir, 'app', ASSET), SCRIPT)
})
afterEach(async () => {
  await service.close()
})

const get = (url: string, acceptEncoding?: string) =>
  service.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('compressed replies', () => {
  it.each([
    ['br, gzip, deflate', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('send a built asset to a client accepting %s as %s, the same script once decoded', async (accept, encoding, decode) => {
    const reply = await get(ASSET, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Guards against a reply that names an encoding in its header but carries the plain script.
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 3)
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT)
  })

  it('send the asset as it is to a client that accepts no encoding', async () => {
    const reply = await get(ASSET)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(SCRIPT)
  })

  it('compress the gateways’ replies too', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/ServerTransform/',
      payload: JSON.stringify({ DriverID: '8787408481', UserID: '1', TaskGuid: 'x', DataType: 'Main1List' }),
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    })
    expect(reply.headers['content-encoding']).toBe('gzip')
    // The gateway answers with a JSON string whose content is itself JSON, hence the two parses.
    const text = JSON.parse(zlib.gunzipSync(reply.rawPayload).toString()) as string
    expect(JSON.parse(text)).toHaveProperty('carouselList')
  })
})
