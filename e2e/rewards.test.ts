// Points, coupons and games in Chromium against the real service: a draw on the wheel with a ticket the operator
// gave, the daily sign-in, the points overview with a game record of each kind, and the coupons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { buildApp, eventually, logIn, openPhoneSession, pageOf, pathnameOf, runOperatorVerb, settleAndSave, visibleDialog, visit, type PhoneSession } from './support'

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

interface PlayReply {
  status: number
  msg: string
  data: number
  gameff: { id: string; name: string; nuber: number }[]
}

/** The gateways answer a JSON string holding the reply's text. */
const replyOf = async <T>(response: Response): Promise<T> => JSON.parse((await response.json()) as string) as T

describe('points, coupons and games', () => {
  it('draws with a ticket the operator gave: the wheel stops on the drawn prize and the history grows', async () => {
    const page = await phone.context.newPage()
    await logIn(page)
    const [given] = await runOperatorVerb(phone.service, 'tickets', ['13800138000', '2'])
    expect(given).toBe('gave 2 draw tickets to 13800138000; unused tickets now: 5')

    await visit(page, '/pages/circle/index')
    const wheel = pageOf(page, 'pages/circle/index')
    await eventually(() => wheel.locator('.stakes__item').first().textContent()).toBe('优惠券:5 ·')
    await eventually(() => wheel.locator('.ad-cell').count()).toBe(3)
    const labels = await wheel.locator('.wheel__label').allTextContents()
    expect(labels).toHaveLength(8)
    await settleAndSave(page, 'wheel')

    await wheel.locator('.wheel__start').click()
    await wheel.locator('.stake-dialog .van-radio', { hasText: '优惠券' }).click()
    // The button is inside the dialog's card: nothing of the page shows between them.
    const within = async (inner: string, outer: string) => {
      const [a, b] = [(await wheel.locator(inner).boundingBox())!, (await wheel.locator(outer).boundingBox())!]
      return a.y >= b.y && a.y + a.height <= b.y + b.height && a.x >= b.x && a.x + a.width <= b.x + b.width
    }
    expect(await within('.stake-dialog .play', '.stake-dialog .layer__box')).toBe(true)
    await settleAndSave(page, 'wheel-stake')
    const [response] = await Promise.all([
      page.waitForResponse((answer) => answer.url().includes('Game1Play')),
      wheel.locator('.stake-dialog .play').click(),
    ])
    const played = await replyOf<PlayReply>(response)
    expect(played.status).toBe(1)
    const deg = 1080 + 45 * (played.data - 1) + 20
    expect(await wheel.locator('.wheel__disc').getAttribute('style')).toContain(`rotate(${deg}deg)`)
    // The counts hold until the wheel has stopped and the result shows.
    expect(await wheel.locator('.stakes__item').first().textContent()).toBe('优惠券:5 ·')

    const result = wheel.locator('.result-dialog .result')
    await result.waitFor({ timeout: 10_000 })
    expect(await result.textContent()).toBe(labels[played.data - 1])
    expect(await within('.result-dialog .close', '.result-dialog .layer__box')).toBe(true)
    // The label under the mark at the top of the stopped wheel is the drawn prize's.
    const underMark = await wheel.locator('.wheel').evaluate((box) => {
      const { left, top, width } = box.getBoundingClientRect()
      const mark = { x: left + width / 2, y: top }
      const distance = (label: Element) => {
        const r = label.getBoundingClientRect()
        return Math.hypot(r.left + r.width / 2 - mark.x, r.top + r.height / 2 - mark.y)
      }
      const all = [...box.querySelectorAll('.wheel__label')]
      return all.reduce((best, label) => (distance(label) < distance(best) ? label : best)).textContent
    })
    expect(underMark).toBe(played.msg)
    expect(await wheel.locator('.stakes__item').first().textContent()).toBe(`优惠券:${played.gameff[0].nuber} ·`)
    await eventually(() => wheel.locator('.ad-cell').count()).toBe(4)
    expect(await wheel.locator('.ad-cell').first().locator('.ad-cell__text').textContent()).toBe('优惠券抽中')
    expect(await wheel.locator('.ad-cell').first().locator('.ad-cell__note').textContent()).toBe(played.msg)
    await settleAndSave(page, 'wheel-result')

    await wheel.locator('.result-dialog .close').click()
    await wheel.locator('.result-dialog').waitFor({ state: 'detached' })
    expect(await wheel.locator('.wheel__disc').getAttribute('style')).toContain('rotate(0deg)')
  })

  it('signs in once and shows the signed picture, also after opening the page again', async () => {
    const page = await phone.context.newPage()
    await logIn(page, { mobile: '13900139001', password: 'demo1234' })
    await visit(page, '/pages/qdao/qdao')
    const signIn = pageOf(page, 'pages/qdao/qdao')
    await eventually(() => signIn.locator('.sign-in__points').textContent()).toMatch(/^游戏积分:\d+$/)
    const button = signIn.locator('.sign-in__button')
    expect(await button.getAttribute('src')).toBe('/static/qiandaoanniu.png')
    const pointsBefore = Number((await signIn.locator('.sign-in__points').textContent())!.replace('游戏积分:', ''))
    await settleAndSave(page, 'qdao')

    await button.click()
    await visibleDialog(page).filter({ hasText: '签到成功，获得10游戏积分' }).waitFor()
    expect(await visibleDialog(page).locator('.van-dialog__header').textContent()).toBe('签到')
    await visibleDialog(page).locator('.van-dialog__confirm').click()
    expect(await button.getAttribute('src')).toBe('/static/qiandaoanniu2.png')
    // the points the sign-in gave show at once
    await eventually(() => signIn.locator('.sign-in__points').textContent()).toBe(`游戏积分:${pointsBefore + 10}`)
    await settleAndSave(page, 'qdao-signed')

    await visit(page, '/pages/qdao/qdao')
    await eventually(() => pageOf(page, 'pages/qdao/qdao').locator('.sign-in__button').getAttribute('src')).toBe('/static/qiandaoanniu2.png')
  })

  it('shows the points, opens a trading record and a win record from the list, and lists the coupons', async () => {
    const page = await phone.context.newPage()
    await logIn(page)
    await visit(page, '/pages/order/integral')
    const points = pageOf(page, 'pages/order/integral')
    await eventually(() => points.locator('.tile .num').first().textContent()).toMatch(/^\d+(\.\d+)?$/)
    expect(await points.locator('.tile .label').allTextContents()).toEqual(['游戏积分', '兑换积分', '余额'])
    await settleAndSave(page, 'integral')

    await points.locator('.tile', { hasText: '游戏积分' }).click()
    await eventually(() => pathnameOf(page)).toBe('/pages/order/integral_lista')
    const list = pageOf(page, 'pages/order/integral_lista')
    await list.locator('.ad-cell', { hasText: '黄金合约 订购单' }).waitFor()
    await settleAndSave(page, 'integral-list')

    await list.locator('.ad-cell', { hasText: '黄金合约 订购单' }).click()
    await eventually(() => pathnameOf(page)).toBe('/pages/order/integral_detail')
    const trade = pageOf(page, 'pages/order/integral_detail')
    await eventually(() => trade.locator('.card__title').textContent()).toBe('黄金合约')
    expect(await trade.locator('.row__wide > div, .row__narrow > div').allTextContents()).toEqual([
      '盈亏积分', '12', '建仓点数：388.5', '关仓点数：395.2',
      expect.stringMatching(/^成本: 20积分\/手$/), '止损: 5%', expect.stringMatching(/^关仓: \d{4}-/), '手数：2', '止盈：20%', '手续：1',
    ])
    await settleAndSave(page, 'integral-detail-trade')

    await page.goBack()
    await eventually(() => pathnameOf(page)).toBe('/pages/order/integral_lista')
    await list.locator('.ad-cell', { hasText: '新人礼包' }).click()
    await eventually(() => pathnameOf(page)).toBe('/pages/order/integral_detail')
    const win = pageOf(page, 'pages/order/integral_detail')
    await eventually(() => win.locator('.van-cell__value').first().textContent()).toBe('欢迎加入Rezarad商城，赠送抽奖券1张，可在幸运抽奖中使用')
    expect(await win.locator('.van-cell__title').allTextContents()).toEqual(['基本信息', '开始时间', '中奖时间'])
    await settleAndSave(page, 'integral-detail-win')

    await visit(page, '/pages/order/coupon?state=0')
    const coupons = pageOf(page, 'pages/order/coupon')
    await eventually(() => coupons.locator('.coupon').count()).toBeGreaterThan(0)
    expect(await coupons.locator('.coupon__number').first().textContent()).toMatch(/^券号：SN-\d+$/)
    await settleAndSave(page, 'coupon')
    await coupons.locator('.coupon__action').first().click()
    await eventually(() => pathnameOf(page)).toBe('/pages/circle/index')
  })
})
