// Builds the app for the browser tests: once per run, and not at all when dist/ is up to date.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, type InlineConfig } from 'vite'
import { adminBuildNeeded, adminOutDir, buildNeeded, root } from '../../scripts/tasks.mjs'

export const appDir = path.join(root, 'dist')
const lockFile = path.join(os.tmpdir(), `rezarad-build-${crypto.createHash('sha1').update(root).digest('hex').slice(0, 8)}.lock`)

let building: Promise<string> | undefined

async function withLock<T>(work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      fs.writeFileSync(lockFile, String(process.pid), { flag: 'wx' })
      break
    } catch {
      // Another test worker is building; a lock older than five minutes was left by a crashed run.
      const age = Date.now() - (fs.statSync(lockFile, { throwIfNoEntry: false })?.mtimeMs ?? Date.now())
      if (age > 300_000) fs.rmSync(lockFile, { force: true })
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  try {
    return await work()
  } finally {
    fs.rmSync(lockFile, { force: true })
  }
}

/**
 * The app's production build with `config` on top. The test runner has set NODE_ENV to "test", which Vite keeps for
 * a build: Vue would come out as its development copy, larger and slower, and dist/ is what `npm start` serves too.
 */
export async function buildProduction(config: InlineConfig = {}): Promise<void> {
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', ...config })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

/** The real app built into dist/, and the back office into dist-admin/; resolves the app's folder. */
export function buildApp(): Promise<string> {
  building ??= withLock(async () => {
    if (buildNeeded(appDir)) await buildProduction()
    if (adminBuildNeeded(adminOutDir)) await buildProduction({ root: undefined, configFile: path.join(root, 'admin', 'vite.config.ts') })
    return appDir
  })
  return building
}

let shellBuild: Promise<string> | undefined

/** The shell's test-only app (e2e/shell-app) built into a temporary folder; resolves that folder. */
export function buildShellApp(): Promise<string> {
  shellBuild ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-shell-app-'))
    await buildProduction({ root: undefined, configFile: path.join(root, 'e2e', 'shell-app', 'vite.config.ts'), build: { outDir } })
    return outDir
  })()
  return shellBuild
}
