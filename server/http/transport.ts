import { type Server, STATUS_CODES } from 'node:http'
import type { SecureServerOptions } from 'node:http2'
import type { Socket } from 'node:net'
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../plumbing/settings.js'

/** Q-plain and A-enc put the envelope (up to 64 KiB, three times that escaped) in the URL as well as the body. */
export const MAX_HEADER_BYTES = 256 * 1024


/** The body of a refusal sent before any route ran, in the form the request's client reads it. */
export type RefusalBody = (url: string, record: { status: 0; msg: string }) => string

/**
 * Plain HTTP/1.1, or with a certificate HTTPS: HTTP/2 (every file of a page over one connection, its headers
 * compressed) and HTTP/1.1 for a client that does not offer HTTP/2. The routes use only what both kinds of request
 * and reply have in common.
 */
export function transport(settings: Settings): Pick<FastifyHttpOptions<Server>, 'http'> {
  if (!settings.tls) return { http: { maxHeaderSize: MAX_HEADER_BYTES } }
  const https: SecureServerOptions = { ...settings.tls, allowHTTP1: true, settings: { maxHeaderListSize: MAX_HEADER_BYTES } }
  // Fastify types its instance by the kind of server; every route and plugin here is written for both.
  return { http2: true, https } as Pick<FastifyHttpOptions<Server>, 'http'>
}

/** Node's HTTP/2 server reads HTTP/1.1 clients with the HTTP/1.1 parser, whose header limit it takes from this field. */
export function limitHttp1Headers(app: FastifyInstance, settings: Settings): void {
  if (settings.tls) Object.assign(app.server, { maxHeaderSize: MAX_HEADER_BYTES })
}

/**
 * Requests Node's parser refuses before the app sees them (headers over the limit, a malformed request line),
 * answered in the service's usual `{ status: 0, msg }` form rather than the framework's own.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] =
    error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求有误']
  const body = JSON.stringify({ status: 0, msg })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * Node's own request time-out lets a client that trickles its body a byte at a time hold the connection for as long as
 * it likes: every request gets a deadline of its own, after which it is answered 408 (if nothing was sent yet) and its
 * connection closed.
 */
export function requestDeadline(ms: number, refusalBody: RefusalBody) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const timer = setTimeout(() => {
      // Over HTTP/2 the request's socket stands for its own stream: destroying it cuts that request, not the connection.
      const socket = request.raw.socket
      if (reply.raw.headersSent) return void socket?.destroy()
      const body = refusalBody(request.url, { status: 0, msg: '请求超时' })
      reply.raw.writeHead(408, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
        // HTTP/2 has no connection header (Node drops it with a warning).
        ...(request.raw.httpVersionMajor < 2 ? { connection: 'close' } : {}),
      })
      reply.raw.end(body, () => socket?.destroy())
    }, ms)
    timer.unref()
    const stop = () => clearTimeout(timer)
    reply.raw.once('finish', stop)
    reply.raw.once('close', stop)
  }
}
