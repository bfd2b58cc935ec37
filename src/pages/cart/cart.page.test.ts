import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { feedbackLog, mountPage, navigationLog, tabBadges, type MountedPage } from '@/platform/testing'
import { useCartCountStore } from '@/app/cart-count'
import { useSessionStore } from '@/app/session'
import type { CartLine } from '@shared/records'
import cart from './CartPage.vue'
import { usePageTest } from '@/testing/page-test'

const MOBILE = '13800138000'

function cartLine(over: Partial<CartLine>): CartLine {
  return { id: 1, title: '红酒', image: '/upload/wine.jpg', attr_val: '瓶', price: 10, number: 1, stock: 99, shop_good_type: 1, ...over }
}

const service = usePageTest()

function logIn() {
  useSessionStore().login({ id: 7, mobile: MOBILE })
}

async function openCart(lines: CartLine[] | string): Promise<MountedPage> {
  if (typeof lines === 'string') service().replyRaw('CartList', lines)
  else service().reply('CartList', lines)
  return mountPage(cart, {
    route: 'pages/cart/cart',
    tabs: ['pages/index/index', 'pages/cart/cart'],
    pages: { 'pages/index/index': { render: () => h('div', 'home') } },
  })
}

const rows = (page: MountedPage) => [...page.element().querySelectorAll('.cart__line')] as HTMLElement[]
const shownTotal = (page: MountedPage) => page.element().querySelector('.cart__total')?.textContent
const tickAll = (page: MountedPage) => page.element().querySelector('.cart__tick-all') as HTMLImageElement
const ticks = (page: MountedPage) => rows(page).map((row) => row.querySelector('.cart__tick')?.getAttribute('src'))

async function tap(page: MountedPage, selector: string, index = 0) {
  await page.wrapper.findAll(`[data-route="pages/cart/cart"] ${selector}`)[index].trigger('click')
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('the cart loads on show', () => {
  it('asks for the member\'s lines, ticks them all, totals them and puts the count on tab 3', async () => {
    logIn()
    const page = await openCart([
      cartLine({ id: 11, title: '干红', attr_val: '箱', price: 60, number: 2, shop_good_type: 1 }),
      cartLine({ id: 12, title: '茶叶', attr_val: '盒', price: 35.5, number: 1, shop_good_type: 2 }),
    ])
    service().expectSent('CartList', { Mobile: MOBILE }, { form: 'Q-plain' })
    expect(service().lastCall('CartList').envelope).toMatchObject({ DriverID: '8787408481', UserID: '1123' })
    expect(rows(page).map((row) => row.querySelector('.cart__title')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['零批 干红', '精选 茶叶'])
    expect(rows(page).map((row) => row.querySelector('.cart__attr')?.textContent)).toEqual(['箱', '盒'])
    expect(rows(page).map((row) => row.querySelector('.cart__price')?.textContent)).toEqual(['¥60', '¥35.5'])
    expect(ticks(page)).toEqual(['/static/selected.png', '/static/selected.png'])
    expect(tickAll(page).getAttribute('src')).toBe('/static/selected.png')
    expect(shownTotal(page)).toBe('¥155.5')
    expect(tabBadges[3]).toBe('2')
    expect(useCartCountStore().shopbadge).toBe(2)
  })

  it.each([
    ['0.1 × 3 + 0.2 × 1', '¥0.5', [cartLine({ id: 1, price: 0.1, number: 3 }), cartLine({ id: 2, price: 0.2, number: 1 })]],
    ['twelve and a half', '¥12.5', [cartLine({ price: 12.5, number: 1 })]],
  ])('shows the total of %s as %s', async (_name, total, lines) => {
    logIn()
    const page = await openCart(lines)
    expect(shownTotal(page)).toBe(total)
    expect(page.vm.total).toBe(Number(total.slice(1)))
  })

  it('shows the service\'s quantities again on the next show, with every line ticked', async () => {
    logIn()
    const page = await openCart([cartLine({ id: 1, price: 5, number: 2 }), cartLine({ id: 2, price: 1, number: 1 })])
    await tap(page, '.cart__tick', 1)
    await tap(page, '.van-stepper__plus', 0)
    expect(shownTotal(page)).toBe('¥15')
    await page.showAgain()
    expect(service().callsOf('CartList')).toHaveLength(2)
    expect(ticks(page)).toEqual(['/static/selected.png', '/static/selected.png'])
    expect(shownTotal(page)).toBe('¥11')
  })
})

describe('ticks and quantities', () => {
  it('clears the tick-all picture when one of three lines is unticked and sets it again', async () => {
    logIn()
    const page = await openCart([cartLine({ id: 1, price: 1 }), cartLine({ id: 2, price: 2 }), cartLine({ id: 3, price: 4 })])
    await tap(page, '.cart__tick', 1)
    expect(ticks(page)).toEqual(['/static/selected.png', '/static/select.png', '/static/selected.png'])
    expect(tickAll(page).getAttribute('src')).toBe('/static/select.png')
    expect(shownTotal(page)).toBe('¥5')
    await tap(page, '.cart__tick', 1)
    expect(tickAll(page).getAttribute('src')).toBe('/static/selected.png')
    expect(shownTotal(page)).toBe('¥7')
  })

  it('unticks and ticks every line with the tick-all picture', async () => {
    logIn()
    const page = await openCart([cartLine({ id: 1, price: 1 }), cartLine({ id: 2, price: 2 })])
    await tap(page, '.cart__tick-all')
    expect(ticks(page)).toEqual(['/static/select.png', '/static/select.png'])
    expect(shownTotal(page)).toBe('¥0')
    await tap(page, '.cart__tick-all')
    expect(ticks(page)).toEqual(['/static/selected.png', '/static/selected.png'])
    expect(shownTotal(page)).toBe('¥3')
  })

  it('bounds the number box by the stock, disables its ends and sends nothing on a change', async () => {
    logIn()
    const page = await openCart([
      cartLine({ id: 1, price: 2, number: 12, stock: 10 }),
      cartLine({ id: 2, price: 1, number: 1, stock: 5 }),
    ])
    const input = (i: number) => rows(page)[i].querySelector('.van-stepper__input') as HTMLInputElement
    const button = (i: number, end: 'plus' | 'minus') => rows(page)[i].querySelector(`.van-stepper__${end}`) as HTMLButtonElement
    expect(input(0).value).toBe('10')
    expect(button(0, 'plus').classList).toContain('van-stepper__plus--disabled')
    expect(button(1, 'minus').classList).toContain('van-stepper__minus--disabled')
    expect(shownTotal(page)).toBe('¥25')
    const sentBefore = service().calls.length
    await tap(page, '.van-stepper__plus', 1)
    expect(input(1).value).toBe('2')
    expect(shownTotal(page)).toBe('¥26')
    await tap(page, '.van-stepper__minus', 0)
    expect(input(0).value).toBe('9')
    expect(shownTotal(page)).toBe('¥20')
    expect(service().calls.length).toBe(sentBefore)
  })

  it('replaces a picture that fails to load with the broken-picture image', async () => {
    logIn()
    const page = await openCart([cartLine({ image: '/upload/missing.jpg' })])
    rows(page)[0].querySelector('.cart__picture')!.dispatchEvent(new Event('error'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect((page.vm.cartList as CartLine[])[0].image).toBe('/static/errorImage.jpg')
    expect(rows(page)[0].querySelector('.cart__picture')?.getAttribute('src')).toBe('/static/errorImage.jpg')
  })
})

describe('going to the order', () => {
  const mixed = [
    cartLine({ id: 1, title: '干红', price: 60, number: 12, stock: 10, shop_good_type: 1 }),
    cartLine({ id: 2, title: '茶叶', price: 35, shop_good_type: '2' }),
    cartLine({ id: 3, title: '白酒', attr_val: '箱', image: '/upload/b.jpg', price: 20, number: 2, shop_good_type: '1' }),
  ]

  it('shows each line\'s kind, and refuses ticked lines of two kinds with a dialog that says what to do', async () => {
    logIn()
    const page = await openCart(mixed)
    expect(rows(page).map((row) => row.querySelector('.goods-kind')?.textContent)).toEqual(['零批', '精选', '零批'])
    await tap(page, '.cart__submit')
    expect(feedbackLog.modals).toEqual([{ title: '消息', content: '零批商品和精选商品需分开结算，请只勾选其中一类商品再去结算', showCancel: false, confirmText: '确定' }])
    expect(navigationLog.calls).toEqual([])
  })

  it('opens the order with the ticked lines of one kind, ignoring an unticked line of another kind', async () => {
    logIn()
    const page = await openCart(mixed)
    await tap(page, '.cart__tick', 1)
    await tap(page, '.cart__submit')
    expect(feedbackLog.modals).toEqual([])
    const goodsData = [
      { attr_val: '瓶', number: 12, title: '干红', image: '/upload/wine.jpg', price: 60, id: 1 },
      { attr_val: '箱', number: 2, title: '白酒', image: '/upload/b.jpg', price: 20, id: 3 },
    ]
    expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/createOrder?data=' + JSON.stringify({ goodsData }) }])
  })

  it('opens the order with an empty goods list when nothing is ticked', async () => {
    logIn()
    const page = await openCart(mixed)
    await tap(page, '.cart__tick-all')
    await tap(page, '.cart__submit')
    expect(navigationLog.urls()).toEqual(['/pages/order/createOrder?data={"goodsData":[]}'])
  })
})

describe('deleting a line', () => {
  it('removes the line at once, sends its id and quantity, shows the message and the new count', async () => {
    logIn()
    const page = await openCart([cartLine({ id: 21, price: 5, number: 3 }), cartLine({ id: 22, price: 2, number: 1 })])
    const held = service().hold('DellCart')
    service().reply('DellCart', { status: 1, msg: '', Msg: '删除成功', data: 1 })
    await tap(page, '.cart__delete', 0)
    expect(rows(page)).toHaveLength(1)
    await held.release()
    await new Promise((resolve) => setTimeout(resolve, 0))
    service().expectSent('DellCart', { Mobile: MOBILE, id: 21, number: 3 }, { form: 'A-enc' })
    expect(feedbackLog.toastTitles).toEqual(['删除成功'])
    expect(shownTotal(page)).toBe('¥2')
    expect(tabBadges[3]).toBe('1')
    expect(useCartCountStore().shopbadge).toBe(1)
  })

  it('shows the empty view and removes the badge when the last line goes', async () => {
    logIn()
    const page = await openCart([cartLine({ id: 21 })])
    service().reply('DellCart', { status: 1, Msg: '删除成功', data: 0 })
    await tap(page, '.cart__delete')
    expect(page.text()).toContain('空空如也')
    expect(page.text()).toContain('随便逛逛>')
    expect(3 in tabBadges).toBe(false)
    expect(useCartCountStore().shopbadge).toBe(0)
  })

  it.each([
    ['a refusal', { status: 0, Msg: '失败', data: 5 }, '5'],
    ['an empty reply', '', '2'],
    ['a reply that does not parse', '<html>502</html>', '2'],
  ])('answers %s with the empty-reply dialog; the line stays off the screen', async (_name, answer, badge) => {
    logIn()
    const page = await openCart([cartLine({ id: 1, price: 1 }), cartLine({ id: 2, price: 4 })])
    if (typeof answer === 'string') service().replyRaw('DellCart', answer)
    else service().reply('DellCart', answer)
    await tap(page, '.cart__delete', 1)
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
    expect(rows(page)).toHaveLength(1)
    expect(shownTotal(page)).toBe('¥5')
    expect(tabBadges[3]).toBe(badge)
  })

  it('keeps the line off the screen and says nothing when the request fails', async () => {
    logIn()
    const page = await openCart([cartLine({ id: 1 }), cartLine({ id: 2 })])
    service().failTransport('DellCart')
    await tap(page, '.cart__delete', 0)
    expect(rows(page)).toHaveLength(1)
    expect(feedbackLog.entries).toEqual([])
  })
})

describe('the empty view', () => {
  it('links a member with no lines to the home tab and removes the badge', async () => {
    logIn()
    const page = await openCart([])
    expect(page.text()).toContain('空空如也')
    expect(page.element().querySelector('.cart__empty-picture')?.getAttribute('src')).toBe('/static/emptyCart.jpg')
    expect(3 in tabBadges).toBe(false)
    expect(useCartCountStore().shopbadge).toBe(0)
    await tap(page, '.cart__empty-link')
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('links a guest to the login page whatever the service replies', async () => {
    const page = await openCart([cartLine({ id: 1 })])
    expect(page.text()).toContain('去登录>')
    expect(rows(page)).toHaveLength(0)
    await tap(page, '.cart__empty-link')
    expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: '/pages/public/login' }])
  })

  it('toasts "操作失败" for an empty reply and leaves the badge as it was', async () => {
    logIn()
    useCartCountStore().shopbadge = 4
    const page = await openCart('')
    expect(feedbackLog.toastTitles).toEqual(['操作失败'])
    expect(page.text()).toContain('空空如也')
    expect(useCartCountStore().shopbadge).toBe(4)
    expect(3 in tabBadges).toBe(false)
  })
})
