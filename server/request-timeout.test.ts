import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { TestService } from './testing/test-app.js'

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

/** Sends the start of a request and then nothing more; resolves with what the service wrote before it hung up. */
function stallRequest(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head))
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => resolve(received))
  })
}

describe('a request that never finishes', () => {
  it.each([
    ['a body that stops short', 'POST /api/ServerTransform/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"DataType":'],
    ['headers that never end', 'POST /api/ServerTransform/ HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('is cut off by the service: %s', async (_name, head) => {
    service = await TestService.start({ settings: { requestTimeoutMs: 300 } })
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    const address = service.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const received = await stallRequest(port, head)
    // Either a bare hang-up or a 408: never an operation's reply to half an envelope.
    expect(received === '' || /^HTTP\/1\.1 408/.test(received)).toBe(true)
  })
})
