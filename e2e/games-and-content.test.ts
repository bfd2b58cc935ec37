// The news, terms, announcement and customer service pages, the watering game and the team duel page in Chromium
// against the real service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp, eventually, openPhoneSession, pageOf, pathnameOf, saveScreenshot, settleAndSave, topPage, visit, type PhoneSession } from './support'

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

/** Polls until the expectation holds, for as long as a page may take to answer. */
/** The addresses of the pictures on the page on top, once each has loaded with a size of its own. */
async function loadedPictures(page: Page, selector: string): Promise<string[]> {
  const pictures = topPage(page).locator(selector)
  await eventually(() => pictures.evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
  return pictures.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))
}

describe('news and service pages', () => {
  it('opens the pictures of a carousel entry from the home page, and says "什么也没有" for an entry without any', async () => {
    const page = await phone.context.newPage()
    await visit(page, '/')
    const home = pageOf(page, 'pages/index/index')
    await home.locator('.carousel-item').first().waitFor()
    await home.locator('.carousel-item').first().click()
    await eventually(() => pathnameOf(page)).toBe('/pages/newspage/index')
    expect(new URL(page.url()).searchParams.get('id')).toBe('1')
    expect(await loadedPictures(page, '.column-picture')).toEqual(['/upload/news/s1-1.svg', '/upload/news/s1-2.svg'])
    // The layout width, not the drawn box: a page still sliding in is drawn scaled by a fraction of a pixel.
    const width = await topPage(page).locator('.column-picture').first().evaluate((img) => (img as HTMLElement).offsetWidth)
    expect(width).toBe(390 - 2 * 5)
    await settleAndSave(page, 'newspage')

    await visit(page, '/pages/newspage/index?id=999')
    await eventually(() => topPage(page).locator('.empty-notice').textContent()).toContain('什么也没有')
    expect(await topPage(page).locator('.column-picture').count()).toBe(0)
  })

  it('shows the terms and the announcement as pictures', async () => {
    const page = await phone.context.newPage()
    await visit(page, '/pages/newspage/doc')
    expect(await loadedPictures(page, 'img')).toEqual(['/static/doc.jpeg'])
    await settleAndSave(page, 'terms')

    await visit(page, '/pages/ggao/ggao')
    expect(await loadedPictures(page, 'img')).toEqual(['/upload/gonggao526.jpg'])
    await settleAndSave(page, 'announcement')
  })

  it('saves the customer service code to the album', async () => {
    const page = await phone.context.newPage()
    await visit(page, '/pages/user/Cserver')
    expect(await loadedPictures(page, 'img')).toEqual(['/upload/erweima.jpg'])
    await settleAndSave(page, 'cserver')
    const [download] = await Promise.all([page.waitForEvent('download'), topPage(page).locator('.save-button').click()])
    expect(download.suggestedFilename()).toMatch(/^picture\.(jpg|png|svg)$/)
    await eventually(() => page.locator('.van-toast:visible').textContent()).toContain('保存成功')
  })
})

describe('games on the phone', () => {
  it('waters the tree: the pour, the falling water and one more drop', async () => {
    const page = await phone.context.newPage()
    await visit(page, '/pages/watering/watering')
    const game = topPage(page)
    await eventually(() => game.locator('.votes-count').textContent()).toBe('8 水滴')
    await settleAndSave(page, 'watering')
    await game.locator('.kettle').click()
    await game.locator('.falling-water').waitFor()
    await eventually(() => game.locator('.votes-count').textContent()).toBe('9 水滴')
    await game.locator('.plus-one').waitFor()
    // A moment of the animation: taken at once, without waiting for the page to settle.
    await saveScreenshot(page, 'watering-pour')
    await game.locator('.flask:not(.pouring)').waitFor()
    expect(await game.locator('.falling-water').count()).toBe(0)
  })

  it('counts the period down and opens team B\'s sheet in violet', async () => {
    const page = await phone.context.newPage()
    await visit(page, '/pages/oneRide/oneRide')
    const duel = topPage(page)
    await eventually(() => duel.locator('.countdown').textContent()).toMatch(/^0[23] : \d\d$/)
    await settleAndSave(page, 'oneride')
    await duel.locator('.team-button', { hasText: '加入B队' }).click()
    const sheet = duel.locator('.service-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.sheet-title').textContent()).toBe('加入B队')
    const violet = 'rgb(138, 75, 214)'
    expect(await sheet.locator('.sheet-title').evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(violet)
    expect(await sheet.locator('.submit').evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(violet)
    await sheet.locator('.van-stepper__input').fill('120')
    await sheet.locator('.van-stepper__input').blur()
    await eventually(() => sheet.locator('.van-stepper__input').inputValue()).toBe('99')
    await settleAndSave(page, 'oneride-sheet')
    await sheet.locator('.cancel').click()
    await sheet.waitFor({ state: 'hidden' })
  })
})
