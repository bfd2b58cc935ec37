/*
 * Follows two corrections by an owner, a wallet credit and a gift of exchange points, from the
 * member's page at the desk to the member's own records on the phone. The reasons typed at the
 * desk are the thread: they are looked for in the desk's lists and again in the phone's points
 * records. One service, browser and desk page are shared from beforeAll. The phone context is
 * opened only after both corrections are made, so its pages load with them in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { addOperator, desktopContext, eventually, firstLogin, launchBrowser, logIn, pageOf, pathnameOf, phoneContext, saveScreenshot, saveSettled, settleAndSave, startService, visit, type RunningService } from './support'

let service: RunningService
let browser: Browser
let desk: BrowserContext
let page: Page
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  desk = await desktopContext(browser, service.url)
  page = await desk.newPage()
})
// Closes what depends on the service before stopping it; the optional calls matter when the setup
// failed partway.
afterAll(async () => {
  await desk?.close()
  await browser?.close()
  await service?.stop()
})

describe('the members desk in a desktop browser', () => {
  it('finds a member by number, credits the wallet and gives exchange points with reasons, and the member reads them in the wallet\'s and the points\' records on the phone', async () => {
    await firstLogin(page, await addOperator(service, 'boss', 'owner'))
    await page.getByRole('menuitem', { name: '会员' }).click()
    await page.getByLabel('查找会员').fill('13900139001')
    await page.getByLabel('查找会员').press('Enter')
    // The unfiltered list may hold more members, so a count of 1 shows that the search has taken
    // effect. Clicking the first row sooner could open someone else.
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
    // The dialog must be gone before the next steps, as it would cover the page and get into the
    // picture.
    await dialog.waitFor({ state: 'hidden' })
    // The card is picked by its heading because the page has more than one table. The first row is
    // expected to be the newest entry, so the reason has to appear there.
    await expect.poll(() => page.locator('.el-card', { hasText: '资金流水' }).locator('.el-table__row').first().textContent()).toContain('老客户回馈')
    await saveScreenshot(page, 'admin-member')

    await page.getByRole('button', { name: '调整积分' }).click()
    const points = page.getByRole('dialog', { name: '调整积分' })
    // Chooses which kind of points to change; the records below are expected to name this kind,
    // 兑换积分.
    await points.getByText('兑换积分').click()
    await points.locator('.el-input-number input').fill('66')
    await points.getByPlaceholder('记入会员的积分记录与操作日志').fill('晒单有礼')
    await points.getByRole('button', { name: '确定' }).click()
    await page.locator('.el-message', { hasText: '已增加积分' }).waitFor()
    await points.waitFor({ state: 'hidden' })
    const pointsRecords = page.locator('.el-card', { hasText: '积分记录' })
    // The record joins the typed reason, the kind of points and the signed amount: 晒单有礼, 兑换积分 and
    // 66 become 晒单有礼：兑换积分+66.
    await expect.poll(() => pointsRecords.locator('.el-table__row').first().textContent()).toContain('晒单有礼：兑换积分+66')
    await pointsRecords.scrollIntoViewIfNeeded()
    await saveSettled(page, 'admin-member-points')

    // The member reads the credit in the wallet's records on the phone.
    const phone = await phoneContext(browser, service.url)
    const member = await phone.newPage()
    // The same number that was searched for at the desk, so the records read here belong to the
    // member who was credited.
    await logIn(member, { mobile: '13900139001', password: 'demo1234' })
    await visit(member, '/pages/money/balancelist')
    const entry = pageOf(member, 'pages/money/balancelist').locator('.ledger__entry').first()
    // 88.8 was typed and +88.80 is expected: the ledger adds the sign and fills up to two
    // decimals.
    await expect.poll(() => entry.locator('.ledger__amount').textContent()).toBe('+88.80')
    await settleAndSave(member, 'ledger-credit-from-desk')

    // And the points in the exchange points' records, with the reason in the record's detail.
    await visit(member, '/pages/order/integral_listb')
    const record = pageOf(member, 'pages/order/integral_listb').locator('.ad-cell').first()
    // Polls until the record has loaded; the next check can then read the same row once.
    await eventually(() => record.textContent()).toContain('积分调整')
    expect(await record.textContent()).toContain('晒单有礼：兑换积分+66')
    await settleAndSave(member, 'integral-list-from-desk')
    await record.click()
    await eventually(() => pathnameOf(member)).toBe('/pages/order/integral_detail')
    const detail = pageOf(member, 'pages/order/integral_detail')
    // The balance after the change is left open as \d+, since it depends on the points the member
    // had before. The amount and the reason are fixed, and the anchors allow no other text around
    // them.
    await eventually(() => detail.locator('.van-cell__value').first().textContent()).toMatch(/^兑换积分\+66，调整后兑换积分\d+。原因：晒单有礼$/)
    // An exact list of the detail's titles, so an extra or missing line on this page fails the
    // test too.
    expect(await detail.locator('.van-cell__title').allTextContents()).toEqual(['基本信息', '开始时间', '中奖时间'])
    await settleAndSave(member, 'integral-detail-from-desk')
    await phone.close()
  })
})
