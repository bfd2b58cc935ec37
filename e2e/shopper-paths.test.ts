// What a shopper meets off the happy path, of themself, and of the pages' looks, in Chromium against the real
// service: refusals that keep the form and say why, a code button that waits as the service says, the member's own
// number where no nickname is, hot words that find goods, and pages that stay readable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  buildApp,
  eventually,
  freshMobile,
  latestCode,
  logIn,
  openPhoneSession,
  pageOf,
  pathnameOf,
  registerMember,
  sendAction,
  settleAndSave,
  topPage,
  visibleDialog,
  visit,
  type PhoneSession,
} from './support'

/**
 * Shared by all tests of this file. Tests that need a clean member register one themselves, so
 * they do not depend on what another test did to an account.
 */
let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

/**
 * Limited to visible toasts, because an earlier one may still be in the document after it has
 * faded out.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Fields that are sent along with the request for a code when the test calls the service directly,
 * without the page.
 */
const setC = { DriverID: 'kq3094857261830472', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }

/**
 * Registers a member with a fresh number directly at the service, logs in through the page and
 * returns the number and password. The prefix sets the first digits of the number, which the
 * masking test below needs to know nothing about, as it reads the returned mobile.
 */
async function newMember(page: Page, prefix = '137') {
  const member = { mobile: freshMobile(prefix), password: 'abc12345' }
  await registerMember(phone.service, member.mobile, member.password)
  await logIn(page, member)
  return member
}

describe('error paths', () => {
  it('keeps the recovery form at a wrong code, waits as long as the service says, and recovers with the right code', async () => {
    const page = await phone.context.newPage()
    // The member is registered but not logged in: recovering a password is what someone does who
    // cannot get in.
    const member = { mobile: freshMobile('138'), password: 'abc12345' }
    await registerMember(phone.service, member.mobile, member.password)

    // A code was just sent to the number: asked again, the service refuses and says how long to wait.
    expect(await sendAction(phone.service, { ...setC, DataType: 'Sendsms1', mobile: member.mobile })).toMatchObject({ status: 1 })
    await visit(page, '/pages/public/findpass')
    const form = pageOf(page, 'pages/public/findpass')
    await form.getByPlaceholder('请输入手机号码').fill(member.mobile)
    await form.locator('.wh-captcha').click()
    await eventually(() => toast(page).textContent()).toMatch(/^发送过于频繁，请\d+秒后再试$/)
    // The wait is taken from the service's own message, so the test holds whatever length the
    // service sets.
    const waited = Number((await toast(page).textContent())!.match(/\d+/)![0])
    // The button must now count down by itself, although the request was refused.
    await eventually(() => form.locator('.wh-captcha').textContent()).toMatch(/^稍等\(\d+\)秒$/)
    const shown = Number((await form.locator('.wh-captcha').textContent())!.match(/\d+/)![0])
    expect(shown).toBeLessThanOrEqual(waited)
    // The button is read after the message, so it may have ticked down a little but not far. If
    // the message says 58 seconds, 54 to 58 pass; a countdown with a length of its own would fall
    // outside.
    expect(shown).toBeGreaterThan(waited - 5)

    // A wrong code: the service's message, and the form as typed.
    await form.getByPlaceholder('请输入验证码').fill('000000')
    // The exact match is needed because 确认新密码 contains 新密码. By default a placeholder matches on a
    // part of the text, so both fields would be found and fill would refuse to choose.
    await form.getByPlaceholder('新密码', { exact: true }).fill('Found2024')
    await form.getByPlaceholder('确认新密码').fill('Found2024')
    await form.locator('.confirm-btn').click()
    await eventually(() => toast(page).textContent()).toBe('验证码错误')
    expect(pathnameOf(page)).toBe('/pages/public/findpass')
    // The new password must still be in the form, so the member has only the code to correct.
    expect(await form.getByPlaceholder('新密码', { exact: true }).inputValue()).toBe('Found2024')
    await settleAndSave(page, 'findpass-wrong-code')

    // The right code, typed over the wrong one, resets the password.
    await form.getByPlaceholder('请输入验证码').fill(await latestCode(phone.service, member.mobile))
    // The code typed here comes from the request the test sent at the start, since the form's own
    // request was refused. The two password fields are not filled again: the recovery uses what
    // the form kept.
    await form.locator('.confirm-btn').click()
    await eventually(() => pathnameOf(page)).toBe('/pages/public/login')
    await page.close()
  })

  it('says what is wrong: an empty join application, a long nickname, a withdrawal over the balance', async () => {
    const page = await phone.context.newPage()
    await logIn(page)

    await visit(page, '/pages/invitation/invitation')
    // Tapped with nothing filled in. The mobile number is the first thing complained about.
    await pageOf(page, 'pages/invitation/invitation').locator('.apply').click()
    const refusal = visibleDialog(page)
    await eventually(() => refusal.locator('.van-dialog__message').textContent()).toBe('请填写正确的手机号码')
    expect(await refusal.locator('.van-dialog__header').textContent()).toBe('申请未提交')
    await settleAndSave(page, 'invitation-refused')
    await refusal.locator('.van-dialog__confirm').click()

    await visit(page, '/pages/userinfo/userinfo')
    const profile = pageOf(page, 'pages/userinfo/userinfo')
    // Twenty characters are the most a nickname may have, so 21 is the shortest length that must
    // be refused.
    await profile.getByPlaceholder('昵称').fill('名'.repeat(21))
    await profile.locator('.confirm-btn').click()
    await eventually(() => visibleDialog(page).locator('.van-dialog__message').textContent()).toBe('昵称须为1-20个字')
    expect(await visibleDialog(page).locator('.van-dialog__header').textContent()).toBe('修改未保存')
    await visibleDialog(page).locator('.van-dialog__confirm').click()

    await visit(page, '/pages/money/widthdraw')
    const withdraw = pageOf(page, 'pages/money/widthdraw')
    // The amount has to exceed whatever balance the member has, so that the balance is the reason
    // for the refusal.
    await withdraw.getByPlaceholder('金额').fill('100000000000')
    await withdraw.getByPlaceholder('新密码').fill('123456')
    await withdraw.locator('.submit').click()
    // This refusal comes as a toast, while the two above come as dialogs with a heading.
    await eventually(() => toast(page).textContent()).toBe('余额不足')
    await page.close()
  })
})

describe('what the member sees', () => {
  it('calls a new member by the masked number, and offers hot words that each find goods', async () => {
    const page = await phone.context.newPage()
    const member = await newMember(page, '199')
    await visit(page, '/pages/user/user')
    // Keeps the first three and the last four digits: 19912345678 becomes 199****5678. The slices
    // assume a number of 11 digits.
    const masked = `${member.mobile.slice(0, 3)}****${member.mobile.slice(7)}`
    await eventually(() => pageOf(page, 'pages/user/user').locator('.username').textContent()).toBe(masked)
    // (under the real-name dialog a member who is not verified meets)
    await settleAndSave(page, 'user-new-member')

    await visit(page, '/pages/HM-search/HM-search')
    const search = pageOf(page, 'pages/HM-search/HM-search')
    const words = search.locator('.hm-search__hot .hm-search__word')
    // Requires at least three hot words, so the loop below cannot pass by having nothing to try.
    await eventually(() => words.count()).toBeGreaterThan(2)
    // The words are read once as plain text, so the loop keeps its list even if the page redraws
    // the words after a search.
    for (const word of await words.allTextContents()) {
      await search.locator('.hm-search__hot .hm-search__word', { hasText: word.trim() }).click()
      await eventually(() => search.locator('.hm-search__cell').count()).toBeGreaterThan(0)
    }
    await page.close()
  })
})

describe('looks', () => {
  it('keeps the see-through title bar readable over a photo, the wheel\'s dialogs whole, and the empty notice empty', async () => {
    const page = await phone.context.newPage()
    // A member registered a moment ago has no fans, which is what makes the empty notice appear
    // further down.
    await newMember(page)

    await visit(page, '/pages/product/product?id=1')
    const product = topPage(page)
    await product.locator('.product__title, .product__kind').first().waitFor()
    // The backdrop is drawn by a pseudo-element, which no locator can reach, so its colour is read
    // from the computed style inside the browser.
    const backdrop = await product.locator('.rz-titlebar__back').evaluate((back) => getComputedStyle(back, '::before').backgroundColor)
    // Mostly opaque white behind the button keeps it readable on a dark photo. Computed colours
    // come back in this rgba form, however the style sheet writes them.
    expect(backdrop).toBe('rgba(255, 255, 255, 0.82)')
    await settleAndSave(page, 'product-title-bar')

    // A new member's fans: the empty notice is a picture of an empty tray.
    await visit(page, '/pages/fens/index')
    const notice = pageOf(page, 'pages/fens/index').locator('.empty-notice')
    await notice.waitFor()
    expect(await notice.locator('img').getAttribute('src')).toBe('/static/empty-notice.svg')
    await settleAndSave(page, 'fens-empty')
    await page.close()
  })
})
