import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { addOperator, desktopContext, firstLogin, launchBrowser, saveScreenshot, startService, type BackOfficeOperator, type RunningService } from './support'

let service: RunningService
let browser: Browser
let owner: BackOfficeOperator
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  owner = await addOperator(service, 'boss', 'owner')
})
afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

describe('the back office in a desktop browser', () => {
  it('takes an owner through the first login with a new password and the TOTP code, then opens the audit log', async () => {
    const context = await desktopContext(browser, service.url)
    const page = await context.newPage()
    await page.goto('/admin/orders')
    await page.waitForURL(/\/admin\/login\?next=/)
    await page.getByLabel('账号').fill(owner.name)
    await saveScreenshot(page, 'admin-login')
    await firstLogin(page, owner)
    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.waitForURL(/\/admin\/audit$/)
    await expect.poll(() => page.locator('.el-table__row').first().textContent()).toContain('登录')
    await saveScreenshot(page, 'admin-audit')

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.waitForURL(/\/admin\/login$/)
    await context.close()
  })
})
