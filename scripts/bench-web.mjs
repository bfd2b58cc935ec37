// Lighthouse on the home page of the production build, served by the reference service on 127.0.0.1.
// Mobile form factor with Lighthouse's default (simulated) throttling; three runs, medians printed.
// Run: npm run bench:web   (BENCH_RUNS=5 for more runs; BENCH_REPORT=folder keeps each run's Lighthouse JSON there)
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startService } from './service-process.mjs'
import { buildApp, buildNeeded, findChromium, root } from './tasks.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const REPORT_DIR = process.env.BENCH_REPORT
const GOALS = { score: 98, lcp: 1500, tbt: 50 }

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value) => `${Math.round(value)} ms`

async function main() {
  const chromePath = findChromium()
  if (!chromePath) throw new Error("no Chromium found: install Debian's chromium or set CHROME_PATH")
  if (buildNeeded()) {
    if (buildApp() !== 0) throw new Error('the build failed')
  }
  const service = await startService({ NODE_ENV: 'production', APP_DIR: path.join(root, 'dist') })
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' })
  const runs = []
  try {
    for (let i = 1; i <= RUNS; i++) {
      const result = await lighthouse(service.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const { lhr } = result
      if (REPORT_DIR) {
        fs.mkdirSync(REPORT_DIR, { recursive: true })
        fs.writeFileSync(path.join(REPORT_DIR, `run-${i}.json`), JSON.stringify(lhr, null, 1))
      }
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
      const run = {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
      }
      runs.push(run)
      console.log(`run ${i}: score ${run.score}, FCP ${ms(run.fcp)}, LCP ${ms(run.lcp)}, TBT ${ms(run.tbt)}`)
      if (i === 1) {
        const { formFactor, throttlingMethod } = lhr.configSettings
        console.log(`  (Lighthouse ${lhr.lighthouseVersion}, ${formFactor}, ${throttlingMethod} throttling, ${lhr.finalDisplayedUrl})`)
      }
    }
  } finally {
    await chrome.kill()
    await service.stop()
  }
  const result = {
    score: median(runs.map((run) => run.score)),
    fcp: median(runs.map((run) => run.fcp)),
    lcp: median(runs.map((run) => run.lcp)),
    tbt: median(runs.map((run) => run.tbt)),
  }
  console.log(`median of ${runs.length}: score ${result.score}, FCP ${ms(result.fcp)}, LCP ${ms(result.lcp)}, TBT ${ms(result.tbt)}`)
  const missed = [
    result.score < GOALS.score && `score below ${GOALS.score}`,
    result.lcp > GOALS.lcp && `LCP above ${GOALS.lcp} ms`,
    result.tbt > GOALS.tbt && `TBT above ${GOALS.tbt} ms`,
  ].filter(Boolean)
  console.log(missed.length ? `goals missed: ${missed.join(', ')}` : `goals met (score ≥ ${GOALS.score}, LCP ≤ ${GOALS.lcp} ms, TBT ≤ ${GOALS.tbt} ms)`)
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
