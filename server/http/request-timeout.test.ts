import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { TestService } from '../testing/test-app.js'

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

/**
 * Sends the start of a request and then nothing more, or (trickling) one more byte every 50 ms; resolves with what the
 * service wrote before it hung up.
 */
function stallRequest(port: number, head: string, trickle = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head))
    const drip = trickle ? setInterval(() => socket.write(' '), 50) : undefined
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => {
      clearInterval(drip)
      resolve(received)
    })
  })
}

async function listen(requestTimeoutMs: number): Promise<number> {
  service = await TestService.start({ settings: { requestTimeoutMs } })
  return service.listen()
}

describe('a request that never finishes', () => {
  it.each([
    ['a body that stops short', 'POST /api/ServerTransform/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"DataType":'],
    ['headers that never end', 'POST /api/ServerTransform/ HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('is cut off by the service: %s', async (_name, head) => {
    const received = await stallRequest(await listen(300), head)
    // Either a bare hang-up or a 408: never an operation's reply to half an envelope.
    expect(received === '' || /^HTTP\/1\.1 408/.test(received)).toBe(true)
  })

  it('is answered 408 and cut off when its body trickles in byte by byte', async () => {
    const head = 'POST /api/ServerTransform/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{'
    const received = await stallRequest(await listen(300), head, true)
    expect(received).toMatch(/^HTTP\/1\.1 408/)
    expect(JSON.parse(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)))).toEqual({ status: 0, msg: '请求超时' })
  })
})
