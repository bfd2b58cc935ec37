// The operator's verbs (server/operator/verbs) run on a running service's database, in a process of their own as
// the operator command runs them, so that browser tests can reach states no member can bring about (a shipment).
import { spawn } from 'node:child_process'
import { root } from '../../scripts/tasks.mjs'
import type { RunningService } from './service'

const script = `
const [{ openDatabase }, { readSettings }, verbs] = await Promise.all([
  import('./server/db/database.ts'),
  import('./server/plumbing/settings.ts'),
  import('./server/operator/verbs/' + process.env.OPERATOR_VERB + '.ts'),
])
const verb = verbs[process.env.OPERATOR_VERB]
const settings = readSettings(process.env)
const { db } = await openDatabase(settings.dataDir)
try {
  for (const line of await verb.run(JSON.parse(process.env.OPERATOR_ARGS), { db, settings })) console.log(line)
} catch (error) {
  console.error(error.message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
`

/** Runs `verb` with `args` on the service's data and resolves the lines it printed; rejects with its message. */
export function runOperatorVerb(service: RunningService, verb: 'ship' | 'tickets', args: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: root,
      env: { ...process.env, DATA_DIR: service.dataDir, OPERATOR_VERB: verb, OPERATOR_ARGS: JSON.stringify(args) },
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
