import type { FastifyInstance } from 'fastify'

/** Headers every reply carries; an HTML page without a policy of its own gets the app page's. */
export function replyHeaders(app: FastifyInstance, pagePolicy: () => Promise<string>): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    // A page with a policy of its own (the game page) keeps it.
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html')
    if (html && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', await pagePolicy())
  })
}
