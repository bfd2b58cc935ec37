import fastifySwagger from '@fastify/swagger'
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  ContextConfigDefault,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import { adminApi, Refusal, type Access, type AdminApi, type AdminRouteKey } from '../../shared/admin-api/index.js'
import type { Db } from '../db/database.js'
import type { ProviderRefunds } from '../domains/payments/refunds.js'
import type { DetailsCipher } from '../identity/details-cipher.js'
import type { LoginThrottle } from '../identity/login-throttle.js'
import type { Passwords } from '../identity/passwords.js'
import type { PictureStore } from '../http/picture-store.js'
import type { Clock, Settings } from '../plumbing/settings.js'
import type { Actor } from './audit.js'
import { operatorCookieName, SECURE_OPERATOR_COOKIE, OPERATOR_COOKIE, type OperatorSessions, type SignedInOperator } from './operator-sessions.js'

/** What the back office's routes work with. */
export interface AdminServices {
  db: Db
  clock: Clock
  settings: Settings
  passwords: Passwords
  loginThrottle: LoginThrottle
  cipher: DetailsCipher
  sessions: OperatorSessions
  /** The providers' refund service; undefined where none is set up (the refund then waits, requested). */
  providerRefunds?: ProviderRefunds
  /** Where the pictures operators upload are kept, as members' avatars are. */
  pictures: PictureStore
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a back-office route (absent on every other route). */
    access?: Access
  }
  interface FastifyRequest {
    /** The operator whose session the request came with, on the back office's routes once its hook has run. */
    operator?: SignedInOperator
  }
}

/** A refusal a handler throws: answered with its status and message, nothing written. */
export class AdminError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const notFound = (what: string) => new AdminError(404, `${what}不存在`)
export const conflict = (message: string) => new AdminError(409, message)

type RouteOf<K extends AdminRouteKey> = AdminApi[K]
type PartOf<R, P extends string> = R extends { [K in P]: infer S } ? S : undefined

/** The Fastify schema of a route, from its entry in the shared API. */
export interface SchemaOf<K extends AdminRouteKey> {
  querystring: PartOf<RouteOf<K>, 'querystring'>
  params: PartOf<RouteOf<K>, 'params'>
  body: PartOf<RouteOf<K>, 'body'>
  response: { 200: RouteOf<K>['reply'] }
}

/** A route's handler, its request and reply typed from the route's schemas by the TypeBox type provider. */
export type AdminHandler<K extends AdminRouteKey> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<K>,
  TypeBoxTypeProvider
>

export type AdminApp = FastifyInstance

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal, 429: Refusal }

/** Registers the route of the shared API named `key` with its schemas, its access and its handler. */
export function serve<K extends AdminRouteKey>(app: AdminApp, key: K, handler: AdminHandler<K>): void {
  const [method, url] = key.split(' ') as [string, string]
  const definition = adminApi[key] as AdminApi[AdminRouteKey]
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method,
    url,
    config: { access: definition.access },
    schema: {
      summary: definition.summary,
      tags: [url.split('/')[1]],
      ...('querystring' in definition ? { querystring: definition.querystring } : {}),
      ...('params' in definition ? { params: definition.params } : {}),
      ...('body' in definition ? { body: definition.body } : {}),
      response: { 200: definition.reply, ...refusals },
      ...(definition.access === 'open' ? {} : { security: [{ operatorSession: [] }] }),
    },
    handler: handler as RouteHandlerMethod,
  })
}

/** The operator of a request that passed the access hook. */
export function operatorOf(request: FastifyRequest): SignedInOperator {
  if (!request.operator) throw new AdminError(401, '请先登录')
  return request.operator
}

export function actorOf(request: FastifyRequest): Actor {
  const { id, name } = operatorOf(request)
  return { id, name, address: request.ip }
}

export function operatorToken(request: FastifyRequest): string | undefined {
  return request.cookies[SECURE_OPERATOR_COOKIE] ?? request.cookies[OPERATOR_COOKIE]
}

export { operatorCookieName }

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** A write is taken only from a page of this site: an Origin that is the service's own (as reached, or PUBLIC_URL). */
function fromOwnPage(request: FastifyRequest, settings: Settings): boolean {
  const origin = request.headers.origin?.toLowerCase()
  if (origin === undefined) return false
  return [`${request.protocol}://${request.host}`, settings.publicUrl].some((own) => own !== undefined && own.toLowerCase() === origin)
}

/**
 * The back office's API under the prefix it is registered with: schemas checked by TypeBox, every route behind one hook
 * that checks the Origin of writes, the operator's session and role, and the document of it all at /openapi.json.
 */
export async function adminApiPlugin(app: FastifyInstance, { services, routes }: { services: AdminServices; routes: ((app: AdminApp, services: AdminServices) => void)[] }) {
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  await app.register(fastifySwagger, {
    openapi: {
      info: { title: 'Rezarad 后台接口', version: '1' },
      components: { securitySchemes: { operatorSession: { type: 'apiKey', in: 'cookie', name: OPERATOR_COOKIE } } },
    },
  })

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const access = request.routeOptions.config.access
    if (access === undefined) return
    if (WRITES.has(request.method) && !fromOwnPage(request, services.settings)) return reply.code(403).send({ message: '请求来源不被允许' })
    if (access === 'open') return
    const operator = await services.sessions.find(operatorToken(request))
    if (!operator) return reply.code(401).send({ message: '请先登录' })
    if (access === 'owner' && operator.role !== 'owner') return reply.code(403).send({ message: '无权操作：此操作仅限店主' })
    request.operator = operator
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const field = fieldOf(error.validation[0])
      return reply.code(400).send({ message: `${field || '请求内容'}${problemOf(error.validation[0])}`, field })
    }
    if (error instanceof AdminError) return reply.code(error.statusCode).send({ message: error.message })
    const code = error.statusCode ?? 500
    if (code >= 500) request.log.error({ err: error }, 'back-office request failed')
    return reply.code(code).send({ message: code === 413 ? '请求内容过大' : code >= 500 ? '服务器繁忙，请稍后再试' : '请求有误' })
  })
  app.setNotFoundHandler((_request, reply: FastifyReply) => reply.code(404).send({ message: '接口不存在' }))

  app.get('/openapi.json', { config: { access: 'operator' }, schema: { hide: true } }, async () => app.swagger())
  for (const register of routes) register(app, services)
}

interface ValidationIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
  message?: string
}

/** The field a schema error is about: its path, or the property that is missing or not allowed. */
export function fieldOf(issue: ValidationIssue | undefined): string {
  if (!issue) return ''
  const path = (issue.instancePath ?? '').split('/').filter(Boolean).join('.')
  const params = issue.params ?? {}
  const named = [params.missingProperty, params.additionalProperty, ...(asList(params.requiredProperties) ?? []), ...(asList(params.additionalProperties) ?? [])].find(
    (name) => typeof name === 'string',
  ) as string | undefined
  return [path, named].filter(Boolean).join('.')
}

const PROBLEMS: Record<string, string> = {
  required: '不能为空',
  additionalProperties: '不是可以提交的字段',
  minLength: '太短',
  maxLength: '太长',
  pattern: '格式不正确',
  minimum: '太小',
  maximum: '太大',
  type: '类型不正确',
}

/** What is wrong with the field, in the operator's words. */
function problemOf(issue: ValidationIssue | undefined): string {
  return `：${PROBLEMS[issue?.keyword ?? ''] ?? '不是允许的值'}`
}

const asList = (value: unknown) => (Array.isArray(value) ? (value as unknown[]) : undefined)
