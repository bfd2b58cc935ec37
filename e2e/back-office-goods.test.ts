/*
 * Runs a staff operator's work on goods at the desk: adding a product, correcting its stock, and
 * adding and ordering a category. The tests share one service and one logged-in page and run in
 * order. The stock test needs the product that the first test saved with a stock of 30. What is
 * saved at the desk is also looked up in a phone context, on the category, search and product
 * pages.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  addOperator,
  desktopContext,
  firstLogin,
  launchBrowser,
  pageOf,
  phoneContext,
  saveScreenshot,
  settleAndSave,
  startService,
  tabEntry,
  visit,
  type RunningService,
} from './support'

let service: RunningService
let browser: Browser
let desk: BrowserContext
let page: Page
beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  desk = await desktopContext(browser, service.url)
  page = await desk.newPage()
  await firstLogin(page, await addOperator(service, 'clerk', 'staff'))
})
// The page and its context go first, then the browser, then the service they talk to; the optional
// calls cover a setup that stopped halfway.
afterAll(async () => {
  await desk?.close()
  await browser?.close()
  await service?.stop()
})

const TITLE = '琥珀桂花酿礼盒'
/**
 * Finds a form row by its label. The anchors make the label match as a whole, so a longer label
 * that merely contains 规格 or 库存 isn't taken for it. The label goes into the pattern unescaped; the
 * full-width brackets in 单价（元） have no special meaning there.
 */
const formItem = (label: string) => page.locator('.el-form-item').filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })

/** Saves the screen once Element Plus's fades and zooms (dialogs, tags, messages) have finished. */
async function saveSettled(name: string): Promise<void> {
  // Finished and paused animations pass. One that repeats without end would keep this waiting
  // until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await saveScreenshot(page, name)
}

/** A photo of the goods as a shop would take it: larger than the phone shows, not square. */
const photo = () =>
  sharp({ create: { width: 1000, height: 800, channels: 3, background: '#b8860b' } })
    .composite([{ input: Buffer.from('<svg width="1000" height="800"><circle cx="500" cy="400" r="260" fill="#fff7e0"/></svg>') }])
    .png()
    .toBuffer()

describe('goods and stock in a desktop browser', () => {
  it('adds a product with two packagings and a picture, lists it, and the phone finds it on the category and search pages', async () => {
    await page.getByRole('menuitem', { name: '商品', exact: true }).click()
    // A first row shows that the list has loaded, so the picture isn't taken of an empty table.
    await page.locator('.el-table__row').first().waitFor()
    await saveSettled('admin-goods')

    await page.getByRole('button', { name: '新增商品' }).click()
    await page.waitForURL(/\/admin\/goods\/new$/)
    await formItem('商品名称').locator('input').fill(TITLE)
    await formItem('商品类型').locator('.el-radio-button', { hasText: '精选' }).click()
    await formItem('分类').locator('.el-select').click()
    await page.getByRole('option', { name: '名品汇' }).click()
    await formItem('单价（元）').locator('input').fill('68')
    await formItem('批发价（元）').locator('input').fill('52.5')
    // The fields filled next are those of 规格2: the form already has a first packaging, and this
    // click adds the second.
    await formItem('规格').getByRole('button', { name: '添加规格' }).click()
    await page.getByRole('textbox', { name: '规格2名称' }).fill('礼盒')
    await page.getByRole('spinbutton', { name: '规格2数量' }).fill('2')
    await formItem('库存').locator('input').fill('30')
    await page.locator('input[data-picture-input="goods"]').setInputFiles({ name: 'goods.png', mimeType: 'image/png', buffer: await photo() })
    // The thumbnail appears once the form has taken the picture, so saving has to wait for it.
    await formItem('轮播图片').locator('.picture-thumb img').waitFor()
    await formItem('描述').locator('textarea').fill('桂花 米酒 礼盒')
    await saveSettled('admin-product')
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message', { hasText: '商品已添加' }).waitFor()
    // The address changes from /goods/new to one with a number, which shows that the product now
    // has an id and that the form is open on the saved record.
    await page.waitForURL(/\/admin\/goods\/\d+$/)
    // Read back from the saved product's page, where the stock stands in an element of its own
    // rather than in the input filled above.
    await expect.poll(() => formItem('库存').locator('.stock').textContent()).toBe('30')

    await page.getByRole('button', { name: '← 返回商品列表' }).click()
    // The first row is expected to be the product just added, so this also checks that the newest
    // goods head the list.
    const row = page.locator('.el-table__row').first()
    await expect.poll(() => row.textContent()).toContain(TITLE)
    expect(await row.textContent()).toContain('名品汇')

    const phone = await phoneContext(browser, service.url)
    const member = await phone.newPage()
    await visit(member, '/')
    await tabEntry(member, '精选').click()
    const category = pageOf(member, 'pages/category/category')
    const cell = category.locator('.category__cell', { hasText: TITLE })
    await cell.waitFor()
    expect(await cell.locator('.category__price').textContent()).toContain('68')
    await settleAndSave(member, 'admin-product-on-category')

    await visit(member, '/pages/HM-search/HM-search')
    const search = pageOf(member, 'pages/HM-search/HM-search')
    // 桂花酿 stands in the middle of the title 琥珀桂花酿礼盒, so the search has to match inside a title and
    // not just at its start.
    await search.locator('.m-search__input').fill('桂花酿')
    await search.locator('.m-search__input').press('Enter')
    // Comparing the whole list means that a second hit would fail the test as well as a missing
    // one.
    await expect.poll(() => search.locator('.hm-search__cell .hm-search__title').allTextContents()).toEqual([TITLE])
    await search.locator('.hm-search__cell').click()
    // Read from whichever page is on top after the tap; 礼盒 is both part of the title and the name
    // of the second packaging.
    await expect.poll(() => member.locator('[data-top="true"]').textContent()).toContain('礼盒')
    await settleAndSave(member, 'admin-product-on-phone')
    await phone.close()
  })

  it('lists goods low in stock and changes one with a reason', async () => {
    await page.getByRole('menuitem', { name: '库存', exact: true }).click()
    await page.waitForURL(/\/admin\/stock$/)
    const threshold = page.getByRole('spinbutton', { name: '库存阈值' })
    // The product's stock is exactly 30, so its row turns up at this threshold only if goods at
    // the limit count as low, not just those below it.
    await threshold.fill('30')
    await threshold.press('Enter')
    const row = page.locator('.el-table__row', { hasText: TITLE })
    await row.waitFor()
    await row.getByRole('button', { name: '调整库存' }).click()
    const dialog = page.getByRole('dialog', { name: '调整库存' })
    // 20 is a change and not the new total: 30 + 20 = 50.
    await dialog.locator('.el-input-number input').fill('20')
    await dialog.getByPlaceholder('如：到货入库、盘点、破损').fill('到货入库')
    await saveSettled('admin-stock')
    await dialog.getByRole('button', { name: '确认调整' }).click()
    await page.locator('.el-message', { hasText: '库存已调整' }).waitFor()
    // At 50 the stock is above the threshold of 30, so the row has to leave the list. Had the 20
    // been taken as the new stock, the row would have stayed.
    await row.waitFor({ state: 'detached' })
  })

  it('adds a category and moves it first', async () => {
    await page.getByRole('menuitem', { name: '商品分类' }).click()
    await page.waitForURL(/\/admin\/categories$/)
    await page.getByPlaceholder('新分类名称').fill('节日礼品')
    await page.getByRole('button', { name: '添加分类' }).click()
    const last = page.locator('.el-table__row').last()
    await expect.poll(() => last.textContent()).toContain('节日礼品')
    const count = await page.locator('.el-table__row').count()
    // A new category starts last and moves up one place per turn. With 5 rows, at runs from 4 to 1
    // and the row is expected at index 3, 2, 1 and 0; the poll holds back the next click until the
    // move shows.
    for (let at = count - 1; at > 0; at--) {
      await page.locator('.el-table__row', { hasText: '节日礼品' }).getByRole('button', { name: '上移' }).click()
      await expect.poll(() => page.locator('.el-table__row').nth(at - 1).textContent()).toContain('节日礼品')
    }
    // The moves may leave messages on the screen; waiting for the last one to go keeps it out of
    // the picture.
    await page.locator('.el-message').last().waitFor({ state: 'detached' })
    await saveSettled('admin-categories')
  })
})
