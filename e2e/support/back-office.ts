// The back office in a desktop browser: operators made by the operator command, the login with its steps, and a signed-in desk.
import { generate } from 'otplib'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { launchBrowser, saveScreenshot } from './browser'
import { runOperatorVerb } from './operator'
import { startService, type RunningService } from './service'

export interface BackOfficeOperator {
  name: string
  role: 'owner' | 'staff'
  password: string
  /** The TOTP secret from the otpauth:// address the command printed. */
  secret: string
}

/** Runs `npm run shop -- operator add` on the service's data and reads what it printed. */
export async function addOperator(service: RunningService, name: string, role: 'owner' | 'staff'): Promise<BackOfficeOperator> {
  const lines = await runOperatorVerb(service, 'operator', ['add', name, '--role', role])
  const password = /^one-time password: (\S+)/.exec(lines.find((l) => l.startsWith('one-time password:')) ?? '')?.[1]
  const uri = /^TOTP secret: (otpauth:\/\/\S+)/.exec(lines.find((l) => l.startsWith('TOTP secret:')) ?? '')?.[1]
  if (!password || !uri) throw new Error(`operator add printed no credentials:\n${lines.join('\n')}`)
  return { name, role, password, secret: new URL(uri).searchParams.get('secret')! }
}

/** A desktop browser window: 1440×900, Chinese locale, the machine's time zone unless another is given. */
export function desktopContext(browser: Browser, baseURL: string, more: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, locale: 'zh-CN', baseURL, ...more })
}

export const totpNow = (operator: BackOfficeOperator) => generate({ secret: operator.secret })

/**
 * The first login at /admin/login: the one-time password, a new password and, for an owner (or staff binding their
 * authenticator with `bindCode`), the authenticator's code.
 */
export async function firstLogin(page: Page, operator: BackOfficeOperator, newPassword = `${operator.name}-password-2027`, { bindCode = false } = {}): Promise<void> {
  await page.goto('/admin/login')
  await page.getByLabel('账号').fill(operator.name)
  await page.getByLabel('密码', { exact: true }).fill(operator.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByLabel('新密码', { exact: true }).fill(newPassword)
  await page.getByLabel('再次输入新密码').fill(newPassword)
  if (operator.role === 'owner' || bindCode) await page.getByLabel('动态验证码').fill(await totpNow(operator))
  await page.getByRole('button', { name: '确定' }).click()
  await page.locator('.desk-operator', { hasText: operator.name }).waitFor()
  operator.password = newPassword
}

export interface DeskSession {
  service: RunningService
  browser: Browser
  /** The desktop window, signed in as the operator. */
  page: Page
  close(): Promise<void>
}

/** A service of its own, a browser and a desktop window signed in as a new operator: one file's back-office tests. */
export async function openDesk(name: string, role: 'owner' | 'staff'): Promise<DeskSession> {
  const [service, browser] = await Promise.all([startService(), launchBrowser()])
  const desk = await desktopContext(browser, service.url)
  const page = await desk.newPage()
  await firstLogin(page, await addOperator(service, name, role))
  return {
    service,
    browser,
    page,
    close: async () => {
      await desk.close()
      await browser.close()
      await service.stop()
    },
  }
}

/** Saves the screen once Element Plus's fades and zooms (dialogs, tags, messages) have finished. */
export async function saveSettled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await saveScreenshot(page, name)
}
