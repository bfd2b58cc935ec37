import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { useSessionStore } from '@/app/session'
import { pageRows } from '@/app/pages'
import { usePageTest } from '@/testing/page-test'
import type { OrderDetail } from '@shared/records'
import orderReturngoods from './ReturnChoicePage.vue'
import orderRgooda from './ReturnRequestPage.vue'
import orderRgoodb from './ReturnRequestPage.vue'

const MOBILE = '13800138000'
const NUMBER = '2026050300000002'
const EMPTY_REPLY_DIALOG = { title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }

const received: OrderDetail = {
  order_number: NUMBER, order_moneys: 128.5, order_type: 2, express_type: 3, play_type: '余额支付',
  express_name: '李明', express_mobile: MOBILE, express_addarea: '广东省 广州市 天河区', express_address: '天河路 385 号',
  details: [
    { image: '/upload/a.jpg', title: '干红葡萄酒', attr_val: '箱', price: 60, number: 2 },
    { image: '/upload/b.jpg', title: '绿茶', attr_val: '盒', price: 8.5, number: 1 },
  ],
  but_fk: 0, but_qrsh: 0, but_qx: 0, but_tk: 1,
}

const service = usePageTest()

const stub: Component = { render: () => h('div') }
const windowOf = (route: string) => pageRows.find(([row]) => row === route)![2]

async function open(component: Component, route: string, below: string[] = []): Promise<MountedPage> {
  useSessionStore().login({ id: 7, mobile: MOBILE })
  service().reply('OrderInfo', received)
  return mountPage(component, {
    route,
    query: { ordernum: NUMBER },
    window: windowOf(route),
    below,
    tabs: ['pages/user/user'],
    pages: Object.fromEntries([...below, 'pages/user/user', 'pages/order/order'].map((r) => [r, stub])),
  })
}

const find = (page: MountedPage, selector: string) => page.element().querySelector(selector) as HTMLElement | null
const lineTitles = (page: MountedPage) => [...page.element().querySelectorAll('.order-lines__title')].map((node) => node.textContent)

async function tap(element: Element | null) {
  ;(element as HTMLElement).click()
  await flushPage()
}

describe('the returns entry', () => {
  it('loads the order for the stored member and shows its lines, the two choices and the amount', async () => {
    const page = await open(orderReturngoods, 'pages/order/order_returngoods')
    expect(service().callsOf('OrderInfo')).toHaveLength(1)
    service().expectSent('OrderInfo', { mobile: MOBILE, order_number: NUMBER }, { form: 'Q-plain' })
    expect(lineTitles(page)).toEqual(['干红葡萄酒', '绿茶'])
    const choices = [...page.element().querySelectorAll('.ad-cell')].map((cell) => [
      cell.querySelector('.ad-cell__text')?.textContent,
      [...cell.querySelectorAll('.ad-cell__note')].map((note) => note.textContent),
    ])
    expect(choices).toEqual([
      ['我要退货退款', ['已收到货,需要退还收到的货物']],
      ['我要换货', ['已收到货,需要更换已收到的货物']],
    ])
    expect(find(page, '.order-footer__amount')?.textContent).toBe('￥128.5')
  })

  it('opens the return and the exchange form for its own order number, and goes back with "关闭"', async () => {
    const page = await open(orderReturngoods, 'pages/order/order_returngoods', ['pages/order/order_detail'])
    const [returnCell, exchangeCell] = page.element().querySelectorAll('.ad-cell__body')
    await tap(returnCell)
    await tap(exchangeCell)
    await tap(find(page, '.order-footer__button'))
    expect(navigationLog.calls).toEqual([
      { kind: 'navigateTo', url: `/pages/order/order_rgooda?ordernum=${NUMBER}` },
      { kind: 'navigateTo', url: `/pages/order/order_rgoodb?ordernum=${NUMBER}` },
      { kind: 'navigateBack', delta: 1 },
    ])
  })

  it('keeps the lines and shows the empty-reply dialog for an empty reply', async () => {
    const page = await open(orderReturngoods, 'pages/order/order_returngoods')
    service().replyRaw('OrderInfo', '""')
    await page.showAgain()
    expect(feedbackLog.modals).toEqual([EMPTY_REPLY_DIALOG])
    expect(lineTitles(page)).toEqual(['干红葡萄酒', '绿茶'])
  })
})

const forms: Array<[string, Component, string]> = [
  ['return form', orderRgooda, 'pages/order/order_rgooda'],
  ['exchange form', orderRgoodb, 'pages/order/order_rgoodb'],
]

/** Opens a picker by its cell, taps the entry at `position` and confirms. */
async function pick(page: MountedPage, field: 'index' | 'index1', position: number) {
  await tap(find(page, `.return-form__picker--${field}`))
  const chooser = document.body.querySelector(`.return-form__chooser--${field}`)!
  await tap(chooser.querySelectorAll('.van-picker-column__item')[position])
  await tap(chooser.querySelector('.van-picker__confirm'))
}

async function explain(page: MountedPage, text: string) {
  const area = find(page, '.return-form__textarea') as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPage()
}

const cellValue = (page: MountedPage, selector: string) => find(page, `${selector} .van-cell__value`)?.textContent

describe.each(forms)('the %s', (_name, component, route) => {
  it('shows the lines, "请选择" in both pickers, the amount and the explanation field', async () => {
    const page = await open(component, route)
    expect(lineTitles(page)).toEqual(['干红葡萄酒', '绿茶'])
    const titles = [...page.element().querySelectorAll('.van-cell__title')].map((node) => node.textContent)
    expect(titles).toEqual(['货物状态', '退货原因', '退款金额', '退款说明'])
    expect(cellValue(page, '.return-form__picker--index')).toBe('请选择')
    expect(cellValue(page, '.return-form__picker--index1')).toBe('请选择')
    expect(cellValue(page, '.return-form__amount')).toBe('128.5')
    expect(find(page, '.return-form__textarea')?.getAttribute('placeholder')).toBe('退款说明写在这里...')
    expect(find(page, '.order-footer__button')?.textContent).toBe('提交')
    service().expectSent('OrderInfo', { mobile: MOBILE, order_number: NUMBER }, { form: 'Q-plain' })
  })

  it('offers the goods states and reasons, and shows the chosen text', async () => {
    const page = await open(component, route)
    await tap(find(page, '.return-form__picker--index1'))
    const reasons = [...document.body.querySelectorAll('.return-form__chooser--index1 .van-picker-column__item')].map((node) => node.textContent)
    expect(reasons).toEqual(['请选择', '不喜欢/不想要', '空包裹', '未按约定时间发货', '快递/物流一直未送到', '快递/物流无跟踪记录', '货物破损已拒收'])
    // the popup is a dialog named by its picker's title
    expect(document.body.querySelector('.return-form__chooser--index1')!.closest('[role="dialog"]')?.getAttribute('aria-label')).toBe('退货原因')
    await tap(document.body.querySelector('.return-form__chooser--index1 .van-picker__cancel'))
    await pick(page, 'index', 1)
    await pick(page, 'index1', 6)
    expect(cellValue(page, '.return-form__picker--index')).toBe('未收到货')
    expect(cellValue(page, '.return-form__picker--index1')).toBe('货物破损已拒收')
    expect([page.vm.index, page.vm.index1]).toEqual([1, 6])
  })

  it.each([
    ['neither picker set', [], '货物状态不能为空！'],
    ['only the reason set', [['index1', 3]], '货物状态不能为空！'],
    ['only the goods state set', [['index', 2]], '退款原因不能为空！'],
  ] as Array<[string, Array<['index' | 'index1', number]>, string]>)('with %s says "%s" and sends nothing', async (_name, choices, content) => {
    const page = await open(component, route)
    for (const [field, position] of choices) await pick(page, field, position)
    await tap(find(page, '.order-footer__button'))
    expect(feedbackLog.modals).toEqual([{ title: '提示', content, showCancel: false, confirmText: '确定' }])
    service().expectNotSent('Ordertk')
  })

  it('sends "已收到货" and "空包裹" as 2 and 2 with the explanation, then opens the list on "全部"', async () => {
    const page = await open(component, route)
    await pick(page, 'index', 2)
    await pick(page, 'index1', 2)
    await explain(page, '盒子是空的')
    service().reply('Ordertk', { status: 1, msg: '申请已提交，请等待商家处理' })
    await tap(find(page, '.order-footer__button'))
    service().expectSent('Ordertk', { mobile: MOBILE, order_number: NUMBER, fhwzt: 2, ftkyy: 2, ftksm: '盒子是空的' }, { form: 'A-enc' })
    expect(service().lastCall('Ordertk').envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    expect(feedbackLog.toastTitles).toEqual(['申请已提交，请等待商家处理'])
    expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/order?state=0' }])
  })

  it.each([
    ['a refusal', JSON.stringify(JSON.stringify({ status: 0, msg: '该订单已有退货申请在处理中，请耐心等待' })),
      [{ title: '数据异常', content: '该订单已有退货申请在处理中，请耐心等待', showCancel: false, confirmText: '确定' }]],
    ['an empty reply', '""', [EMPTY_REPLY_DIALOG]],
  ])('keeps the input at %s', async (_name, body, modals) => {
    const page = await open(component, route)
    await pick(page, 'index', 1)
    await pick(page, 'index1', 4)
    await explain(page, '一直没到')
    service().replyRaw('Ordertk', body)
    await tap(find(page, '.order-footer__button'))
    expect(feedbackLog.modals).toEqual(modals)
    expect(navigationLog.calls).toEqual([])
    expect([page.vm.index, page.vm.index1, page.vm.return_explain]).toEqual([1, 4, '一直没到'])
    expect((find(page, '.return-form__textarea') as HTMLTextAreaElement).value).toBe('一直没到')
  })

  it('keeps the choices and the text over a reload, which names the member by uid', async () => {
    const page = await open(component, route)
    await pick(page, 'index', 2)
    await explain(page, '破了')
    useSessionStore().storeRecord({ id: 8, mobile: '13900139001' })
    service().reply('OrderInfo', { ...received, order_moneys: 99 })
    await page.showAgain()
    service().expectSent('OrderInfo', { mobile: MOBILE, order_number: NUMBER })
    expect(cellValue(page, '.return-form__amount')).toBe('99')
    expect(cellValue(page, '.return-form__picker--index')).toBe('已收到货')
    expect(page.vm.return_explain).toBe('破了')
  })

  it('switches to the user tab with the title bar\'s "关闭", whatever lies below', async () => {
    const page = await open(component, route, ['pages/order/order_detail', 'pages/order/order_returngoods'])
    await page.tapTitleButton(0)
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })
})

describe('both forms', () => {
  it('send byte for byte the same request when filled the same way', async () => {
    const sent = []
    for (const [, component, route] of forms) {
      const page = await open(component, route)
      await pick(page, 'index', 2)
      await pick(page, 'index1', 5)
      await explain(page, '物流 "无记录" & 50%')
      service().reply('Ordertk', { status: 1, msg: '' })
      await tap(find(page, '.order-footer__button'))
      const { method, url, body, headers } = service().lastCall('Ordertk')
      sent.push({ method, url, body, headers })
      page.unmount()
    }
    expect(sent[0].body).toContain('"ftksm":"物流 \\"无记录\\" & 50%"')
    expect(sent[1]).toEqual(sent[0])
  })
})
