// The first screen in Chromium against the real service: the home and product pages draw the content the app page
// brought.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { buildApp, openPhoneSession, pageOf, settleAndSave, tabEntry, visit, type PhoneSession } from './support'

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

/** Collects the DataType of every call the page sends to the gateways. */
function gatewayCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request: Request) => {
    if (!request.url().includes('/api/Server')) return
    const dataType = /"DataType":"(\w+)"/.exec(request.postData() ?? '')?.[1]
    if (dataType) calls.push(dataType)
  })
  return calls
}

describe('the first screen', () => {
  it('shows the home content without asking for it, asks once when the home tab comes back, and raises no error', async () => {
    const page = await phone.context.newPage()
    const calls = gatewayCalls(page)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const html = await (await phone.context.request.get(phone.service.url)).text()
    expect(html).toMatch(/<script type="application\/json" id="first-replies">[^<]+<\/script>/)

    await visit(page, '/')
    const home = pageOf(page, 'pages/index/index')
    const asked = await phone.context.request.post(`${phone.service.url}/api/ServerTransform/`, {
      data: JSON.stringify({ TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621', DriverID: '8787408481', UserID: '8787408481', DataType: 'Main1List' }),
      headers: { 'content-type': 'application/json' },
    })
    const content = JSON.parse(JSON.parse(await asked.text()) as string) as { goodsList: { title: string }[] }
    await expect.poll(() => home.locator('.guess-item .title').allTextContents()).toEqual(content.goodsList.map((g) => g.title))
    expect(await page.locator('#first-replies').count()).toBe(0)
    expect(calls.filter((c) => c === 'Main1List')).toEqual([])
    await settleAndSave(page, 'first-screen-home')

    await tabEntry(page, '精选').click()
    await pageOf(page, 'pages/category/category').locator('.category__ad').waitFor()
    await tabEntry(page, '首页').click()
    await expect.poll(() => calls.filter((c) => c === 'Main1List')).toEqual(['Main1List'])
    expect(errors).toEqual([])
    await page.close()
  })

  it('opens a product by its link with the product the page brought, asking for nothing, its picture in the page and no placeholder', async () => {
    const page = await phone.context.newPage()
    const calls = gatewayCalls(page)
    const pictures: string[] = []
    const placeholders: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/upload/goods/p3-1')) pictures.push(request.url())
      if (request.url().includes('/static/temp/goods.jpg')) placeholders.push(request.url())
    })
    await visit(page, '/pages/product/product?id=3')
    const product = pageOf(page, 'pages/product/product')
    await expect.poll(() => product.locator('.product__title').textContent()).toMatch(/\S/)
    expect(calls.filter((c) => c === 'GoodInfo')).toEqual([])
    expect(pictures.length).toBeGreaterThan(0)
    // the product came with the page, so its placeholder picture was never needed
    expect(placeholders).toEqual([])
    await settleAndSave(page, 'first-screen-product')
    await page.close()
  })

  it('renders the product page out of sight while the home page is on top, asking nothing for it and leaving nothing', async () => {
    const page = await phone.context.newPage()
    const calls = gatewayCalls(page)
    // what a hidden page (the rehearsal) showed, each time one appeared
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { rehearsed: string[] }).rehearsed = seen
      new MutationObserver(() => {
        for (const host of document.querySelectorAll('section.rz-page[inert]')) {
          const title = host.querySelector('.product__title')?.textContent?.trim()
          if (title && !seen.includes(title)) seen.push(title)
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await visit(page, '/')
    const home = pageOf(page, 'pages/index/index')
    await home.locator('.guess-item').first().waitFor()
    const rehearsed = () => page.evaluate(() => (window as unknown as { rehearsed: string[] }).rehearsed)
    await expect.poll(rehearsed, { timeout: 10_000 }).toEqual(['测试商品'])
    await expect.poll(() => page.locator('section.rz-page[inert]').count()).toBe(0)
    expect(calls.filter((c) => c === 'GoodInfo')).toEqual([])

    const firstGoods = home.locator('.guess-item').first()
    const title = (await firstGoods.locator('.title').textContent())?.trim()
    await firstGoods.click()
    await expect.poll(() => pageOf(page, 'pages/product/product').locator('.product__title').textContent()).toBe(title)
    expect(calls.filter((c) => c === 'GoodInfo')).toEqual(['GoodInfo'])
    await page.close()
  })
})
