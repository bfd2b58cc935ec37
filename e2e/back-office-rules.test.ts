/*
 * Changes shop rules as an owner and checks where they take effect: a wheel prize on the member's
 * phone, and the time zone and payment time in the desk and its rules API. The tests share one
 * service and one logged-in page. The settings are saved on that service, so what the first test
 * changes is still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { addOperator, desktopContext, eventually, firstLogin, launchBrowser, logIn, pageOf, phoneContext, saveScreenshot, settleAndSave, startService, visit, type RunningService } from './support'

let service: RunningService
let browser: Browser
let desk: BrowserContext
let page: Page
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  // The owner's computer keeps UTC, neither the shop's zone nor the one it is changed to.
  desk = await desktopContext(browser, service.url, { timezoneId: 'UTC' })
  page = await desk.newPage()
  await firstLogin(page, await addOperator(service, 'boss', 'owner'))
})
// The context, the browser and then the service: nothing is left talking to the service when it
// stops.
afterAll(async () => {
  await desk?.close()
  await browser?.close()
  await service?.stop()
})

describe('the shop rules in a desktop browser', () => {
  it("changes a wheel prize that the member's wheel then shows", async () => {
    await page.getByRole('menuitem', { name: '店铺规则' }).click()
    await page.waitForURL(/\/admin\/rules$/)
    // The box for the first segment; the phone check below reads the first label on the wheel to
    // match.
    const first = page.getByRole('textbox', { name: '第1格奖品文字' })
    await first.fill('幸运大礼包')
    await page.getByRole('button', { name: '保存规则' }).click()
    await page.locator('.el-message', { hasText: '规则已保存' }).waitFor()
    // The tag names where the rule's value comes from; after saving it must say that it was set in
    // the back office.
    await eventually(() => page.locator('.rule-source .el-tag').textContent()).toBe('后台设置')
    await page.locator('.el-message').last().waitFor({ state: 'detached' })
    // Scrolls the desk's own container, not the window, so the picture shows the page from its
    // top.
    await page.evaluate(() => document.querySelector('.desk-main')?.scrollTo(0, 0))
    await saveScreenshot(page, 'admin-rules')

    const phone = await phoneContext(browser, service.url)
    const member = await phone.newPage()
    await logIn(member)
    await visit(member, '/pages/circle/index')
    const wheel = pageOf(member, 'pages/circle/index')
    await eventually(() => wheel.locator('.wheel__label').first().textContent()).toBe('幸运大礼包')
    // Changing one prize must leave the number of segments as it is: eight labels, with the new
    // text on the first.
    expect(await wheel.locator('.wheel__label').count()).toBe(8)
    await settleAndSave(member, 'admin-rules-on-wheel')
    await phone.close()
  })

  it('changes the time zone and the unpaid-order time, each then shown as set in the back office', async () => {
    // Loads the page afresh, so this test doesn't depend on the scroll position or form state left
    // by the one before. The login from beforeAll still holds.
    await page.goto('/admin/rules')
    await page.getByRole('combobox', { name: '店铺时区' }).click()
    // Typing narrows the long list of zones; the option is then chosen by its full name,
    // Asia/Tokyo.
    await page.getByRole('combobox', { name: '店铺时区' }).fill('Tokyo')
    await page.locator('.el-select-dropdown__item', { hasText: 'Asia/Tokyo' }).click()
    await page.getByLabel('未付款订单自动取消分钟数').fill('45')
    await page.getByRole('button', { name: '保存规则' }).click()
    await page.locator('.el-message', { hasText: '规则已保存' }).waitFor()
    const time = page.locator('.el-card', { hasText: '店铺时间' })
    // Two tags in this card, one for the zone and one for the payment time; both have to read as
    // set in the back office.
    await eventually(() => time.locator('.el-tag').allTextContents()).toEqual(['后台设置', '后台设置'])
    // The context's request object sends the cookies of the logged-in page, so the API answers as
    // it would to the owner. Reading the stored values here checks more than what the form
    // displays.
    const rules = await (await desk.request.get(`${service.url}/admin/api/rules`)).json()
    // The minutes were typed as text but must come back as the number 45; the string '45' would
    // fail this comparison.
    expect([rules.shopTimeZone.value, rules.orderPayMinutes.value]).toEqual(['Asia/Tokyo', 45])
    // The desk shows the new zone's times at once, and says so.
    await eventually(() => page.locator('.desk-zone').textContent()).toBe('店铺时间 Asia/Tokyo')
    await page.locator('.el-message').last().waitFor({ state: 'detached' })
    await page.mouse.move(0, 0)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    // The card may lie below the visible part of the page, and the picture is meant to show it.
    await time.scrollIntoViewIfNeeded()
    await saveScreenshot(page, 'admin-rules-time')
  })
})
