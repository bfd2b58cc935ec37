// The built app under its Content-Security-Policy in Chromium, against the real service: the pages a member opens
// first run with no violation reported, and the page cannot be framed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, openPhoneSession, pageOf, settleAndSave, tabEntry, visit, type PhoneSession } from './support'

let phone: PhoneSession
beforeAll(async () => {
  phone = await openPhoneSession()
})
afterAll(async () => {
  await phone?.close()
})

/** Every violation the page reports, from the document's own event and from the console. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('reportViolation', (text: string) => void seen.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text())
  })
  return seen
}

describe('the app under its policy', () => {
  it('runs home, category, product, login, user centre and cart with no violation', async () => {
    const page = await phone.context.newPage()
    const violations = await watchViolations(page)
    const response = await page.goto('/')
    const headers = response!.headers()
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    expect(headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(headers['referrer-policy']).toBe('same-origin')

    await visit(page, '/')
    await settleAndSave(page, 'policy-home')
    await tabEntry(page, '精选').click()
    await pageOf(page, 'pages/category/category').waitFor()
    await visit(page, '/pages/product/product?id=1')
    await pageOf(page, 'pages/product/product').locator('img').first().waitFor()
    await logIn(page)
    await visit(page, '/pages/user/user')
    await tabEntry(page, '购物车').click()
    await pageOf(page, 'pages/cart/cart').waitFor()
    await settleAndSave(page, 'policy-cart')
    expect(violations).toEqual([])
  })

  it('is not shown inside a frame of another page', async () => {
    const page = await phone.context.newPage()
    await page.goto('about:blank')
    await page.setContent(`<iframe src="${phone.service.url}/" width="300" height="300"></iframe>`)
    // Chromium puts its error page in place of a document that refuses to be framed.
    const frameUrl = () => page.frames().find((f) => f !== page.mainFrame())?.url()
    await expect.poll(frameUrl).toMatch(/^chrome-error:/)
  })
})
