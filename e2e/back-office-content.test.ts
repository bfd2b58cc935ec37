/*
 * Checks that pictures changed at the content desk reach a phone that has already shown the old
 * ones. The test draws its own PNGs, uploads them as a slide, the slide's news picture and the
 * announcement, then reads addresses and natural sizes back from the phone's pages. The phone
 * loads the announcement page before the desk changes anything, because the check is about a
 * picture its service worker may already hold. The desk session is shared through beforeAll, and
 * the phone stays open from start to finish.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { eventually, openDesk, pageOf, pathnameOf, phoneContext, saveSettled, settleAndSave, topPage, visit, type DeskSession } from './support'

let desk: DeskSession
let page: Page
beforeAll(async () => {
  desk = await openDesk('editor', 'staff')
  page = desk.page
})
afterAll(() => desk?.close())

const TITLE = '中秋礼盒'

/** A picture drawn as a shop's designer would make it, as PNG. */
const drawn = (width: number, height: number, svg: string) => sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${svg}</svg>`)).png().toBuffer()
/**
 * x is the middle of the words, not their left edge, because of text-anchor, and y is the
 * baseline. The words go into the SVG as they are, so a character such as < or & would break the
 * markup.
 */
const text = (x: number, y: number, size: number, words: string, fill = '#fff') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-family="WenQuanYi Micro Hei, sans-serif" fill="${fill}" text-anchor="middle">${words}</text>`

const slidePicture = () =>
  drawn(1500, 700, `<rect width="1500" height="700" fill="#b8860b"/><circle cx="1220" cy="330" r="200" fill="#fff3c4"/>${text(560, 330, 120, TITLE)}${text(560, 480, 56, '团圆好礼 整箱更优惠')}`)
/**
 * Drawn at 1000 by 1400, larger than the 750 by 1050 expected on the phone at the end, so the test
 * also sees the picture being scaled down by a quarter with its proportions kept.
 */
const newsPicture = () =>
  drawn(1000, 1400, `<rect width="1000" height="1400" fill="#fff8e6"/><rect width="1000" height="300" fill="#b8860b"/>${text(500, 190, 90, TITLE)}${text(500, 520, 54, '月饼礼盒 第二件半价', '#7a5200')}${text(500, 660, 44, '活动时间：九月一日至十五日', '#7a5200')}${text(500, 800, 44, '整箱购买 另享批发价', '#7a5200')}${text(500, 940, 44, '全国包邮 节前送达', '#7a5200')}<rect x="150" y="1080" width="700" height="200" rx="24" fill="#b8860b"/>${text(500, 1200, 60, '立即选购')}`)
/**
 * 900 by 1400 are the numbers that later tell this picture from the one it replaces.
 */
const announcementPicture = () =>
  drawn(900, 1400, `<rect width="900" height="1400" fill="#fff"/><rect width="900" height="220" fill="#d4380d"/>${text(450, 140, 80, '店铺公告')}${text(450, 420, 46, '中秋期间照常发货', '#333')}${text(450, 540, 40, '九月十五日前下单 节前送达', '#666')}${text(450, 660, 40, '客服在线时间 9:00 至 21:00', '#666')}${text(450, 780, 40, '请勿向他人透露验证码', '#666')}<rect x="100" y="1180" width="700" height="2" fill="#eee"/>${text(450, 1270, 36, 'Rezarad 商城 敬上', '#999')}`)

/** The pictures of the phone's top page once all have drawn: their addresses and their own sizes. */
async function shownPictures(phone: Page, selector: string) {
  const pictures = topPage(phone).locator(selector)
  // every() is true for an empty list, so the length check keeps a page without pictures from
  // passing. naturalWidth is 0 until a picture has loaded, and stays 0 for one that fails to load.
  await eventually(() => pictures.evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
  return pictures.evaluateAll((imgs) =>
    imgs.map((img) => ({ path: new URL((img as HTMLImageElement).src).pathname, width: (img as HTMLImageElement).naturalWidth, height: (img as HTMLImageElement).naturalHeight })),
  )
}

describe('the content desk in a desktop browser', () => {
  it('adds a slide with a news picture and replaces the announcement, which the phone shows at once', async () => {
    const phone = await phoneContext(desk.browser, desk.service.url)
    const member = await phone.newPage()
    await visit(member, '/pages/ggao/ggao')
    // Kept as the state to compare with: the same address is expected after the replacement, so
    // the size is what has to change.
    const [before] = await shownPictures(member, 'img')
    expect(before.path).toBe('/upload/gonggao526.jpg')
    // The app's worker keeps the pictures it has shown; the new announcement must reach past its copy.
    await member.evaluate(async () => {
      // ready means a worker is active, which doesn't yet mean that it controls this page. Without
      // a controller the page's requests go past the worker, so the script also waits for
      // controllerchange. The check and the listener run with no await between them, so the event
      // can't slip through.
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    })
    // This second visit happens with the worker in control, which gives it the chance to keep the
    // old announcement. The picture must still be the old one.
    await visit(member, '/pages/ggao/ggao')
    expect((await shownPictures(member, 'img'))[0]).toEqual(before)

    await page.getByRole('menuitem', { name: '内容', exact: true }).click()
    await page.waitForURL(/\/admin\/content$/)
    await page.locator('.el-table__row').first().waitFor()
    // Counted before adding, so the test doesn't depend on how many slides the shop starts with.
    const slides = await page.locator('.el-table__row').count()

    await page.getByRole('button', { name: '新增轮播图' }).click()
    const dialog = page.getByRole('dialog', { name: '新增轮播图' })
    await dialog.getByRole('textbox', { name: '轮播图名称' }).fill(TITLE)
    await dialog.locator('input[data-picture-input="slide"]').setInputFiles({ name: 'slide.png', mimeType: 'image/png', buffer: await slidePicture() })
    await dialog.getByRole('textbox', { name: '背景色', exact: true }).fill('#b8860b')
    await dialog.locator('input[data-picture-input="news"]').setInputFiles({ name: 'news.png', mimeType: 'image/png', buffer: await newsPicture() })
    // One thumbnail for the slide and one for the news picture; saving earlier could leave out an
    // upload that is still running.
    await eventually(() => dialog.locator('.picture-thumb img').count()).toBe(2)
    await saveSettled(page, 'admin-slide')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message', { hasText: '轮播图已添加' }).waitFor()
    const added = page.locator('.el-table__row', { hasText: TITLE })
    await eventually(() => page.locator('.el-table__row').count()).toBe(slides + 1)
    expect(await added.textContent()).toContain('1 张')
    // The new slide starts last, at index slides, and moves up one place per turn. With 3 slides
    // before, at runs 3, 2, 1 and the row is expected at index 2, then 1, then 0.
    for (let at = slides; at > 0; at--) {
      await added.getByRole('button', { name: '上移' }).click()
      // Waiting for the row to arrive before the next click keeps two moves from overlapping.
      await eventually(() => page.locator('.el-table__row').nth(at - 1).textContent()).toContain(TITLE)
    }

    const announcement = page.locator('.shop-picture[data-place="announcement"]')
    await page.locator('input[data-shop-picture-input="announcement"]').setInputFiles({ name: 'notice.png', mimeType: 'image/png', buffer: await announcementPicture() })
    await page.locator('.el-message', { hasText: '图片已更换' }).waitFor()
    await eventually(() => announcement.locator('.el-tag').textContent()).toBe('已更换')
    // The tag alone doesn't prove which picture is displayed; a natural width of 900 is that of
    // the drawn announcement.
    await eventually(() => announcement.locator('.el-image__inner').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(900)
    await page.locator('.el-message').last().waitFor({ state: 'detached' })
    await page.evaluate(() => document.querySelector('.desk-main')?.scrollTo(0, 0))
    await saveSettled(page, 'admin-content')
    // The browser limits the offset to the furthest one possible, so 10,000 simply means the
    // bottom as long as the content is shorter than that.
    await page.evaluate(() => document.querySelector('.desk-main')?.scrollTo(0, 10_000))
    await saveSettled(page, 'admin-content-pictures')

    await visit(member, '/')
    const home = pageOf(member, 'pages/index/index')
    // The first carousel item is the new slide only because the loop above moved its row to the
    // top.
    const slide = home.locator('.carousel-item').first()
    await eventually(() => slide.locator('img').getAttribute('src')).toMatch(/^\/upload\/carousel\/[0-9a-f]+\.webp$/)
    // Computed colours come back in rgb form: #b8860b is b8 = 184, 86 = 134, 0b = 11. This ties
    // the home page's background to the colour typed in the dialog.
    await eventually(() => home.locator('.titleNview-background').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(184, 134, 11)')
    await settleAndSave(member, 'admin-slide-on-home')
    await slide.click()
    await eventually(() => pathnameOf(member)).toBe('/pages/newspage/index')
    const [news] = await shownPictures(member, '.column-picture')
    // 1000 by 1400 times 0.75 gives 750 by 1050, and the address ends in .webp although a PNG was
    // uploaded.
    expect(news).toMatchObject({ path: expect.stringMatching(/^\/upload\/news\/[0-9a-f]+\.webp$/), width: 750, height: 1050 })
    await settleAndSave(member, 'admin-slide-news')

    await visit(member, '/pages/ggao/ggao')
    // The address is the same as at the start, so a copy kept under it would still answer with the
    // old picture. The new size is the evidence that the phone got past that copy.
    expect((await shownPictures(member, 'img'))[0]).toEqual({ path: '/upload/gonggao526.jpg', width: 900, height: 1400 })
    await settleAndSave(member, 'admin-announcement-on-phone')
    await phone.close()
  })
})
