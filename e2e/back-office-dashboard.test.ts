/*
 * Opens the back office as an owner and checks that it lands on the dashboard, that its figures,
 * chart and lists fill in, and that an order export downloads under a dated name. The service,
 * browser, context and page are set up once in beforeAll and shared with the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { addOperator, desktopContext, firstLogin, launchBrowser, saveScreenshot, startService, type RunningService } from './support'

let service: RunningService
let browser: Browser
let desk: BrowserContext
let page: Page
// The service and the browser don't need each other and start side by side; the context needs
// both, so it comes after them.
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  desk = await desktopContext(browser, service.url)
  page = await desk.newPage()
})
// Closed in the reverse of the order they depend on each other, with optional calls because a
// failed setup may leave some of them undefined.
afterAll(async () => {
  await desk?.close()
  await browser?.close()
  await service?.stop()
})

describe('the dashboard in a desktop browser', () => {
  it('opens first for an owner, with the figures, the chart over 30 days, the lists and the exports', async () => {
    await firstLogin(page, await addOperator(service, 'boss', 'owner'))
    await page.goto('/admin/')
    await page.waitForURL(/\/admin\/dashboard$/)
    await page.locator('.figure', { hasText: '销售额' }).waitFor()
    await page.locator('.el-radio-button', { hasText: '近30天' }).click()
    await page.locator('.sales-chart canvas').waitFor()
    // Matches an amount such as ¥1,234.50: grouping commas are allowed and two decimals are
    // required. Polling covers the time before the figure has loaded.
    await expect.poll(() => page.locator('.figure-value').first().textContent()).toMatch(/^¥[\d,]+\.\d{2}$/)
    // The demo shop's orders were paid on days of the last month: some goods sold in it.
    await expect.poll(() => page.locator('.lists .el-card').first().locator('.el-table__row').count()).toBeGreaterThan(0)
    // The chart's bars grow in for a moment after the canvas is there.
    await page.waitForTimeout(1500)
    await saveScreenshot(page, 'admin-dashboard')

    await page.locator('.exports .el-date-editor').click()
    // The range picker takes two clicks, first the start and then the end: here the first
    // selectable day shown, then today.
    await page.locator('.el-date-table td.available').first().click()
    await page.locator('.el-date-table td.today').first().click()
    // Started before the click and awaited after it, since a download that began before anyone
    // listened would be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('link', { name: '导出订单' }).click()
    const file = await download
    // The name carries both ends of the range, each as year-month-day, in the form
    // orders-2000-01-01-2000-01-31.csv.
    expect(file.suggestedFilename()).toMatch(/^orders-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/)
  })
})
