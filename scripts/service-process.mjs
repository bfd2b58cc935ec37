// The reference service as a child process, for the benchmarks.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { root } from './tasks.mjs'

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Whether something accepts connections on the port (the service listens once it is ready, over HTTP or HTTPS). */
export function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Starts the reference service as a child process on a free port with a fresh DATA_DIR; resolves when it listens. */
export async function startService(env = {}) {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-bench-'))
  // BENCH_CPU_PROFILE=folder: each service process writes its CPU profile there when it stops (node --cpu-prof).
  const profile = process.env.BENCH_CPU_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.env.BENCH_CPU_PROFILE)] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Only the tail is kept for an error message: a service logging every request under load writes megabytes.
  let log = ''
  const keep = (chunk) => (log = (log + chunk).slice(-16_384))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const url = `${env.TLS_CERT_FILE ? 'https' : 'http'}://127.0.0.1:${port}/`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}:\n${log}`)
    if (await accepts(port)) break
    if (Date.now() > deadline) throw new Error(`the service did not answer within 30 s:\n${log}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { url, dataDir, stop }
}

