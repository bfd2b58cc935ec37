import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

// A throw-away PostgreSQL cluster for tests, on 127.0.0.1 and a free port, in a temporary folder. The server refuses
// to run as root, so under root the cluster belongs to the postgres user.

/** The server programs: POSTGRES_BIN, else the newest of Debian's /usr/lib/postgresql/<version>/bin. */
export function postgresBin(): string {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN
  const root = '/usr/lib/postgresql'
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/u.test(v)).sort((a, b) => Number(b) - Number(a)) : []
  return path.join(root, versions[0] ?? '15', 'bin')
}

const BIN = postgresBin()

export interface PostgresCluster {
  /** URL of the cluster's postgres database, as its superuser. */
  url: string
  stop(): void
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** durable: commits wait for the disk, as the SQLite file's do (for figures); else fsync is off (a test cluster is thrown away). */
export async function startPostgres({ durable = false } = {}): Promise<PostgresCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-pg-'))
  const asOwner = (command: string, args: string[]) =>
    process.getuid?.() === 0 ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(BIN, command), ...args], { stdio: 'pipe' }) : execFileSync(path.join(BIN, command), args, { stdio: 'pipe' })
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dir])
  const data = path.join(dir, 'data')
  asOwner('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync', '--locale=C.UTF-8'])
  const port = await freePort()
  const speed = durable ? '' : ' -c fsync=off -c synchronous_commit=off'
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=300${speed}`
  asOwner('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The name of the cluster's database kept for one service data folder. */
export function databaseNameFor(dataDir: string): string {
  return 'rezarad_' + createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16)
}

/** The URL of a database of the cluster kept for one service data folder, created empty on first use. */
export async function databaseFor(clusterUrl: string, dataDir: string): Promise<string> {
  const name = databaseNameFor(dataDir)
  const client = new pg.Client({ connectionString: clusterUrl })
  await client.connect()
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [name])
    if (found.rowCount === 0) await client.query(`create database ${name}`)
  } catch (error) {
    // Two processes creating it at once: the other one won.
    if ((error as { code?: string }).code !== '42P04' && (error as { code?: string }).code !== '23505') throw error
  } finally {
    await client.end()
  }
  const url = new URL(clusterUrl)
  url.pathname = '/' + name
  return url.toString()
}
