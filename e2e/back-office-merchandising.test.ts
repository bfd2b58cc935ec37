/*
 * Picks and orders the home page's goods and the hot search words at the desk, then checks that
 * the phone shows them in the same order. One logged-in staff page is shared from beforeAll. The
 * goods and the words are saved by separate buttons, and both must be confirmed before the phone
 * opens. The constants serve as input and as expected result, with the goods reordered on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { addOperator, desktopContext, firstLogin, launchBrowser, pageOf, phoneContext, saveScreenshot, settleAndSave, startService, topPage, visit, type RunningService } from './support'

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
afterAll(async () => {
  await desk?.close()
  await browser?.close()
  await service?.stop()
})

/**
 * The titles must match goods the shop already has. Their order here is the order of picking, not
 * the one expected on the phone.
 */
const FEATURED = ['单一麦芽威士忌 700ml', '西湖龙井 明前特级 250g', '梅洛干红葡萄酒 750ml']
const HOT_WORDS = ['大红袍', '威士忌', '龙井']

async function pickProduct(title: string) {
  const box = page.getByRole('combobox', { name: '查找商品' })
  // Types the part before the first space, such as 西湖龙井 for 西湖龙井 明前特级 250g, and then clicks the
  // option that has the full title, in case the short text offers several goods.
  await box.fill(title.split(' ')[0])
  await page.locator('.el-select-dropdown__item', { hasText: title }).click()
}

describe('the home and search desk in a desktop browser', () => {
  it("puts the goods and hot words an operator picks on the phone's home and search pages", async () => {
    await page.getByRole('menuitem', { name: '首页与搜索' }).click()
    await page.waitForURL(/\/admin\/merchandising$/)
    for (const title of FEATURED) await pickProduct(title)
    // The last one picked goes first.
    await page.locator('.el-table__row', { hasText: FEATURED[2] }).getByRole('button', { name: '上移' }).click()
    // Two moves take the third item to the front: 0, 1, 2 becomes 0, 2, 1 and then 2, 0, 1.
    await page.locator('.el-table__row', { hasText: FEATURED[2] }).getByRole('button', { name: '上移' }).click()
    await page.getByRole('button', { name: '保存首页商品' }).click()
    // The hot words are not part of this save; they have their own button and message further
    // down.
    await page.locator('.el-message', { hasText: '首页商品已保存' }).waitFor()

    for (const word of HOT_WORDS) {
      await page.getByRole('textbox', { name: '新的热门词' }).fill(word)
      // exact keeps this from matching other buttons whose names merely contain 添加.
      await page.getByRole('button', { name: '添加', exact: true }).click()
    }
    await page.getByRole('button', { name: '保存热门搜索' }).click()
    await page.locator('.el-message', { hasText: '热门搜索词已保存' }).waitFor()
    // Compares order as well as content, so the words must be offered just as they were added.
    await expect.poll(() => page.locator('.merch-offered .el-tag').allTextContents()).toEqual(HOT_WORDS)
    await page.locator('.el-message').last().waitFor({ state: 'detached' })
    // Moving the mouse away and dropping the focus below keep hover and focus styles out of the
    // picture.
    await page.mouse.move(0, 0)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.evaluate(() => document.querySelector('.desk-main')?.scrollTo(0, 0))
    // Tall enough for both cards.
    await page.setViewportSize({ width: 1440, height: 1060 })
    await saveScreenshot(page, 'admin-merchandising')
    // Back to the smaller height, so that the tall window serves this one picture alone.
    await page.setViewportSize({ width: 1440, height: 900 })

    const phone = await phoneContext(browser, service.url)
    const member = await phone.newPage()
    await visit(member, '/')
    const home = pageOf(member, 'pages/index/index')
    const titles = () => home.locator('.guess-item .title').allTextContents()
    // The saved order after the two moves: the wine first, then the whisky and the tea. As a whole
    // list is compared, goods that weren't picked may not show up here.
    await expect.poll(titles).toEqual([FEATURED[2], FEATURED[0], FEATURED[1]])
    await home.locator('.guess-section').scrollIntoViewIfNeeded()
    await settleAndSave(member, 'admin-merchandising-home')

    await topPage(member).locator('.rz-titlebar__search').click()
    const search = pageOf(member, 'pages/HM-search/HM-search')
    // The words are trimmed because the text of their elements may carry spaces around it.
    await expect.poll(async () => (await search.locator('.hm-search__hot .hm-search__word').allTextContents()).map((t) => t.trim())).toEqual(HOT_WORDS)
    await search.locator('.hm-search__hot .hm-search__word', { hasText: '龙井' }).click()
    // A tap on the word runs the search by itself, and 龙井 is found inside 西湖龙井.
    await expect.poll(() => search.locator('.hm-search__cell .hm-search__title').allTextContents()).toEqual([FEATURED[1]])
    // Tapping the word scrolled the page a little to bring it into view; the picture shows the page from its top.
    await member.evaluate(() => document.querySelectorAll('*').forEach((el) => el.scrollTop > 0 && el.scrollTo(0, 0)))
    await settleAndSave(member, 'admin-merchandising-search')
    await phone.close()
  })
})
