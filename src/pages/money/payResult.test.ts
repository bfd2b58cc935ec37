import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { getCurrentPages } from '@/platform'
import { flushPage, mountPage, navigationLog } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import paySuccess from './PaySuccessPage.vue'
import payFail from './PayFailPage.vue'

usePageTest()

const stub = (text: string): Component => ({ render: () => h('div', text) })

async function openResult(route: string, component: Component) {
  const page = await mountPage(component, {
    route,
    below: ['pages/index/index', 'pages/money/pay'],
    tabs: ['pages/index/index'],
    pages: { 'pages/index/index': stub('home'), 'pages/money/pay': stub('pay'), 'pages/order/order': stub('orders') },
  })
  const tap = async (text: string) => {
    const button = page.wrapper.findAll(`[data-route="${route}"] .pay-result__button`).find((b) => b.text() === text)
    await button!.trigger('click')
    await flushPage()
  }
  return { page, tap }
}

describe.each([
  ['pages/money/paySuccess', paySuccess, '支付成功', '/static/pay/success.svg'],
  ['pages/money/payFail', payFail, '支付失败', '/static/pay/fail.svg'],
])('%s', (route, component, text, icon) => {
  it(`shows its mark, "${text}" and the two ways on`, async () => {
    const { page } = await openResult(route, component)
    expect(page.element().querySelector('.pay-result__icon')?.getAttribute('src')).toBe(icon)
    expect(page.element().querySelector('.pay-result__text')?.textContent).toBe(text)
    expect([...page.element().querySelectorAll('.pay-result__button')].map((b) => b.textContent)).toEqual(['查看订单', '返回首页'])
  })

  it('"查看订单" puts the order list on its "全部" tab in its place, over the payment page', async () => {
    const { tap } = await openResult(route, component)
    await tap('查看订单')
    expect(navigationLog.calls).toEqual([{ kind: 'redirectTo', url: '/pages/order/order?state=0' }])
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/money/pay', {}],
      ['pages/order/order', { state: '0' }],
    ])
  })

  it('"返回首页" brings the home tab to the front', async () => {
    const { tap } = await openResult(route, component)
    await tap('返回首页')
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
