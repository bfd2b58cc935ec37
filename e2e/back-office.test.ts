/*
 * Works the back office as an owner on a desktop and checks the results as the demo member on a
 * phone, both against one running service. What the owner has to answer is first requested over
 * the member's gateways through `asMember`, then handled in the shared `page`, and finally read
 * back by `memberReads` or `memberSeesReturn`. The tests depend on their order: the first leaves
 * `page` logged in, and the later ones change the same member's orders.
 */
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
  settleAndSave,
  startService,
  topPage,
  visit,
  waitForApp,
  type BackOfficeOperator,
  type RunningService,
} from './support'

let service: RunningService
let browser: Browser
let owner: BackOfficeOperator
// One owner's browser for the whole file: a TOTP code is taken once, so the desks are worked in the session the first
// login opened.
let desk: BrowserContext
/**
 * Keeps its login and its place from one test to the next: the refusal test starts on the returns
 * desk that the approval test left open.
 */
let page: Page
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  // Needs the running service, so it comes after the pair above, which can start side by side
  // because neither uses the other.
  owner = await addOperator(service, 'boss', 'owner')
  // The owner's computer keeps New York's time; the shop keeps Shanghai's.
  desk = await desktopContext(browser, service.url, { timezoneId: 'America/New_York' })
  page = await desk.newPage()
})
// Closes in the reverse order of use: the context before its browser, and the service last. The
// optional calls cover a setup that failed halfway.
afterAll(async () => {
  await desk?.close()
  await browser?.close()
  await service?.stop()
})

/**
 * Spread into the body ahead of the caller's fields, so a caller's field of the same name would
 * win.
 */
const ENVELOPE = { DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }

/** The demo member, logged in through the phone's gateway: sends an operation and resolves its reply value. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes, read freely by the tests
async function asMember(): Promise<(gateway: 'ServerTransform' | 'ServerSetData', fields: Record<string, unknown>) => Promise<any>> {
  const call = async (gateway: string, fields: Record<string, unknown>, cookie?: string) => {
    const response = await fetch(`${service.url}/api/${gateway}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: service.url, ...(cookie ? { cookie } : {}) },
      body: JSON.stringify({ ...ENVELOPE, ...fields }),
    })
    // The reply is JSON wrapped in a JSON string, hence two parses: `"{\"status\":1}"` becomes the
    // text `{"status":1}` and then an object. Of the session's Set-Cookie header just the pair
    // before the first semicolon is kept, as `rezarad_session=abc; Path=/` gives
    // `rezarad_session=abc`, the form a Cookie header takes.
    return { value: JSON.parse((await response.json()) as string), cookie: response.headers.getSetCookie().find((c) => c.startsWith('rezarad_session='))?.split(';')[0] }
  }
  // The login goes out without a cookie, and the one it brings back is held by the returned
  // function for its later calls. Cookies on those later replies are ignored.
  const { cookie } = await call('ServerTransform', { DataType: 'CheckUser', Mobile: '13800138000', Password: 'demo1234' })
  return async (gateway, fields) => (await call(gateway, fields, cookie)).value
}

/** The demo member asks for a return of their received order; resolves its number. */
async function memberAsksReturn(): Promise<string> {
  const call = await asMember()
  const orders = (await call('ServerTransform', { DataType: 'OrderList', mobile: '13800138000' })) as { order_number: string; express_type: number; order_type: number }[]
  const received = orders.find((o) => o.order_type === 2 && o.express_type === 3)!
  const asked = await call('ServerSetData', { DataType: 'Ordertk', mobile: '13800138000', order_number: received.order_number, fhwzt: 2, ftkyy: 1, ftksm: '酒瓶有裂纹' })
  // Checked here so that a refused request fails at once, instead of as a timeout while waiting
  // for its row in the desk.
  expect(asked.status).toBe(1)
  return received.order_number
}

/** What the member reads on the phone's messages tab. */
async function memberReads(text: string, screenshot: string): Promise<void> {
  // A context of its own keeps the member's cookies apart from the owner's, so this login leaves
  // the desk's session alone.
  const phone = await phoneContext(browser, service.url)
  const member = await phone.newPage()
  await logIn(member)
  await visit(member, '/pages/notice/notice')
  await pageOf(member, 'pages/notice/notice').getByText(text).waitFor()
  await settleAndSave(member, screenshot)
  await phone.close()
}

/** The member's order on the phone after a reload: its label on the list under "待售后" and the detail's "售后" cell. */
async function memberSeesReturn(number: string, label: string, stands: string, screenshot: string): Promise<void> {
  const phone = await phoneContext(browser, service.url)
  const member = await phone.newPage()
  await logIn(member)
  // `state=3` opens the tab whose pane has `data-tab="3"`. The card is looked up inside that pane
  // because another tab, such as 全部, can list the same order.
  await visit(member, '/pages/order/order?state=3')
  const card = topPage(member).locator('[data-tab="3"] .order-item').filter({ hasText: number })
  await expect.poll(() => card.locator('.order-item__state').textContent()).toBe(label)
  await member.reload()
  await waitForApp(member)
  await expect.poll(() => topPage(member).locator('[data-tab="3"] .order-item').filter({ hasText: number }).locator('.order-item__state').textContent()).toBe(label)
  await visit(member, `/pages/order/order_detail?ordernum=${number}`)
  const cell = topPage(member).locator('.order-detail__return .van-cell__value')
  await expect.poll(() => cell.textContent()).toBe(stands)
  await settleAndSave(member, screenshot)
  await phone.close()
}

describe('the back office in a desktop browser', () => {
  it('takes an owner through the first login with a new password and the TOTP code, then opens the audit log', async () => {
    // Asked for without a login, the orders page must lead to the login with a `next` parameter in
    // the address.
    await page.goto('/admin/orders')
    await page.waitForURL(/\/admin\/login\?next=/)
    await page.getByLabel('账号').fill(owner.name)
    await settleAndSave(page, 'admin-login')
    await firstLogin(page, owner)
    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.waitForURL(/\/admin\/audit$/)
    await expect.poll(() => page.locator('.el-table__row').first().textContent()).toContain('登录')
    await settleAndSave(page, 'admin-audit')
  })

  it('ships an order awaiting shipment from its page, and the member reads the message on the phone', async () => {
    await page.getByRole('menuitem', { name: '订单' }).click()
    await page.locator('.el-table__row').first().waitFor()
    // Each time is the shop's, as the phone shows it and as the order's number was made from it (20260525151400…).
    expect(await page.locator('.desk-header').textContent()).toContain('店铺时间 Asia/Shanghai')
    const first = page.locator('.el-table__row').first()
    const made = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})/.exec((await first.locator('.order-number').textContent())!)!
    // A number starting 20260525151400 must show as `2026-05-25 15:14`; the seconds are left out.
    // The browser runs on New York time, twelve hours behind Shanghai in May, so a page that used
    // the browser's clock would show 03:14 and fail here.
    expect(await first.locator('td').nth(1).textContent()).toBe(`${made[1]}-${made[2]}-${made[3]} ${made[4]}:${made[5]}`)
    await settleAndSave(page, 'admin-orders')

    await page.locator('.el-radio-button', { hasText: '待发货' }).click()
    // Waits for the filter to take effect. A click before that could open the first row of the
    // unfiltered list, an order that is not awaiting shipment.
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(1)
    await page.locator('.el-table__row').first().click()
    await page.waitForURL(/\/admin\/orders\/\d+$/)
    // The order's number is the last part of the address, and the member's message must quote it.
    const number = page.url().split('/').pop()!
    await page.getByRole('button', { name: '发货' }).click()
    const dialog = page.getByRole('dialog', { name: '发货' })
    await dialog.locator('.el-select').click()
    // Looked up on the page and not in the dialog, because Element Plus by default attaches a
    // select's list to the body.
    await page.getByRole('option', { name: '顺丰速运' }).click()
    await dialog.getByPlaceholder('字母、数字或“-”').fill('SF1029384756')
    await settleAndSave(page, 'admin-ship')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await page.locator('.el-message', { hasText: '已发货' }).waitFor()
    await expect.poll(() => page.locator('.order-head .el-tag').first().textContent()).toBe('已发货')
    // The toast goes first, so that it is not caught in the picture.
    await page.locator('.el-message').waitFor({ state: 'hidden' })
    await settleAndSave(page, 'admin-order')

    await memberReads(`您的订单${number}已发货，顺丰速运快递单号：SF1029384756。`, 'admin-shipped-message')
  })

  it('approves a return from the queue, the money going back to the wallet, and the member reads the outcome', async () => {
    // Asked before the returns desk is opened, so the request is already there when the list
    // loads.
    const number = await memberAsksReturn()
    await page.getByRole('menuitem', { name: '售后' }).click()
    await page.waitForURL(/\/admin\/returns$/)
    const row = page.locator('.el-table__row', { hasText: number })
    await row.waitFor()
    await settleAndSave(page, 'admin-returns')
    await row.getByRole('button', { name: '同意退款' }).click()
    const dialog = page.getByRole('dialog', { name: '同意退款' })
    await dialog.getByText('原路退回会员的钱包余额').waitFor()
    await settleAndSave(page, 'admin-approve')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await page.locator('.el-message', { hasText: '退款成功' }).waitFor()
    // Once decided, the return must leave the list it was approved from; it is then looked for
    // under 已同意.
    await expect.poll(() => page.locator('.el-table__row', { hasText: number }).count()).toBe(0)

    await page.locator('.el-radio-button', { hasText: '已同意' }).click()
    // Searched within the row because the toast carries the same words and could still be on
    // screen.
    await page.locator('.el-table__row', { hasText: number }).getByText('退款成功').waitFor()
    await memberReads(`您的订单${number}退款申请已通过`, 'admin-refund-message')
    await memberSeesReturn(number, '已退款', '已退款', 'order-detail-refunded')
  })

  it('refuses a return with its reason, and the member\'s order shows the refusal and why', async () => {
    const call = await asMember()
    const orders = (await call('ServerTransform', { DataType: 'OrderList', mobile: '13800138000' })) as { order_number: string; express_type: number; order_type: number }[]
    // Takes an order at `express_type` 2, since the approval test already used up one at 3 for its
    // return. `Order_qrsh` is then sent and must succeed before the return is asked for.
    const { order_number: number } = orders.find((o) => o.order_type === 2 && o.express_type === 2)!
    expect((await call('ServerSetData', { DataType: 'Order_qrsh', mobile: '13800138000', order_number: number })).status).toBe(1)
    expect((await call('ServerSetData', { DataType: 'Ordertk', mobile: '13800138000', order_number: number, fhwzt: 2, ftkyy: 1, ftksm: '不想要了' })).status).toBe(1)

    // The desk still stands on 已同意 from the approval test, where an undecided request would not be
    // listed.
    await page.locator('.el-radio-button', { hasText: '待处理' }).click()
    const row = page.locator('.el-table__row', { hasText: number })
    await row.getByRole('button', { name: '拒绝' }).click()
    const dialog = page.getByRole('dialog', { name: '拒绝退款' })
    await dialog.getByPlaceholder('拒绝原因（会员可见）').fill('商品已拆封，不支持退货')
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await expect.poll(() => page.locator('.el-table__row', { hasText: number }).count()).toBe(0)
    // The reason typed in the dialog must come back word for word, after the prefix `商家已拒绝退款：`.
    await memberSeesReturn(number, '退款被拒', '商家已拒绝退款：商品已拆封，不支持退货', 'order-detail-return-refused')
  })

  it('marks a withdrawal paid with the bank reference, and the member reads that it arrived', async () => {
    const call = await asMember()
    expect((await call('ServerSetData', { DataType: 'MoneysTX', mobile: '13800138000', moneys: '88', paypassword: '123456' })).status).toBe(1)
    await page.getByRole('menuitem', { name: '提现' }).click()
    await page.waitForURL(/\/admin\/withdrawals$/)
    // The row is found by its amount: the `88` sent above is shown as `¥88.00`. A second
    // withdrawal of the same sum would make this locator ambiguous.
    const row = page.locator('.el-table__row', { hasText: '¥88.00' })
    await row.waitFor()
    await settleAndSave(page, 'admin-withdrawals')
    await row.getByRole('button', { name: '标记已打款' }).click()
    const dialog = page.getByRole('dialog', { name: '标记已打款' })
    await dialog.getByPlaceholder('银行转账流水号（字母、数字或“-”）').fill('ICBC-20270103-0088')
    await dialog.getByRole('button', { name: '确认已打款' }).click()
    await page.locator('.el-message', { hasText: '已标记为已打款' }).waitFor()
    // The toast alone does not show that the reference was kept; finding it in the list of paid
    // withdrawals does.
    await page.locator('.el-radio-button', { hasText: '已打款' }).click()
    await page.locator('.el-table__row', { hasText: 'ICBC-20270103-0088' }).waitFor()
    await memberReads('您申请提现的¥88.00已转入您的银行卡，转账流水号：ICBC-20270103-0088。', 'admin-withdrawal-message')
  })
})
