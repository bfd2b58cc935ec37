// Search, the product list and the episode page in Chromium against the real service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp, openPhoneSession, pageOf, pathnameOf, settleAndSave, topPage, visit, type PhoneSession } from './support'

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

const searchPage = (page: Page) => pageOf(page, 'pages/HM-search/HM-search')
const historyWords = (page: Page) => searchPage(page).locator('.hm-search__history .hm-search__word').allTextContents()
const trimmed = (texts: string[]) => texts.map((t) => t.trim())

describe('search', () => {
  it('searches the service, opens a result of each kind and keeps the history across a reload', async () => {
    const page = await phone.context.newPage()
    await visit(page, '/')
    await topPage(page).locator('.rz-titlebar__search').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/HM-search/HM-search')
    const box = searchPage(page).locator('.m-search__input')
    expect(await box.getAttribute('placeholder')).toBe('葡萄酒')

    // "白酒" matches goods of both kinds.
    await box.fill('白酒')
    await box.press('Enter')
    const cells = searchPage(page).locator('.hm-search__cell')
    await expect.poll(() => cells.count()).toBeGreaterThan(1)
    const kinds = trimmed(await cells.locator('.goods-kind').allTextContents())
    expect(kinds).toEqual(expect.arrayContaining(['零批', '精选']))
    for (const title of await cells.locator('.hm-search__title').allTextContents()) expect(title).toContain('白酒')
    expect(trimmed(await historyWords(page))).toEqual(['白酒'])
    await settleAndSave(page, 'search')

    for (const [kind, route] of [['零批', '/pages/product/product'], ['精选', '/pages/product/cproduct']] as const) {
      const cell = cells.filter({ has: page.locator('.goods-kind', { hasText: kind }) }).first()
      const title = (await cell.locator('.hm-search__title').textContent())?.trim()
      await cell.click()
      await expect.poll(() => pathnameOf(page)).toBe(route)
      await expect.poll(() => topPage(page).locator('.product__title').textContent()).toBe(title)
      expect(await topPage(page).locator('.product__kind').textContent()).toBe(kind)
      await page.goBack()
      await expect.poll(() => pathnameOf(page)).toBe('/pages/HM-search/HM-search')
    }

    // An empty box searches the default word; a hot word searches itself.
    await box.fill('')
    await searchPage(page).locator('.m-search__button').click()
    await expect.poll(() => box.inputValue()).toBe('葡萄酒')
    await searchPage(page).locator('.hm-search__hot .hm-search__word', { hasText: '普洱' }).click()
    await expect.poll(async () => trimmed(await historyWords(page))).toEqual(['普洱', '葡萄酒', '白酒'])

    await page.reload()
    await searchPage(page).waitFor()
    await expect.poll(async () => trimmed(await historyWords(page))).toEqual(['普洱', '葡萄酒', '白酒'])
    expect(await page.evaluate(() => localStorage.getItem('OldKeys'))).toBe('["普洱","葡萄酒","白酒"]')
    expect(await searchPage(page).locator('.hm-search__cell').count()).toBe(0)
    await page.close()
  })
})

describe('demo pages', () => {
  it('sorts the product list by price both ways and picks a category from the panel', async () => {
    const page = await phone.context.newPage()
    await visit(page, '/pages/product/list?fid=0&tid=12')
    const list = pageOf(page, 'pages/product/list')
    const prices = async () => (await list.locator('.goods-item .price').allTextContents()).map(Number)
    await expect.poll(async () => (await prices()).length).toBe(10)
    const delivered = await prices()
    const price = list.locator('.nav-item', { hasText: '价格' })
    await price.click()
    await expect.poll(prices).toEqual([...delivered].sort((a, b) => a - b))
    await price.click()
    await expect.poll(prices).toEqual([...delivered].sort((a, b) => b - a))
    await settleAndSave(page, 'product-list')

    await list.locator('.cate-item').click()
    await list.locator('.cate-mask.show').waitFor()
    expect(trimmed(await list.locator('.cate-item-child.active').allTextContents())).toEqual(['白酒'])
    await settleAndSave(page, 'product-list-categories')
    await list.locator('.cate-item-child', { hasText: '坚果' }).click()
    await list.locator('.cate-mask').waitFor({ state: 'hidden' })
    await list.locator('.cate-item').click()
    await expect.poll(async () => trimmed(await list.locator('.cate-item-child.active').allTextContents())).toEqual(['坚果'])
    await page.close()
  })

  it('switches episodes on the episode page and closes the share panel with back before leaving', async () => {
    const page = await phone.context.newPage()
    await visit(page, '/pages/detail/detail')
    const detail = pageOf(page, 'pages/detail/detail')
    await detail.locator('.title:not(.placeholder)').waitFor()
    await expect.poll(() => topPage(page).locator('.rz-titlebar__title').textContent()).toBe(await detail.locator('.title').textContent())
    await detail.locator('.episode').nth(2).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('切换到第3项')
    expect(trimmed(await detail.locator('.episode.current').allTextContents())).toEqual(['3'])
    await detail.locator('.action--favorite').click()
    await expect.poll(() => detail.locator('.action--favorite.active').count()).toBe(1)
    await settleAndSave(page, 'detail')

    await detail.locator('.action--share').click()
    await detail.locator('.van-share-sheet__option').first().waitFor()
    await settleAndSave(page, 'detail-share')
    await page.goBack()
    await detail.locator('.van-share-sheet').waitFor({ state: 'hidden' })
    expect(pathnameOf(page)).toBe('/pages/detail/detail')
    await page.goBack()
    await expect.poll(() => pathnameOf(page)).toBe('/')
    await page.close()
  })
})
