import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  addOperator,
  desktopContext,
  firstLogin,
  launchBrowser,
  logIn,
  pageOf,
  phoneContext,
  saveScreenshot,
  settleAndSave,
  startService,
  visit,
  type BackOfficeOperator,
  type RunningService,
} from './support'

let service: RunningService
let browser: Browser
let owner: BackOfficeOperator
// One owner's browser for the whole file: a TOTP code is taken once, so the desks are worked in the session the first
// login opened.
let desk: BrowserContext
let page: Page
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  owner = await addOperator(service, 'boss', 'owner')
  desk = await desktopContext(browser, service.url)
  page = await desk.newPage()
})
afterAll(async () => {
  await desk?.close()
  await browser?.close()
  await service?.stop()
})

/** What the member reads on the phone's messages tab. */
async function memberReads(text: string, screenshot: string): Promise<void> {
  const phone = await phoneContext(browser, service.url)
  const member = await phone.newPage()
  await logIn(member)
  await visit(member, '/pages/notice/notice')
  await pageOf(member, 'pages/notice/notice').getByText(text).waitFor()
  await settleAndSave(member, screenshot)
  await phone.close()
}

describe('the back office in a desktop browser', () => {
  it('takes an owner through the first login with a new password and the TOTP code, then opens the audit log', async () => {
    await page.goto('/admin/orders')
    await page.waitForURL(/\/admin\/login\?next=/)
    await page.getByLabel('账号').fill(owner.name)
    await saveScreenshot(page, 'admin-login')
    await firstLogin(page, owner)
    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.waitForURL(/\/admin\/audit$/)
    await expect.poll(() => page.locator('.el-table__row').first().textContent()).toContain('登录')
    await saveScreenshot(page, 'admin-audit')
  })

  it('ships an order awaiting shipment from its page, and the member reads the message on the phone', async () => {
    await page.getByRole('menuitem', { name: '订单' }).click()
    await page.locator('.el-table__row').first().waitFor()
    await saveScreenshot(page, 'admin-orders')

    await page.locator('.el-radio-button', { hasText: '待发货' }).click()
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(1)
    await page.locator('.el-table__row').first().click()
    await page.waitForURL(/\/admin\/orders\/\d+$/)
    const number = page.url().split('/').pop()!
    await page.getByRole('button', { name: '发货' }).click()
    const dialog = page.getByRole('dialog', { name: '发货' })
    await dialog.locator('.el-select').click()
    await page.getByRole('option', { name: '顺丰速运' }).click()
    await dialog.getByPlaceholder('字母、数字或“-”').fill('SF1029384756')
    await saveScreenshot(page, 'admin-ship')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await page.locator('.el-message', { hasText: '已发货' }).waitFor()
    await expect.poll(() => page.locator('.order-head .el-tag').first().textContent()).toBe('已发货')
    await page.locator('.el-message').waitFor({ state: 'hidden' })
    await saveScreenshot(page, 'admin-order')

    await memberReads(`您的订单${number}已发货，顺丰速运快递单号：SF1029384756。`, 'admin-shipped-message')
  })
})
