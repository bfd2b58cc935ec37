import type { FastifyInstance } from 'fastify'
import type { ProviderRefunds } from '../domains/payments/refunds.js'
import type { PictureStore } from '../http/picture-store.js'
import type { Services } from '../wire/context.js'
import { adminApiPlugin, type AdminServices } from './admin-api.js'
import { adminFiles } from './admin-files.js'
import { auditRoutes } from './audit.routes.js'
import { contentRoutes } from './content.routes.js'
import { dashboardRoutes } from './dashboard.routes.js'
import { goodsRoutes } from './goods.routes.js'
import { membersRoutes } from './members.routes.js'
import { merchandisingRoutes } from './merchandising.routes.js'
import { OperatorSessions } from './operator-sessions.js'
import { operatorsRoutes } from './operators.routes.js'
import { ordersRoutes } from './orders.routes.js'
import { returnsRoutes } from './returns.routes.js'
import { rulesRoutes } from './rules.routes.js'
import { sessionRoutes } from './session.routes.js'
import { withdrawalsRoutes } from './withdrawals.routes.js'

/** The routes of every desk, each a part of the API under /admin/api. */
const deskRoutes = [sessionRoutes, ordersRoutes, returnsRoutes, withdrawalsRoutes, auditRoutes, dashboardRoutes, membersRoutes, goodsRoutes, rulesRoutes, contentRoutes, merchandisingRoutes, operatorsRoutes]

/** The back office: its API under /admin/api/ and its built app at /admin/, on the service's database and password pool. */
export async function registerBackOffice(app: FastifyInstance, services: Services, providerRefunds: ProviderRefunds | undefined, pictures: PictureStore): Promise<void> {
  const { db, clock, settings, passwords, loginThrottle, detailsCipher } = services
  const sessions = new OperatorSessions(db, clock, settings.adminIdleMinutes * 60_000)
  // Sessions idle or open too long are refused when they come back; this deletes the rows of those that never do.
  app.jobs.add({ name: 'operator-sessions', everyMs: settings.purgeIntervalMs, run: () => sessions.purgeExpired() })
  const adminServices: AdminServices = { db, clock, settings, passwords, loginThrottle, cipher: detailsCipher, sessions, providerRefunds, pictures }
  await app.register(adminApiPlugin, { prefix: '/admin/api', services: adminServices, routes: deskRoutes })
  adminFiles(app, settings.adminAppDir)
}
