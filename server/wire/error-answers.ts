import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { GATEWAY_PATHS } from './gateway.js'
import { sendWrapped, wireBody } from './reply.js'

const isGatewayUrl = (url: string) => Object.values(GATEWAY_PATHS).some((p) => url.startsWith(p))

/** A refusal's body as the request's client reads it: a gateway's wrapped as its replies are, any other as JSON. */
export function refusalBody(url: string, record: { status: 0; msg: string }): string {
  return isGatewayUrl(url) ? String(wireBody(record)) : JSON.stringify(record)
}

/** Errors the router meets before any route runs (an URL that does not decode), answered as the gateways would. */
export function frameworkErrorAnswer(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const record = { status: 0, msg: '请求地址编码有误' }
  void (isGatewayUrl(request.url) ? sendWrapped(reply, 400, record) : reply.code(400).send(record))
}

/** Failed requests and unknown addresses answered `{ status: 0, msg }`, never with the framework's page or a stack trace. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const code = (error as { statusCode?: number }).statusCode ?? 500
    if (code >= 500) request.log.error({ err: error }, 'request failed')
    const msg = code === 413 ? '请求内容过大' : code >= 500 ? '服务器繁忙，请稍后再试' : '请求有误'
    return reply.code(code).send({ status: 0, msg })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 0, msg: '页面不存在' }))
}
