import fs from 'node:fs'
import { type Server, STATUS_CODES } from 'node:http'
import type { SecureServerOptions } from 'node:http2'
import type { Socket } from 'node:net'
import path from 'node:path'
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyCors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { PageMember } from '../shared/first-reads.js'
import { AppPage, type ReadAnswer } from './http/app-page.js'
import { gamePageRoutes } from './http/game-page.js'
import { dataVersionReader, storedDataVersionReader } from './db/data-version.js'
import { openDatabase } from './db/database.js'
import { demoPictures, hasDemoMembers, seedDemoData } from './db/demo-catalogue.js'
import { addressesOperations } from './domains/addresses/addresses.operations.js'
import { DetailsCipher, loadDetailsKey } from './identity/details-cipher.js'
import { DeviceCookies } from './identity/device-cookies.js'
import { cartOperations } from './domains/cart/cart.operations.js'
import { catalogueOperations } from './domains/catalogue/catalogue.operations.js'
import { ReadCache } from './plumbing/read-cache.js'
import { contentOperations } from './domains/content/content.operations.js'
import { gamesOperations } from './domains/games/games.operations.js'
import { membersOperations } from './domains/members/members.operations.js'
import { memberPortraits } from './domains/members/portraits.js'
import { ordersOperations } from './domains/orders/orders.operations.js'
import { loadPaymentSecret } from './domains/payments/payment-secret.js'
import { paymentRoutes } from './domains/payments/payment.routes.js'
import { paymentsOperations } from './domains/payments/payments.operations.js'
import { rememberReferrer } from './domains/members/referral-cookie.js'
import { referralOperations } from './domains/referral/referral.operations.js'
import { seedDemoBankDetails } from './domains/wallet/demo-details.js'
import { walletOperations } from './domains/wallet/wallet.operations.js'
import { Housekeeping } from './plumbing/housekeeping.js'
import { LoginThrottle } from './identity/login-throttle.js'
import { Passwords } from './identity/passwords.js'
import { PictureLibrary } from './http/pictures.js'
import { operationSlot, RequestLog } from './http/request-log.js'
import { isHttps, sessionCookieName, sessionCookieOptions, sessionToken, Sessions } from './identity/sessions.js'
import { devFeatures, type Settings } from './plumbing/settings.js'
import { DevOutbox, NoSmsProvider, SmsCodes, type SmsSender } from './identity/sms.js'
import { uploadRoutes } from './http/uploads.js'
import type { Services } from './wire/context.js'
import { Dispatch } from './wire/dispatch.js'
import { notYetBuilt } from './wire/not-yet-built.js'
import type { OperationDeclaration } from './wire/operations.js'
import { sendWrapped } from './wire/reply.js'
import { GATEWAY_PATHS, gatewayRoutes, MAX_BODY_BYTES } from './wire/gateway.js'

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

export interface BuildOptions {
  /** Where SMS texts go; by default the development outbox, or nowhere in production. */
  smsSender?: SmsSender
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void }
  /** The operations the gateways serve, instead of the shop's own (tests of the gateway itself). */
  operations?: readonly OperationDeclaration[]
}

/**
 * Gateway URLs carry envelopes (a login's password among them): the log shows only which endpoint under /api/ was
 * called, however the client spelled the rest (another case, a missing slash, a mistyped gateway name).
 */
export function redactUrl(url: string): string {
  const api = /^\/api\/[^/?{%]*/i.exec(url)
  if (api) return api[0].length === url.length ? url : `${api[0]}…`
  const query = url.indexOf('?')
  return query === -1 ? url : `${url.slice(0, query)}?…`
}

/** Builds the whole service (database opened, migrated and seeded); tests call inject() on it and close() it after. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...transport(settings),
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    logController: new RequestLog(redactUrl),
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    trustProxy: settings.trustProxy,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    clientErrorHandler: answerClientError,
    // Errors the router meets before any route runs (an URL that does not decode), answered as the gateways would.
    frameworkErrors: (_error, request, reply) => {
      const record = { status: 0, msg: '请求地址编码有误' }
      const gateway = Object.values(GATEWAY_PATHS).some((p) => request.url.startsWith(p))
      void (gateway ? sendWrapped(reply as FastifyReply, 400, record) : (reply as FastifyReply).code(400).send(record))
    },
  })
  // Node's HTTP/2 server reads HTTP/1.1 clients with the HTTP/1.1 parser, whose header limit it takes from this field.
  if (settings.tls) Object.assign(app.server, { maxHeaderSize: MAX_HEADER_BYTES })

  operationSlot(app)

  const paymentSecret = await loadPaymentSecret(settings)
  const { db, sqlite, writes } = await openDatabase(settings.dataDir, settings.databaseUrl)
  const passwords = new Passwords(settings.hashingPool)
  app.addHook('onClose', async () => {
    await passwords.close()
    await db.destroy()
  })
  const dev = devFeatures(settings)
  if (dev.withheld.length > 0) {
    app.log.warn(
      `listening on ${settings.host}, beyond this machine: ${dev.withheld.join(', ')} left off (DEV_ON_NETWORK=${dev.withheld.join(',')} keeps them on; NODE_ENV=production for a real shop)`,
    )
  }
  await seedDemoData(db, settings.clock, passwords, dev.on.has('demo-members'))
  if (!dev.on.has('demo-members') && (await hasDemoMembers(db))) {
    app.log.warn('the database holds the demo members, whose password is public: close them or use a new DATA_DIR')
  }

  const outbox = dev.on.has('sms-outbox') ? new DevOutbox(settings.clock) : undefined
  const services: Services = {
    db,
    clock: settings.clock,
    settings,
    sessions: new Sessions(db, settings.clock),
    sms: new SmsCodes(db, settings.clock, options.smsSender ?? outbox ?? new NoSmsProvider()),
    outbox,
    loginThrottle: new LoginThrottle(db, settings.clock),
    passwords,
    paymentSecret,
    detailsCipher: new DetailsCipher(loadDetailsKey(settings.detailsKey, settings.dataDir)),
    deviceCookies: new DeviceCookies(paymentSecret),
    readCache: new ReadCache(sqlite ? dataVersionReader(sqlite, 'catalogue', writes) : storedDataVersionReader(db, 'catalogue')),
  }

  if (dev.on.has('demo-members')) await seedDemoBankDetails(db, services.detailsCipher, settings.clock.now())

  const housekeeping = new Housekeeping(services, (err) => app.log.error({ err }, 'housekeeping failed'))
  await housekeeping.runOnce()
  housekeeping.start(settings.purgeIntervalMs)
  app.addHook('preClose', async () => housekeeping.stop())

  if (settings.requestTimeoutMs > 0) app.addHook('onRequest', requestDeadline(settings.requestTimeoutMs))
  const appPage = new AppPage(settings.appDir, gatewayAnswer(app), settings.appOrigins)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    // A page with a policy of its own (the game page) keeps it.
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html')
    if (html && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', await appPage.policy())
  })
  app.setErrorHandler((error, request, reply) => {
    const code = (error as { statusCode?: number }).statusCode ?? 500
    if (code >= 500) request.log.error({ err: error }, 'request failed')
    const msg = code === 413 ? '请求内容过大' : code >= 500 ? '服务器繁忙，请稍后再试' : '请求有误'
    return reply.code(code).send({ status: 0, msg })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 0, msg: '页面不存在' }))

  // Replies of the routes registered after this are compressed (brotli or gzip) when the client accepts it; the bodies
  // clients send are taken as they are, never inflated here.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false })
  await app.register(fastifyCookie)
  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, { origin: settings.corsOrigins, credentials: true, methods: ['GET', 'POST', 'DELETE'] })
  }
  await app.register(gatewayRoutes, { services, dispatch: new Dispatch(options.operations ?? operations) })
  await app.register(uploadRoutes, { settings, sessions: services.sessions, portraits: memberPortraits(db) })
  await app.register(paymentRoutes, { services })
  gamePageRoutes(app)
  app.delete('/api/session', async (request, reply) => {
    await services.sessions.end(sessionToken(request))
    const https = isHttps(request)
    reply.clearCookie(sessionCookieName(https), sessionCookieOptions(https))
    return reply.header('cache-control', 'no-store').send({ status: 1, msg: '已退出登录' })
  })
  if (outbox) app.get('/dev/sms', async (_request, reply) => reply.header('cache-control', 'no-store').send(outbox.list()))

  registerAppFiles(app, settings.appDir, appPage, async (request) => services.sessions.find(sessionToken(request)))
  registerPictures(app, settings.dataDir)
  return app
}

/** Q-plain and A-enc put the envelope (up to 64 KiB, three times that escaped) in the URL as well as the body. */
const MAX_HEADER_BYTES = 256 * 1024

/**
 * Plain HTTP/1.1, or with a certificate HTTPS: HTTP/2 (every file of a page over one connection, its headers
 * compressed) and HTTP/1.1 for a client that does not offer HTTP/2. The routes use only what both kinds of request
 * and reply have in common.
 */
function transport(settings: Settings): Pick<FastifyHttpOptions<Server>, 'http'> {
  if (!settings.tls) return { http: { maxHeaderSize: MAX_HEADER_BYTES } }
  const https: SecureServerOptions = { ...settings.tls, allowHTTP1: true, settings: { maxHeaderListSize: MAX_HEADER_BYTES } }
  // Fastify types its instance by the kind of server; every route and plugin here is written for both.
  return { http2: true, https } as Pick<FastifyHttpOptions<Server>, 'http'>
}

/**
 * Requests Node's parser refuses before the app sees them (headers over the limit, a malformed request line),
 * answered in the service's usual `{ status: 0, msg }` form rather than the framework's own.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] =
    error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求有误']
  const body = JSON.stringify({ status: 0, msg })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * Node's own request time-out lets a client that trickles its body a byte at a time hold the connection for as long as
 * it likes: every request gets a deadline of its own, after which it is answered 408 (if nothing was sent yet) and its
 * connection closed.
 */
function requestDeadline(ms: number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const timer = setTimeout(() => {
      // Over HTTP/2 the request's socket stands for its own stream: destroying it cuts that request, not the connection.
      const socket = request.raw.socket
      if (reply.raw.headersSent) return void socket?.destroy()
      const record = JSON.stringify({ status: 0, msg: '请求超时' })
      const gateway = Object.values(GATEWAY_PATHS).some((p) => request.url.startsWith(p))
      const body = gateway ? JSON.stringify(record) : record
      reply.raw.writeHead(408, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
        // HTTP/2 has no connection header (Node drops it with a warning).
        ...(request.raw.httpVersionMajor < 2 ? { connection: 'close' } : {}),
      })
      reply.raw.end(body, () => socket?.destroy())
    }, ms)
    timer.unref()
    const stop = () => clearTimeout(timer)
    reply.raw.once('finish', stop)
    reply.raw.once('close', stop)
  }
}

/**
 * A first read answered by the Query gateway itself, as the page would ask it: with the page request's cookies for a
 * member's read (so the gateway checks the session as ever), with none for a read open to all.
 */
function gatewayAnswer(app: FastifyInstance): ReadAnswer {
  return async ({ dataType, fields }, cookie) => {
    const reply = await app.inject({
      method: 'POST',
      url: GATEWAY_PATHS.query,
      payload: JSON.stringify({ DataType: dataType, ...Object.fromEntries(fields) }),
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    })
    if (reply.statusCode !== 200) return undefined
    const text: unknown = JSON.parse(reply.body)
    return typeof text === 'string' ? text : undefined
  }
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
function registerAppFiles(app: FastifyInstance, appDir: string, appPage: AppPage, memberOf: (request: FastifyRequest) => Promise<PageMember | undefined>): void {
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
    const page = await appPage.html({ route, query: queryTexts(request.query), member: () => memberOf(request), cookie: request.headers.cookie })
    if (page === undefined) return reply.sendFile('index.html')
    // A page with a member's replies in it is for that member's browser only, and for now only.
    return reply
      .header('Cache-Control', page.personal ? 'private, no-store' : 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page.html)
  }
  app.get('/', (request, reply) => sendPage('', request, reply))
  app.get('/pages/*', (request, reply) => {
    rememberReferrer(request, reply)
    return sendPage(`pages/${(request.params as { '*': string })['*']}`, request, reply)
  })
  if (!fs.existsSync(path.join(appDir, 'index.html'))) app.log.warn(`no built app in ${appDir}; run npm run build`)
}

/** /upload/…: the shop's drawn pictures from memory, members' avatars from DATA_DIR/upload. */
function registerPictures(app: FastifyInstance, dataDir: string): void {
  const library = new PictureLibrary(demoPictures())
  // Rendered ahead once the service listens, so that the first visitors do not wait for their pictures.
  app.addHook('onListen', async () => void library.renderAll())
  const uploadRoot = path.join(dataDir, 'upload')
  app.get('/upload/*', async (request, reply) => {
    const file = (request.params as { '*': string })['*']
    const picture = await library.get(file)
    if (picture) return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body)
    return reply.sendFile(file, uploadRoot)
  })
}
