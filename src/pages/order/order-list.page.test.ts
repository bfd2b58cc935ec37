import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { useSessionStore } from '@/app/session'
import { usePageTest } from '@/testing/page-test'
import { pageRows } from '@/app/pages'
import type { OrderRecord } from '@shared/records'
import order from './OrderListPage.vue'

const MOBILE = '13800138000'
const EMPTY_REPLY_DIALOG = { title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }

function record(over: Partial<OrderRecord>): OrderRecord {
  return {
    id: 1, order_number: '2026050100000001', time: '2026-05-01 10:00', order_moneys: 60, number: 1,
    goodsList: [{ image: '/upload/a.jpg' }], order_type: 2, express_type: 1, ...over,
  }
}

// One order of each kind the tabs and labels tell apart.
const orders: OrderRecord[] = [
  record({ id: 1, order_number: 'A', order_type: 1, express_type: 1 }),
  record({ id: 2, order_number: 'B', order_type: 2, express_type: 2 }),
  record({ id: 3, order_number: 'C', order_type: 2, express_type: '' }),
  record({ id: 4, order_number: 'D', order_type: 3, express_type: 0 }),
  record({ id: 5, order_number: 'E', order_type: '2', express_type: '3' }),
  record({ id: 6, order_number: 'F', order_type: '1', express_type: 2 }),
  record({ id: 7, order_number: 'G', order_type: 2, express_type: 3, refund_state: 1 }),
  record({ id: 8, order_number: 'H', order_type: 2, express_type: 2, refund_state: 2 }),
  record({ id: 9, order_number: 'I', order_type: 2, express_type: 3, refund_state: 3, refund_reply: '商品已拆封' }),
]
const ALL = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I']

const service = usePageTest()

afterEach(() => vi.useRealTimers())

function logIn() {
  useSessionStore().login({ id: 7, mobile: MOBILE })
}

const orderWindow = pageRows.find(([route]) => route === 'pages/order/order')![2]

async function open(reply: OrderRecord[] | string = orders, state = '0'): Promise<MountedPage> {
  logIn()
  if (typeof reply === 'string') service().replyRaw('OrderList', reply)
  else service().reply('OrderList', reply)
  return mountPage(order, { route: 'pages/order/order', query: { state }, window: orderWindow })
}

const cards = (page: MountedPage, tab: number) => [...page.element().querySelectorAll(`[data-tab="${tab}"] .order-item`)] as HTMLElement[]
const numbersIn = (page: MountedPage, tab: number) =>
  cards(page, tab).map((card) => card.querySelector('.order-item__number')?.textContent?.replace('订单编号：', ''))
const labelsIn = (page: MountedPage, tab: number) =>
  cards(page, tab).map((card) => {
    const label = card.querySelector('.order-item__state') as HTMLElement
    return [label.textContent, label.style.color]
  })
const activeTab = (page: MountedPage) => page.element().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
const emptyShown = (page: MountedPage, tab: number) => page.element().querySelector(`[data-tab="${tab}"] .van-empty`) !== null

const afterFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))

async function tapTab(page: MountedPage, index: number) {
  ;(page.element().querySelectorAll('[role="tab"]')[index] as HTMLElement).click()
  await flushPage()
}

async function tap(element: HTMLElement) {
  element.click()
  await flushPage()
}

const tapIn = (card: HTMLElement, selector: string) => tap(card.querySelector(selector) as HTMLElement)

const button = (card: HTMLElement, text: string) =>
  [...card.querySelectorAll('.order-item__button')].find((node) => node.textContent === text) as HTMLElement

describe('the order list loads', () => {
  it('asks for all the member\'s orders in one request for the load and the first show', async () => {
    const page = await open()
    const calls = service().callsOf('OrderList')
    expect(calls).toHaveLength(1)
    service().expectSent('OrderList', { mobile: MOBILE, order_type: '' }, { form: 'Q-plain', index: 0 })
    expect(calls[0].envelope).toMatchObject({ DriverID: 'kq3094857261830472', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' })
    expect(calls[0].envelope).not.toHaveProperty('UserID')
    expect(activeTab(page)).toBe('全部')
  })

  it.each([
    ['0', '全部', ALL],
    ['1', '待付款', ['A', 'F']],
    ['2', '待收货', ['B', 'C']],
    ['3', '待售后', ['E', 'G', 'H', 'I']],
  ])('opened with state=%s shows the tab "%s" with the orders %j', async (state, label, numbers) => {
    const page = await open(orders, state)
    expect(activeTab(page)).toBe(label)
    expect(numbersIn(page, Number(state))).toEqual(numbers)
  })

  it('labels each order by its state: unpaid, cancelled, where its return stands, else its delivery', async () => {
    const page = await open()
    expect(labelsIn(page, 0)).toEqual([
      ['待付款', '#fa436a'],
      ['已发货', '#fa436a'],
      ['待发货', '#fa436a'],
      ['已取消', '#909399'],
      ['已收货', '#909399'],
      ['待付款', '#fa436a'],
      ['退款处理中', '#fa436a'],
      ['已退款', '#909399'],
      ['退款被拒', '#fa436a'],
    ])
  })

  it.each([['abc'], [''], ['7'], ['-1']])('opens the "全部" tab for the route state %j', async (state) => {
    const page = await open(orders, state)
    expect(activeTab(page)).toBe('全部')
    expect(numbersIn(page, 0)).toHaveLength(ALL.length)
  })

  it('shows the empty placeholder on a loaded tab without orders, and none before the reply', async () => {
    const page = await open([record({ order_type: 3, express_type: 0 })], '3')
    expect(cards(page, 3)).toEqual([])
    expect(emptyShown(page, 3)).toBe(true)
    const held = service().hold('OrderList')
    await tapTab(page, 1)
    expect(emptyShown(page, 1)).toBe(false)
    await held.release()
    await flushPage()
    expect(emptyShown(page, 1)).toBe(true)
  })

  it('keeps the lists and shows the empty-reply dialog when the reply is empty', async () => {
    const page = await open()
    service().replyRaw('OrderList', '""')
    await page.pullDown()
    expect(feedbackLog.modals).toEqual([EMPTY_REPLY_DIALOG])
    expect(numbersIn(page, 0)).toHaveLength(ALL.length)
  })

  it('keeps the lists and says nothing when the reply does not parse', async () => {
    const page = await open()
    service().replyRaw('OrderList', '<html>502</html>')
    await page.pullDown()
    expect(feedbackLog.entries).toEqual([])
    expect(numbersIn(page, 0)).toHaveLength(ALL.length)
  })
})

describe('changing tabs', () => {
  it('loads a tab the first time it is shown, not when coming back; a pull-down reloads it', async () => {
    const page = await open()
    expect(service().callsOf('OrderList')).toHaveLength(1)
    await tapTab(page, 1)
    expect(activeTab(page)).toBe('待付款')
    expect(numbersIn(page, 1)).toEqual(['A', 'F'])
    expect(service().callsOf('OrderList')).toHaveLength(2)
    await tapTab(page, 0)
    await tapTab(page, 1)
    expect(service().callsOf('OrderList')).toHaveLength(2)
    await page.pullDown()
    expect(service().callsOf('OrderList')).toHaveLength(3)
    await page.showAgain()
    expect(service().callsOf('OrderList')).toHaveLength(4)
  })

  it('writes a late reply into the tab that was current when its load started', async () => {
    const page = await open()
    const held = service().hold('OrderList')
    await tapTab(page, 2)
    await tapTab(page, 3)
    service().reply('OrderList', [record({ id: 9, order_number: 'G', express_type: 1 }), record({ id: 10, order_number: 'H', express_type: 3 })])
    await held.release()
    await flushPage()
    expect(activeTab(page)).toBe('待售后')
    expect(numbersIn(page, 2)).toEqual(['G'])
    expect(numbersIn(page, 3)).toEqual(['E', 'G', 'H', 'I'])
  })
})

describe('an order card', () => {
  it('shows a picture row for two goods, the number for one, nothing for none', async () => {
    const page = await open([
      record({ id: 1, order_number: 'TWO', goodsList: [{ image: '/upload/a.jpg' }, { image: '/upload/b.jpg' }], number: 3, order_moneys: 88.5 }),
      record({ id: 2, order_number: 'ONE', goodsList: [{ image: '/upload/c.jpg' }], number: 1, order_moneys: 12 }),
      record({ id: 3, order_number: 'NONE', goodsList: [] }),
    ])
    const [two, one, none] = cards(page, 0)
    expect([...two.querySelectorAll('.order-item__pictures img')].map((img) => img.getAttribute('src'))).toEqual(['/upload/a.jpg', '/upload/b.jpg'])
    expect(two.textContent).not.toContain('订单编号：')
    expect(one.querySelector('.order-item__number')?.textContent).toBe('订单编号：ONE')
    expect(one.querySelector('.order-item__amount')?.textContent).toBe('12')
    expect(none.querySelector('.order-item__goods')?.children).toHaveLength(0)
    expect(two.querySelector('.order-item__total')?.textContent?.replace(/\s+/g, '')).toBe('共3件商品实付款88.5')
    expect(two.querySelector('.order-item__time')?.textContent).toBe('2026-05-01 10:00')
  })

  it('offers cancel, detail and pay only on an unpaid order', async () => {
    const page = await open()
    const buttons = cards(page, 0).map((card) => [...card.querySelectorAll('.order-item__button')].map((node) => node.textContent))
    const offer = ['取消订单', '详情', '立即支付']
    expect(buttons).toEqual([offer, [], [], [], [], offer, [], [], []])
  })

  it('opens the detail from the goods, the amount line and "详情", and pays with the amount and number', async () => {
    const page = await open([record({ order_number: '2026050100000009', order_type: 1, order_moneys: '53.60' })])
    const [card] = cards(page, 0)
    await tapIn(card, '.order-item__goods')
    await tapIn(card, '.order-item__total')
    button(card, '详情').click()
    button(card, '立即支付').click()
    await flushPage()
    const detail = '/pages/order/order_detail?ordernum=2026050100000009'
    expect(navigationLog.urls()).toEqual([
      detail, detail, detail,
      '/pages/money/pay?data={"payinfo":[{"price":"53.60","otherinfo":"2026050100000009"}]}',
    ])
  })

  it('switches to the user tab with the title bar\'s "关闭"', async () => {
    const page = await open()
    await page.tapTitleButton(0)
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })
})

describe('cancelling an order', () => {
  async function openWithTimers(state: string) {
    const page = await open(orders, state)
    await tapTab(page, state === '0' ? 1 : 0)
    await tapTab(page, Number(state))
    // the pager finishes its slides in animation frames, which fake timers would hold back
    await afterFrames()
    vi.useFakeTimers()
    feedbackLog.clear()
    return page
  }

  it('in "全部" marks the card after 600 ms: grey "已取消", a delete icon, no more buttons; "待付款" loses it', async () => {
    const page = await openWithTimers('0')
    service().reply('OrderPay_clear10', { status: 1, msg: '订单已取消' })
    await tap(button(cards(page, 0)[0], '取消订单'))
    service().expectSent('OrderPay_clear10', { mobile: MOBILE, order_number: 'A' }, { form: 'A-enc' })
    expect(service().lastCall('OrderPay_clear10').envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    expect(feedbackLog.loadings).toEqual([{ title: '请稍后', mask: true }])
    await vi.advanceTimersByTimeAsync(599)
    expect(labelsIn(page, 0)[0]).toEqual(['待付款', '#fa436a'])
    expect(feedbackLog.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await flushPage()
    const [card] = cards(page, 0)
    expect(labelsIn(page, 0)[0]).toEqual(['已取消', '#909399'])
    expect(card.querySelector('.order-item__delete')).not.toBeNull()
    expect(card.querySelectorAll('.order-item__button')).toHaveLength(0)
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.toastTitles).toEqual(['订单已取消'])
    expect(numbersIn(page, 1)).toEqual(['F'])
    expect(numbersIn(page, 0)).toHaveLength(ALL.length)
  })

  it('in "待付款" removes the card from that tab', async () => {
    const page = await openWithTimers('1')
    service().reply('OrderPay_clear10', { status: 1, msg: '' })
    await tap(button(cards(page, 1)[1], '取消订单'))
    service().expectSent('OrderPay_clear10', { mobile: MOBILE, order_number: 'F' })
    await vi.advanceTimersByTimeAsync(600)
    await flushPage()
    expect(numbersIn(page, 1)).toEqual(['A'])
    expect(feedbackLog.toastTitles).toEqual([])
  })

  it('shows the message of a refusal and the order as the service has it now, not as cancelled', async () => {
    const page = await openWithTimers('0')
    service().reply('OrderPay_clear10', { status: 0, msg: '订单已支付，不能取消' })
    service().reply('OrderList', orders.map((order) => (order.order_number === 'F' ? { ...order, order_type: 2 } : order)))
    await tap(button(cards(page, 0)[5], '取消订单'))
    await vi.advanceTimersByTimeAsync(600)
    await flushPage()
    expect(feedbackLog.toastTitles).toEqual(['订单已支付，不能取消'])
    expect(labelsIn(page, 0)[5]).toEqual(['已发货', '#fa436a'])
    expect(cards(page, 0)[5].querySelector('.order-item__delete')).toBeNull()
  })

  it.each([
    ['an empty reply', '""', [EMPTY_REPLY_DIALOG]],
    ['a reply that does not parse', '<html>502</html>', []],
  ])('hides the indicator at %s and leaves the card as it was', async (_name, body, modals) => {
    const page = await openWithTimers('0')
    service().replyRaw('OrderPay_clear10', body)
    await tap(button(cards(page, 0)[0], '取消订单'))
    await vi.advanceTimersByTimeAsync(600)
    await flushPage()
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.modals).toEqual(modals)
    expect(labelsIn(page, 0)[0]).toEqual(['待付款', '#fa436a'])
    expect(cards(page, 0)[0].querySelector('.order-item__delete')).toBeNull()
    expect(numbersIn(page, 1)).toEqual(['A', 'F'])
  })

  it('ends the indicator of a cancel that gets no answer after the network time-out and says so', async () => {
    const page = await openWithTimers('0')
    service().hold('OrderPay_clear10')
    await tap(button(cards(page, 0)[0], '取消订单'))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(feedbackLog.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await flushPage()
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.toastTitles).toEqual(['网络异常，请稍后重试'])
    expect(labelsIn(page, 0)[0]).toEqual(['待付款', '#fa436a'])
  })

  it('deletes a cancelled card 600 ms after its delete icon, sending nothing; a reload brings it back', async () => {
    const page = await openWithTimers('0')
    service().reply('OrderPay_clear10', { status: 1, msg: '订单已取消' })
    await tap(button(cards(page, 0)[0], '取消订单'))
    await vi.advanceTimersByTimeAsync(600)
    await flushPage()
    feedbackLog.clear()
    const sent = service().calls.length
    await tapIn(cards(page, 0)[0], '.order-item__delete')
    expect(feedbackLog.loadings).toEqual([{ title: '请稍后', mask: true }])
    await vi.advanceTimersByTimeAsync(599)
    expect(numbersIn(page, 0)[0]).toBe('A')
    await vi.advanceTimersByTimeAsync(1)
    await flushPage()
    expect(activeTab(page)).toBe('全部')
    expect(numbersIn(page, 0)).toEqual(ALL.slice(1))
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(service().calls.length).toBe(sent)
    await page.pullDown()
    expect(numbersIn(page, 0)).toEqual(ALL)
  })
})
