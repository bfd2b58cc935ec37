import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { type Db, pendingMigrations } from '../db/database.js'
import type { ServiceMetrics } from '../plumbing/metrics.js'
import type { Lifecycle } from './shutdown.js'

export const HEALTH_PATHS = { live: '/healthz', ready: '/readyz', metrics: '/metrics' } as const

interface HealthOptions {
  db: Db
  lifecycle: Lifecycle
  metrics: ServiceMetrics
  /** Opens /metrics from beyond this machine; unset, it answers on loopback only. */
  metricsToken: string | undefined
}

/**
 * For a load balancer and the operators' monitoring: whether the process lives, whether it can serve (its database
 * answers with every migration run, and it is not stopping), and its figures in Prometheus' text format.
 */
export function healthRoutes(app: FastifyInstance, { db, lifecycle, metrics, metricsToken }: HealthOptions): void {
  const noStore = { 'cache-control': 'no-store' }
  app.get(HEALTH_PATHS.live, async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }))

  app.get(HEALTH_PATHS.ready, async (request, reply) => {
    if (lifecycle.draining) return reply.code(503).headers(noStore).send({ status: 'stopping' })
    try {
      await sql`select 1`.execute(db)
      const pending = await pendingMigrations(db)
      if (pending.length > 0) return reply.code(503).headers(noStore).send({ status: 'migrations pending', pending })
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: the database does not answer')
      return reply.code(503).headers(noStore).send({ status: 'database unreachable' })
    }
    return reply.headers(noStore).send({ status: 'ready' })
  })

  app.get(HEALTH_PATHS.metrics, async (request, reply) => {
    if (!fromThisMachine(request) && !bearerMatches(request.headers.authorization, metricsToken)) {
      return reply.code(403).headers(noStore).send({ status: 0, msg: '无权访问' })
    }
    return reply.headers(noStore).type(metrics.contentType).send(await metrics.text())
  })

  // Every request but these checks themselves, by the gateway operation it carried or else the route it took.
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url
    if (route === HEALTH_PATHS.metrics || route === HEALTH_PATHS.live || route === HEALTH_PATHS.ready) return
    const operation = request.operation?.DataType ?? (route === undefined ? 'unrouted' : `${request.method} ${route}`)
    metrics.observeRequest(operation, reply.statusCode, reply.elapsedTime / 1000)
  })
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

/** Both the connection and the client it speaks for (behind a trusted proxy) are on this machine. */
function fromThisMachine(request: FastifyRequest): boolean {
  const socket = request.raw.socket?.remoteAddress ?? ''
  if (!LOOPBACK.test(socket) || !LOOPBACK.test(request.ip)) return false
  // A proxy on this machine forwards others' requests: a forwarded request is not this machine's own.
  return request.headers['x-forwarded-for'] === undefined && request.headers.forwarded === undefined
}

function bearerMatches(header: string | undefined, token: string | undefined): boolean {
  if (!token || !header?.startsWith('Bearer ')) return false
  const given = Buffer.from(header.slice('Bearer '.length))
  const expected = Buffer.from(token)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
