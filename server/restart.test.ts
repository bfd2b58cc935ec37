/*
 * Checks that a shop's data outlives the process serving it. Both tests follow one path: a first
 * service writes to a fresh data directory and ends, then a second one opens the same directory
 * and must answer from what it finds there. The first test closes its service in an orderly way,
 * the second cuts off a child process.
 */
import { describe, expect, it } from 'vitest'
import { ChildService } from './testing/child-service.js'
import { DEMO_MOBILE, FakeClock, TestService, tempDir } from './testing/test-app.js'

describe('a restart', () => {
  it('keeps members, sessions and carts, and seeds the demo shop only once', async () => {
    const dataDir = tempDir()
    // Both services share this clock, so the session has not aged when the second one looks it up.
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
      // The second client starts without a login; reading the cart before logging in shows that
      // the old session still counts.
      second.cookie = first.cookie
      const cart = await second.call('query', { DataType: 'CartList', Mobile: DEMO_MOBILE })
      expect(cart.statusCode).toBe(200)
      expect(cart.value).toEqual([expect.objectContaining({ product_id: 1, attr_val: '箱', number: 2 })])
      expect((await second.login('13700137000', 'abc12345')).value.status).toBe(1)
      // Seeding that added the goods again at the second start would give more than 12.
      expect((await second.call('query', { DataType: 'Main1List' })).value.goodsList).toHaveLength(12)
    } finally {
      await second.close()
    }
  })
})

describe('a crash', () => {
  it('loses no acknowledged write: the session and the cart line are there after SIGKILL', async () => {
    const dataDir = tempDir()
    const first = await ChildService.start(dataDir)
    const cookie = await first.login()
    const added = await first.call('action', { DataType: 'AddCart', Mobile: DEMO_MOBILE, id: 2, attr_val: '瓶', number: 4 }, cookie)
    expect(added.value).toMatchObject({ status: 1, data: 1 })
    await first.stop()

    const second = await ChildService.start(dataDir)
    try {
      const cart = await second.call('query', { DataType: 'CartList', Mobile: DEMO_MOBILE }, cookie)
      expect(cart.value).toEqual([expect.objectContaining({ product_id: 2, number: 4 })])
    } finally {
      await second.stop()
    }
  }, 60_000)
})
