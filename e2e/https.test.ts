// The app served over HTTPS, as a shop serves it to phones: the service speaks HTTP/2 with a certificate given in its
// settings (one made for this test, which the browser is told to accept).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { writeLoopbackCertificate } from '../scripts/certificate.mjs'
import { buildApp, launchBrowser, logIn, pageOf, phoneContext, settleAndSave, startService, tabEntry, visit, type RunningService } from './support'

const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-e2e-tls-'))
let service: RunningService
let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  const { cert, key } = await writeLoopbackCertificate(certDir)
  const appDir = await buildApp()
  ;[service, browser] = await Promise.all([startService({ appDir, env: { TLS_CERT_FILE: cert, TLS_KEY_FILE: key } }), launchBrowser()])
  context = await phoneContext(browser, service.url, { ignoreHTTPSErrors: true })
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
  fs.rmSync(certDir, { recursive: true, force: true })
})

describe('the app over HTTPS', () => {
  it('loads every file of the first screen over HTTP/2, logs the member in and shows the cart', async () => {
    expect(service.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    await visit(page, '/')
    await pageOf(page, 'pages/index/index').locator('.guess-item').first().waitFor()
    const protocols = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => new URL(entry.name).origin === location.origin)
        .map((entry) => `${(entry as PerformanceResourceTiming).nextHopProtocol} ${new URL(entry.name).pathname}`),
    )
    expect(protocols.length).toBeGreaterThan(1)
    expect(protocols.filter((line) => !line.startsWith('h2 '))).toEqual([])

    // The session cookie is Secure over HTTPS; the member's pages read with it.
    await logIn(page)
    const session = (await context.cookies()).find((cookie) => cookie.httpOnly)
    expect(session?.secure).toBe(true)
    await visit(page, '/')
    await tabEntry(page, '购物车').click()
    await pageOf(page, 'pages/cart/cart').locator('.cart__title, .cart__empty-text').first().waitFor()
    await settleAndSave(page, 'https-cart')
    expect(errors).toEqual([])
    await page.close()
  })
})
