// Orders in Chromium against the real service: the list, the detail, confirming receipt and asking for a return.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  addressOf, buildApp, logIn, openPhoneSession, pageOf, pathnameOf, runOperatorVerb, settleAndSave, topPage, visit, waitForApp,
  type PhoneSession,
} from './support'

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Opens a picker of the return form by its cell, taps the entry `text` and confirms it. */
async function pick(page: Page, field: 'index' | 'index1', text: string, screenshot?: string) {
  await topPage(page).locator(`.return-form__picker--${field}`).click()
  const chooser = page.locator(`.return-form__chooser--${field}`)
  // a click would first scroll the clipped column to bring the entry into view, which no finger does
  await chooser.locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click')
  if (screenshot) {
    // the column slides the tapped entry into the frame; a picture is taken once it stands still
    await page.waitForFunction((selector) => {
      const wrapper = document.querySelector<HTMLElement>(`${selector} .van-picker-column__wrapper`)
      return wrapper?.style.transitionProperty === 'none'
    }, `.return-form__chooser--${field}`)
    await settleAndSave(page, screenshot)
  }
  await chooser.locator('.van-picker__confirm').click()
  await chooser.waitFor({ state: 'hidden' })
}

/** The order detail's cells on top, by title. */
async function detailCells(page: Page): Promise<Record<string, string>> {
  const cells = topPage(page).locator('.order-detail__cells .van-cell')
  const entries = await cells.evaluateAll((nodes) =>
    nodes.map((node) => [node.querySelector('.van-cell__title')?.textContent?.trim() ?? '', node.querySelector('.van-cell__value')?.textContent?.trim() ?? '']),
  )
  return Object.fromEntries(entries)
}

describe('orders', () => {
  it('cancels an unpaid order in the list, confirms a shipped one in its detail and asks for its return', async () => {
    const page = await phone.context.newPage()
    await logIn(page)

    // The demo member's four orders under "全部"; the unpaid one is cancelled there.
    await visit(page, '/pages/order/order?state=0')
    const list = topPage(page)
    const pane = (tab: number) => list.locator(`[data-tab="${tab}"]`)
    const all = pane(0).locator('.order-item')
    await expect.poll(() => all.count()).toBe(4)
    expect(await all.locator('.order-item__state').allTextContents()).toEqual(['待付款', '待发货', '已发货', '已收货'])
    await settleAndSave(page, 'order-list')
    // The list's own size for its pictures wins over the picture component's defaults, whichever stylesheet came last.
    const pictureBox = await all.first().locator('.order-item__picture').first().boundingBox()
    expect(pictureBox?.width).toBe(80)
    // Scrolled, the tab strip stays below the title bar: its "关闭" is still there to tap.
    await list.locator('.rz-page__body').evaluate((body) => body.scrollTo(0, 300))
    const close = list.locator('.rz-titlebar__button', { hasText: '关闭' })
    const closeBox = (await close.boundingBox())!
    const strip = (await list.locator('.swipe-pager__strip').boundingBox())!
    expect(strip.y).toBeGreaterThanOrEqual(closeBox.y + closeBox.height)
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent?.trim(), { x: closeBox.x + closeBox.width / 2, y: closeBox.y + closeBox.height / 2 })).toBe('关闭')
    await list.locator('.rz-page__body').evaluate((body) => body.scrollTo(0, 0))

    // A finger's swipe to the left brings the next tab's pane, which then loads: the unpaid order is there.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }] })
    await touch('touchStart', 300)
    for (let x = 290; x >= 60; x -= 10) await touch('touchMove', x)
    await touch('touchEnd')
    const selectedTab = list.locator('[role="tab"][aria-selected="true"]')
    await expect.poll(() => selectedTab.textContent()).toContain('待付款')
    await expect.poll(() => pane(1).locator('.order-item').count()).toBe(1)
    await expect.poll(() => pane(1).evaluate((element) => Math.round(element.getBoundingClientRect().left))).toBe(0)
    await list.locator('[role="tab"]', { hasText: '全部' }).click()
    await expect.poll(() => pane(0).evaluate((element) => Math.round(element.getBoundingClientRect().left))).toBe(0)

    const unpaid = all.filter({ has: page.locator('.order-item__button', { hasText: '取消订单' }) })
    expect(await unpaid.count()).toBe(1)
    await unpaid.locator('.order-item__button', { hasText: '取消订单' }).click()
    await toast(page, '订单已取消').waitFor()
    const cancelled = all.filter({ has: page.locator('.order-item__delete') })
    await expect.poll(() => cancelled.locator('.order-item__state').textContent()).toBe('已取消')
    expect(await cancelled.locator('.order-item__button').count()).toBe(0)
    await settleAndSave(page, 'order-list-cancelled')
    // The service says so too: after a reload the list and the detail show the order cancelled.
    await page.reload()
    await waitForApp(page)
    await expect.poll(() => topPage(page).locator('[data-tab="0"] .order-item__state').allTextContents()).toEqual(['已取消', '待发货', '已发货', '已收货'])
    await topPage(page).locator('[data-tab="0"] .order-item').first().locator('.order-item__total').click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/order/order_detail')
    await expect.poll(() => detailCells(page)).toMatchObject({ 支付状态: '已取消', 快递状态: '已取消' })
    await settleAndSave(page, 'order-detail-cancelled')
    await visit(page, '/pages/order/order?state=0')
    await expect.poll(() => all.count()).toBe(4)

    await list.locator('[role="tab"]', { hasText: '待付款' }).click()
    await pane(1).locator('.van-empty').waitFor()

    // "待收货" holds the paid orders on their way: the one awaiting shipment is shipped by the operator, then
    // confirmed in its detail.
    await list.locator('[role="tab"]', { hasText: '待收货' }).click()
    await expect.poll(() => pane(2).locator('.order-item__state').allTextContents()).toEqual(['待发货', '已发货'])
    const awaiting = pane(2).locator('.order-item').filter({ hasText: '待发货' })
    await expect.poll(() => awaiting.count()).toBe(1)
    const orderNumber = (await awaiting.locator('.order-item__number').textContent())!.replace('订单编号：', '')
    expect(await runOperatorVerb(phone.service, 'ship', [orderNumber, '顺丰速运', 'SF1234567890'])).toEqual([`${orderNumber}: 已发货（顺丰速运 SF1234567890）`])

    await awaiting.locator('.order-item__goods').click()
    await expect.poll(() => addressOf(page)).toBe(`/pages/order/order_detail?ordernum=${orderNumber}`)
    const detail = topPage(page)
    const confirmButtons = detail.locator('.order-detail__button', { hasText: '确认收货' })
    await expect.poll(() => confirmButtons.count()).toBe(2)
    expect(await detail.locator('.order-detail__name').textContent()).toBe('李明')
    // On its way, with the carrier and the tracking number the shop gave.
    expect(await detailCells(page)).toMatchObject({ 支付状态: '已支付', 快递状态: '已发货确认收货', 物流公司: '顺丰速运', 快递单号: 'SF1234567890' })
    await settleAndSave(page, 'order-detail')
    await confirmButtons.first().click()
    await toast(page, '操作成功').waitFor()

    await page.reload()
    await waitForApp(page)
    await expect.poll(() => topPage(page).locator('.order-detail__express .van-cell__value').textContent()).toBe('已收货')
    expect(await topPage(page).locator('.order-detail__button', { hasText: '确认收货' }).count()).toBe(0)

    // A return for it: the entry, the form, and the list on "全部" on top of the form.
    await topPage(page).locator('.order-detail__button', { hasText: '退货退款' }).click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/order/order_returngoods')
    await expect.poll(() => topPage(page).locator('.order-lines__line').count()).toBe(1)
    await settleAndSave(page, 'order-returns')
    await topPage(page).locator('.ad-cell', { hasText: '我要退货退款' }).locator('.ad-cell__body').click()
    await expect.poll(() => addressOf(page)).toBe(`/pages/order/order_rgooda?ordernum=${orderNumber}`)

    const form = topPage(page)
    await expect.poll(() => form.locator('.return-form .order-lines__line').count()).toBe(1)
    await form.locator('.order-footer__button', { hasText: '提交' }).click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('货物状态不能为空！')
    await page.locator('.van-dialog__confirm').click()
    await pick(page, 'index', '已收到货')
    await pick(page, 'index1', '货物破损已拒收', 'order-return-reasons')
    await form.locator('.return-form__textarea').fill('外箱压坏，瓶子碎了')
    expect(await form.locator('.return-form__picker--index .van-cell__value').textContent()).toBe('已收到货')
    await settleAndSave(page, 'order-return-form')
    await form.locator('.order-footer__button', { hasText: '提交' }).click()

    await toast(page, '申请已提交，请等待商家处理').waitFor()
    await expect.poll(() => addressOf(page)).toBe('/pages/order/order?state=0')
    expect(await pageOf(page, 'pages/order/order_rgooda').count()).toBe(1)
    await expect.poll(() => topPage(page).locator('[data-tab="0"] .order-item').count()).toBe(4)
    expect(await topPage(page).locator('[role="tab"][aria-selected="true"]').textContent()).toContain('全部')

    // The request is open: the list says so and lists the order under "待售后", the detail tells where it stands,
    // after a reload too.
    const asked = topPage(page).locator('[data-tab="0"] .order-item').filter({ hasText: orderNumber })
    await expect.poll(() => asked.locator('.order-item__state').textContent()).toBe('退款处理中')
    await page.reload()
    await waitForApp(page)
    await topPage(page).locator('[role="tab"]', { hasText: '待售后' }).click()
    await expect.poll(() => topPage(page).locator('[data-tab="3"] .order-item__number').allTextContents()).toContain(`订单编号：${orderNumber}`)
    await settleAndSave(page, 'order-list-return-asked')
    await visit(page, `/pages/order/order_detail?ordernum=${orderNumber}`)
    await expect.poll(() => detailCells(page)).toMatchObject({ 售后: '退款申请已提交，等待商家处理' })
    expect(await topPage(page).locator('.order-detail__button', { hasText: '退货退款' }).count()).toBe(0)
    await settleAndSave(page, 'order-detail-return-asked')
    await page.close()
  })
})
