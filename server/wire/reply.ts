import type { FastifyReply } from 'fastify'
import { PlainText, Unwrapped } from './context.js'

/** Every gateway reply body is the JSON string of the reply text; the text is the JSON of the reply value. */
export function replyText(value: unknown): string {
  return value instanceof PlainText ? value.text : JSON.stringify(value)
}

/**
 * Bodies of frozen values (cached replies, the same object for many requests), written once, as the UTF-8 bytes that
 * go on the wire: the socket then copies them instead of encoding the text again for every request.
 */
const frozenBodies = new WeakMap<object, Buffer>()

/** The body of the reply for an operation's value: its text wrapped as a JSON string, or an unwrapped value's JSON. */
export function wireBody(value: unknown): string | Buffer {
  return value instanceof Unwrapped ? JSON.stringify(value.value) : wrappedBody(value)
}

function wrappedBody(value: unknown): string | Buffer {
  if (typeof value !== 'object' || value === null || !Object.isFrozen(value)) return JSON.stringify(replyText(value))
  let body = frozenBodies.get(value)
  if (body === undefined) {
    body = Buffer.from(JSON.stringify(replyText(value)))
    frozenBodies.set(value, body)
  }
  return body
}

/** The status and the headers every gateway reply has. */
function gatewayReply(reply: FastifyReply, httpStatus: number): FastifyReply {
  return (
    reply
      .code(httpStatus)
      .header('content-type', 'application/json; charset=utf-8')
      // Replies carry balances, addresses and identity details: no cache may keep them.
      .header('cache-control', 'no-store')
  )
}

export function sendWrapped(reply: FastifyReply, httpStatus: number, value: unknown, headers: Record<string, string> = {}): FastifyReply {
  return gatewayReply(reply, httpStatus).headers(headers).send(wireBody(value))
}

/** A gateway reply of 200 whose body is ready (a kept reply's bytes). */
export function sendBody(reply: FastifyReply, body: Buffer): FastifyReply {
  return gatewayReply(reply, 200).send(body)
}
