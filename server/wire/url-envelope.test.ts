import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChildService } from '../testing/child-service.js'
import { decode, tempDir } from '../testing/test-app.js'

// In-process requests have their URL normalised on the way in (braces and quotes escaped), which hides how a
// client's own escaping arrives: these go over a real socket, byte for byte.
let service: ChildService
beforeAll(async () => {
  service = await ChildService.start(tempDir())
}, 30_000)
afterAll(() => service.stop())

function postRaw(path: string): Promise<{ statusCode: number; value: unknown }> {
  const { port } = new URL(service.url)
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      // Written, not ended: the server closes after its answer (Connection: close), also when the answer takes a while.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`)
    })
    let response = ''
    socket.on('data', (chunk: Buffer) => (response += chunk.toString('utf8')))
    socket.on('error', reject)
    socket.on('close', () => {
      const [head, body] = response.split('\r\n\r\n')
      resolve({ statusCode: Number(head.split(' ')[1]), value: decode({ statusCode: 0, headers: {}, body }).value })
    })
  })
}

describe('an envelope in the URL alone, over a real socket', () => {
  it.each([
    ['with only its Chinese text escaped', '/api/ServerTransform/{"DataType":"Seach","name":"%E6%99%AE%E6%B4%B1"}'],
    ['escaped whole', '/api/ServerTransform/' + encodeURIComponent('{"DataType":"Seach","name":"普洱"}')],
  ])('keeps its Chinese text %s', async (_name, path) => {
    const reply = await postRaw(path)
    expect(reply.statusCode).toBe(200)
    expect(reply.value).toEqual({ goodsList: [expect.objectContaining({ title: '云南普洱熟茶饼 357g' })] })
  })
})
