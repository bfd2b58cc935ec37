// The service worker in Chromium against the real service: the app starts offline with its shell and the pictures
// it showed before, and a new build served in place of the old one takes over without leaving a stale page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp, buildProduction, openPhoneSession, pageOf, phoneContext, settleAndSave, tabEntry, topPage, visit, waitForApp, type PhoneSession } from './support'

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-offline-'))
/** The folder the service serves; a deploy replaces what is in it. */
const served = path.join(scratch, 'served')
let buildA: string
let phone: PhoneSession

/** Marks the build by a line the app runs at start-up, which changes the main script and so every chunk's name. */
function markBuild(marker: string): Plugin {
  return {
    name: 'mark-build',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/src/app/main.ts')) return undefined
      return { code: `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(marker)}\n`, map: null }
    },
  }
}

/** The app built again with a marker, into a folder of its own. */
async function buildMarked(marker: string): Promise<string> {
  const outDir = path.join(scratch, `build-${marker}`)
  await buildProduction({ plugins: [markBuild(marker)], build: { outDir, emptyOutDir: true } })
  return outDir
}

/** Puts a build in the served folder, as a deploy does. */
function deploy(appDir: string): void {
  fs.rmSync(served, { recursive: true, force: true })
  fs.cpSync(appDir, served, { recursive: true })
}

/** The build id and files the build wrote into its worker. */
function workerBuild(appDir: string): { id: string; files: string[]; shell: string[] } {
  const line = /^const BUILD = (.*)$/m.exec(fs.readFileSync(path.join(appDir, 'sw.js'), 'utf8'))
  return JSON.parse(line![1]) as { id: string; files: string[]; shell: string[] }
}

beforeAll(async () => {
  buildA = await buildApp()
  deploy(buildA)
  phone = await openPhoneSession({ appDir: served })
})

afterAll(async () => {
  await phone?.close()
  fs.rmSync(scratch, { recursive: true, force: true })
})

/** Waits until the worker is active and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** True once the picture has arrived and drawn. */
const pictureShown = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

const cacheNames = (page: Page) => page.evaluate(() => caches.keys())

describe('the worker the build writes', () => {
  it('names every chunk and style of the build, the small pictures its code names, and no page, copy or manifest', () => {
    const { id, files } = workerBuild(buildA)
    expect(id).toMatch(/^[0-9a-f]{16}$/)
    const manifest = JSON.parse(fs.readFileSync(path.join(buildA, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>
    const built = Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
    expect(files).toEqual(expect.arrayContaining(built.map((file) => `/${file}`)))
    expect(files).toEqual(expect.arrayContaining(['/static/tab-home.png', '/static/tab-my-current.png', '/static/yticon.ttf', '/static/emptyCart.jpg', '/static/errorImage.jpg']))
    // The large pictures of single pages are left to the picture cache.
    expect(files).not.toContain('/static/turntable@2x.png')
    expect(files.filter((file) => /\.(br|gz|map|html)$|^\/\.|^\/sw\.js$/.test(file))).toEqual([])
    for (const file of files) expect(fs.existsSync(path.join(buildA, file)), file).toBe(true)
  })

  it('installs with the shell alone: the main script and its styles, the toast, the tab icons; no page of its own', () => {
    const { files, shell } = workerBuild(buildA)
    const manifest = JSON.parse(fs.readFileSync(path.join(buildA, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>
    const main = manifest['index.html']
    expect(files).toEqual(expect.arrayContaining(shell))
    expect(shell).toEqual(expect.arrayContaining([main.file, ...(main.css ?? []), manifest['src/platform/toast.ts'].file].map((file) => `/${file}`)))
    expect(shell).toEqual(expect.arrayContaining(['/static/tab-home.png', '/static/yticon.ttf', '/static/errorImage.jpg']))
    for (const page of ['src/pages/cart/CartPage.vue', 'src/pages/product/RetailProductPage.vue']) expect(shell).not.toContain(`/${manifest[page].file}`)
  })
})

describe('offline', () => {
  it('starts the app on any route with its shell, and shows the pictures it showed before', async () => {
    const page = await phone.context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await visit(page, '/')
    await controlledByWorker(page)
    // Pictures are kept as the worker sees them: open the pages again now that it controls them.
    await visit(page, '/pages/product/product?id=1')
    await expect.poll(() => pictureShown(page, '[data-route="pages/product/product"] img')).toBe(true)
    await visit(page, '/')
    const goods = '[data-route="pages/index/index"] .guess-item img'
    await expect.poll(() => pictureShown(page, goods)).toBe(true)
    // The cart tab's chunk is not installed with the shell: it is kept once home has loaded it ahead, as a page it links to.
    const { id } = workerBuild(buildA)
    const manifest = JSON.parse(fs.readFileSync(path.join(buildA, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
    const cartChunk = `/${manifest['src/pages/cart/CartPage.vue'].file}`
    const kept = () => page.evaluate(async ([cache, file]) => (await (await caches.open(cache)).match(file)) !== undefined, [`rezarad-shell-${id}`, cartChunk])
    await expect.poll(kept, { timeout: 20_000 }).toBe(true)

    await phone.context.setOffline(true)
    try {
      const reloaded = await page.reload()
      expect(reloaded?.fromServiceWorker()).toBe(true)
      await waitForApp(page)
      await expect.poll(() => pictureShown(page, goods)).toBe(true)
      await expect.poll(() => tabEntry(page, '首页').isVisible()).toBe(true)
      await expect.poll(() => page.locator('.rz-titlebar').first().isVisible()).toBe(true)
      await settleAndSave(page, 'offline-home')

      await visit(page, '/pages/cart/cart')
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/cart/cart')
      await expect.poll(() => topPage(page).locator('.rz-titlebar__title').textContent()).toBe('购物车')
      await expect.poll(() => tabEntry(page, '购物车').isVisible()).toBe(true)
      await settleAndSave(page, 'offline-cart')
    } finally {
      await phone.context.setOffline(false)
    }
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('a new build', () => {
  let context: BrowserContext
  afterAll(async () => {
    await context?.close()
  })

  it('takes over on the next reload, deletes the old build’s cache, and an old page missing a chunk reloads into it', async () => {
    const [buildB, { id: idA }] = await Promise.all([buildMarked('B'), workerBuild(buildA)])
    const { id: idB, files: filesB } = workerBuild(buildB)
    const manifestA = JSON.parse(fs.readFileSync(path.join(buildA, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
    const profileA = `/${manifestA['src/pages/profile/ProfilePage.vue'].file}`
    expect(idB).not.toBe(idA)
    expect(filesB).not.toContain(profileA)

    context = await phoneContext(phone.browser, phone.service.url)
    const page = await context.newPage()
    await visit(page, '/')
    await controlledByWorker(page)
    expect(await cacheNames(page)).toContain(`rezarad-shell-${idA}`)
    // A second tab stays open on build A, on the settings page: a page that loads no other page's chunk ahead (the
    // home page, which does, is built below it only on the way back), so the profile page's chunk is fetched by the
    // tap alone, whenever the tab would otherwise have warmed it.
    const old = await context.newPage()
    const oldErrors: string[] = []
    old.on('pageerror', (error) => oldErrors.push(error.message))
    await visit(old, '/pages/set/set')
    expect(await old.evaluate(() => document.documentElement.dataset.build)).toBeUndefined()

    deploy(buildB)
    await page.reload()
    await waitForApp(page)
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('B')
    // The reload's update check installs build B's worker, which activates and deletes build A's cache.
    await expect.poll(() => cacheNames(page), { timeout: 30_000 }).toEqual(expect.arrayContaining([`rezarad-shell-${idB}`]))
    await expect.poll(async () => (await cacheNames(page)).filter((name) => name.startsWith('rezarad-shell-')), { timeout: 30_000 }).toEqual([
      `rezarad-shell-${idB}`,
    ])
    expect(await cacheNames(page)).toContain('rezarad-pictures-v1')

    // The old tab asks for build A's profile chunk, which is gone from the service and from every cache.
    expect(await old.evaluate((file) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(file)), profileA)).toBe(false)
    const cdp = await context.newCDPSession(old)
    await cdp.send('Network.clearBrowserCache')
    await pageOf(old, 'pages/set/set').locator('.list-cell', { hasText: '个人资料' }).click()
    const buildOf = () => old.evaluate(() => document.documentElement.dataset.build).catch(() => 'reloading')
    await expect.poll(buildOf).toBe('B')
    await waitForApp(old)
    await expect.poll(() => topPage(old).getAttribute('data-route')).toBe('pages/userinfo/userinfo')
    expect(oldErrors).toEqual([])
  })
})
