import { spawn } from 'node:child_process'
import path from 'node:path'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../demo/members.js'
import { databaseFor } from './postgres.js'

const GATEWAYS = { query: '/api/ServerTransform/', action: '/api/ServerSetData/' } as const
const ENVELOPE_SET = { DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }

/**
 * The service started as its own process (server/main.ts) on a free port, for tests of real parallel requests and
 * crashes; with processes above 1, several such processes on one database, as behind a load balancer, taking the
 * requests in turn.
 */
export class ChildService {
  private turn = 0

  private constructor(private readonly members: readonly { url: string; child: ReturnType<typeof spawn> }[]) {}

  /**
   * Starts the service on dataDir and waits for its listening line; the further processes start once the first one has
   * brought the database up to date.
   */
  static async start(dataDir: string, env: Record<string, string> = {}, { processes = 1 } = {}): Promise<ChildService> {
    const cluster = process.env.TEST_POSTGRES_URL
    const database: Record<string, string> = cluster ? { DATABASE_URL: await databaseFor(cluster, dataDir) } : {}
    const members = [await spawnService(dataDir, { ...database, ...env })]
    for (let i = 1; i < processes; i++) members.push(await spawnService(dataDir, { ...database, ...env }))
    return new ChildService(members)
  }

  /** The address of the next process in turn (the only one, when there is one). */
  get url(): string {
    return this.members[this.turn++ % this.members.length].url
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

  /** Ends the processes: SIGKILL by default (a crash), SIGTERM for an orderly stop. */
  async stop(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    await Promise.all(
      this.members.map(({ child }) => {
        if (child.exitCode !== null) return Promise.resolve()
        return new Promise<void>((resolve) => {
          child.once('exit', () => resolve())
          child.kill(signal)
        })
      }),
    )
  }
}

/**
 * How many service processes the tests of parallel requests run: two on PostgreSQL, whose rows every process shares;
 * one on SQLite. TEST_SERVICE_PROCESSES overrides it.
 */
export function parallelProcesses(): number {
  const set = Number(process.env.TEST_SERVICE_PROCESSES)
  if (Number.isInteger(set) && set >= 1) return set
  return process.env.TEST_POSTGRES_URL ? 2 : 1
}

/** What a start of the service that ended by itself printed, and its exit code. */
export interface EndedStart {
  code: number | null
  stdout: string
  stderr: string
}

/**
 * Starts the service (server/main.ts) and waits for it to end, for tests of starts that must fail: one that listens
 * instead is stopped and reported with the code null. `as` runs it as another user (the tests run as root).
 */
export async function startToEnd(dataDir: string, env: Record<string, string>, as?: { uid: number; gid: number }): Promise<EndedStart> {
  const child = serviceProcess(dataDir, env, as)
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (chunk: Buffer) => {
    stdout += chunk.toString()
    if (stdout.includes('Rezarad service listening')) child.kill('SIGKILL')
  })
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)))
  return { code, stdout, stderr }
}

function serviceProcess(dataDir: string, env: Record<string, string>, as?: { uid: number; gid: number }) {
  return spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts')], {
    ...as,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'app'),
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

async function spawnService(dataDir: string, env: Record<string, string>) {
  const child = serviceProcess(dataDir, env)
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
  return { url, child }
}
