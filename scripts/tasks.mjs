// Shared steps of the project's commands: installing, deciding whether to build, running tools.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Sources whose change makes the built app out of date. */
export const appSources = ['src', 'shared', 'public', 'index.html', 'vite.config.ts', 'scripts/vant-icons.ts', 'package-lock.json', 'tsconfig.json']

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return 0
  }
}

/** Newest modification time of a file or of anything below a folder. */
export function newest(file) {
  let stat
  try {
    stat = fs.statSync(file)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const name of fs.readdirSync(file)) latest = Math.max(latest, newest(path.join(file, name)))
  return latest
}

export function step(title) {
  console.log(`\n▶ ${title}`)
}

/** Runs a command in the project folder with the output shown; resolves its exit code. */
export function run(command, args, options = {}) {
  console.log(`$ ${[command, ...args].join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) {
    console.error(result.error.message)
    return 1
  }
  return result.status ?? 1
}

export function bin(name) {
  return path.join(root, 'node_modules', '.bin', name)
}

/** node_modules is missing or older than the lock file. */
export function installNeeded() {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json')) || mtime(path.join(root, 'node_modules'))
  return installed === 0 || installed < mtime(path.join(root, 'package-lock.json'))
}

export function ensureInstalled() {
  if (!installNeeded()) return
  step('Installing dependencies (npm ci)')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  if (run(npm, ['ci']) !== 0) {
    console.error('npm ci failed')
    process.exit(1)
  }
}

/** The built app in `outDir` is missing or older than its sources. */
export function buildNeeded(outDir = path.join(root, 'dist')) {
  const built = mtime(path.join(outDir, 'index.html'))
  return built === 0 || appSources.some((source) => newest(path.join(root, source)) > built)
}

export function buildApp() {
  step('Building the app (vite build)')
  return run(bin('vite'), ['build'])
}

/** Sources whose change makes the built back office out of date. */
export const adminSources = ['admin', 'shared', 'package-lock.json', 'tsconfig.json']
export const adminOutDir = path.join(root, 'dist-admin')

/** The built back office in `outDir` is missing or older than its sources. */
export function adminBuildNeeded(outDir = adminOutDir) {
  const built = mtime(path.join(outDir, 'index.html'))
  return built === 0 || adminSources.some((source) => newest(path.join(root, source)) > built)
}

export function buildAdmin() {
  step('Building the back office (vite build -c admin/vite.config.ts)')
  return run(bin('vite'), ['build', '-c', 'admin/vite.config.ts'])
}

/** Starts the reference service as a child process sharing this terminal. */
export function spawnService(env = {}) {
  return spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
}

/** Chromium from CHROME_PATH, else `chromium` or `chromium-browser` on PATH; undefined when none is found. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : undefined
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue
      const candidate = path.join(dir, name)
      try {
        fs.accessSync(candidate, fs.constants.X_OK)
        if (fs.statSync(candidate).isFile()) return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

/** The folder of PostgreSQL's server programs (initdb, pg_ctl, psql): POSTGRES_BIN, else the newest Debian install. */
export function findPostgres() {
  const fromEnv = process.env.POSTGRES_BIN
  if (fromEnv) return fs.existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : undefined
  const base = '/usr/lib/postgresql'
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : []
  return versions.map((v) => path.join(base, v, 'bin')).find((dir) => fs.existsSync(path.join(dir, 'initdb')))
}

/** Whether something already listens on host:port (0, or a port this user may not take, counts as free: the service says why). */
export function portTaken(host, port) {
  if (!Number.isInteger(port) || port <= 0) return Promise.resolve(false)
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => resolve(false)))
  })
}
