// Speed figures of the production build, served by the reference service on 127.0.0.1 over HTTPS (HTTP/2, with a
// certificate made for the run, which the browser is told to accept), as a shop is served to phones, in three parts:
//  lighthouse  Lighthouse on eight pages (home, category, product, cart, order list, order detail, points list,
//              lucky wheel): mobile form factor with Lighthouse's default (simulated) throttling, median of
//              BENCH_RUNS runs each; the member's pages log the demo member in first. Then the back office's first
//              screen, the order desk, on Lighthouse's desktop preset, an operator made for the run logged in first.
//  nav         Navigation: in a phone-sized Chromium at 4× CPU slow-down (CDP Emulation.setCPUThrottlingRate), the
//              time from a tap on a link (its pointerdown) to the frame in which the next page's main content, with
//              its data, is painted on screen; each tap starts from a freshly loaded page with an empty HTTP cache,
//              BENCH_TAPS taps per route pair, median printed.
//  heap        The JS heap after 10 and after BENCH_CYCLES push/pop cycles of each page kind over the page that
//              opens it, after the closed pages' last timers have run and a forced collection; also the part that
//              is not compiled code (heap snapshot), and the DOM nodes out of the document that are still held.
// Each figure is printed with its goal (navigation ≤ 80 ms; heap other than compiled code ≤ +3 %, no detached node).
// Run: npm run bench:web
// Options (environment):
//   BENCH_PARTS=lighthouse,nav,heap   the parts to run (default all three)
//   BENCH_PAGES=home,product          the Lighthouse pages to run (default all nine: home, category, product,
//                                     cart, order, orderdetail, points, wheel, and the back office's orderdesk)
//   BENCH_RUNS=5                      Lighthouse runs per page
//   BENCH_REPORT=folder               keeps each Lighthouse JSON as folder/<page>-<run>.json
//   BENCH_TAPS=5                      taps per route pair
//   BENCH_NAV=home>product,…          the route pairs to time (default all; names as printed)
//   BENCH_CYCLES=100                  push/pop cycles per page kind (at least 20)
//   BENCH_HEAP=product,wheel          the page kinds of the heap figure (default all; names as printed)
//   BENCH_HTTP=1                      serves over plain HTTP/1.1 instead
//   BENCH_HEAP_GROUPS=1               also prints, per kind, the 25 heap-snapshot groups (type and name) that grew most
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import { chromium } from 'playwright-core'
import { writeLoopbackCertificate } from './certificate.mjs'
import { startService } from './service-process.mjs'
import { adminBuildNeeded, buildAdmin, buildApp, buildNeeded, findChromium, root } from './tasks.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const TAPS = Math.max(1, Number(process.env.BENCH_TAPS) || 5)
const CYCLES = Math.max(20, Number(process.env.BENCH_CYCLES) || 100)
const WARM_CYCLES = 10
/** Longer than the longest timer a closed page leaves running. */
const SETTLE_MS = 2000
const CPU_SLOWDOWN = 4
/** How long a page stays on screen before the tap: a member looks at it first. */
const LOOK_MS = 1000
const REPORT_DIR = process.env.BENCH_REPORT
const PLAIN_HTTP = process.env.BENCH_HTTP === '1'
/** Navigation: ms from the tap to the next page's content; heap: % growth of the objects other than compiled code. */
const GOALS = { score: 98, lcp: PLAIN_HTTP ? 1500 : 1200, deskLcp: 1500, tbt: 50, nav: 80, heapGrowth: 3 }
/** A figure's verdict beside it. */
const verdict = (met, goal) => `${met ? 'meets' : 'MISSES'} the goal ${goal}`
const DEMO = { mobile: '13800138000', password: 'demo1234' }

/** A comma list from the environment, or undefined when unset. */
const listOf = (name) => process.env[name]?.split(',').map((item) => item.trim()).filter(Boolean)
const PARTS = listOf('BENCH_PARTS') ?? ['lighthouse', 'nav', 'heap']

/** Picks the named entries; unknown names stop the run with the names there are. */
function chosen(all, names, option) {
  if (!names) return all
  const unknown = names.filter((name) => !all.some((entry) => entry.name === name))
  if (unknown.length) throw new Error(`${option}: no ${unknown.join(', ')} (there are ${all.map((entry) => entry.name).join(', ')})`)
  return all.filter((entry) => names.includes(entry.name))
}

// `path` may need the demo member's first order number, found once the member has logged in.
const PAGES = [
  { name: 'home', path: () => '/' },
  { name: 'category', path: () => '/pages/category/category' },
  { name: 'product', path: () => '/pages/product/product?id=1' },
  { name: 'cart', path: () => '/pages/cart/cart', member: true },
  { name: 'order', path: () => '/pages/order/order?state=0', member: true },
  { name: 'orderdetail', path: (demo) => `/pages/order/order_detail?ordernum=${demo.orderNumber}`, member: true },
  { name: 'points', path: () => '/pages/order/integral_lista', member: true },
  { name: 'wheel', path: () => '/pages/circle/index', member: true },
  // The back office's first screen, on a desktop.
  { name: 'orderdesk', path: () => '/admin/orders', operator: true },
]

/**
 * What shows that a page's main content is on screen with its data: an element under the page that matches
 * `content`, has a text other than `placeholder`, and lies at least partly in the viewport.
 */
const CONTENT = {
  'pages/index/index': { content: '.guess-item' },
  'pages/product/product': { content: '.product__title', placeholder: '测试商品' },
  'pages/cart/cart': { content: '.cart__title, .cart__empty-text' },
  'pages/category/category': { content: '.category__title, .category__none' },
  'pages/user/user': { content: '.order-item' },
  'pages/order/order': { content: '.order-item__number' },
  'pages/order/order_detail': { content: '.order-detail__where' },
  'pages/order/integral': { content: '.tile .num' },
  'pages/order/integral_lista': { content: '.ad-cell__text' },
  'pages/circle/index': { content: '.wheel__label' },
  'pages/HM-search/HM-search': { content: '.hm-search__hot .hm-search__word' },
  'pages/newspage/index': { content: '.picture-column img, .empty-notice' },
  'pages/ggao/ggao': { content: '.picture-column img' },
  'pages/fens/index': { content: '.card-list > *' },
}

const tabEntry = (text) => ({ global: true, selector: `.rz-tabbar__entry:has-text("${text}")` })
const home = { path: '/', route: 'pages/index/index' }
const user = { path: '/pages/user/user', route: 'pages/user/user' }
const orderList = { path: '/pages/order/order?state=0', route: 'pages/order/order' }
const points = { path: '/pages/order/integral', route: 'pages/order/integral' }

/** Route pairs of the navigation figure: open `from`, tap `tap` on it, wait for `to`'s content. */
const NAV_PAIRS = [
  { name: 'home>product', from: home, tap: { selector: '.guess-item' }, to: 'pages/product/product' },
  { name: 'product>cart', from: { path: '/pages/product/product?id=1', route: 'pages/product/product' }, tap: { selector: '.product__cart' }, to: 'pages/cart/cart' },
  { name: 'cart>category', from: { path: '/pages/cart/cart', route: 'pages/cart/cart' }, tap: tabEntry('精选'), to: 'pages/category/category' },
  { name: 'home>search', from: home, tap: { selector: '.rz-titlebar__search' }, to: 'pages/HM-search/HM-search' },
  { name: 'user>order', from: user, tap: { selector: '.order-item:has-text("全部订单")' }, to: 'pages/order/order' },
  { name: 'order>orderdetail', from: orderList, tap: { selector: '.order-item__goods' }, to: 'pages/order/order_detail' },
  { name: 'user>pointsinfo', from: user, tap: { selector: '.tj-item:has-text("积分")' }, to: 'pages/order/integral' },
  { name: 'pointsinfo>points', from: points, tap: { selector: '.tile:has-text("游戏积分")' }, to: 'pages/order/integral_lista' },
  { name: 'user>wheel', from: user, tap: { selector: '.list-cell:has-text("幸运抽奖")' }, to: 'pages/circle/index' },
]

/**
 * Page kinds of the heap figure: each is pushed from `from` by a click on the first `tap.selector` holding
 * `tap.text`, then closed by its back control (or its close button).
 */
const HEAP_KINDS = [
  { name: 'product', from: home, tap: { selector: '.guess-item' }, route: 'pages/product/product' },
  { name: 'search', from: home, tap: { selector: '.rz-titlebar__search' }, route: 'pages/HM-search/HM-search' },
  { name: 'news', from: home, tap: { selector: '.carousel-item' }, route: 'pages/newspage/index' },
  { name: 'notices', from: home, tap: { selector: '.cate-item', text: '公告' }, route: 'pages/ggao/ggao' },
  { name: 'order', from: user, tap: { selector: '.order-item', text: '全部订单' }, route: 'pages/order/order' },
  { name: 'orderdetail', from: orderList, tap: { selector: '.order-item__goods' }, route: 'pages/order/order_detail' },
  { name: 'pointsinfo', from: user, tap: { selector: '.tj-item', text: '积分' }, route: 'pages/order/integral' },
  { name: 'points', from: points, tap: { selector: '.tile', text: '游戏积分' }, route: 'pages/order/integral_lista' },
  { name: 'wheel', from: user, tap: { selector: '.list-cell', text: '幸运抽奖' }, route: 'pages/circle/index' },
  { name: 'fans', from: user, tap: { selector: '.list-cell', text: '我的粉丝团' }, route: 'pages/fens/index' },
]

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value) => `${String(Math.round(value)).padStart(5)} ms`
const browserArgs = () => {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // The run's own certificate is known to no authority.
  if (!PLAIN_HTTP) args.push('--ignore-certificate-errors')
  return args
}

/** Logs the demo member in through the app's own login page; resolves to the member's first order number. */
async function logIn(page, origin) {
  await page.goto(`${origin}/pages/public/login`)
  const login = page.locator('[data-route="pages/public/login"]')
  await login.getByPlaceholder('请输入手机号码').fill(DEMO.mobile)
  await login.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(DEMO.password)
  await login.locator('.confirm-btn', { hasText: '登录' }).click()
  await page.waitForFunction((mobile) => localStorage.getItem('userInfo')?.includes(mobile), DEMO.mobile, { timeout: 15_000 })
  await page.goto(`${origin}/pages/order/order?state=0`)
  const number = await page.locator('[data-top="true"] .order-item__number').first().textContent({ timeout: 15_000 })
  return { orderNumber: number.replace('订单编号：', '').trim() }
}

/** Makes a staff operator on the service's data (`npm run shop -- operator add`); resolves its one-time password. */
function addOperator(dataDir, name) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'operator', 'shop.ts'), 'operator', 'add', name, '--role', 'staff'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    child.once('error', reject)
    child.once('exit', (code) => {
      const password = /^one-time password: (\S+)/m.exec(out)?.[1]
      if (code === 0 && password) resolve(password)
      else reject(new Error(`operator add: ${out.trim() || `exit code ${code}`}`))
    })
  })
}

/** The operator's first login at /admin/login: the one-time password, then a new password of the run's own. */
async function logInOperator(page, origin, name, oneTimePassword) {
  const password = `${name}-${Date.now()}-password`
  await page.goto(`${origin}/admin/login`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(oneTimePassword)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByLabel('新密码', { exact: true }).fill(password)
  await page.getByLabel('再次输入新密码').fill(password)
  await page.getByRole('button', { name: '确定' }).click()
  await page.locator('.desk-operator', { hasText: name }).waitFor({ timeout: 15_000 })
}

/** Runs `work` on a new tab of the Chromium that Lighthouse drives. */
async function inLighthouseBrowser(port, work) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    const result = await work(page)
    await page.close()
    return result
  } finally {
    await browser.close().catch(() => {})
  }
}

/**
 * Empties the HTTP cache and takes the service worker and its caches away, which Lighthouse leaves alone when it keeps
 * the storage (the member's login): every run loads cold, as the first visit does.
 */
function clearCacheOver(port, origin) {
  return inLighthouseBrowser(port, async (page) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
  })
}

/** Lighthouse's settings for a target: the member's and the operator's pages keep the logged-in browser's storage and cookies. */
function lighthouseConfig(target) {
  if (target.operator) return { ...desktopConfig, settings: { ...desktopConfig.settings, disableStorageReset: true } }
  return target.member ? { extends: 'lighthouse:default', settings: { disableStorageReset: true } } : undefined
}

async function lighthouseRuns(origin, dataDir) {
  const targets = chosen(PAGES, listOf('BENCH_PAGES'), 'BENCH_PAGES')
  const chromePath = findChromium()
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...browserArgs()], logLevel: 'silent' })
  const results = []
  let demo
  let operator = false
  try {
    for (const target of targets) {
      if (target.member && !demo) demo = await inLighthouseBrowser(chrome.port, (page) => logIn(page, origin))
      if (target.operator && !operator) {
        const oneTimePassword = await addOperator(dataDir, 'bench')
        await inLighthouseBrowser(chrome.port, (page) => logInOperator(page, origin, 'bench', oneTimePassword))
        operator = true
      }
      const runs = []
      for (let i = 1; i <= RUNS; i++) {
        if (target.member || target.operator) await clearCacheOver(chrome.port, origin)
        const { lhr } = await lighthouse(
          origin + target.path(demo),
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
          lighthouseConfig(target),
        )
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${target.path(demo)}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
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
          const protocol = lhr.audits['network-requests'].details?.items?.[0]?.protocol ?? 'unknown protocol'
          console.log(`Lighthouse ${lhr.lighthouseVersion}, ${formFactor}, ${throttlingMethod} throttling, over ${protocol}; median of ${RUNS} runs per page\n`)
        }
      }
      const result = { name: target.name, operator: target.operator === true, ...Object.fromEntries(['score', 'fcp', 'lcp', 'tbt'].map((key) => [key, median(runs.map((run) => run[key]))])) }
      results.push(result)
      const preset = target.operator ? '   (back office, desktop preset)' : ''
      console.log(`${target.name.padEnd(12)} score ${String(result.score).padStart(3)}   FCP ${ms(result.fcp)}   LCP ${ms(result.lcp)}   TBT ${ms(result.tbt)}${preset}`)
    }
  } finally {
    await chrome.kill()
  }
  return results
}

/** A phone-sized Chromium with the demo member logged in; `work` gets the context and the member's data. */
async function inPhone(origin, work) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: browserArgs(), headless: true })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN', ignoreHTTPSErrors: !PLAIN_HTTP })
    const page = await context.newPage()
    const demo = await logIn(page, origin)
    await page.close()
    return await work(context, demo)
  } finally {
    await browser.close()
  }
}

const topOf = (page, route) => page.locator(`[data-route="${route}"][data-top="true"]`)

/** Waits until the page on top shows its main content with its data. */
async function contentShown(page, route, timeout = 15_000) {
  await page.waitForFunction(contentOnScreen, { route, ...CONTENT[route] }, { timeout, polling: 'raf' })
}

/** In the page: true when the route's top page shows its content with data in the viewport. */
function contentOnScreen({ route, content, placeholder }) {
  const top = document.querySelector(`[data-route="${route}"][data-top="true"]`)
  if (!top) return false
  return [...top.querySelectorAll(content)].some((element) => {
    const text = element.textContent.trim()
    if (element.tagName !== 'IMG' && (text === '' || text === placeholder)) return false
    if (element.tagName === 'IMG' && !element.complete) return false
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight
  })
}

/** The user-timing mark the page sets in the animation frame that finds the next page's content. */
const CONTENT_MARK = 'bench-content-on-screen'
/** The user-timing mark the page sets at the tap's pointerdown. */
const TAP_MARK = 'bench-tap'
/** A task of a thread, as the 'toplevel' trace category names it (older Chromium: RunTask). */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])

/**
 * In the page: resolves, once the route's content is on screen, to `seen`, the milliseconds from the next pointerdown
 * to the animation frame that found it (which then sets CONTENT_MARK), and `posted`, to a message posted from that
 * frame. Each animation frame checks the content. The frame's own style, layout and paint come after its animation
 * frame callbacks, in the same task; its end is read off a trace (frameEnd), since the message can wait behind other
 * tasks that the browser runs first (the decoding of the new page's pictures, say).
 */
function timeNextNavigation({ route, content, placeholder, check, mark, tapMark }) {
  // The check arrives as text: a function cannot cross into the page.
  const onScreen = new Function(`return (${check})`)()
  return new Promise((resolve) => {
    let tappedAt
    addEventListener(
      'pointerdown',
      (event) => {
        tappedAt = event.timeStamp
        performance.mark(tapMark)
      },
      { capture: true, once: true },
    )
    const frame = () => {
      if (tappedAt !== undefined && onScreen({ route, content, placeholder })) {
        const seen = performance.now() - tappedAt
        performance.mark(mark)
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve({ seen, posted: performance.now() - tappedAt })
        channel.port2.postMessage(0)
        return
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

/**
 * The milliseconds from the tap to the end of the frame in which the content was on screen: `seen` plus what was left
 * of the task that ran the frame after CONTENT_MARK; undefined when the trace does not hold both.
 */
function frameEnd(traceEvents, seen) {
  const mark = traceEvents.find((event) => event.name === CONTENT_MARK)
  if (!mark) return undefined
  // the outermost task on the mark's thread that was running when it was set
  const ends = traceEvents
    .filter((event) => TASK_EVENTS.has(event.name) && event.ph === 'X' && event.pid === mark.pid && event.tid === mark.tid)
    .filter((event) => event.ts <= mark.ts && event.ts + event.dur >= mark.ts)
    .map((event) => event.ts + event.dur)
  return ends.length ? seen + (Math.max(...ends) - mark.ts) / 1000 : undefined
}

/**
 * The milliseconds of CPU the page's main thread spent on its tasks from the tap to the end of the frame that showed
 * the content (the trace's thread time): unlike the time on the clock, it hardly grows when other work on the machine
 * holds the thread up, so it compares builds on a busy machine. Undefined when the trace has no thread times.
 */
function mainThreadCpu(traceEvents) {
  const tap = traceEvents.find((event) => event.name === TAP_MARK)
  const mark = traceEvents.find((event) => event.name === CONTENT_MARK)
  if (!tap || !mark) return undefined
  const tasks = traceEvents.filter((event) => TASK_EVENTS.has(event.name) && event.ph === 'X' && event.pid === mark.pid && event.tid === mark.tid)
  const end = Math.max(mark.ts, ...tasks.filter((event) => event.ts <= mark.ts && event.ts + event.dur >= mark.ts).map((event) => event.ts + event.dur))
  const counted = tasks.filter((event) => event.ts + event.dur >= tap.ts && event.ts <= end)
  if (!counted.length || counted.some((event) => event.tdur === undefined)) return undefined
  return counted.reduce((sum, event) => sum + event.tdur, 0) / 1000
}

async function navigationTimes(origin) {
  const pairs = chosen(NAV_PAIRS, listOf('BENCH_NAV'), 'BENCH_NAV')
  return inPhone(origin, async (context) => {
    const results = []
    console.log(`\nNavigation at ${CPU_SLOWDOWN}× CPU slow-down, tap to the next page's content on screen, median of ${TAPS} taps (each from a fresh load, cache empty)`)
    for (const pair of pairs) {
      const times = []
      const cpuTimes = []
      for (let i = 0; i < TAPS; i++) {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.clearBrowserCache')
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        await page.goto(origin + pair.from.path)
        await page.waitForSelector('#launch-splash', { state: 'detached' })
        await contentShown(page, pair.from.route, 30_000)
        await page.waitForTimeout(LOOK_MS)
        const { content, placeholder } = CONTENT[pair.to]
        const timing = page.evaluate(timeNextNavigation, { route: pair.to, content, placeholder, check: contentOnScreen.toString(), mark: CONTENT_MARK, tapMark: TAP_MARK })
        const link = pair.tap.global ? page.locator(pair.tap.selector) : topOf(page, pair.from.route).locator(pair.tap.selector)
        // Only the tasks and the marks: the least a trace can hold, so that it costs the page next to nothing.
        await context.browser().startTracing(page, { categories: ['toplevel', 'blink.user_timing'] })
        await link.first().tap()
        const { seen, posted } = await timing
        const trace = JSON.parse((await context.browser().stopTracing()).toString())
        const time = frameEnd(trace.traceEvents ?? trace, seen)
        if (time === undefined) console.warn(`${pair.name}: the trace holds no end of the frame; the time is to the message posted from it`)
        times.push(time ?? posted)
        const cpu = mainThreadCpu(trace.traceEvents ?? trace)
        if (cpu !== undefined) cpuTimes.push(cpu)
        await page.close()
      }
      const result = { name: pair.name, median: median(times) }
      results.push(result)
      console.log(`${pair.name.padEnd(18)} ${ms(result.median)}   ${verdict(result.median <= GOALS.nav, `≤ ${GOALS.nav} ms`)}   (${times.map((t) => Math.round(t)).join(', ')})`)
      if (cpuTimes.length) console.log(`${''.padEnd(18)} main thread's CPU ${ms(median(cpuTimes))}   (${cpuTimes.map((t) => Math.round(t)).join(', ')})`)
    }
    return results
  })
}

/**
 * In the page: pushes the kind and closes it again `count` times, each time once its content is on screen. The
 * cycles run in the page itself, so that nothing the driver compiles per step counts in the heap.
 */
async function cycleInPage({ from, tap, route, content, placeholder, check, count }) {
  const onScreen = new Function(`return (${check})`)()
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const until = async (what, test) => {
    for (let frames = 0; !test(); frames++) {
      if (frames > 1200) throw new Error(`${route}: no ${what} after 1200 frames`)
      await nextFrame()
    }
  }
  const topOf = (name) => document.querySelector(`[data-route="${name}"][data-top="true"]`)
  const withText = (root, selector, text) => [...(root?.querySelectorAll(selector) ?? [])].find((el) => !text || el.textContent.includes(text))
  for (let cycle = 0; cycle < count; cycle++) {
    await until('link', () => withText(topOf(from), tap.selector, tap.text))
    withText(topOf(from), tap.selector, tap.text).click()
    await until('content', () => onScreen({ route, content, placeholder }))
    const back = topOf(route).querySelector('.rz-titlebar__back') ?? withText(topOf(route), '.rz-titlebar__button', '关闭')
    back.click()
    await until('page below', () => topOf(from) && !document.querySelector(`[data-route="${route}"]`))
  }
}

/**
 * The names of the DOM nodes a heap snapshot holds out of the document: those the engine marks detached
 * (`detachedness` 2), and the DOM nodes they reach that it leaves unmarked (a detached subtree's children), as DevTools
 * counts them.
 */
function detachedNodes({ snapshot, nodes, edges, strings }) {
  const fields = snapshot.meta.node_fields
  const width = fields.length
  const detachedAt = fields.indexOf('detachedness')
  if (detachedAt < 0) return []
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const edgeCountAt = fields.indexOf('edge_count')
  const edgeWidth = snapshot.meta.edge_fields.length
  const toAt = snapshot.meta.edge_fields.indexOf('to_node')
  const native = snapshot.meta.node_types[0].indexOf('native')
  const firstEdge = new Uint32Array(nodes.length / width + 1)
  for (let node = 0, edge = 0; node < nodes.length / width; node++) {
    firstEdge[node] = edge
    edge += nodes[node * width + edgeCountAt] * edgeWidth
  }
  firstEdge[nodes.length / width] = edges.length
  const isDomNode = (at) => nodes[at + typeAt] === native && /^<|^#text$/.test(strings[nodes[at + nameAt]])
  const detached = new Set()
  const queue = []
  // Vue keeps one <template> of its own, never in the document, to parse the static markup it inserts.
  const isVueParser = (at) => strings[nodes[at + nameAt]] === '<template>'
  for (let at = 0; at < nodes.length; at += width) if (nodes[at + detachedAt] === 2 && isDomNode(at) && !isVueParser(at)) queue.push(at)
  while (queue.length) {
    const at = queue.pop()
    if (detached.has(at)) continue
    detached.add(at)
    for (let edge = firstEdge[at / width]; edge < firstEdge[at / width + 1]; edge += edgeWidth) {
      const to = edges[edge + toAt]
      if (nodes[to + detachedAt] !== 1 && isDomNode(to)) queue.push(to)
    }
  }
  return [...detached].map((at) => strings[nodes[at + nameAt]])
}

/** The used heap after a forced collection, and of it what is not compiled code (from a heap snapshot). */
async function usedHeap(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
  let text = ''
  const collect = (event) => (text += event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const heap = JSON.parse(text)
  const { snapshot, nodes, strings } = heap
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  let objects = 0
  const groups = process.env.BENCH_HEAP_GROUPS ? new Map() : undefined
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]]
    if (groups) {
      const key = `${type} ${strings[nodes[i + nameAt]].slice(0, 60)}`
      groups.set(key, (groups.get(key) ?? 0) + nodes[i + sizeAt])
    }
    if (type !== 'code' && type !== 'native') objects += nodes[i + sizeAt]
  }
  const detachedNames = detachedNodes(heap)
  return { used, objects, detached: detachedNames.length, detachedNames, groups }
}

/**
 * For each page kind, in a tab of its own: opens the page that links to it, then pushes the kind and closes it again
 * CYCLES times; the heap is read once the first WARM_CYCLES are done and again at the end.
 */
async function heapGrowth(origin) {
  const kinds = chosen(HEAP_KINDS, listOf('BENCH_HEAP'), 'BENCH_HEAP')
  return inPhone(origin, async (context) => {
    const results = []
    console.log(`\nJS heap after ${WARM_CYCLES} and after ${CYCLES} push/pop cycles of each page kind (forced collection first)`)
    for (const kind of kinds) {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('HeapProfiler.enable')
      await page.goto(origin + kind.from.path)
      await page.waitForSelector('#launch-splash', { state: 'detached' })
      await contentShown(page, kind.from.route)
      const cycles = (count) =>
        page.evaluate(cycleInPage, { from: kind.from.route, tap: kind.tap, route: kind.route, ...CONTENT[kind.route], check: contentOnScreen.toString(), count })
      await cycles(WARM_CYCLES)
      // A page closed a moment ago may still have a timer of its own running (the pull-down's stop after a second):
      // what it holds is freed once that has run, so the heap is read after they all have.
      await page.waitForTimeout(SETTLE_MS)
      const afterWarm = await usedHeap(cdp)
      await cycles(CYCLES - WARM_CYCLES)
      await page.waitForTimeout(SETTLE_MS)
      const afterAll = await usedHeap(cdp)
      await page.close()
      if (afterAll.groups) {
        const grown = [...afterAll.groups].map(([key, size]) => [key, size - (afterWarm.groups.get(key) ?? 0)]).sort((a, b) => b[1] - a[1])
        for (const [key, size] of grown.slice(0, 25)) console.log(`  ${String(size).padStart(9)} ${key}`)
        if (afterAll.detached) console.log(`  detached: ${afterAll.detachedNames.slice(0, 10).map((name) => name.slice(0, 80)).join(', ')}`)
      }
      const growth = (key) => ((afterAll[key] - afterWarm[key]) / afterWarm[key]) * 100
      const result = { name: kind.name, afterWarm, afterAll, growth: growth('used'), objectsGrowth: growth('objects') }
      results.push(result)
      const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
      const percent = (value) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`.padStart(8)
      console.log(
        `${kind.name.padEnd(12)} ${mb(afterWarm.used)} → ${mb(afterAll.used)} ${percent(result.growth)}   objects other than compiled code ${percent(result.objectsGrowth)} ${verdict(result.objectsGrowth <= GOALS.heapGrowth, `≤ +${GOALS.heapGrowth} %`)}   detached DOM nodes ${afterWarm.detached} → ${afterAll.detached} ${verdict(afterAll.detached === 0, 'of 0')}`,
      )
    }
    return results
  })
}

async function main() {
  if (!findChromium()) throw new Error("no Chromium found: install Debian's chromium or set CHROME_PATH")
  const unknown = PARTS.filter((part) => !['lighthouse', 'nav', 'heap'].includes(part))
  if (unknown.length) throw new Error(`BENCH_PARTS: no ${unknown.join(', ')} (there are lighthouse, nav, heap)`)
  if (buildNeeded()) {
    if (buildApp() !== 0) throw new Error('the build failed')
  }
  const deskMeasured = PARTS.includes('lighthouse') && chosen(PAGES, listOf('BENCH_PAGES'), 'BENCH_PAGES').some((target) => target.operator)
  if (deskMeasured && adminBuildNeeded()) {
    if (buildAdmin() !== 0) throw new Error("the back office's build failed")
  }
  // Development data: the demo member logs in for the member's pages; the pages and their files are served as in production.
  const certDir = PLAIN_HTTP ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-bench-tls-'))
  const tls = certDir ? await writeLoopbackCertificate(certDir).then(({ cert, key }) => ({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key })) : {}
  const service = await startService({ NODE_ENV: 'development', APP_DIR: path.join(root, 'dist'), ...tls })
  const origin = service.url.replace(/\/$/, '')
  try {
    const pages = PARTS.includes('lighthouse') ? await lighthouseRuns(origin, service.dataDir) : []
    const navigation = PARTS.includes('nav') ? await navigationTimes(origin) : []
    const heap = PARTS.includes('heap') ? await heapGrowth(origin) : []
    const missed = [
      ...pages.flatMap((p) => [
        p.score < GOALS.score && `${p.name} score below ${GOALS.score}`,
        p.lcp > (p.operator ? GOALS.deskLcp : GOALS.lcp) && `${p.name} LCP above ${p.operator ? GOALS.deskLcp : GOALS.lcp} ms`,
        p.tbt > GOALS.tbt && `${p.name} TBT above ${GOALS.tbt} ms`,
      ]),
      ...navigation.map((n) => n.median > GOALS.nav && `${n.name} above ${GOALS.nav} ms`),
      ...heap.flatMap((h) => [
        h.objectsGrowth > GOALS.heapGrowth && `${h.name} heap growth (objects other than compiled code) above ${GOALS.heapGrowth} %`,
        h.afterAll.detached > 0 && `${h.name} leaves ${h.afterAll.detached} detached DOM nodes`,
      ]),
    ].filter(Boolean)
    console.log(
      missed.length
        ? `\ngoals missed: ${missed.join(', ')}`
        : `\ngoals met (score ≥ ${GOALS.score}, LCP ≤ ${GOALS.lcp} ms, the order desk's ≤ ${GOALS.deskLcp} ms, TBT ≤ ${GOALS.tbt} ms, navigation ≤ ${GOALS.nav} ms, heap other than compiled code ≤ +${GOALS.heapGrowth} %, no detached DOM node)`,
    )
  } finally {
    await service.stop()
    if (certDir) fs.rmSync(certDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
