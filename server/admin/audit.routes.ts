import { serve, type AdminApp, type AdminServices } from './admin-api.js'
import { listAudit } from './audit.js'

export function auditRoutes(app: AdminApp, { db }: AdminServices): void {
  serve(app, 'GET /audit', async (request) => {
    const { after, limit, ...filter } = request.query
    return listAudit(db, { ...filter, after: after === undefined ? undefined : Number(after), limit: limit ?? 20 })
  })
}
