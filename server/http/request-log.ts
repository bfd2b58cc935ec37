import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Gateway } from '../../shared/operations.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The operation a gateway request carries; null for every other request. */
    operation: { gateway: Gateway; DataType: string } | null
  }
}

/** Gives every request of the app the slot that noteOperation fills, as part of its shape from the start. */
export function operationSlot(app: FastifyInstance): void {
  app.decorateRequest('operation', null)
}

/** Names the operation a gateway request carries, for its line in the log. */
export function noteOperation(request: FastifyRequest, gateway: Gateway, DataType: string): void {
  request.operation = { gateway, DataType }
}

/**
 * Gateway URLs carry envelopes (a login's password among them): the log shows only which endpoint under /api/ was
 * called, however the client spelled the rest (another case, a missing slash, a mistyped gateway name).
 */
export function redactUrl(url: string): string {
  const api = /^\/api\/[^/?{%]*/i.exec(url)
  if (api) return api[0].length === url.length ? url : `${api[0]}…`
  const query = url.indexOf('?')
  return query === -1 ? url : `${url.slice(0, query)}?…`
}

/**
 * One line per answered request instead of the framework's two: at info for writes and for anything that failed, at
 * debug for reads that went well (files, pages, the Query gateway), which are most of the traffic and tell nothing.
 * LOG_LEVEL=debug shows those too.
 */
export class RequestLog extends LogController {
  constructor(private readonly shownUrl: (url: string) => string) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const operation = request.operation
    const read = operation ? operation.gateway === 'query' : request.method === 'GET' || request.method === 'HEAD'
    const quiet = read && !error && reply.statusCode < 400
    if (quiet && !debugOn(request)) return
    const line = {
      method: request.method,
      url: this.shownUrl(request.url),
      statusCode: reply.statusCode,
      ...(operation ? { DataType: operation.DataType } : {}),
      ms: Math.round(reply.elapsedTime * 10) / 10,
      remoteAddress: request.ip,
      ...(error ? { err: error } : {}),
    }
    if (error) request.log.error(line, 'request')
    else if (quiet) request.log.debug(line, 'request')
    else request.log.info(line, 'request')
  }
}

const levels: Record<string, number> = { trace: 10, debug: 20 }
const debugOn = (request: FastifyRequest) => (levels[request.log.level] ?? 100) <= levels.debug

/** The service's logger: off at 'silent', else one line per answered request with its address redacted. */
export function requestLogOptions(level: string, stream?: { write(line: string): void }): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (level === 'silent') return { logger: false, logController: new RequestLog(redactUrl) }
  return {
    logger: {
      level,
      ...(stream ? { stream } : {}),
      serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }) },
    },
    logController: new RequestLog(redactUrl),
  }
}
