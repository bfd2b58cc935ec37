// Starts the real reference service as a child process on 127.0.0.1, on a free port, with its own data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { accepts, freePort } from '../../scripts/service-process.mjs'
import { root } from '../../scripts/tasks.mjs'

export interface RunningService {
  /** "http://127.0.0.1:PORT", or https with TLS_CERT_FILE in env */
  url: string
  dataDir: string
  /** What the service printed so far (for failure messages). */
  output(): string
  stop(): Promise<void>
}

export interface ServiceOptions {
  /** The built app to serve; default the real app in dist/. */
  appDir?: string
  /** Settings for the service; a function of the service's own address for those that name it (PUBLIC_URL). */
  env?: Record<string, string> | ((url: string) => Record<string, string>)
}

async function waitForListening(url: string, port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with code ${child.exitCode}:\n${output()}`)
    if (await accepts(port)) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`The service did not listen on ${url} within 30 s:\n${output()}`)
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const port = await freePort()
  const tls = typeof options.env === 'object' && options.env.TLS_CERT_FILE
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`
  const env = typeof options.env === 'function' ? options.env(url) : options.env
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-data-'))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: options.appDir ?? path.join(root, 'dist'),
      ADMIN_APP_DIR: path.join(root, 'dist-admin'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const collect = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000)
  }
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitForListening(url, port, child, () => log)
  } catch (error) {
    await stop()
    throw error
  }
  return { url, dataDir, output: () => log, stop }
}
