// The shell in Chromium: test-only pages served by the real service, driven like a member would.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressOf, buildShellApp, openPhoneSession, saveScreenshot, tabBadge, tabEntry, topPage, type PhoneSession } from './support'

let phone: PhoneSession
let appDir: string

beforeAll(async () => {
  appDir = await buildShellApp()
  phone = await openPhoneSession({ appDir })
})

afterAll(async () => {
  await phone?.close()
  if (appDir) fs.rmSync(appDir, { recursive: true, force: true })
})

const top = topPage
const onTop = (page: Page, test: string) => top(page).locator(`[data-test="${test}"]`)
const title = (page: Page) => top(page).locator('.rz-titlebar__title')
const pathOf = addressOf

/** Waits for the test app's first render (it has no launch splash). */
const waitForFirstRender = (page: Page) => page.waitForSelector('html[data-first-render="done"]', { state: 'attached' })

async function openApp(path = '/'): Promise<Page> {
  const page = await phone.context.newPage()
  await page.goto(path)
  await waitForFirstRender(page)
  return page
}

describe('the shell in a browser', () => {
  it('pushes pages, keeps the ones below alive, and goes back with the page control and the browser', async () => {
    const page = await openApp()
    await expect.poll(() => onTop(page, 'shows').textContent()).toBe('shows 1')
    expect(pathOf(page)).toBe('/')

    await onTop(page, 'open').click()
    await expect.poll(() => onTop(page, 'name').textContent()).toBe('红酒 & 白酒')
    expect(await onTop(page, 'q').textContent()).toBe('a=b#c')
    expect(await onTop(page, 'pct').textContent()).toBe('100%')
    expect(new URL(page.url()).pathname).toBe('/pages/detail/detail')
    await onTop(page, 'note').fill('kept')
    await saveScreenshot(page, 'shell-detail')

    await onTop(page, 'again').click()
    await expect.poll(() => onTop(page, 'n').textContent()).toBe('n=2')
    expect(pathOf(page)).toBe('/pages/detail/detail?n=2')

    // The title bar's back button: the first detail page is back with what was typed into it.
    await top(page).locator('.rz-titlebar__back').click()
    await expect.poll(() => onTop(page, 'n').textContent()).toBe('n=1')
    expect(await onTop(page, 'note').inputValue()).toBe('kept')

    // The browser's back button.
    await page.goBack()
    await expect.poll(() => onTop(page, 'shows').textContent()).toBe('shows 2')
    expect(pathOf(page)).toBe('/')
    await page.close()
  })

  it('redirects, switches tabs and shows the not-found page for a page that is not built', async () => {
    const page = await openApp()
    await onTop(page, 'open').click()
    await onTop(page, 'redirect').click()
    await expect.poll(() => onTop(page, 'other').textContent()).toBe('其他页面')
    expect(pathOf(page)).toBe('/pages/other/other')
    await top(page).locator('.rz-titlebar__back').click()
    await expect.poll(() => pathOf(page)).toBe('/')
    await expect.poll(() => onTop(page, 'shows').isVisible()).toBe(true)

    await onTop(page, 'open').click()
    await onTop(page, 'tab').click()
    await expect.poll(() => onTop(page, 'refreshes').textContent()).toBe('refreshes 0')
    expect(pathOf(page)).toBe('/pages/second/second')
    await expect.poll(() => page.locator('.rz-tabbar__entry--selected').textContent()).toBe('第二')
    expect(await top(page).locator('.rz-titlebar__back').count()).toBe(0)

    await tabEntry(page, '首页').click()
    await onTop(page, 'missing').click()
    await expect.poll(() => title(page).textContent()).toBe('页面不存在')
    expect(pathOf(page)).toBe('/pages/unbuilt/unbuilt')
    await top(page).locator('.rz-not-found__button').click()
    await expect.poll(() => pathOf(page)).toBe('/')
    await page.close()
  })

  it('sets and removes a tab badge, shows a toast and a modal, and raises title-bar events', async () => {
    const page = await openApp()
    await onTop(page, 'badge').click()
    await expect.poll(() => tabBadge(page, 1).textContent()).toBe('3')
    await onTop(page, 'unbadge').click()
    await expect.poll(() => tabBadge(page, 1).count()).toBe(0)

    await onTop(page, 'toast').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('已保存')

    await onTop(page, 'modal').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('继续吗？')
    await saveScreenshot(page, 'shell-modal')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => onTop(page, 'answer').textContent()).toBe('confirm')
    await onTop(page, 'modal').click()
    await dialog.locator('.van-dialog__cancel').click()
    await expect.poll(() => onTop(page, 'answer').textContent()).toBe('cancel')

    // With a dialog up, the browser's back button closes the dialog and leaves the page where it is.
    await onTop(page, 'open').click()
    await expect.poll(() => pathOf(page)).toContain('/pages/detail/detail')
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/')
    await onTop(page, 'modal').click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => onTop(page, 'answer').textContent()).toBe('none')
    expect(pathOf(page)).toBe('/')
    await expect.poll(() => onTop(page, 'shows').isVisible()).toBe(true)

    await top(page).locator('.rz-titlebar__search').click()
    await top(page).locator('.rz-titlebar__button', { hasText: '右键' }).click()
    await expect.poll(() => onTop(page, 'taps').textContent()).toBe('search;button0;')
    await page.close()
  })

  it('refreshes a page when the member pulls it down', async () => {
    const page = await openApp('/pages/second/second')
    await expect.poll(() => onTop(page, 'refreshes').textContent()).toBe('refreshes 0')
    const box = (await top(page).locator('.rz-page__body').boundingBox())!
    const x = box.x + box.width / 2
    await page.mouse.move(x, box.y + 120)
    await page.mouse.down()
    await page.mouse.move(x, box.y + 360, { steps: 12 })
    await page.mouse.up()
    await expect.poll(() => onTop(page, 'refreshes').textContent()).toBe('refreshes 1')
    // The page stops its own indicator shortly after.
    await expect.poll(() => top(page).locator('.rz-pull').count()).toBe(0)

    // Scrolling to the end raises reach-bottom once; scrolling back to the top and down again raises it again.
    const body = top(page).locator('.rz-page__body')
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => onTop(page, 'bottoms').textContent()).toBe('bottoms 1')
    await onTop(page, 'to-top').click()
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
    // The browser tells the page of a scroll at its next frame: two scrolls within one frame are one to the page.
    await body.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => onTop(page, 'bottoms').textContent()).toBe('bottoms 2')
    await page.close()
  })

  it('opens a deep link above the entry tab and keeps the page across a reload', async () => {
    const data = encodeURIComponent(JSON.stringify({ name: '葡萄酒&=#%', q: 'x' }))
    const page = await openApp(`/pages/detail/detail?data=${data}&n=5`)
    await expect.poll(() => onTop(page, 'name').textContent()).toBe('葡萄酒&=#%')
    expect(await onTop(page, 'n').textContent()).toBe('n=5')

    await page.reload()
    await waitForFirstRender(page)
    await expect.poll(() => onTop(page, 'name').textContent()).toBe('葡萄酒&=#%')

    await top(page).locator('.rz-titlebar__back').click()
    await expect.poll(() => pathOf(page)).toBe('/')
    await expect.poll(() => onTop(page, 'shows').isVisible()).toBe(true)

    // A tab route opens as its tab, with no back button.
    await page.goto('/pages/second/second')
    await expect.poll(() => onTop(page, 'refreshes').isVisible()).toBe(true)
    expect(await top(page).locator('.rz-titlebar__back').count()).toBe(0)
    await page.close()
  })
})
