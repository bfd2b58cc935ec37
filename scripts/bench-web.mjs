// Lighthouse on four pages of the production build (home, category, product, cart), served by the reference service on
// 127.0.0.1: mobile form factor with Lighthouse's default (simulated) throttling, medians of BENCH_RUNS runs each. Then
// the JS heap of a phone page after 10 and after 100 push/pop cycles of a product page over the home page.
// Run: npm run bench:web   (BENCH_RUNS=5 by default; BENCH_CYCLES=100; BENCH_REPORT=folder keeps each Lighthouse JSON)
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { startService } from './service-process.mjs'
import { buildApp, buildNeeded, findChromium, root } from './tasks.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CYCLES = Math.max(20, Number(process.env.BENCH_CYCLES) || 100)
const WARM_CYCLES = 10
const REPORT_DIR = process.env.BENCH_REPORT
const GOALS = { fcp: 1200, lcp: 1500, tbt: 50, heapGrowth: 5 }
const DEMO = { mobile: '13800138000', password: 'demo1234' }

const PAGES = [
  { name: 'home', path: '/' },
  { name: 'category', path: '/pages/category/category' },
  { name: 'product', path: '/pages/product/product?id=1' },
  { name: 'cart', path: '/pages/cart/cart', member: true },
]

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value) => `${String(Math.round(value)).padStart(5)} ms`
const chromeFlags = () => {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/** Runs `work` on a new tab of the Chromium that Lighthouse drives. */
async function inLighthouseBrowser(port, work) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await work(page)
    await page.close()
  } finally {
    await browser.close().catch(() => {})
  }
}

/** Logs the demo member in through the app's own login page. */
function logInOver(port, origin) {
  return inLighthouseBrowser(port, async (page) => {
    await page.goto(`${origin}/pages/public/login`)
    const login = page.locator('[data-route="pages/public/login"]')
    await login.getByPlaceholder('请输入手机号码').fill(DEMO.mobile)
    await login.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(DEMO.password)
    await login.locator('.confirm-btn', { hasText: '登陆' }).click()
    await page.waitForFunction((mobile) => localStorage.getItem('userInfo')?.includes(mobile), DEMO.mobile, { timeout: 15_000 })
  })
}

/** Empties the HTTP cache, which Lighthouse leaves alone when it keeps the storage: every run loads cold. */
function clearCacheOver(port) {
  return inLighthouseBrowser(port, async (page) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
  })
}

async function lighthouseRuns(origin) {
  const chromePath = findChromium()
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' })
  const results = []
  try {
    for (const target of PAGES) {
      if (target.member) await logInOver(chrome.port, origin)
      const runs = []
      for (let i = 1; i <= RUNS; i++) {
        if (target.member) await clearCacheOver(chrome.port)
        const { lhr } = await lighthouse(
          origin + target.path,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
          // The member's pages keep the logged-in browser's storage and cookies.
          target.member ? { extends: 'lighthouse:default', settings: { disableStorageReset: true } } : undefined,
        )
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${target.path}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
        if (REPORT_DIR) {
          fs.mkdirSync(REPORT_DIR, { recursive: true })
          fs.writeFileSync(path.join(REPORT_DIR, `${target.name}-${i}.json`), JSON.stringify(lhr, null, 1))
        }
        runs.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: lhr.audits['first-contentful-paint'].numericValue,
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          tbt: lhr.audits['total-blocking-time'].numericValue,
        })
        if (results.length === 0 && i === 1) {
          const { formFactor, throttlingMethod } = lhr.configSettings
          console.log(`Lighthouse ${lhr.lighthouseVersion}, ${formFactor}, ${throttlingMethod} throttling; median of ${RUNS} runs per page\n`)
        }
      }
      const result = { name: target.name, ...Object.fromEntries(['score', 'fcp', 'lcp', 'tbt'].map((key) => [key, median(runs.map((run) => run[key]))])) }
      results.push(result)
      console.log(`${target.name.padEnd(9)} score ${String(result.score).padStart(3)}   FCP ${ms(result.fcp)}   LCP ${ms(result.lcp)}   TBT ${ms(result.tbt)}`)
    }
  } finally {
    await chrome.kill()
  }
  return results
}

/**
 * Opens the home page in a phone-sized Chromium, then pushes the first goods' product page and pops it again, CYCLES
 * times; the heap is read after a forced collection once the first WARM_CYCLES are done and again at the end.
 */
async function heapGrowth(origin) {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(origin + '/')
    await page.waitForSelector('#launch-splash', { state: 'detached' })
    const home = page.locator('[data-route="pages/index/index"][data-top="true"]')
    const product = page.locator('[data-route="pages/product/product"][data-top="true"]')
    await home.locator('.guess-item').first().waitFor()
    /** The used heap after a forced collection, and of it what is not compiled code (from a heap snapshot). */
    const usedHeap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
      let text = ''
      const collect = (event) => (text += event.chunk)
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
      const { snapshot, nodes } = JSON.parse(text)
      const fields = snapshot.meta.node_fields
      const types = snapshot.meta.node_types[0]
      const typeAt = fields.indexOf('type')
      const sizeAt = fields.indexOf('self_size')
      let objects = 0
      for (let i = 0; i < nodes.length; i += fields.length) {
        const type = types[nodes[i + typeAt]]
        if (type !== 'code' && type !== 'native') objects += nodes[i + sizeAt]
      }
      return { used, objects }
    }
    let afterWarm
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await home.locator('.guess-item').first().click()
      await product.waitFor()
      await product.locator('.rz-titlebar__back').click()
      await home.waitFor()
      await page.locator('[data-route="pages/product/product"]').waitFor({ state: 'detached' })
      if (cycle === WARM_CYCLES) afterWarm = await usedHeap()
    }
    const afterAll = await usedHeap()
    const growth = (key) => ((afterAll[key] - afterWarm[key]) / afterWarm[key]) * 100
    return { afterWarm: afterWarm.used, afterAll: afterAll.used, growth: growth('used'), objectsGrowth: growth('objects') }
  } finally {
    await browser.close()
  }
}

async function main() {
  if (!findChromium()) throw new Error("no Chromium found: install Debian's chromium or set CHROME_PATH")
  if (buildNeeded()) {
    if (buildApp() !== 0) throw new Error('the build failed')
  }
  // Development data: the demo member logs in for the cart; the pages and their files are served as in production.
  const service = await startService({ NODE_ENV: 'development', APP_DIR: path.join(root, 'dist') })
  const origin = service.url.replace(/\/$/, '')
  try {
    const pages = await lighthouseRuns(origin)
    const heap = await heapGrowth(origin)
    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
    const percent = (value) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`
    console.log(`\nJS heap after ${WARM_CYCLES} push/pop cycles of a product page ${mb(heap.afterWarm)}, after ${CYCLES} ${mb(heap.afterAll)}: ${percent(heap.growth)}`)
    console.log(`  of it, objects other than compiled code (heap snapshot): ${percent(heap.objectsGrowth)}`)
    const missed = [
      ...pages.flatMap((p) => [
        p.fcp > GOALS.fcp && `${p.name} FCP above ${GOALS.fcp} ms`,
        p.lcp > GOALS.lcp && `${p.name} LCP above ${GOALS.lcp} ms`,
        p.tbt > GOALS.tbt && `${p.name} TBT above ${GOALS.tbt} ms`,
      ]),
      heap.growth > GOALS.heapGrowth && `heap growth above ${GOALS.heapGrowth} %`,
    ].filter(Boolean)
    console.log(missed.length ? `goals missed: ${missed.join(', ')}` : `goals met (FCP ≤ ${GOALS.fcp} ms, LCP ≤ ${GOALS.lcp} ms, TBT ≤ ${GOALS.tbt} ms, heap ≤ +${GOALS.heapGrowth} %)`)
  } finally {
    await service.stop()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
