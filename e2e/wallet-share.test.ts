// The wallet and sharing pages in Chromium against the real service: the balance and a withdrawal, the poster
// saved as a picture whose QR code holds the member's link, the join application and the game.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { buildApp, eventually, freshMobile, logIn, registerMember, openPhoneSession, pageOf, pathnameOf, settleAndSave, visibleDialog, visit, type PhoneSession } from './support'

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

const toast = (page: Page) => page.locator('.van-toast:visible')
/** Width and height from a JPEG's start-of-frame segment; undefined when the bytes are no JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return undefined
}

interface Area {
  x: number
  y: number
  width: number
  height: number
}

/** The pixels of an area of a picture file as the browser decodes it, enlarged `scale` times without smoothing. */
async function pixelsOf(page: Page, bytes: Buffer, area: Area, scale: number) {
  const decoded = await page.evaluate(
    async ({ base64, area, scale }) => {
      const file = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([file], { type: 'image/jpeg' }))
      const canvas = new OffscreenCanvas(area.width * scale, area.height * scale)
      const context = canvas.getContext('2d')!
      context.imageSmoothingEnabled = false
      context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      let text = ''
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return { base64: btoa(text), width: canvas.width, height: canvas.height }
    },
    { base64: bytes.toString('base64'), area, scale },
  )
  return { data: new Uint8ClampedArray(Buffer.from(decoded.base64, 'base64')), width: decoded.width, height: decoded.height }
}

const storedLink = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { tgmurl?: string }).tgmurl ?? '')

describe('wallet and sharing', () => {
  it('reaches the balance from the user centre and recharges it through the development cashier, credited with its ledger entry', async () => {
    const page = await phone.context.newPage()
    const member = { mobile: freshMobile('166'), password: 'abc12345' }
    await registerMember(phone.service, member.mobile, member.password)
    await logIn(page, member)

    // A new member's ledger is empty, not a made-up history.
    await visit(page, '/pages/money/balancelist')
    const ledger = () => pageOf(page, 'pages/money/balancelist')
    await ledger().locator('.empty-notice', { hasText: '暂无资金记录' }).waitFor()
    expect(await ledger().textContent()).not.toContain('提现 5元')

    // The user centre's balance tile opens the balance page, whose rows show real figures (past the real-name dialog
    // a member who is not verified meets first).
    await visit(page, '/pages/user/user')
    await visibleDialog(page).filter({ hasText: '请先实名认证!' }).locator('.van-dialog__confirm').click()
    await eventually(() => pathnameOf(page)).toBe('/pages/user/AuthManage')
    await page.goBack()
    await eventually(() => pathnameOf(page)).toBe('/pages/user/user')
    const tile = pageOf(page, 'pages/user/user').locator('.tj-item', { hasText: '余额' })
    await eventually(() => tile.locator('.tj-figure').textContent()).toBe('¥0.00')
    await tile.click()
    await eventually(() => pathnameOf(page)).toBe('/pages/order/balance')
    const balance = pageOf(page, 'pages/order/balance')
    await eventually(() => balance.locator('.van-cell__value').allTextContents()).toEqual(['', '可提现 ¥0.00', '', '未认证'])

    // 50 yuan through the cashier: the wallet has it once the provider's notification came, and the ledger says so.
    await balance.locator('.van-cell', { hasText: '充值' }).click()
    await eventually(() => pathnameOf(page)).toBe('/pages/money/recharge')
    const recharge = pageOf(page, 'pages/money/recharge')
    await recharge.locator('.recharge__chip', { hasText: '¥50.00' }).click()
    await recharge.locator('.recharge__row', { hasText: '微信支付' }).click()
    await settleAndSave(page, 'recharge')
    await recharge.locator('.recharge__submit').click()
    const cashier = page.locator('.rz-cashier')
    await cashier.locator('.rz-cashier__amount', { hasText: '¥50.00' }).waitFor()
    await settleAndSave(page, 'recharge-cashier')
    await cashier.locator('.rz-cashier__confirm').click()
    await eventually(() => pathnameOf(page)).toBe('/pages/money/balancelist')
    const entry = ledger().locator('.ledger__entry').first()
    await eventually(() => entry.locator('.ledger__title').textContent()).toBe('充值')
    expect(await entry.locator('.ledger__amount').textContent()).toBe('+50.00')
    expect(await entry.locator('.ledger__after').textContent()).toBe('余额 50.00')
    await eventually(() => ledger().locator('.figure .num').textContent()).toBe('50')
    await settleAndSave(page, 'ledger')
    await page.close()
  })

  it('withdraws from the balance, draws the recharge code, and saves a poster whose code holds the member\'s link', async () => {
    const page = await phone.context.newPage()
    await logIn(page)

    // The balance from the service, on the cover panel under the member's header.
    await visit(page, '/pages/order/balance')
    const balance = pageOf(page, 'pages/order/balance')
    await eventually(() => balance.locator('.figure .num').textContent()).toMatch(/^\d+(\.\d+)?$/)
    const before = Number(await balance.locator('.figure .num').textContent())
    expect(await balance.locator('.van-cell__title').allTextContents()).toEqual(['充值', '提现', '记录', '实名认证'])
    await settleAndSave(page, 'balance')

    // The recharge page takes an amount to pay (the wallet's own tests pay one).
    await balance.locator('.van-cell', { hasText: '充值' }).click()
    await eventually(() => pathnameOf(page)).toBe('/pages/money/recharge')
    await pageOf(page, 'pages/money/recharge').getByPlaceholder('请输入充值金额').waitFor()

    // A wrong payment password is refused with the service's reason; the right one withdraws 1 yuan.
    await visit(page, '/pages/money/widthdraw')
    const withdraw = pageOf(page, 'pages/money/widthdraw')
    await withdraw.getByPlaceholder('金额').fill('1')
    await withdraw.getByPlaceholder('新密码').fill('000000')
    await withdraw.locator('.submit').click()
    await eventually(() => toast(page).textContent()).toBe('交易密码错误')
    await toast(page).waitFor({ state: 'hidden' })
    await withdraw.getByPlaceholder('新密码').fill('123456')
    await withdraw.locator('.submit').click()
    await eventually(() => toast(page).textContent()).toBe('提现成功')
    expect(await withdraw.getByPlaceholder('金额').inputValue()).toBe('1')
    await settleAndSave(page, 'withdraw')
    await visit(page, '/pages/order/balance')
    await eventually(async () => Number(await pageOf(page, 'pages/order/balance').locator('.figure .num').textContent())).toBeCloseTo(before - 1, 2)

    // The poster: drawn, shown, and saved as a 500 × 820 JPEG whose QR code is the stored link.
    await visit(page, '/pages/poster/poster')
    const poster = pageOf(page, 'pages/poster/poster')
    await poster.locator('img.poster').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await settleAndSave(page, 'poster')
    const [download] = await Promise.all([page.waitForEvent('download'), poster.getByText('保存到相册').click()])
    await eventually(() => toast(page).textContent()).toBe('保存成功')
    expect(download.suggestedFilename()).toMatch(/\.jpg$/)
    const file = fs.readFileSync((await download.path())!)
    expect(jpegSize(file)).toEqual({ width: 500, height: 820 })
    // The reader misses a code of 3-pixel modules now and then at one size: it reads the whole poster and the
    // code's square (364, 693.5, 100 × 100, with a white border) at two sizes, and every reading must be the link.
    const link = await storedLink(page)
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pages\/public\/reg\?tjm=/)
    const code = { x: 344, y: 674, width: 140, height: 140 }
    const views = [await pixelsOf(page, file, { x: 0, y: 0, width: 500, height: 820 }, 1), await pixelsOf(page, file, code, 1), await pixelsOf(page, file, code, 2)]
    const readings = views.flatMap(({ data, width, height }) => jsQR(data, width, height)?.data ?? [])
    expect(readings.length).toBeGreaterThan(0)
    expect(new Set(readings)).toEqual(new Set([link]))
  })

  it('hands the share page\'s link to the poster whole, takes one join application, and shows the game', async () => {
    const page = await phone.context.newPage()
    await logIn(page, { mobile: '13900139001', password: 'demo1234' })

    await visit(page, '/pages/user/share')
    const share = pageOf(page, 'pages/user/share')
    await eventually(() => share.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL().length)).toBeGreaterThan(2000)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await share.getByText('生成我的海报').click()
    await eventually(() => pathnameOf(page)).toBe('/pages/poster/poster')
    // The route carries the link as one encoded value, which the address shows encoded once more.
    const address = new URL(page.url()).searchParams
    expect([...address.keys()]).toEqual(['url'])
    expect(decodeURIComponent(address.get('url')!)).toBe(await storedLink(page))

    await visit(page, '/pages/invitation/invitation')
    const form = pageOf(page, 'pages/invitation/invitation')
    await form.getByPlaceholder('产品描述').fill('自产普洱茶')
    await form.getByPlaceholder('请填写姓名').fill('王经理')
    await form.getByPlaceholder('请填写手机号码').fill('13912345678')
    await settleAndSave(page, 'invitation')
    await form.locator('.apply').click()
    await visibleDialog(page).filter({ hasText: '申请成功！' }).waitFor()
    await visibleDialog(page).locator('.van-dialog__confirm').click()
    await eventually(() => pathnameOf(page)).toMatch(/^\/(pages\/index\/index)?$/)

    await visit(page, '/pages/invitation/invitation')
    await pageOf(page, 'pages/invitation/invitation').getByPlaceholder('产品描述').fill('自产普洱茶')
    await pageOf(page, 'pages/invitation/invitation').getByPlaceholder('请填写姓名').fill('王经理')
    await pageOf(page, 'pages/invitation/invitation').getByPlaceholder('请填写手机号码').fill('13912345678')
    await pageOf(page, 'pages/invitation/invitation').locator('.apply').click()
    await visibleDialog(page).filter({ hasText: '您已提交过申请，请勿重复申请' }).waitFor()

    await visit(page, '/pages/game/game')
    const game = page.frameLocator('iframe.rz-web-view')
    expect(await game.locator('#start').textContent()).toBe('开始游戏')
    await game.locator('#start').click()
    await eventually(() => game.locator('#time').textContent()).not.toBe('30')
    await settleAndSave(page, 'game')
  })
})
