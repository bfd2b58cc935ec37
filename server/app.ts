/*
 * Assembles the service: buildApp creates the Fastify server, opens the database, builds the
 * shared services, seeds the shop, runs the jobs and registers the routes, then returns the app
 * without listening. The database and throttle store come before the services built on them,
 * seeding comes before the demo-member check, and compression and cookies come before the gateway
 * and page routes. On closing, preClose hooks stop the search counts and jobs first, then onClose
 * ends the password pool and the databases. One services object, picture store and refunds object
 * is shared among the route groups.
 */
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyCors from '@fastify/cors'
import { registerBackOffice } from './admin/back-office.js'
import { cartVersionReader, groupVersionReader } from './db/data-version.js'
import { openDatabase } from './db/database.js'
import { fileDemoBankDetails } from './demo/bank-details.js'
import { demoPictures } from './demo/catalogue.js'
import { demoMembersWithDemoPassword } from './demo/members.js'
import { seedDemoShop } from './demo/seed.js'
import { addressesOperations } from './domains/addresses/addresses.operations.js'
import { cartOperations } from './domains/cart/cart.operations.js'
import { catalogueOperations } from './domains/catalogue/catalogue.operations.js'
import { contentOperations } from './domains/content/content.operations.js'
import { shopPictureName } from './domains/content/content.repository.js'
import { gamesOperations } from './domains/games/games.operations.js'
import { membersOperations } from './domains/members/members.operations.js'
import { memberPortraits } from './domains/members/portraits.js'
import { rememberReferrer } from './domains/members/referral-cookie.js'
import { orderExpiryJob } from './domains/orders/order-expiry.js'
import { SearchCounts } from './domains/catalogue/search-counts.js'
import { ordersOperations } from './domains/orders/orders.operations.js'
import { loadPaymentSecret } from './domains/payments/payment-secret.js'
import { paymentRoutes } from './domains/payments/payment.routes.js'
import { paymentsOperations } from './domains/payments/payments.operations.js'
import { liveProviders } from './domains/payments/providers/live-providers.js'
import { providerRoutes } from './domains/payments/providers/provider.routes.js'
import { pendingRefundsJob, shopRefunds, SimulatedRefunds } from './domains/payments/refunds.js'
import { referralOperations } from './domains/referral/referral.operations.js'
import { walletOperations } from './domains/wallet/wallet.operations.js'
import { registerAppFiles } from './http/app-files.js'
import { AppPage } from './http/app-page.js'
import { gamePageRoutes } from './http/game-page.js'
import { healthRoutes } from './http/health.js'
import { DatabasePictures, DiskPictures } from './http/picture-store.js'
import { PictureLibrary, pictureRoutes } from './http/pictures.js'
import { replyHeaders } from './http/reply-headers.js'
import { operationSlot, requestLogOptions } from './http/request-log.js'
import { sessionEndRoute } from './http/session-end.js'
import { originalShopPictures, shopPictureRoutes } from './http/shop-pictures.js'
import { drainOnClose } from './http/shutdown.js'
import { answerClientError, limitHttp1Headers, requestDeadline, transport } from './http/transport.js'
import { uploadRoutes } from './http/uploads.js'
import { DetailsCipher, loadDetailsKey } from './identity/details-cipher.js'
import { DeviceCookies } from './identity/device-cookies.js'
import { LoginThrottle } from './identity/login-throttle.js'
import { openThrottleDatabase } from './identity/throttle-database.js'
import { Passwords } from './identity/passwords.js'
import { Sessions, sessionToken } from './identity/sessions.js'
import { AliyunSms } from './identity/aliyun-sms.js'
import { DevOutbox, NoSmsProvider, SmsCodes, type SmsSender } from './identity/sms.js'
import { housekeepingJob } from './plumbing/housekeeping.js'
import { JobRunner } from './db/jobs.js'
import { ServiceMetrics } from './plumbing/metrics.js'
import { CACHED_SEARCHES, MemberReads, ReadCache } from './plumbing/read-cache.js'
import { devFeatures, type Settings } from './plumbing/settings.js'
import { checkDataFolder, StartupError } from './plumbing/startup-failure.js'
import type { Services } from './wire/context.js'
import { Dispatch } from './wire/dispatch.js'
import { answerErrors, frameworkErrorAnswer, refusalBody } from './wire/error-answers.js'
import { gatewayAnswer } from './wire/gateway-answer.js'
import { gatewayRoutes, MAX_BODY_BYTES } from './wire/gateway.js'
import { notYetBuilt } from './wire/not-yet-built.js'
import type { OperationDeclaration } from './wire/operations.js'

/** Every operation the gateways serve, as the domains declare them. */
export const operations: readonly OperationDeclaration[] = [
  ...membersOperations,
  ...catalogueOperations,
  ...cartOperations,
  ...contentOperations,
  ...referralOperations,
  ...paymentsOperations,
  ...addressesOperations,
  ...ordersOperations,
  ...gamesOperations,
  ...walletOperations,
  ...notYetBuilt,
]

/** Why a shop on a network (or in production) does not start while anyone may log in as a demo member. */
const demoMembersExposed = (production: boolean) =>
  'The database holds demo members whose password is public: close them with npm run shop -- close-demo-members' +
  (production ? ' before serving the shop' : ', or keep them on this network with DEV_ON_NETWORK=demo-members')

/**
 * Each option has a fallback, so buildApp(settings) alone gives the service as configured. The
 * operations given here replace the shop's own at the gateway routes only; seeding still goes
 * through the shop's list.
 */
export interface BuildOptions {
  /** Where SMS texts go; by default the development outbox, or nowhere in production. */
  smsSender?: SmsSender
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void }
  /** The operations the gateways serve, instead of the shop's own (tests of the gateway itself). */
  operations?: readonly OperationDeclaration[]
}

/** Builds the whole service (database opened, migrated and seeded); tests call inject() on it and close() it after. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // The two spreads come first, so a key written out below them wins over the same key from
  // transport or requestLogOptions. The two poisoning settings make a JSON body with a __proto__
  // or constructor.prototype key fail as a bad request instead of having the key dropped.
  const app = Fastify({
    ...transport(settings),
    ...requestLogOptions(settings.logLevel, options.logStream),
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    trustProxy: settings.trustProxy,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    clientErrorHandler: answerClientError,
    frameworkErrors: frameworkErrorAnswer,
  })
  limitHttp1Headers(app, settings)
  operationSlot(app)
  const lifecycle = drainOnClose(app, settings.shutdownGraceMs)

  // The SQLite database lives in the data folder: one that cannot be written stops the start before anything is opened.
  if (settings.databaseUrl === undefined) checkDataFolder(settings.dataDir)
  const paymentSecret = await loadPaymentSecret(settings)
  // A SQLite database gives a handle in sqlite, a database server gives a connection pool in pool.
  // Later choices in this function test one or the other: where pictures are kept, whether the
  // pool is measured, and how the version numbers are read.
  const opened = await openDatabase(settings.dataDir, settings.databaseUrl)
  const { db, sqlite, pool } = opened
  const throttleStore = await openThrottleDatabase(db, settings.dataDir, sqlite === undefined)
  const passwords = new Passwords(settings.hashingPool)
  // Fastify runs onClose hooks after the preClose ones, so the search counts and jobs have been
  // told to stop while the database was still open. The throttle store was opened with db in hand,
  // so db is destroyed last.
  app.addHook('onClose', async () => {
    await passwords.close()
    await throttleStore.close()
    await db.destroy()
  })
  const dev = devFeatures(settings)
  if (dev.withheld.length > 0) {
    app.log.warn(
      `listening on ${settings.host}, beyond this machine: ${dev.withheld.join(', ')} left off (DEV_ON_NETWORK=${dev.withheld.join(',')} keeps them on; NODE_ENV=production for a real shop)`,
    )
  }
  // With a real SMS provider the codes go to the members' phones only.
  const outbox = !settings.smsProvider && dev.on.has('sms-outbox') ? new DevOutbox(settings.clock) : undefined
  // The first sender that exists wins: the caller's own, then the configured provider, then the
  // development outbox. NoSmsProvider fills the place when there is none of these, so SmsCodes
  // gets a sender in every case.
  const smsSender = options.smsSender ?? (settings.smsProvider ? new AliyunSms(settings.smsProvider) : (outbox ?? new NoSmsProvider()))
  // One reader serves both readCache and memberReads below. Requests handled in the same turn of
  // the event loop then share a single reading of the catalogue number, where two readers would
  // each ask the database.
  const catalogueVersion = groupVersionReader(opened, 'catalogue')
  const searchCounts = new SearchCounts(db, settings.clock, (err) => app.log.error({ err }, 'search counts not kept'))
  // These objects hold state such as caches, so they are built once here and handed to the route
  // groups by reference. The payment secret also goes to DeviceCookies, so changing it affects the
  // device cookies as well as payments.
  const services: Services = {
    db,
    clock: settings.clock,
    settings,
    sessions: new Sessions(db, settings.clock, groupVersionReader(opened, 'sessions')),
    sms: new SmsCodes(db, settings.clock, smsSender, (err) => app.log.error({ reason: err instanceof Error ? err.message : String(err) }, 'SMS code not sent')),
    outbox,
    loginThrottle: new LoginThrottle(throttleStore.db, settings.clock),
    passwords,
    paymentSecret,
    detailsCipher: new DetailsCipher(loadDetailsKey(settings.detailsKey, settings.dataDir)),
    deviceCookies: new DeviceCookies(paymentSecret),
    readCache: new ReadCache(catalogueVersion),
    searchCache: new ReadCache(groupVersionReader(opened, 'search'), CACHED_SEARCHES),
    searchCounts,
    memberReads: new MemberReads(catalogueVersion, cartVersionReader(opened)),
  }
  searchCounts.start()
  app.decorate('searchCounts', searchCounts)
  // preClose runs before the onClose hook that destroys the database, so stopping can still use
  // db.
  app.addHook('preClose', () => searchCounts.stop())

  const uploadRoot = path.join(settings.dataDir, 'upload')
  // With a pool the pictures are kept in the database, otherwise as files under the upload folder.
  // The same store goes to the uploads, the back office and both picture routes, so a picture
  // saved by one can be found by the others.
  const pictures = pool ? new DatabasePictures(db, () => settings.clock.now()) : new DiskPictures(uploadRoot)
  const metrics = new ServiceMetrics()
  if (pool) metrics.watchPool(pool)
  // The gauge takes a function, so the queue length can be read when the metrics are asked for
  // instead of being fixed at startup.
  metrics.gauge('rezarad_password_hashes_queued', 'Password hashes waiting for a thread of the pool', () => passwords.load().queued)
  // Registered ahead of the compression plugin, which takes in the routes added after it, so these
  // replies go out uncompressed.
  healthRoutes(app, { db, lifecycle, metrics, metricsToken: settings.metricsToken })

  const shopDispatch = new Dispatch(operations)
  // Runs before the check below, which must see the members as they stand after seeding. The last
  // argument tells whether the demo members are wanted.
  await seedDemoShop(services, shopDispatch, dev.on.has('demo-members'))
  // The feature being off does not mean the members are gone: a data folder first used with
  // demo-members on still holds them. If one such member still has the demo password, the list has
  // length 1 and the start is refused.
  if (dev.on.has('demo-members')) await fileDemoBankDetails(db, services.detailsCipher, settings.clock.now())
  else if ((await demoMembersWithDemoPassword(db, passwords)).length > 0) {
    // Closing runs the hooks registered so far, so the search counts stop and the database is
    // released before the error reaches the caller.
    await app.close()
    throw new StartupError(demoMembersExposed(settings.nodeEnv === 'production'))
  }

  const live = liveProviders(settings.paymentProviders, settings.publicUrl, settings.clock)
  // Each real provider refunds its own payments; the development payment simulator takes the refunds of the others.
  const refunds = shopRefunds(live, dev.on.has('payment-simulator') ? new SimulatedRefunds() : undefined)
  // The pending refunds job gets the same refunds object as the payment routes and the back
  // office, so a refund tried again later goes through the same providers as one made at once. A
  // failing job is logged under its name.
  const jobs = new JobRunner(db, settings.clock, (job, err) => app.log.error({ err, job }, 'job failed'))
    .add(housekeepingJob(services, settings.purgeIntervalMs))
    .add(pendingRefundsJob(db, settings.clock, live, refunds))
    .add(orderExpiryJob(db, settings.clock, settings))
  // Jobs already due are run and awaited before the routes are registered, and the timer starts
  // afterwards. tickMs is asked once the three jobs have been added, so a job added below this
  // point would miss both the first run and the choice of tick.
  await jobs.runDue()
  jobs.start(jobs.tickMs())
  app.decorate('jobs', jobs)
  app.addHook('preClose', () => jobs.stop())

  // A timeout of 0 means no deadline, so the hook is left out altogether.
  if (settings.requestTimeoutMs > 0) app.addHook('onRequest', requestDeadline(settings.requestTimeoutMs, refusalBody))
  const appPage = new AppPage(settings.appDir, gatewayAnswer(app), settings.appOrigins)
  // The policy is passed as a function because it depends on the built page, which may change
  // while the service runs.
  replyHeaders(app, () => appPage.policy())
  answerErrors(app)

  // Replies of the routes registered after this are compressed (brotli or gzip) when the client accepts it; the bodies
  // clients send are taken as they are, never inflated here.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false })
  // Awaiting a register call loads the plugin on the spot, so its hooks and decorators are in
  // place for the routes that follow.
  await app.register(fastifyCookie)
  // Without configured origins no CORS headers are sent, and browsers keep pages of other origins
  // from reading the replies. Credentials let the listed origins send cookies, which browsers
  // accept only with a named origin and not with a wildcard. A route using another method, such as
  // PUT, needs it added here for cross-origin use.
  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, { origin: settings.corsOrigins, credentials: true, methods: ['GET', 'POST', 'DELETE'] })
  }
  // Tests may put their own operations behind the gateway; the Dispatch used for seeding is reused
  // otherwise.
  await app.register(gatewayRoutes, { services, dispatch: options.operations ? new Dispatch(options.operations) : shopDispatch })
  await app.register(uploadRoutes, { settings, sessions: services.sessions, portraits: memberPortraits(db), pictures })
  await app.register(paymentRoutes, { services, refunds })
  await app.register(providerRoutes, { services, live, refunds })
  await registerBackOffice(app, services, refunds, pictures)
  gamePageRoutes(app)
  sessionEndRoute(app, services.sessions)
  // The route exists only together with the outbox. no-store makes the browser fetch the list
  // anew, so a code just sent shows on reload.
  if (outbox) app.get('/dev/sms', async (_request, reply) => reply.header('cache-control', 'no-store').send(outbox.list()))

  registerAppFiles(app, settings.appDir, appPage, {
    // Finds the session by the token the request carries, in the same Sessions object the gateway
    // uses, so both agree on who is logged in.
    memberOf: (request) => services.sessions.find(sessionToken(request)),
    onPageRoute: rememberReferrer,
  })
  const library = new PictureLibrary(demoPictures())
  shopPictureRoutes(app, pictures, { replacement: (place) => shopPictureName(db, place), original: originalShopPictures(library, settings.appDir) })
  // The upload folder is passed only when pictures are kept as files; with a pool there is no such
  // folder to serve from.
  pictureRoutes(app, library, pictures, pool ? undefined : uploadRoot)
  return app
}
