// Account settings in Chromium against the real service: real-name details for a new member, the nickname and
// avatar of the demo member, and a login-password reset by SMS code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp, demoMember, eventually, fillLogin, logIn, openPhoneSession, pageOf, pathnameOf, settleAndSave, storedMobile, visibleDialog, visit, latestCode, registerMember, type PhoneSession } from './support'

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

/** Waits for the dialog with `content` and taps its button `button`. */
async function answerDialog(page: Page, content: string, button: string) {
  const shown = visibleDialog(page).filter({ has: page.locator('.van-dialog__message', { hasText: content }) })
  await shown.waitFor()
  await shown.locator('.van-dialog__footer button', { hasText: button }).click()
  await eventually(() => shown.count()).toBe(0)
}

/** A card number of `prefix` completed with its Luhn check digit. */
function luhnCard(prefix: string): string {
  const digits = [...prefix].map(Number)
  const sum = digits.reverse().reduce((total, digit, index) => {
    const doubled = index % 2 === 0 ? digit * 2 : digit
    return total + (doubled > 9 ? doubled - 9 : doubled)
  }, 0)
  return prefix + String((10 - (sum % 10)) % 10)
}

/** A 600 × 800 PNG drawn in the browser: rings of colour around a light centre. */
async function generatedPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 800)
    const context = canvas.getContext('2d')!
    const colours = ['#fac878', '#43b4e6', '#6a78b4']
    for (let radius = 520, ring = 0; radius > 0; radius -= 40, ring++) {
      context.fillStyle = colours[ring % 3]
      context.beginPath()
      context.arc(300, 400, radius, 0, 2 * Math.PI)
      context.fill()
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
  })
  return Buffer.from(base64, 'base64')
}

const settingsRow = (page: Page, text: string) => pageOf(page, 'pages/set/set').locator('.list-cell', { hasText: text })

async function openSettingsRow(page: Page, text: string, route: string) {
  await visit(page, '/pages/set/set')
  await settingsRow(page, text).click()
  await eventually(() => pathnameOf(page)).toBe(`/${route}`)
}

describe('account settings', () => {
  it('files real-name details for a new member, then shows them read-only and masked', async () => {
    const page = await phone.context.newPage()
    const mobile = `137${String(Date.now()).slice(-8)}`
    await registerMember(phone.service, mobile, 'abc12345')
    await logIn(page, { mobile, password: 'abc12345' })

    // The user centre sends a member who is not verified to the real-name page.
    await visit(page, '/pages/user/user')
    await answerDialog(page, '请先实名认证!', '确定')
    await eventually(() => pathnameOf(page)).toBe('/pages/user/AuthManage')
    const auth = pageOf(page, 'pages/user/AuthManage')
    await eventually(() => auth.locator('input').count()).toBe(5)
    expect(await auth.locator('.label').allTextContents()).toEqual(['银行名称', '卡\u00a0\u00a0\u00a0\u00a0\u00a0号', '开\u00a0户\u00a0行', '姓\u00a0\u00a0\u00a0\u00a0\u00a0名', '身份证号'])
    const card = luhnCard('622202020011223344')
    await auth.getByPlaceholder('银行名称').fill('中国工商银行')
    await auth.getByPlaceholder('卡号').fill(card)
    await auth.getByPlaceholder('开户行').fill('北京分行')
    await auth.getByPlaceholder('姓名').fill('李四')
    await auth.getByPlaceholder('身份证号').fill('11010519491231002X')
    await settleAndSave(page, 'auth-manage')
    await auth.locator('.confirm-btn', { hasText: '提交' }).click()
    // Accepted: the page has gone at once, and the dialog tells the service's message.
    const accepted = visibleDialog(page)
    await accepted.waitFor()
    await eventually(() => pageOf(page, 'pages/user/AuthManage').count()).toBe(0)
    expect(await accepted.locator('.van-dialog__header').textContent()).toBe('提交成功')
    await accepted.locator('.van-dialog__confirm').click()
    await eventually(() => pathnameOf(page)).toBe('/pages/user/user')

    // Open again from the settings: everything on file, read-only, the numbers masked.
    await openSettingsRow(page, '实名认证', 'pages/user/AuthManage')
    await eventually(() => auth.locator('.value').count()).toBe(5)
    expect(await auth.locator('input').count()).toBe(0)
    expect(await auth.locator('.value').allTextContents()).toEqual([
      '中国工商银行', `${card.slice(0, 6)}${'*'.repeat(card.length - 10)}${card.slice(-4)}`, '北京分行', '李四', '110105********002X',
    ])
    expect(await auth.locator('.value').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 202, 207)')
    await settleAndSave(page, 'auth-manage-on-file')

    // Now verified: the user centre asks nothing; logging out from the settings leaves the guest state.
    await visit(page, '/pages/user/user')
    await eventually(() => page.evaluate(() => String(JSON.parse(localStorage.getItem('userInfo') ?? '{}').is_auth))).toBe('1')
    expect(await visibleDialog(page).count()).toBe(0)
    await pageOf(page, 'pages/user/user').locator('.list-cell', { hasText: '设置' }).click()
    await settingsRow(page, '退出登录').click()
    await answerDialog(page, '确定要退出登录么', '确定')
    await eventually(() => pathnameOf(page)).toBe('/pages/user/user')
    await eventually(() => pageOf(page, 'pages/user/user').locator('.username').textContent()).toBe('游客')
    expect(await storedMobile(page)).toBeUndefined()
    await page.close()
  })

  it('changes the demo member\'s nickname and avatar, then resets the login password by SMS code', async () => {
    const page = await phone.context.newPage()
    // The login page fits the phone: its registration line is in view without scrolling.
    await visit(page, '/pages/public/login')
    const register = pageOf(page, 'pages/public/login').locator('.register-section')
    const box = (await register.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(844)
    expect(await register.evaluate((el) => el.closest('.rz-page__body')!.scrollHeight <= el.closest('.rz-page__body')!.clientHeight)).toBe(true)
    await pageOf(page, 'pages/public/login').locator('.forget-section').click()
    await eventually(() => pathnameOf(page)).toBe('/pages/public/findpass')
    expect(await pageOf(page, 'pages/public/findpass').locator('.heading-text').textContent()).toBe('找回密码')
    await settleAndSave(page, 'findpass')
    await logIn(page, demoMember)

    // Nickname.
    await openSettingsRow(page, '个人资料', 'pages/userinfo/userinfo')
    const profile = pageOf(page, 'pages/userinfo/userinfo')
    await profile.getByPlaceholder('昵称').fill('新昵称')
    await profile.locator('.confirm-btn', { hasText: '修改' }).click()
    await answerDialog(page, '修改成功！', '确定')
    await eventually(() => pathnameOf(page)).toBe('/pages/user/user')
    const user = pageOf(page, 'pages/user/user')
    await eventually(() => user.locator('.username').textContent()).toBe('新昵称')

    // Avatar: choose a picture, crop it, see it on the profile page at once and in the user centre once stored.
    await user.locator('.portrait-box').click()
    await eventually(() => pathnameOf(page)).toBe('/pages/userinfo/userinfo')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.locator('.avatar-tip').click()])
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await generatedPicture(page) })
    await eventually(() => pathnameOf(page)).toBe('/pages/upload/upload')
    const upload = pageOf(page, 'pages/upload/upload')
    const cutBox = upload.locator('.cropper-crop-box')
    await cutBox.waitFor()
    await eventually(async () => (await cutBox.boundingBox())?.width).toBeCloseTo(295, 0)
    expect((await cutBox.boundingBox())!).toMatchObject({ x: expect.closeTo(47.5, 0), height: expect.closeTo(413, 0) })
    // Move the picture a little under the cut.
    const drag = (await upload.locator('.cropper-drag-box').boundingBox())!
    await page.mouse.move(drag.x + 200, drag.y + 300)
    await page.mouse.down()
    await page.mouse.move(drag.x + 230, drag.y + 320, { steps: 4 })
    await page.mouse.up()
    await settleAndSave(page, 'upload')
    await upload.locator('.btn--confirm', { hasText: '确定' }).click()
    await eventually(() => pathnameOf(page)).toBe('/pages/userinfo/userinfo')
    await page.locator('.van-toast', { hasText: '上传成功' }).waitFor()
    const shown = pageOf(page, 'pages/userinfo/userinfo').locator('img.portrait')
    expect(await shown.getAttribute('src')).toMatch(/^blob:/)
    await eventually(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([590, 826])
    await settleAndSave(page, 'userinfo-new-avatar')

    await page.goBack()
    await eventually(() => pathnameOf(page)).toBe('/pages/user/user')
    const portrait = user.locator('.portrait')
    await eventually(() => portrait.getAttribute('src')).toMatch(/\/upload\/avatar\/[0-9a-f]+\.jpg\?\d+$/)
    await eventually(() => portrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(590)
    await settleAndSave(page, 'user-new-avatar')

    // Login password reset by SMS code, then a login with the new password.
    await visit(page, '/pages/set/set')
    await settleAndSave(page, 'set')
    await openSettingsRow(page, '登录密码设置', 'pages/user/loginpassword')
    const reset = pageOf(page, 'pages/user/loginpassword')
    await reset.getByPlaceholder('请输入手机号码').fill(demoMember.mobile)
    await reset.locator('.wh-captcha').click()
    const code = await latestCode(phone.service, demoMember.mobile)
    await eventually(() => reset.locator('.wh-captcha').textContent()).toMatch(/^稍等\(\d+\)秒$/)
    await reset.getByPlaceholder('请输入验证码').fill(code)
    await reset.getByPlaceholder('新密码', { exact: true }).fill('Reset2024')
    await reset.getByPlaceholder('确认新密码').fill('Reset2024')
    await settleAndSave(page, 'loginpassword')
    await reset.locator('.confirm-btn', { hasText: '修改' }).click()
    await answerDialog(page, '修改成功，退出重新登录', '确定')
    await eventually(() => pathnameOf(page)).toBe('/pages/public/login')
    expect(await storedMobile(page)).toBeUndefined()

    // The new login's "进入会员中心" enters the user centre, not the password form it came from.
    await fillLogin(page, demoMember.mobile, 'Reset2024')
    await answerDialog(page, '登录成功', '进入会员中心')
    await eventually(() => storedMobile(page)).toBe(demoMember.mobile)
    await eventually(() => pathnameOf(page)).toBe('/pages/user/user')
    expect(await pageOf(page, 'pages/user/loginpassword').count()).toBe(0)
    await page.close()
  })
})

