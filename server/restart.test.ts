import { spawn } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, FakeClock, TestService, tempDir } from './testing/test-app.js'

describe('a restart', () => {
  it('keeps members, sessions and carts, and seeds the demo shop only once', async () => {
    const dataDir = tempDir()
    const clock = new FakeClock()
    const first = await TestService.start({ dataDir, clock })
    await first.login()
    await first.call('action', { DataType: 'AddCart', Mobile: DEMO_MOBILE, id: 1, attr_val: '箱', number: 2 })
    await first.call('action', { DataType: 'Sendsms', mobile: '13700137000' })
    const vercode = await first.lastCode('13700137000')
    await first.call('action', { DataType: 'Register', mobile: '13700137000', pass1: 'abc12345', pass2: 'abc12345', tjm: 1200, vercode })
    await first.close()

    const second = await TestService.start({ dataDir, clock })
    try {
      second.cookie = first.cookie
      const cart = await second.call('query', { DataType: 'CartList', Mobile: DEMO_MOBILE })
      expect(cart.statusCode).toBe(200)
      expect(cart.value).toEqual([expect.objectContaining({ product_id: 1, attr_val: '箱', number: 2 })])
      expect((await second.login('13700137000', 'abc12345')).value.status).toBe(1)
      expect((await second.call('query', { DataType: 'Main1List' })).value.goodsList).toHaveLength(12)
    } finally {
      await second.close()
    }
  })
})

/** Starts server/main.ts as its own process on a free port and waits for its listening line. */
async function spawnService(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'app'), NODE_ENV: 'development', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Rezarad service listening on (http:\/\/[\d.]+:\d+)/.exec(output)
      if (match) resolve(match[1])
    })
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)))
  })
  return { url, kill: () => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGKILL'))) }
}

describe('a crash', () => {
  it('loses no acknowledged write: the session and the cart line are there after SIGKILL', async () => {
    const dataDir = tempDir()
    const post = (url: string, route: string, envelope: object, cookie?: string) =>
      fetch(url + route, { method: 'POST', body: JSON.stringify(envelope), headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) } })

    const first = await spawnService(dataDir)
    const login = await post(first.url, '/api/ServerTransform/', { DataType: 'CheckUser', Mobile: DEMO_MOBILE, Password: 'demo1234' })
    const cookie = login.headers.getSetCookie()[0].split(';')[0]
    const added = await post(first.url, '/api/ServerSetData/', { DataType: 'AddCart', Mobile: DEMO_MOBILE, id: 2, attr_val: '瓶', number: 4 }, cookie)
    expect(JSON.parse((await added.json()) as string)).toMatchObject({ status: 1, data: 1 })
    await first.kill()

    const second = await spawnService(dataDir)
    try {
      const cart = await post(second.url, '/api/ServerTransform/', { DataType: 'CartList', Mobile: DEMO_MOBILE }, cookie)
      expect(JSON.parse((await cart.json()) as string)).toEqual([expect.objectContaining({ product_id: 2, number: 4 })])
    } finally {
      await second.kill()
    }
  }, 60_000)
})
