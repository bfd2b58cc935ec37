// Paying orders in Chromium against the real service: exchange points, the development cashier, a cancelled
// cashier, and the fixed-amount payment page.
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { insertOrder, memberIdOf, orderOf, setBalances } from '../server/testing/orders-fixture'
import { addressOf, buildApp, demoMember, logIn, openPhoneSession, settleAndSave, topPage, visit, type PhoneSession } from './support'

let phone: PhoneSession
let db: SQLite.Database
let memberId: number

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
  db = new SQLite(path.join(phone.service.dataDir, 'rezarad.sqlite'))
  memberId = memberIdOf(db, demoMember.mobile)
  setBalances(db, memberId, { points_redeem: 500 })
})

afterAll(async () => {
  db?.close()
  await phone?.close()
})

const AMOUNT_FEN = 1250

/** A new unpaid order of the demo member, and the payment page opened for it as order confirmation opens it. */
async function openPaymentFor(page: Page): Promise<string> {
  const orderNumber = insertOrder(db, { memberId, amountFen: AMOUNT_FEN })
  const data = JSON.stringify({ payinfo: [{ price: AMOUNT_FEN / 100, otherinfo: orderNumber }] })
  await visit(page, `/pages/money/pay?data=${encodeURIComponent(data)}`)
  await expect.poll(() => topPage(page).locator('.pay__row').count()).toBe(4)
  return orderNumber
}

/** Logs the demo member in, opens the payment page for a new order and the development cashier for WeChat Pay. */
async function openCashierFor(page: Page): Promise<string> {
  await logIn(page)
  const orderNumber = await openPaymentFor(page)
  await row(page, '微信支付').click()
  await topPage(page).locator('.pay__submit').click()
  await cashier(page).waitFor()
  return orderNumber
}

const row = (page: Page, name: string) => topPage(page).locator('.pay__row', { hasText: name })
const cashier = (page: Page) => page.locator('.rz-cashier')

async function expectResult(page: Page, route: string, text: string) {
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(route)
  await expect.poll(() => topPage(page).locator('.pay-result__text').textContent()).toBe(text)
}

async function openOrderList(page: Page) {
  await topPage(page).locator('.pay-result__button', { hasText: '查看订单' }).click()
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/order')
  expect(addressOf(page)).toBe('/pages/order/order?state=0')
}

describe('order payment', () => {
  it('pays an order with exchange points and goes on to the order list', async () => {
    const page = await phone.context.newPage()
    await logIn(page)
    const orderNumber = await openPaymentFor(page)
    expect(await topPage(page).locator('.pay__price').textContent()).toBe('¥12.50')
    await row(page, '兑换积分支付').click()
    await expect.poll(() => row(page, '兑换积分支付').getAttribute('aria-checked')).toBe('true')
    await settleAndSave(page, 'pay')
    await topPage(page).locator('.pay__submit').click()
    await expectResult(page, 'pages/money/paySuccess', '支付成功')
    await settleAndSave(page, 'pay-success')
    expect(orderOf(db, orderNumber)).toMatchObject({ pay_state: 2, pay_method: 'dhjf' })
    await openOrderList(page)
    await page.close()
  })

  it('pays an order through the development cashier and goes on to the order list', async () => {
    const page = await phone.context.newPage()
    const orderNumber = await openCashierFor(page)
    expect(await cashier(page).locator('.rz-cashier__provider').textContent()).toBe('微信支付')
    expect(await cashier(page).locator('.rz-cashier__amount').textContent()).toBe('¥12.50')
    await settleAndSave(page, 'pay-cashier')
    await cashier(page).locator('.rz-cashier__confirm').click()
    await expectResult(page, 'pages/money/paySuccess', '支付成功')
    await cashier(page).waitFor({ state: 'detached' })
    expect(orderOf(db, orderNumber)).toMatchObject({ pay_state: 2, pay_method: 'wxpay' })
    await openOrderList(page)
    await page.close()
  })

  it('ends on the failure page, the order unpaid, when the member cancels at the cashier', async () => {
    const page = await phone.context.newPage()
    await logIn(page)
    const orderNumber = await openPaymentFor(page)
    // The second provider row is chosen when the page opens.
    expect(await row(page, '支付宝支付').getAttribute('aria-checked')).toBe('true')
    await topPage(page).locator('.pay__submit').click()
    await cashier(page).locator('.rz-cashier__cancel').click()
    await expectResult(page, 'pages/money/payFail', '支付失败')
    await settleAndSave(page, 'pay-fail')
    expect(orderOf(db, orderNumber)).toMatchObject({ pay_state: 1 })
    // The payment page stays below the result page.
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/money/pay')
    await page.close()
  })
})

describe('a ticket whose order is paid meanwhile', () => {
  it('is refused at the cashier, which ends on the failure page without charging the member', async () => {
    const page = await phone.context.newPage()
    const orderNumber = await openCashierFor(page)
    // Paid from another phone while the cashier is open.
    db.prepare("update orders set pay_state = 2, pay_method = 'ybzf', paid_at = ? where order_number = ?").run(Date.now(), orderNumber)
    await cashier(page).locator('.rz-cashier__confirm').click()
    await expectResult(page, 'pages/money/payFail', '支付失败')
    await settleAndSave(page, 'pay-fail-ticket-void')
    const events = db.prepare('select count(*) as n from payment_events e join orders o on o.id = e.order_id where o.order_number = ?').get(orderNumber) as { n: number }
    expect([orderOf(db, orderNumber).pay_method, events.n]).toEqual(['ybzf', 0])
    await page.close()
  })
})

describe('the fixed-amount payment page', () => {
  it('pays 0.01 through the cashier and thanks the member', async () => {
    const page = await phone.context.newPage()
    await visit(page, '/pages/payment/payment')
    const button = topPage(page).locator('.payment__button', { hasText: '微信支付' })
    await button.waitFor()
    await settleAndSave(page, 'payment')
    await button.click()
    expect(await cashier(page).locator('.rz-cashier__amount').textContent()).toBe('¥0.01')
    await cashier(page).locator('.rz-cashier__confirm').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('感谢您的赞助!')
    const events = db.prepare("select count(*) as n from payment_events where kind = 'sponsorship'").get() as { n: number }
    expect(events.n).toBe(1)
    await page.close()
  })
})
