import { spawn } from 'node:child_process'
import path from 'node:path'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../db/demo-catalogue.js'
import { databaseFor } from './postgres.js'

const GATEWAYS = { query: '/api/ServerTransform/', action: '/api/ServerSetData/' } as const
const ENVELOPE_SET = { DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }

/** The service started as its own process (server/main.ts) on a free port, for tests of real parallel requests and crashes. */
export class ChildService {
  private constructor(
    readonly url: string,
    private readonly child: ReturnType<typeof spawn>,
  ) {}

  /** Starts the service on dataDir and waits for its listening line. */
  static async start(dataDir: string, env: Record<string, string> = {}): Promise<ChildService> {
    const cluster = process.env.TEST_POSTGRES_URL
    const database = cluster ? { DATABASE_URL: await databaseFor(cluster, dataDir) } : {}
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts')], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'app'),
        NODE_ENV: 'development',
        LOG_LEVEL: 'warn',
        ...database,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const url = await new Promise<string>((resolve, reject) => {
      let output = ''
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        const match = /Rezarad service listening on (http:\/\/[\d.]+:\d+)/.exec(output)
        if (match) resolve(match[1])
      })
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
      child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)))
    })
    return new ChildService(url, child)
  }

  /** Sends an envelope (as a JSON body) and resolves the HTTP status and the parsed reply value. */
  async call(gateway: 'query' | 'action', fields: Record<string, unknown>, cookie?: string) {
    const response = await fetch(this.url + GATEWAYS[gateway], {
      method: 'POST',
      body: JSON.stringify({ ...ENVELOPE_SET, ...fields }),
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    })
    const outer = (await response.json()) as unknown
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const value: any = typeof outer === 'string' ? JSON.parse(outer) : outer
    return { statusCode: response.status, value }
  }

  /** Logs a member in and resolves the session cookie ("name=value"). */
  async login(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
    const response = await fetch(this.url + GATEWAYS.query, {
      method: 'POST',
      body: JSON.stringify({ DataType: 'CheckUser', Mobile: mobile, Password: password }),
      headers: { 'content-type': 'application/json' },
    })
    return response.headers.getSetCookie()[0].split(';')[0]
  }

  /** Ends the process: SIGKILL by default (a crash), SIGTERM for an orderly stop. */
  stop(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    if (this.child.exitCode !== null) return Promise.resolve()
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve())
      this.child.kill(signal)
    })
  }
}
