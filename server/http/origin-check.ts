import type { FastifyRequest } from 'fastify'
import type { Settings } from '../plumbing/settings.js'

/**
 * Whether a post comes from a page of another site: its Origin is present and neither the service's own (as
 * reached, or PUBLIC_URL) nor one of CORS_ORIGINS. The gateways take any content type, so a plain form on another
 * site could post to them; browsers name the page's origin on every such post.
 */
export function isForeignOrigin(request: FastifyRequest, settings: Pick<Settings, 'publicUrl' | 'corsOrigins'>): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return false
  const own = [`${request.protocol}://${request.host}`, settings.publicUrl, ...settings.corsOrigins]
  return !own.some((o) => o !== undefined && o.toLowerCase() === origin.toLowerCase())
}

export const FOREIGN_ORIGIN_MESSAGE = '请求来源不被允许'
