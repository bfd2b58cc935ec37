import type {} from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FOREIGN_ORIGIN_MESSAGE, isForeignOrigin } from '../http/origin-check.js'
import type { Services } from './context.js'
import type { Dispatch } from './dispatch.js'
import { sessionToken } from '../identity/sessions.js'
import { GatewayContext } from './gateway-context.js'
import { envelopeText, parseEnvelope, type Envelope } from './envelope.js'
import { WireError } from '../plumbing/wire-error.js'
import { notLoggedIn, notYours } from './errors.js'
import { formSent, namesMember, readInput } from './contract-check.js'
import type { Gateway, OperationDeclaration, RequestForm } from './operations.js'
import { KeptReplies } from './kept-replies.js'
import { sendBody, sendWrapped, wireBody } from './reply.js'
import { noteOperation } from '../http/request-log.js'

export const GATEWAY_PATHS: Record<Gateway, string> = {
  query: '/api/ServerTransform/',
  action: '/api/ServerSetData/',
}

export const MAX_BODY_BYTES = 1024 * 1024


/** The Query and Action gateways: envelope in, one handler by gateway and DataType, wrapped reply out. */
export async function gatewayRoutes(scope: FastifyInstance, opts: { services: Services; dispatch: Dispatch }) {
  const { services, dispatch } = opts
  const keptReplies = new KeptReplies()
  // The envelope arrives as JSON text or URL-encoded JSON text whatever the content type says: read it raw.
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) => done(null, body))

  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof WireError) return sendWrapped(reply, error.httpStatus, { status: 0, msg: error.msg })
    const code = (error as { statusCode?: number }).statusCode ?? 500
    if (code === 413) return sendWrapped(reply, 413, { status: 0, msg: '请求内容过大' })
    if (code >= 400 && code < 500) return sendWrapped(reply, code, { status: 0, msg: '请求格式有误' })
    request.log.error({ err: error }, 'operation failed')
    return sendWrapped(reply, 500, { status: 0, msg: '服务器繁忙，请稍后再试' })
  })

  for (const gateway of ['query', 'action'] as const) {
    const path = GATEWAY_PATHS[gateway]
    const handle = (request: FastifyRequest, reply: FastifyReply) => serve(gateway, request, reply)
    scope.post(`${path}*`, handle)
    scope.get(`${path}*`, handle)
  }

  async function serve(gateway: Gateway, request: FastifyRequest, reply: FastifyReply) {
    // Reads too: a login posted from another site would put the visitor into the other site's account.
    if ((gateway === 'action' || request.method === 'POST') && isForeignOrigin(request, services.settings)) throw new WireError(FOREIGN_ORIGIN_MESSAGE, 403)
    const body = typeof request.body === 'string' ? request.body : undefined
    const text = envelopeText(body, request.url.slice(GATEWAY_PATHS[gateway].length))
    if (gateway === 'query' && keptReplies.has(text)) {
      const kept = keptReplies.find(text, await services.readCache.currentVersion())
      if (kept) {
        admit(request, gateway, kept.declaration)
        return sendBody(reply, kept.body)
      }
    }
    const envelope = parseEnvelope(text)
    const entry = dispatch.find(gateway, envelope.DataType)
    if (!entry) {
      if (dispatch.knows(envelope.DataType)) throw new WireError('该操作不能通过此接口调用')
      throw new WireError(`未知的操作：${envelope.DataType.slice(0, 40)}`)
    }
    admit(request, gateway, entry)

    // Read before the reply is made: a write meanwhile leaves the kept reply stale, never passed off as new.
    const version = entry.sameForAll ? await services.readCache.currentVersion() : undefined
    const form = formSent(entry, envelope)
    const member = form.member.length === 0 ? undefined : await checkMember(form, envelope, request)
    const ctx = new GatewayContext(member, services, request, reply)
    const value = await entry.handler(readInput(form, envelope), ctx)
    if (version === undefined || ctx.status !== 200 || Object.keys(ctx.headers).length > 0) return sendWrapped(reply, ctx.status, value, ctx.headers)
    const bytes = wireBody(value)
    const kept = typeof bytes === 'string' ? Buffer.from(bytes) : bytes
    keptReplies.keep(text, version, entry, kept)
    return sendBody(reply, kept)
  }

  /** Refuses an operation sent by a method it does not take, and names it for the log. */
  function admit(request: FastifyRequest, gateway: Gateway, entry: OperationDeclaration) {
    // GET, and the HEAD that the router answers with the GET route, only for the reads that allow it.
    if (request.method !== 'POST' && !entry.allowGet) throw new WireError('该操作须以POST方式提交', 405)
    noteOperation(request, gateway, entry.DataType)
  }

  /** The one place member operations are checked: a live session, whose member the envelope names. */
  async function checkMember(form: RequestForm, envelope: Envelope, request: FastifyRequest) {
    const member = await services.sessions.find(sessionToken(request))
    if (!member) throw notLoggedIn()
    if (!namesMember(form, envelope, member)) throw notYours()
    return member
  }
}
