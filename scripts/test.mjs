// npm test: install what is missing, then type check, lint, unit tests and browser tests, in that order.
import { bin, ensureInstalled, findChromium, findPostgres, run, step } from './tasks.mjs'

ensureInstalled()

const steps = [
  ['Type check: app', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['Type check: back office', bin('vue-tsc'), ['--noEmit', '-p', 'admin/tsconfig.json']],
  ['Type check: service', bin('tsc'), ['--noEmit', '-p', 'tsconfig.server.json']],
  ['Lint', bin('eslint'), ['.']],
  ['Import rules', bin('depcruise'), ['server', 'shared', 'src', '-c', '.dependency-cruiser.cjs', '-T', 'err']],
  ['Unit tests', bin('vitest'), ['run']],
]

const failed = []
for (const [title, command, args] of steps) {
  step(title)
  if (run(command, args) !== 0) failed.push(title)
}

// The service tests again with the service on PostgreSQL (a throw-away cluster on 127.0.0.1), the tests of parallel
// requests on two service processes.
step('Service tests on PostgreSQL')
if (!findPostgres()) {
  console.error('No PostgreSQL found (/usr/lib/postgresql/<version>/bin/initdb). Install Debian\'s postgresql: apt-get install -y postgresql\n' +
    'or point POSTGRES_BIN at the folder of initdb, pg_ctl and psql.')
  failed.push('Service tests on PostgreSQL (no PostgreSQL)')
} else if (run(bin('vitest'), ['run', '--project', 'server'], { env: { ...process.env, TEST_DATABASE: 'postgres' } }) !== 0) {
  failed.push('Service tests on PostgreSQL')
}

step('Browser tests')
const chromium = findChromium()
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests. Install Debian\'s chromium: apt-get install -y chromium (as root or with sudo)\n' +
      'or point CHROME_PATH at a Chromium or Chrome binary.',
  )
  failed.push('Browser tests (no Chromium)')
} else {
  console.log(`Chromium: ${chromium}`)
  if (run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts'], { env: { ...process.env, CHROME_PATH: chromium } }) !== 0) {
    failed.push('Browser tests')
  }
}

if (failed.length > 0) {
  console.error(`\n✗ Failed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log('\n✓ All steps passed')
