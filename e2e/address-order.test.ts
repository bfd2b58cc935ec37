// The address book and order confirmation in Chromium against the real service: a new address through the region
// picker, chosen at order confirmation, and an order placed from the cart that arrives at the payment route; a new
// member's cart of both goods kinds and a confirmation without an address.
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { buildApp, freshMobile, logIn, openPhoneSession, pageOf, pathnameOf, registerMember, settleAndSave, topPage, visibleDialog, visit, type PhoneSession } from './support'

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

/**
 * Taps `name` in picker column `column` and waits until the column holds it. The tap is dispatched: a click would
 * first scroll the entry into view inside the column, which no finger does.
 */
async function pick(picker: Locator, column: number, name: string) {
  const items = picker.locator('.van-picker-column').nth(column)
  await items.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click')
  await expect.poll(() => items.locator('.van-picker-column__item--selected').textContent()).toBe(name)
}

/** Waits until no picker column moves any more (a tapped entry scrolls into the middle). */
async function pickerAtRest(picker: Locator) {
  const transforms = () => picker.locator('.van-picker-column__wrapper').evaluateAll((columns) => columns.map((c) => getComputedStyle(c).transform).join())
  let last = ''
  await expect.poll(async () => {
    const now = await transforms()
    const still = now === last
    last = now
    return still
  }).toBe(true)
}

/** Scrolls the page on top back to its start (typing into a field may have scrolled it). */
async function scrollToTop(page: Page) {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('[data-top="true"], [data-top="true"] *')) {
      if (element.scrollTop > 0) element.scrollTop = 0
    }
  })
}

const editorOf = (page: Page) => pageOf(page, 'pages/address/addressManage')
const bookOf = (page: Page) => pageOf(page, 'pages/address/address')
const confirmationOf = (page: Page) => pageOf(page, 'pages/order/createOrder')
const rowOf = (page: Page, name: string) => bookOf(page).locator('.address__item', { hasText: name })

/** The order the service holds under `orderNumber`: amount and consignee. */
function storedOrder(orderNumber: string) {
  const db = new SQLite(path.join(phone.service.dataDir, 'rezarad.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare('select amount_fen, consignee_name, consignee_area, consignee_address from orders where order_number = ?').get(orderNumber)
  } finally {
    db.close()
  }
}

describe('addresses and order confirmation', () => {
  it('adds an address with the region picker, chooses it at order confirmation and places an order from the cart', async () => {
    const page = await phone.context.newPage()
    await logIn(page)

    // The address book, then a new address in the editor.
    await visit(page, '/pages/address/address')
    await expect.poll(() => bookOf(page).locator('.address__item').count()).toBe(2)
    await settleAndSave(page, 'address-book')
    await bookOf(page).locator('.address__add').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/address/addressManage')
    await expect.poll(() => editorOf(page).locator('.rz-titlebar__title').textContent()).toBe('新增收货地址')
    await editorOf(page).getByPlaceholder('收货人姓名').fill('王五')
    // a 16x number, as registration takes it
    await editorOf(page).getByPlaceholder('收货人手机号码').fill('16612345678')
    await editorOf(page).getByPlaceholder('详细地址').fill('文三路90号 A&B座 #2=3')

    await editorOf(page).locator('.manage__row--regions').click()
    const picker = editorOf(page).locator('.van-picker')
    await picker.waitFor()
    await pick(picker, 0, '浙江省')
    await pick(picker, 1, '杭州市')
    await pick(picker, 2, '西湖区')
    await pickerAtRest(picker)
    await settleAndSave(page, 'address-picker')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => editorOf(page).locator('.manage__regions').textContent()).toBe('浙江省 杭州市 西湖区')
    await settleAndSave(page, 'address-editor')

    await editorOf(page).locator('.manage__submit').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('地址添加成功')
    await expect.poll(() => pathnameOf(page)).toBe('/pages/address/address')
    await expect.poll(() => rowOf(page, '王五').locator('.address__where').textContent()).toBe('浙江省 杭州市 西湖区 文三路90号 A&B座 #2=3 ')

    // The saved record opens in the editor intact, also after a reload of its address.
    await rowOf(page, '王五').locator('.address__edit').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/address/addressManage')
    await page.reload()
    await editorOf(page).locator('.manage__submit').waitFor()
    await expect.poll(() => editorOf(page).locator('.rz-titlebar__title').textContent()).toBe('编辑收货地址')
    expect(await editorOf(page).getByPlaceholder('详细地址').inputValue()).toBe('文三路90号 A&B座 #2=3')
    expect(await editorOf(page).locator('.manage__regions').textContent()).toBe('浙江省 杭州市 西湖区')

    // A retail product into the cart, and on to order confirmation with the default address.
    await visit(page, '/')
    const goods = topPage(page).locator('.guess-item').first()
    await goods.waitFor()
    await goods.click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/product/product')
    await topPage(page).locator('.van-action-bar-button', { hasText: '加入购物车' }).click()
    await topPage(page).locator('.product__chooser-cart .chooser__done').click()
    await expect.poll(() => topPage(page).locator('.product__cart .van-badge').textContent()).toBe('1')
    await topPage(page).locator('.van-action-bar-icon', { hasText: '购物车' }).click()
    await expect.poll(() => topPage(page).locator('.cart__line').count()).toBe(1)
    const cartTotal = (await topPage(page).locator('.cart__total').textContent())!.replace('¥', '')
    await topPage(page).locator('.cart__submit').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/order/createOrder')
    await expect.poll(() => confirmationOf(page).locator('.confirm__person').textContent()).not.toBe('')
    expect(await confirmationOf(page).locator('.confirm__total').textContent()).toBe(`￥${cartTotal}`)

    // Choose the new address in the book.
    await confirmationOf(page).locator('.confirm__address').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/address/address')
    await rowOf(page, '王五').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/order/createOrder')
    await expect.poll(() => confirmationOf(page).locator('.confirm__person').textContent()).toBe('王五 16612345678')
    expect(await confirmationOf(page).locator('.confirm__where').textContent()).toBe('浙江省 杭州市 西湖区 文三路90号 A&B座 #2=3')
    await confirmationOf(page).getByPlaceholder('请填写备注信息').fill('工作日送货')
    await scrollToTop(page)
    await settleAndSave(page, 'create-order')

    // Place it: the payment route carries this page's amount and the new order's number.
    await confirmationOf(page).locator('.confirm__submit').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/money/pay')
    const data = JSON.parse(new URL(page.url()).searchParams.get('data') ?? 'null') as { payinfo: Array<{ price: number; otherinfo: string }> }
    expect(data.payinfo).toEqual([{ price: Number(cartTotal), otherinfo: expect.stringMatching(/^\w+$/) }])
    expect(storedOrder(data.payinfo[0].otherinfo)).toEqual({
      amount_fen: Math.round(Number(cartTotal) * 100),
      consignee_name: '王五',
      consignee_area: '浙江省 杭州市 西湖区',
      consignee_address: '文三路90号 A&B座 #2=3',
    })
    await page.close()
  })

  it('shows a new member\'s cart with each line\'s kind, says which to tick, and asks for an address at confirmation', async () => {
    const page = await phone.context.newPage()
    const member = { mobile: freshMobile('199'), password: 'abc12345' }
    await registerMember(phone.service, member.mobile, member.password)
    putInCart(member.mobile, [1, 2])
    await logIn(page, member)

    await visit(page, '/pages/cart/cart')
    const cart = pageOf(page, 'pages/cart/cart')
    await expect.poll(() => cart.locator('.cart__line .goods-kind').allTextContents()).toEqual(['零批', '精选'])
    await cart.locator('.cart__submit').click()
    const refusal = visibleDialog(page)
    await expect.poll(() => refusal.locator('.van-dialog__message').textContent()).toBe('零批商品和精选商品需分开结算，请只勾选其中一类商品再去结算')
    await settleAndSave(page, 'cart-both-kinds')
    await refusal.locator('.van-dialog__confirm').click()

    // The featured line unticked, the retail one goes on, and the confirmation asks for an address.
    await cart.locator('.cart__line').filter({ has: page.locator('.goods-kind', { hasText: '精选' }) }).locator('.cart__tick').click()
    await cart.locator('.cart__submit').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/order/createOrder')
    await expect.poll(() => confirmationOf(page).locator('.confirm__choose').textContent()).toBe('请选择收货地址')
    await settleAndSave(page, 'create-order-no-address')
    await page.close()
  })
})

/** Puts one line of the first product on sale of each goods kind into the member's cart, in that order. */
function putInCart(mobile: string, kinds: number[]) {
  const db = new SQLite(path.join(phone.service.dataDir, 'rezarad.sqlite'), { fileMustExist: true })
  try {
    const { id: memberId } = db.prepare('select id from members where mobile = ?').get(mobile) as { id: number }
    for (const kind of kinds) {
      const { id } = db.prepare('select id from products where good_type = ? and on_sale = 1 order by id limit 1').get(kind) as { id: number }
      const spec = db.prepare('select name, multiplier from product_specs where product_id = ? order by position limit 1').get(id) as
        | { name: string; multiplier: number }
        | undefined
      db.prepare('insert into cart_lines (member_id, product_id, attr_val, multiplier, number, created_at) values (?, ?, ?, ?, 1, ?)')
        .run(memberId, id, spec?.name ?? '瓶', spec?.multiplier ?? 1, Date.now())
    }
  } finally {
    db.close()
  }
}
