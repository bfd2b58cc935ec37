/*
 * Runs the service as a child process, has several clients order without pause, sends SIGTERM in
 * the middle and compares what the clients were told with what the database holds. Each stream
 * adds to the cart, finds its line there and orders it, until a connection fails or the service
 * has exited.
 */
import { describe, expect, it } from 'vitest'
import { ChildService } from '../testing/child-service.js'
import { openRaw } from '../testing/sqlite.js'
import { DEMO_MOBILE, tempDir } from '../testing/test-app.js'

const STREAMS = 8

type Outcome = { kind: 'placed'; orderNumber: string } | { kind: 'refused'; status: number } | { kind: 'turned away' } | { kind: 'reset'; error: string }

/** What became of one request: placed, refused with an answer, turned away before connecting, or cut off. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function outcomeOf(request: Promise<{ statusCode: number; value: any }>): Promise<Outcome> {
  try {
    const { statusCode, value } = await request
    // Cart additions pass through here too; for them "placed" just means the addition was
    // accepted, and the stream drops the result.
    return statusCode === 200 && value.status === 1 ? { kind: 'placed', orderNumber: value.data } : { kind: 'refused', status: statusCode }
  } catch (error) {
    const code = (error as { cause?: { code?: string } }).cause?.code
    // A refused connection means the listener had already closed, so the service never took the
    // request. Other failures count as a reset, which the test does not allow.
    return code === 'ECONNREFUSED' ? { kind: 'turned away' } : { kind: 'reset', error: `${code ?? ''} ${String((error as Error).cause ?? error)}` }
  }
}

describe('a SIGTERM during a stream of orders', () => {
  const dataDir = tempDir()

  it('finishes the orders under way, answers every request it took, and loses no acknowledged order', async () => {
    const service = await ChildService.start(dataDir, { ORDER_UNPAID_MAX: '100000' })
    const cookie = await service.login()
    const { value: user } = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE }, cookie)
    const addressId = user.data.addres.id
    const outcomes: Outcome[] = []
    let stopped = false
    const stream = async (productId: number) => {
      while (!stopped) {
        const added = await outcomeOf(service.call('action', { DataType: 'AddCart', Mobile: DEMO_MOBILE, id: productId, attr_val: '瓶', number: 1 }, cookie))
        if (added.kind !== 'refused' && added.kind !== 'placed') return void outcomes.push(added)
        // A failed read gives undefined and starts the next round, whose AddCart then shows
        // whether the service still takes connections.
        const lines = await service.call('query', { DataType: 'CartList', Mobile: DEMO_MOBILE }, cookie).catch(() => undefined)
        const line = lines?.value.find?.((l: { product_id: number }) => l.product_id === productId)
        if (!line) continue
        const placed = await outcomeOf(
          service.call('action', { DataType: 'addOrder', Mobile: DEMO_MOBILE, orderlist: `${line.id},1,瓶|`, cartid: 0, remark: '', addressData: { id: addressId } }, cookie),
        )
        outcomes.push(placed)
        if (placed.kind === 'turned away' || placed.kind === 'reset') return
      }
    }
    // Products 1 to 8, one for each stream: all share one member's cart, and a stream knows its
    // own line by product_id.
    const streams = Array.from({ length: STREAMS }, (_, i) => stream(1 + i))
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const exited = service.stop('SIGTERM')
    await exited
    // Set after the exit, not with the signal, so that orders keep arriving all through the
    // shutdown.
    stopped = true
    await Promise.all(streams)

    const resets = outcomes.filter((o) => o.kind === 'reset')
    const placed = outcomes.flatMap((o) => (o.kind === 'placed' ? [o.orderNumber] : []))
    expect(resets).toEqual([])
    expect(placed.length).toBeGreaterThan(0)

    const { sqlite } = openRaw(dataDir)
    try {
      const stored = placed.filter((orderNumber) => sqlite.prepare('select 1 from orders where order_number = ?').get(orderNumber))
      // The filter keeps the order of the numbers, so a difference here shows exactly which
      // acknowledged orders are missing.
      expect(stored).toEqual(placed)
    } finally {
      sqlite.close()
    }
  }, 60_000)
})
