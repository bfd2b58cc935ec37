// npm test: install what is missing, then type check, lint, unit tests and browser tests, in that order.
import { bin, ensureInstalled, findChromium, run, step } from './tasks.mjs'

ensureInstalled()

const steps = [
  ['Type check: app', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['Type check: service', bin('tsc'), ['--noEmit', '-p', 'tsconfig.server.json']],
  ['Lint', bin('eslint'), ['.']],
  ['Unit tests', bin('vitest'), ['run']],
]

const failed = []
for (const [title, command, args] of steps) {
  step(title)
  if (run(command, args) !== 0) failed.push(title)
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
