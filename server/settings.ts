import path from 'node:path'

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export interface Settings {
  host: string
  port: number
  dataDir: string
  nodeEnv: string
  appDir: string
  /** Origins allowed to call the service from another host; empty means same origin only. */
  corsOrigins: string[]
  /** Milliseconds before a request that has not finished is cut off. */
  requestTimeoutMs: number
  clock: Clock
  /** Scheme, host and port the service is reached by from outside, when a proxy stands in front; else taken from each request. */
  publicUrl: string | undefined
  /** Whether X-Forwarded-* headers from the proxy in front are believed (client address, HTTPS). */
  trustProxy: boolean
  /** Log level for Fastify's logger; 'silent' turns it off (tests). */
  logLevel: string
  /** Milliseconds between purges of expired sessions, spent SMS codes and old throttle entries (0: at start only). */
  purgeIntervalMs: number
  /** Key for card and identity numbers at rest (64 hex digits or base64 of 32 bytes); unset: a key file in dataDir. */
  detailsKey: string | undefined
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    nodeEnv: env.NODE_ENV || 'development',
    appDir: path.resolve(env.APP_DIR || './dist'),
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_MS ?? 60000),
    clock: systemClock,
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: env.LOG_LEVEL || 'info',
    purgeIntervalMs: wholeNumber(env, 'PURGE_INTERVAL_MS', 3600_000),
    detailsKey: env.DETAILS_KEY || undefined,
  }
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got ${text}`)
  return value
}

export function isProduction(settings: Pick<Settings, 'nodeEnv'>): boolean {
  return settings.nodeEnv === 'production'
}
