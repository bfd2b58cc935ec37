// The same purchase paid through each real provider's adapter in Chromium, against the provider emulator: the
// member leaves for the provider's payment page, pays there, and comes back to the result page, the order paid once.
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { insertOrder, memberIdOf, orderOf } from '../server/testing/orders-fixture'
import { ProviderEmulator } from '../server/testing/provider-emulator'
import { tempDir } from '../server/testing/test-app'
import { buildApp, demoMember, logIn, openPhoneSession, settleAndSave, topPage, visit, type PhoneSession } from './support'

let emulator: ProviderEmulator
let phone: PhoneSession
let db: SQLite.Database
let memberId: number

// The emulator starts first because the service needs its settings at launch. They are passed as a
// function, since they depend on a URL that `openPhoneSession` hands over.
beforeAll(async () => {
  emulator = await ProviderEmulator.start(tempDir('rezarad-provider-keys-'))
  phone = await openPhoneSession({ appDir: await buildApp(), env: (url) => emulator.env(url) })
  db = new SQLite(path.join(phone.service.dataDir, 'rezarad.sqlite'))
  memberId = memberIdOf(db, demoMember.mobile)
})

// Closing runs in reverse order of opening, so the emulator outlives the service that talks to it.
// The optional calls cover a setup that stopped part way.
afterAll(async () => {
  db?.close()
  await phone?.close()
  await emulator?.close()
})

const AMOUNT_FEN = 1250
const row = (page: Page, name: string) => topPage(page).locator('.pay__row', { hasText: name })
/**
 * Rows come back for every event of the order, whether applied or not, so a repeated payment
 * notice that left a row would be seen.
 */
const eventsOf = (orderNumber: string) =>
  db.prepare('select e.provider, e.amount_fen, e.applied from payment_events e join orders o on o.id = e.order_id where o.order_number = ?').all(orderNumber)

async function openPaymentFor(page: Page): Promise<string> {
  const orderNumber = insertOrder(db, { memberId, amountFen: AMOUNT_FEN })
  const data = JSON.stringify({ payinfo: [{ price: AMOUNT_FEN / 100, otherinfo: orderNumber }] })
  await visit(page, `/pages/money/pay?data=${encodeURIComponent(data)}`)
  await expect.poll(() => topPage(page).locator('.pay__row').count()).toBe(4)
  return orderNumber
}

describe('paying an order through a real provider', () => {
  // Each case gives the provider's stored name, the label of its row and the path of its payment
  // page. The stored name has to match both the order's `pay_method` and the event's `provider`.
  it.each([
    ['wxpay', '微信支付', '/wxpay/h5'],
    ['alipay', '支付宝支付', '/gateway.do'],
  ])('%s: the member pays on the provider\'s page and comes back to the success page, the order paid once', async (provider, rowName, providerPath) => {
    const page = await phone.context.newPage()
    await logIn(page)
    const orderNumber = await openPaymentFor(page)
    await row(page, rowName).click()
    await topPage(page).locator('.pay__submit').click()
    // The origin is compared as well as the path, to prove the browser really left the app for the
    // emulator.
    await page.waitForURL((url) => url.origin === emulator.base && url.pathname === providerPath)
    await page.getByRole('button', { name: '确认支付' }).waitFor()
    await settleAndSave(page, `provider-${provider}`)
    // Reaching the provider's page must not settle anything, so the order is still at state 1
    // until the member confirms.
    expect(orderOf(db, orderNumber).pay_state).toBe(1)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/money/paySuccess')
    await expect.poll(() => topPage(page).locator('.pay-result__text').textContent()).toBe('支付成功')
    await settleAndSave(page, `provider-${provider}-paid`)
    expect(orderOf(db, orderNumber)).toMatchObject({ pay_state: 2, pay_method: provider })
    // `toEqual` on the whole list demands exactly one event, for the full 1250 fen and applied. A
    // second row or another amount fails the test even though the order reads as paid.
    expect(eventsOf(orderNumber)).toEqual([{ provider, amount_fen: AMOUNT_FEN, applied: 1 }])
    await page.close()
  })

  it('alipay: a member who leaves the provider\'s page unpaid comes back to the failure page', async () => {
    const page = await phone.context.newPage()
    await logIn(page)
    const orderNumber = await openPaymentFor(page)
    await row(page, '支付宝支付').click()
    await topPage(page).locator('.pay__submit').click()
    await page.getByRole('link', { name: '取消' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/money/payFail')
    await expect.poll(() => topPage(page).locator('.pay-result__text').textContent()).toBe('支付失败')
    // Coming back from the provider is not proof of payment: the order has to stay at state 1.
    expect(orderOf(db, orderNumber).pay_state).toBe(1)
    await page.close()
  })
})
