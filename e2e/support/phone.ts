// One phone for a browser test file: the service, Chromium and a phone-sized context, taken down together.
import { expect } from 'vitest'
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
/** The address's path, without the query. */
export const pathnameOf = (page: Page): string => new URL(page.url()).pathname
/** The address's path and query, as the shell wrote it. */
export const addressOf = (page: Page): string => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

/** Waits for the real app's first page, with the launch splash gone. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForSelector('[data-top="true"]')
  await page.waitForSelector('#launch-splash', { state: 'detached' })
}

/** Opens `path` of the real app in the tab and waits for its first page. */
export async function visit(page: Page, path: string): Promise<void> {
  await page.goto(path)
  await waitForApp(page)
}

/** The member the service's demo data holds. */
export const demoMember = { mobile: '13800138000', password: 'demo1234' }

/** The mobile of the member stored in the browser (`userInfo`), if any. */
export const storedMobile = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { mobile?: string }).mobile)

/** Types the mobile and password into the open login page and taps its button. */
export async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = pageOf(page, 'pages/public/login')
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(password)
  await login.locator('.confirm-btn', { hasText: '登录' }).click()
}

/** Opens the login page, logs the member in and waits until the browser holds the member's record. */
export async function logIn(page: Page, member = demoMember): Promise<void> {
  await visit(page, '/pages/public/login')
  // A browser that holds a record already would pass the poll at once: the login's own answer (and its session
  // cookie) is waited for, since the service ends the browser's previous session when it logs in again.
  const answered = page.waitForResponse((r) => /CheckUser\b/.test(unescape(r.url()) + (r.request().postData() ?? '')))
  await fillLogin(page, member.mobile, member.password)
  await answered
  await expect.poll(() => storedMobile(page)).toBe(member.mobile)
}
