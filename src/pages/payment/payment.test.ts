import { beforeEach, describe, expect, it } from 'vitest'
import { configurePayment } from '@/platform'
import { cashierOpen, feedbackLog, flushPage, mountPage, openedCashier, type MountedPage } from '@/platform/testing'
import { connectPayment } from '@/app/payment'
import { usePageTest } from '@/testing/page-test'
import payment from './PaymentPage.vue'

const HOST_PATH = '/payment/wxpayv3/'
const TICKET = { kind: 'sponsorship', order_number: '', amount_fen: 1, expires_at: 1, nonce: 'n', sign: 's' }

const service = usePageTest()

beforeEach(() => configurePayment(undefined))

async function openPayment(providers: string[] | null = ['wxpay', 'alipay']) {
  if (providers) connectPayment(providers)
  return mountPage(payment, { route: 'pages/payment/payment' })
}

const buttons = (page: MountedPage) => [...page.element().querySelectorAll<HTMLElement>('.payment__button')]
const spinning = (page: MountedPage) => buttons(page).map((button) => button.classList.contains('van-button--loading'))

async function tap(page: MountedPage, text: string) {
  await page.wrapper.findAll('[data-route="pages/payment/payment"] .payment__button').find((b) => b.text() === text)!.trigger('click')
  await flushPage()
}

describe('the fixed-amount payment page', () => {
  it.each([
    [['wxpay', 'alipay'], ['微信支付', '支付宝支付']],
    [['alipay', 'other'], ['支付宝支付']],
    [null, []],
  ])('shows "支付金额" and one button per provider of %j', async (providers, texts) => {
    const page = await openPayment(providers)
    expect(page.element().querySelector('.payment__label')?.textContent).toBe('支付金额')
    expect(page.text()).not.toContain('0.01')
    expect(buttons(page).map((button) => button.textContent?.trim())).toEqual(texts)
  })

  it('asks the payment host for 0.01 with the provider\'s id, pays at the cashier and thanks the member', async () => {
    service().reply(HOST_PATH, TICKET).reply('/dev/payment/pay', { status: 1, msg: '支付成功' })
    const page = await openPayment()
    await tap(page, '支付宝支付')
    const call = service().lastCall(HOST_PATH)
    expect(call.method).toBe('GET')
    expect(call.body).toBeUndefined()
    expect(call.url).toBe(`${location.origin}/payment/wxpayv3/?payid=alipay&appid=rezarad&total=0.01`)
    expect(spinning(page)).toEqual([false, true])
    const cashier = await openedCashier()
    expect(cashier.text()).toContain('支付宝')
    expect(cashier.text()).toContain('¥0.01')
    await cashier.confirm()
    expect(JSON.parse(service().lastCall('/dev/payment/pay').body ?? '')).toEqual({ ticket: TICKET, provider: 'alipay' })
    expect(feedbackLog.toasts).toEqual([{ title: '感谢您的赞助!', icon: 'success', duration: 1500, mask: false }])
    expect(spinning(page)).toEqual([false, false])
  })

  it('tells the provider\'s reason when the payment fails or the member cancels', async () => {
    service().reply(HOST_PATH, TICKET).reply('/dev/payment/pay', { status: 0, msg: '支付凭证已过期' }, { status: 400 })
    const page = await openPayment()
    await tap(page, '微信支付')
    await (await openedCashier()).cancel()
    await tap(page, '微信支付')
    await (await openedCashier()).confirm()
    expect(feedbackLog.modals).toEqual([
      { content: '支付失败,原因为: 用户取消支付', showCancel: false },
      { content: '支付失败,原因为: 支付凭证已过期', showCancel: false },
    ])
    expect(service().callsOf('/dev/payment/pay')).toHaveLength(1)
    expect(spinning(page)).toEqual([false, false])
  })

  it.each([
    ['a 404', () => service().reply(HOST_PATH, { status: 0, msg: 'no' }, { status: 404 })],
    ['no answer', () => service().failTransport(HOST_PATH)],
  ])('shows "获得订单信息失败" on %s and the button stops spinning', async (_name, script) => {
    script()
    const page = await openPayment()
    await tap(page, '微信支付')
    expect(feedbackLog.modals).toEqual([{ content: '获得订单信息失败', showCancel: false }])
    expect(cashierOpen()).toBe(false)
    expect(spinning(page)).toEqual([false, false])
  })
})
