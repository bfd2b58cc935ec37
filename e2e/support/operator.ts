// The operator command (`npm run shop -- <verb>`) run on a running service's database, in a process of its own, so
// that browser tests can reach states no member can bring about (a shipment) and make back-office operators.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { root } from '../../scripts/tasks.mjs'
import type { RunningService } from './service'

/** Runs `verb` with `args` on the service's data and resolves the lines it printed; rejects with its message. */
export function runOperatorVerb(service: RunningService, verb: 'ship' | 'tickets' | 'operator', args: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'operator', 'shop.ts'), verb, ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: service.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code === 0) resolve(out.split('\n').filter(Boolean))
      else reject(new Error(`${verb} ${args.join(' ')}: ${err.trim() || `exit code ${code}`}`))
    })
  })
}
