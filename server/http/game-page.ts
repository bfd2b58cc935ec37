import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'

// The shop's own little game, shown by the app's game page in a web view.
const GAME_FILE = new URL('./game1/index.html', import.meta.url)

/** Only its own inline script and style run; only pages of this origin may frame it. */
export const GAME_PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'"

export function gamePageRoutes(app: FastifyInstance): void {
  const html = fs.readFileSync(GAME_FILE, 'utf8')
  app.get('/game1', (_request, reply) => reply.redirect('/game1/'))
  app.get('/game1/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', GAME_PAGE_POLICY)
      .header('cache-control', 'no-cache')
      .send(html),
  )
}
