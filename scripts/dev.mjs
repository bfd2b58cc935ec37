// npm run dev: the service on PORT (default 8080) with Vite's dev server in front, proxying /api, /upload and /dev to it.
import { spawn } from 'node:child_process'
import { bin, ensureInstalled, root, spawnService, step } from './tasks.mjs'

ensureInstalled()
const port = process.env.PORT ?? '8080'

step(`Starting the service on port ${port}`)
const service = spawnService({ PORT: port })
step('Starting the Vite dev server')
const vite = spawn(bin('vite'), [], { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } })

const children = [service, vite]
let stopping = false
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 1))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0))
