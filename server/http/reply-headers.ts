import type { FastifyInstance } from 'fastify'

/** Headers every reply carries; an HTML page without a policy of its own gets the app page's. */
export function replyHeaders(app: FastifyInstance, pagePolicy: () => Promise<string>): void {
  // A hook with a callback: most replies are not pages and go on at once, without a promise of their own.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    // A page with a policy of its own (the game page) keeps it.
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html')
    if (!html || reply.hasHeader('content-security-policy')) return done(null, payload)
    pagePolicy().then(
      (policy) => {
        reply.header('content-security-policy', policy)
        done(null, payload)
      },
      (error: Error) => done(error),
    )
  })
}
