/*
 * Serves the audit list by turning the query's days and times into bounds and handing them to
 * `listAudit` with the remaining filters.
 */
import { serve, type AdminApp, type AdminServices } from './admin-api.js'
import { listAudit } from './audit.js'
import { timeBounds } from './day-filter.js'

export function auditRoutes(app: AdminApp, { db, settings }: AdminServices): void {
  serve(app, 'GET /audit', async (request) => {
    const { after, limit, from, to, fromDay, toDay, ...filter } = request.query
    // An absent `after` stays undefined, since Number(undefined) would be NaN.
    return listAudit(db, { ...filter, ...(await timeBounds(db, settings, { from, to, fromDay, toDay })), after: after === undefined ? undefined : Number(after), limit: limit ?? 20 })
  })
}
