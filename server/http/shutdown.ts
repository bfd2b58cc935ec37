import net, { type Server } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** Whether the service is stopping: it then answers its readiness check 503, so a load balancer sends it nothing new. */
export interface Lifecycle {
  readonly draining: boolean
}

const POLL_MS = 25
/** Time for clients that were between two requests on a kept-alive connection to send the next one. */
const SETTLE_MS = 250

/**
 * An orderly stop, run first when the service closes: no new connection is taken (the listener closes, the connections
 * stay), every reply from then on closes its connection behind it, and the requests under way finish within graceMs;
 * only then are the connections left cut and the database closed. Node's own close would cut the connections that are
 * between two requests at once, and with them a request that a client was just sending on one.
 */
export function drainOnClose(app: FastifyInstance, graceMs: number): Lifecycle {
  const state = { draining: false }
  app.addHook('onSend', async (request, reply) => {
    if (state.draining && request.raw.httpVersionMajor < 2) reply.header('connection', 'close')
  })
  app.addHook('preClose', async () => {
    state.draining = true
    const server = app.server as unknown as Server
    if (!server.listening) return
    // net.Server's own close: stops listening and leaves the open connections to end by themselves.
    const closed = new Promise<void>((resolve) => net.Server.prototype.close.call(server, () => resolve()))
    const deadline = Date.now() + graceMs
    await delay(Math.min(SETTLE_MS, graceMs))
    app.server.closeIdleConnections?.()
    while (Date.now() < deadline && (await connectionsOf(server)) > 0) {
      await delay(POLL_MS)
      app.server.closeIdleConnections?.()
    }
    if ((await connectionsOf(server)) > 0) {
      app.log.warn(`stopping: requests still under way after ${graceMs} ms are cut off`)
      app.server.closeAllConnections?.()
    }
    await closed
  })
  return state
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const connectionsOf = (server: Server) =>
  new Promise<number>((resolve) => server.getConnections((error, count) => resolve(error ? 0 : count)))
