import { beforeEach, describe, expect, it } from 'vitest'
import { configurePayment } from '@/platform'
import { cashierOpen, feedbackLog, flushPage, mountPage, navigationLog, openedCashier, type MountedPage } from '@/platform/testing'
import { connectPayment } from '@/app/payment'
import { useSessionStore } from '@/app/session'
import { usePageTest } from '@/testing/page-test'
import RechargePage from './RechargePage.vue'
import { rechargeProblem } from './recharge'

const MOBILE = '13800138000'
const TICKET = { kind: 'recharge', order_number: 'CZ20260501100000123456', amount_fen: 10000, expires_at: 1, nonce: 'n1', sign: 's1' }

describe('the recharge amount', () => {
  it.each([
    ['', '请输入充值金额'],
    ['  ', '请输入充值金额'],
    ['0', '请输入正确的充值金额，最多两位小数'],
    ['0.00', '请输入正确的充值金额，最多两位小数'],
    ['-5', '请输入正确的充值金额，最多两位小数'],
    ['1.234', '请输入正确的充值金额，最多两位小数'],
    ['1e3', '请输入正确的充值金额，最多两位小数'],
    ['50000.01', '单次充值不能超过50000元'],
    ['50000', undefined],
    ['0.01', undefined],
    [' 88.8 ', undefined],
  ])('%j: %s', (typed, problem) => {
    expect(rechargeProblem(typed)).toBe(problem)
  })
})

describe('recharging', () => {
  const service = usePageTest()
  beforeEach(() => configurePayment(undefined))

  async function open(providers = ['wxpay', 'alipay']): Promise<MountedPage> {
    connectPayment(providers)
    useSessionStore().login({ id: 7, mobile: MOBILE })
    return mountPage(RechargePage, { route: 'pages/money/recharge' })
  }
  const tap = async (page: MountedPage, selector: string, index = 0) => {
    page.element().querySelectorAll<HTMLElement>(selector)[index].click()
    await flushPage()
  }
  const type = async (page: MountedPage, text: string) => {
    const input = page.element().querySelector<HTMLInputElement>('.recharge__input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPage()
  }

  it('offers the phone\'s providers and the quick amounts, and no promotion code', async () => {
    const page = await open()
    expect([...page.element().querySelectorAll('.recharge__name')].map((n) => n.textContent)).toEqual(['微信支付', '支付宝支付'])
    expect([...page.element().querySelectorAll('.recharge__chip')].map((n) => n.textContent?.trim())).toEqual(['¥50.00', '¥100.00', '¥200.00', '¥500.00'])
    expect(page.element().querySelector('canvas')).toBeNull()
    expect(service().callsOf('MyTgm')).toEqual([])
  })

  it('opens a recharge for the amount picked, pays it at the cashier with the chosen provider, and shows the ledger', async () => {
    service().reply('MoneysCZ', TICKET).reply('/dev/payment/pay', { status: 1, msg: '支付成功' })
    const page = await open()
    await tap(page, '.recharge__chip', 1)
    await tap(page, '.recharge__row', 1)
    await tap(page, '.recharge__submit')
    service().expectSent('MoneysCZ', { mobile: MOBILE, moneys: '100' }, { form: 'A-GET' })
    const cashier = await openedCashier()
    expect(cashier.text()).toContain('支付宝')
    expect(cashier.text()).toContain('¥100.00')
    await cashier.confirm()
    expect(JSON.parse(service().lastCall('/dev/payment/pay').body ?? '')).toEqual({ ticket: TICKET, provider: 'alipay' })
    expect(feedbackLog.toastTitles).toEqual(['充值成功'])
    expect(navigationLog.calls).toEqual([{ kind: 'redirectTo', url: '/pages/money/balancelist' }])
  })

  it.each([
    ['the member cancels', async () => (await openedCashier()).cancel()],
    ['the provider refuses', async () => {
      service().reply('/dev/payment/pay', { status: 0, msg: '支付凭证已过期' }, { status: 400 })
      await (await openedCashier()).confirm()
    }],
  ])('says the recharge is not done when %s, and stays with the amount', async (_name, settle) => {
    service().reply('MoneysCZ', TICKET)
    const page = await open()
    await type(page, '100')
    await tap(page, '.recharge__submit')
    await settle()
    await flushPage()
    expect(cashierOpen()).toBe(false)
    expect(feedbackLog.modals.map((modal) => modal.title)).toEqual(['充值未完成'])
    expect(navigationLog.calls).toEqual([])
    expect(page.vm.amount).toBe('100')
  })

  it('checks the typed amount before asking anything', async () => {
    const page = await open()
    await type(page, '12.345')
    await tap(page, '.recharge__submit')
    expect(feedbackLog.toastTitles).toEqual(['请输入正确的充值金额，最多两位小数'])
    expect(service().callsOf('MoneysCZ')).toEqual([])
  })

  it('says so when the phone offers no provider', async () => {
    const page = await open([])
    await type(page, '10')
    await tap(page, '.recharge__submit')
    expect(feedbackLog.toastTitles).toEqual(['暂无可用的支付方式'])
    expect(service().callsOf('MoneysCZ')).toEqual([])
  })
})
