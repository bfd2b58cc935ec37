import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The back office's page: its own files only, nothing framed, no inline script. */
export const ADMIN_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Element Plus positions its popups and tables with inline style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The built back office at /admin/: its hashed assets as they are, and its page for every other path under /admin/ so
 * that the app routes itself (history paths). The API under /admin/api/ is registered apart; an unknown path there is
 * a 404, never the page.
 */
export function adminFiles(app: FastifyInstance, adminDir: string): void {
  const assets = path.join(adminDir, 'assets')
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const rest = (request.params as { '*'?: string })['*'] ?? ''
    if (rest.startsWith('api/') || rest === 'api') return reply.code(404).send({ message: '接口不存在' })
    if (rest.startsWith('assets/')) {
      const file = path.resolve(adminDir, rest)
      if (file.startsWith(assets + path.sep) && fs.existsSync(file)) return reply.header('cache-control', 'public, max-age=31536000, immutable').sendFile(rest, adminDir)
      return reply.code(404).send({ message: '文件不存在' })
    }
    const page = path.join(adminDir, 'index.html')
    if (!fs.existsSync(page)) return reply.code(503).type('text/plain; charset=utf-8').send('后台尚未构建：请运行 npm run build')
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', ADMIN_PAGE_POLICY)
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(fs.createReadStream(page))
  }
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301))
  app.get('/admin/', send)
  app.get('/admin/*', send)
  if (!fs.existsSync(path.join(adminDir, 'index.html'))) app.log.warn(`no built back office in ${adminDir}; run npm run build`)
}
