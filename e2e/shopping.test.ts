// Shopping in Chromium against the real service: product pages, the category tab and the cart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { buildApp, logIn, openPhoneSession, pathnameOf, settleAndSave, tabBadge, tabEntry, topPage, visit, waitForApp, type PhoneSession } from './support'

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

const cartTabBadge = (page: Page) => tabBadge(page, 3)

/** Scrolls the page on top back to its start (a tap may have scrolled it to bring a row into view). */
async function scrollToTop(page: Page) {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('[data-top="true"], [data-top="true"] *')) {
      if (element.scrollTop > 0) element.scrollTop = 0
    }
  })
}

/** Taps the chip `name` of group `group` in the open chooser panel. */
async function chooseChip(panel: Locator, group: string, name: string) {
  await panel.locator('.chooser__group', { has: panel.page().locator('.chooser__group-name', { hasText: group }) })
    .locator('.chooser__chip', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
    .click()
}

describe('shopping', () => {
  it('adds goods of both kinds, refuses to mix them in one order, orders one kind and deletes a line', async () => {
    const page = await phone.context.newPage()
    await logIn(page)

    // A retail-wholesale product from the home grid: quantity 3 of a case.
    await visit(page, '/')
    const firstGoods = topPage(page).locator('.guess-item').first()
    await firstGoods.waitFor()
    const retailTitle = (await firstGoods.locator('.title').textContent())?.trim()
    await firstGoods.click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/product/product')
    await expect.poll(() => topPage(page).locator('.product__title').textContent()).toBe(retailTitle)
    const price = Number((await topPage(page).locator('.product__price').textContent())?.replace('¥', ''))
    expect(await topPage(page).locator('.product__kind').textContent()).toBe('零批')

    await topPage(page).locator('.van-action-bar-button', { hasText: '加入购物车' }).click()
    const cartPanel = topPage(page).locator('.product__chooser-cart')
    await cartPanel.waitFor()
    await chooseChip(cartPanel, '数量', '3')
    await chooseChip(cartPanel, '规格', '箱')
    const caseOf = 6
    await expect.poll(() => cartPanel.locator('.chooser__amount').textContent()).toBe(`¥${price * caseOf * 3}`)
    await settleAndSave(page, 'product-cart-panel')
    await cartPanel.locator('.chooser__done').click()
    await expect.poll(() => topPage(page).locator('.product__cart .van-badge').textContent()).toBe('1')

    // The badge is on the cart tab too; the category tab opens a featured product.
    await topPage(page).locator('.van-action-bar-icon', { hasText: '首页' }).click()
    await expect.poll(() => cartTabBadge(page).textContent()).toBe('1')
    await tabEntry(page, '精选').click()
    await expect.poll(() => topPage(page).locator('[role="tab"]').nth(1).textContent()).toContain('今日爆款')
    await topPage(page).locator('[role="tab"]').nth(1).click()
    await expect.poll(() => topPage(page).locator('.category__cell .category__title').first().textContent()).toContain('青梅酒')
    await settleAndSave(page, 'category')
    const featured = topPage(page).locator('.category__cell').nth(1)
    const featuredTitle = (await featured.locator('.category__title').textContent())?.trim()
    const featuredPrice = Number((await featured.locator('.category__price').textContent())?.replace('¥', ''))
    await featured.click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/product/cproduct')
    await expect.poll(() => topPage(page).locator('.product__title').textContent()).toBe(featuredTitle)
    expect(await topPage(page).locator('.product__kind').textContent()).toBe('精选')
    await expect.poll(() => topPage(page).locator('.product__cart .van-badge').textContent()).toBe('1')

    await topPage(page).locator('.product__row--choice').click()
    await scrollToTop(page)
    const firstPanel = topPage(page).locator('.product__chooser-first')
    await expect.poll(() => firstPanel.locator('.chooser__amount').textContent()).toBe(`¥${featuredPrice}`)
    await settleAndSave(page, 'cproduct-choice-panel')
    await firstPanel.locator('.chooser__done').click()
    await firstPanel.waitFor({ state: 'detached' })
    await topPage(page).locator('.van-action-bar-button', { hasText: '加入购物车' }).click()
    await topPage(page).locator('.product__chooser-cart .chooser__done').click()
    await expect.poll(() => topPage(page).locator('.product__cart .van-badge').textContent()).toBe('2')

    // The cart: both lines, ticked, with their total.
    await topPage(page).locator('.van-action-bar-icon', { hasText: '购物车' }).click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/cart/cart')
    const lines = topPage(page).locator('.cart__line')
    await expect.poll(() => lines.count()).toBe(2)
    expect(await lines.locator('.cart__title').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining(retailTitle!), expect.stringContaining(featuredTitle!)]),
    )
    const total = Math.round((price * caseOf * 3 + featuredPrice) * 100) / 100
    await expect.poll(() => topPage(page).locator('.cart__total').textContent()).toBe(`¥${total}`)
    expect(await cartTabBadge(page).textContent()).toBe('2')
    await settleAndSave(page, 'cart')

    // Both kinds ticked: refused.
    await topPage(page).locator('.cart__submit').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('零批商品和精选商品需分开结算，请只勾选其中一类商品再去结算')
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('消息')
    await dialog.locator('.van-dialog__confirm').click()
    expect(pathnameOf(page)).toBe('/pages/cart/cart')

    // Untick the featured line: the order page opens with the retail line only.
    const featuredLine = lines.filter({ hasText: featuredTitle! })
    await featuredLine.locator('.cart__tick').click()
    await expect.poll(() => topPage(page).locator('.cart__total').textContent()).toBe(`¥${price * caseOf * 3}`)
    await topPage(page).locator('.cart__submit').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/order/createOrder')
    const data = JSON.parse(new URL(page.url()).searchParams.get('data') ?? 'null') as { goodsData: Array<Record<string, unknown>> }
    expect(data.goodsData).toEqual([
      expect.objectContaining({ attr_val: '箱', number: 3, title: retailTitle, price: price * caseOf }),
    ])

    // Back in the cart (reloaded on show), delete the featured line.
    await page.goBack()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/cart/cart')
    await expect.poll(() => lines.count()).toBe(2)
    await lines.filter({ hasText: featuredTitle! }).locator('.cart__delete').click()
    await expect.poll(() => lines.count()).toBe(1)
    await expect.poll(() => cartTabBadge(page).textContent()).toBe('1')
    await page.reload()
    await waitForApp(page)
    await expect.poll(() => topPage(page).locator('.cart__line').count()).toBe(1)
    expect(await topPage(page).locator('.cart__title').textContent()).toContain(retailTitle)
    await page.close()
  })
})
