import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { PageMember } from '../../shared/first-reads.js'
import type { AppPage } from './app-page.js'

/** What the app files need to know of a page request beyond the files. */
export interface AppPageVisits {
  /** The member of the request's session, for a page that reads a member's data first. */
  memberOf(request: FastifyRequest): Promise<PageMember | undefined>
  /** Called for every request of a page route (/pages/…) before it is answered. */
  onPageRoute(request: FastifyRequest, reply: FastifyReply): void
}

/** The text values of a parsed query; a name given more than once counts as not given. */
function queryTexts(query: unknown): Record<string, string> {
  const texts: Record<string, string> = {}
  if (typeof query !== 'object' || query === null) return texts
  for (const [name, value] of Object.entries(query)) if (typeof value === 'string') texts[name] = value
  return texts
}

/**
 * The built app: its files as they are, and index.html for every page route so the app can route itself; on the
 * routes whose page reads something first (see AppPage), the page carries those replies and its first picture's preload.
 */
export function registerAppFiles(app: FastifyInstance, appDir: string, appPage: AppPage, visits: AppPageVisits): void {
  void app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: false,
    wildcard: true,
    // The build leaves .br and .gz copies beside its larger files; those go out as they are.
    preCompressed: true,
    // Vite names the files under assets/ by their content: they never change under the same name.
    setHeaders: (reply, file) => {
      if (file.startsWith(path.join(appDir, 'assets') + path.sep)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      // The app page names the build's files and the service worker the build it keeps: each must be asked again.
      else if (/^(sw\.js|index\.html)(\.br|\.gz)?$/.test(path.relative(appDir, file))) reply.header('cache-control', 'no-cache')
    },
  })
  const sendPage = async (route: string, request: FastifyRequest, reply: FastifyReply) => {
    const page = await appPage.html({ route, query: queryTexts(request.query), member: () => visits.memberOf(request), cookie: request.headers.cookie })
    if (page === undefined) return reply.sendFile('index.html')
    // A page with a member's replies in it is for that member's browser only, and for now only.
    return reply
      .header('Cache-Control', page.personal ? 'private, no-store' : 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page.html)
  }
  app.get('/', (request, reply) => sendPage('', request, reply))
  app.get('/pages/*', (request, reply) => {
    visits.onPageRoute(request, reply)
    return sendPage(`pages/${(request.params as { '*': string })['*']}`, request, reply)
  })
  if (!fs.existsSync(path.join(appDir, 'index.html'))) app.log.warn(`no built app in ${appDir}; run npm run build`)
}
