// One phone for a browser test file: the service, Chromium and a phone-sized context, taken down together.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { startService, type RunningService, type ServiceOptions } from './service'

export interface PhoneSession {
  service: RunningService
  browser: Browser
  /** Pages opened here resolve relative addresses against the service. */
  context: BrowserContext
  close(): Promise<void>
}

export async function openPhoneSession(options: ServiceOptions = {}): Promise<PhoneSession> {
  const [service, browser] = await Promise.all([startService(options), launchBrowser()])
  const context = await phoneContext(browser, service.url)
  return {
    service,
    browser,
    context,
    async close() {
      await context.close()
      await browser.close()
      await service.stop()
    },
  }
}

/** The page on top of the shell's stack. */
export const topPage = (page: Page): Locator => page.locator('[data-top="true"]')
/** A live page by route ("pages/cart/cart"), on top or below. */
export const pageOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`)
export const tabEntry = (page: Page, text: string): Locator => page.locator('.rz-tabbar__entry', { hasText: text })
export const tabBadge = (page: Page, index: number): Locator => page.locator(`[data-tab-badge="${index}"]`)
/** The address's path and query, as the shell wrote it. */
export const addressOf = (page: Page): string => {
  const url = new URL(page.url())
  return url.pathname + url.search
}
