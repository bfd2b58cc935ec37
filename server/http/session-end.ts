import type { FastifyInstance } from 'fastify'
import { isHttps, sessionCookieName, sessionCookieOptions, sessionToken, type Sessions } from '../identity/sessions.js'

/** DELETE /api/session: logging out ends the session in the database and drops its cookie. */
export function sessionEndRoute(app: FastifyInstance, sessions: Pick<Sessions, 'end'>): void {
  app.delete('/api/session', async (request, reply) => {
    await sessions.end(sessionToken(request))
    const https = isHttps(request)
    reply.clearCookie(sessionCookieName(https), sessionCookieOptions(https))
    return reply.header('cache-control', 'no-store').send({ status: 1, msg: '已退出登录' })
  })
}
