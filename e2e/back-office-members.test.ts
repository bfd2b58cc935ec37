import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { addOperator, desktopContext, firstLogin, launchBrowser, logIn, pageOf, phoneContext, saveScreenshot, settleAndSave, startService, visit, type RunningService } from './support'

let service: RunningService
let browser: Browser
let desk: BrowserContext
let page: Page
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  desk = await desktopContext(browser, service.url)
  page = await desk.newPage()
})
afterAll(async () => {
  await desk?.close()
  await browser?.close()
  await service?.stop()
})

describe('the members desk in a desktop browser', () => {
  it('finds a member by number, credits the wallet with a reason, and the member reads it in the wallet\'s records on the phone', async () => {
    await firstLogin(page, await addOperator(service, 'boss', 'owner'))
    await page.getByRole('menuitem', { name: '会员' }).click()
    await page.getByLabel('查找会员').fill('13900139001')
    await page.getByLabel('查找会员').press('Enter')
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(1)
    await page.locator('.el-table__row').first().click()
    await page.waitForURL(/\/admin\/members\/\d+$/)
    await page.getByRole('button', { name: '调整余额' }).click()
    const dialog = page.getByRole('dialog', { name: '调整余额' })
    await dialog.locator('.el-input-number input').fill('88.8')
    await dialog.getByPlaceholder('记入流水与操作日志').fill('老客户回馈')
    await saveScreenshot(page, 'admin-member-credit')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.locator('.el-message', { hasText: '已充值' }).waitFor()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('.el-card', { hasText: '资金流水' }).locator('.el-table__row').first().textContent()).toContain('老客户回馈')
    await saveScreenshot(page, 'admin-member')

    // The member reads the credit in the wallet's records on the phone.
    const phone = await phoneContext(browser, service.url)
    const member = await phone.newPage()
    await logIn(member, { mobile: '13900139001', password: 'demo1234' })
    await visit(member, '/pages/money/balancelist')
    const entry = pageOf(member, 'pages/money/balancelist').locator('.ledger__entry').first()
    await expect.poll(() => entry.locator('.ledger__amount').textContent()).toBe('+88.80')
    await settleAndSave(member, 'ledger-credit-from-desk')
    await phone.close()
  })
})
