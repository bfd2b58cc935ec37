// Account pages in Chromium against the real service: registration with an SMS code, login, the user
// centre, messages, fans, the home page, and a browser restart that keeps the member logged in.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp, demoMember, eventually, fillLogin, launchPhoneProfile, pageOf, pathnameOf, settleAndSave, startService, storedMobile, tabEntry, visibleDialog, visit, waitForApp, type RunningService } from './support'

/** Polls until the expectation holds, for as long as a page may take to answer. */
let service: RunningService
const profileDirs: string[] = []
const contexts: BrowserContext[] = []

function newProfileDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-profile-'))
  profileDirs.push(dir)
  return dir
}

/** A phone on its own profile folder, so closing and opening it again is a real restart. */
async function openBrowser(dir = newProfileDir()): Promise<BrowserContext> {
  const context = await launchPhoneProfile(dir, service.url)
  contexts.push(context)
  return context
}

/** The tab a persistent browser opens with. */
const pageIn = async (context: BrowserContext): Promise<Page> => context.pages()[0] ?? context.newPage()

beforeAll(async () => {
  service = await startService({ appDir: await buildApp() })
})

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined)
  await service?.stop()
  for (const dir of profileDirs) fs.rmSync(dir, { recursive: true, force: true })
})

/** Waits for the dialog with `content`, checks its one button and taps it. */
async function confirmDialog(page: Page, content: string, button: string) {
  const shown = visibleDialog(page).filter({ has: page.locator('.van-dialog__message', { hasText: content }) })
  await shown.waitFor()
  const confirm = shown.locator('.van-dialog__confirm')
  expect((await confirm.textContent())?.trim()).toBe(button)
  expect(await shown.locator('.van-dialog__cancel').count()).toBe(0)
  await confirm.click()
  // The dialog element is reused by the next dialog, so wait for this content to go rather than the element.
  await eventually(() => shown.count()).toBe(0)
}

async function latestCode(mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const outbox = (await (await fetch(`${service.url}/dev/sms`)).json()) as Array<{ mobile: string; code: string }>
      code = outbox.find((entry) => entry.mobile === mobile)?.code ?? ''
      return code
    })
    .toMatch(/^\d{4,8}$/)
  return code
}

describe('account pages', () => {
  it('registers a new member, logs in, meets the real-name dialog, reads messages, and stays logged in after a restart', async () => {
    const mobile = `139${String(Date.now()).slice(-8)}`
    const password = 'abc12345'
    const profileDir = newProfileDir()
    let context = await openBrowser(profileDir)
    let page = await pageIn(context)

    // The user centre as a guest: every entry leads to the login page.
    await visit(page, '/pages/user/user')
    expect(await pageOf(page, 'pages/user/user').locator('.username').textContent()).toBe('游客')
    await pageOf(page, 'pages/user/user').locator('.portrait-box').click()
    await eventually(() => pathnameOf(page)).toBe('/pages/public/login')
    await pageOf(page, 'pages/public/login').locator('.confirm-btn').waitFor()
    await settleAndSave(page, 'login')

    // Registration with the code from the development outbox.
    await pageOf(page, 'pages/public/login').getByText('马上注册').click()
    await eventually(() => pathnameOf(page)).toBe('/pages/public/reg')
    await pageOf(page, 'pages/public/reg').getByPlaceholder('请输入手机号码').fill(mobile)
    await pageOf(page, 'pages/public/reg').locator('.wh-captcha').click()
    const code = await latestCode(mobile)
    await eventually(() => pageOf(page, 'pages/public/reg').locator('.wh-captcha').textContent()).toMatch(/^稍等\(\d+\)秒$/)
    await pageOf(page, 'pages/public/reg').getByPlaceholder('请输入验证码').fill(code)
    const passwords = pageOf(page, 'pages/public/reg').getByPlaceholder('8-18位不含特殊字符的数字、字母组合')
    await passwords.nth(0).fill(password)
    await passwords.nth(1).fill(password)
    await pageOf(page, 'pages/public/reg').locator('.checkbox').click()
    await settleAndSave(page, 'reg')
    await pageOf(page, 'pages/public/reg').locator('.confirm-btn', { hasText: '注册' }).click()
    await confirmDialog(page, '注册成功', '返回登录')
    await eventually(() => pathnameOf(page)).toBe('/pages/public/login')

    // Login, then back to the user centre, which fetches the record and asks for real-name verification.
    await fillLogin(page, mobile, password)
    await confirmDialog(page, '成功', '进入会员中心')
    await eventually(() => pathnameOf(page)).toBe('/pages/user/user')
    await visibleDialog(page).filter({ hasText: '请先实名认证!' }).waitFor()
    expect(await pageOf(page, 'pages/user/user').locator('.appversion').textContent()).toBe('当前版本:3.0.0')
    await settleAndSave(page, 'user')
    await confirmDialog(page, '请先实名认证!', '确定')
    await eventually(() => pathnameOf(page)).toBe('/pages/user/AuthManage')
    expect(await storedMobile(page)).toBe(mobile)

    // A new member has no fans yet.
    await visit(page, '/pages/fens/index')
    await eventually(() => pageOf(page, 'pages/fens/index').locator('.empty-notice').textContent()).toMatch(/空空如也\s*随便逛逛>/)

    // The messages tab lists the notices the service holds for every member.
    await visit(page, '/pages/notice/notice')
    const cards = pageOf(page, 'pages/notice/notice').locator('.hm-sms-list-card')
    await cards.first().waitFor()
    expect(await cards.count()).toBeGreaterThan(0)
    expect(await cards.first().locator('.card-title').textContent()).toBe('「通知」')
    expect(await cards.first().locator('.card-txt').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await settleAndSave(page, 'notice')

    // The home page: carousel with its counter and tint, the entries and the goods grid.
    await tabEntry(page, '首页').click()
    await eventually(() => pathnameOf(page)).toMatch(/^\/(pages\/index\/index)?$/)
    await pageOf(page, 'pages/index/index').locator('.guess-item').first().waitFor()
    // the carousel starts, with every slide, at an idle moment after the first view
    await pageOf(page, 'pages/index/index').locator('.van-swipe .carousel-item').first().waitFor()
    const slides = await pageOf(page, 'pages/index/index').locator('.van-swipe .carousel-item').count()
    expect(slides).toBeGreaterThan(0)
    await eventually(() => pageOf(page, 'pages/index/index').locator('.swiper-dots').textContent()).toBe(`1/${slides}`)
    expect(await pageOf(page, 'pages/index/index').locator('.titleNview-background').evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
    expect(await pageOf(page, 'pages/index/index').locator('.cate-item').allTextContents()).toEqual(['签到', '今日爆款', '名品汇', '公告', '申请入驻'])
    await settleAndSave(page, 'home')

    // A restart of the browser on the same profile keeps the member logged in.
    await context.close()
    context = await openBrowser(profileDir)
    page = await pageIn(context)
    await visit(page, '/pages/notice/notice')
    await pageOf(page, 'pages/notice/notice').locator('.hm-sms-list-card').first().waitFor()
    // The user centre fetches the record of the restored member (the real-name dialog again) …
    await tabEntry(page, '我的').click()
    await confirmDialog(page, '请先实名认证!', '确定')
    // … and member pages answer for the member: the fans page offers shopping, not the login.
    await visit(page, '/pages/fens/index')
    await eventually(() => pageOf(page, 'pages/fens/index').locator('.empty-notice').textContent()).toMatch(/空空如也\s*随便逛逛>/)
    expect(await storedMobile(page)).toBe(mobile)
  })

  it('shows the demo member\'s fans in the fans layout, and the agreement', async () => {
    const context = await openBrowser()
    const page = await pageIn(context)
    await visit(page, '/pages/user/user')
    await pageOf(page, 'pages/user/user').locator('.list-cell', { hasText: '我的粉丝团' }).click()
    await eventually(() => pathnameOf(page)).toBe('/pages/public/login')
    await fillLogin(page, demoMember.mobile, demoMember.password)
    await confirmDialog(page, '成功', '进入会员中心')
    await eventually(() => pathnameOf(page)).toBe('/pages/user/user')
    // A verified member's user centre: the name and avatar from the fetched record, no dialog.
    const user = pageOf(page, 'pages/user/user')
    await eventually(() => user.locator('.username').textContent()).not.toBe('游客')
    await eventually(() => user.locator('.portrait').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(await visibleDialog(page).count()).toBe(0)
    await settleAndSave(page, 'user-member')

    await visit(page, '/pages/fens/index')
    const fans = pageOf(page, 'pages/fens/index').locator('.hm-sms-list-card--fans')
    await fans.first().waitFor()
    expect(await fans.count()).toBeGreaterThan(0)
    expect(await fans.first().locator('.card-desc').first().textContent()).toMatch(/^兑换积分:\d+(\.\d+)?,游戏积分:\d+(\.\d+)?$/)
    expect(await fans.first().locator('.card-desc--second').textContent()).toMatch(/^注册时间:/)
    await settleAndSave(page, 'fens')

    await visit(page, '/pages/public/agreement')
    await eventually(() => pageOf(page, 'pages/public/agreement').locator('.agreement .heading').textContent()).toBe('Rezarad商城用户协议')
    expect(await pageOf(page, 'pages/public/agreement').locator('.agreement').textContent()).toContain('2020年6月9日')
    await settleAndSave(page, 'agreement')
  })

  it('keeps downloaded goods pictures in the picture cache and shows them offline', async () => {
    const context = await openBrowser()
    const page = await pageIn(context)
    await visit(page, '/')
    await page.evaluate(() => navigator.serviceWorker.ready)
    // Pictures load through the worker once it controls the page.
    await page.reload()
    await waitForApp(page)
    const picture = pageOf(page, 'pages/index/index').locator('.guess-item img').first()
    await picture.waitFor()
    const src = (await picture.getAttribute('src'))!
    await eventually(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect
      .poll(() => page.evaluate(async (url) => Boolean(await (await caches.open('rezarad-pictures-v1')).match(url)), new URL(src, service.url).href))
      .toBe(true)

    // Offline, and past the browser's own caches: only the worker's copy can answer.
    await context.setOffline(true)
    const offline = await page.evaluate(async (url) => {
      try {
        const response = await fetch(url, { cache: 'no-store' })
        return { ok: response.ok, size: (await response.blob()).size }
      } catch {
        return { ok: false, size: 0 }
      }
    }, src)
    expect(offline.ok).toBe(true)
    expect(offline.size).toBeGreaterThan(0)
    await context.setOffline(false)
  })
})
