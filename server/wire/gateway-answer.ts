import type { FastifyInstance } from 'fastify'
import type { ReadAnswer } from '../http/app-page.js'
import { GATEWAY_PATHS } from './gateway.js'

/**
 * A first read answered by the Query gateway itself, as the page would ask it: with the page request's cookies for a
 * member's read (so the gateway checks the session as ever), with none for a read open to all.
 */
export function gatewayAnswer(app: FastifyInstance): ReadAnswer {
  return async ({ dataType, fields }, cookie) => {
    const reply = await app.inject({
      method: 'POST',
      url: GATEWAY_PATHS.query,
      payload: JSON.stringify({ DataType: dataType, ...Object.fromEntries(fields) }),
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    })
    if (reply.statusCode !== 200) return undefined
    const text: unknown = JSON.parse(reply.body)
    return typeof text === 'string' ? text : undefined
  }
}
