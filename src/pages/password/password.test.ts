/*
 * Drives the four password pages through shared cases and then through the points where they
 * differ. A table gives each page's component, route and window; `open` logs the stored member in
 * and mounts one of them, and `fill` types the form. Replies are set on the scripted service
 * before the tap that needs them, and results are read from its calls, `feedbackLog` and
 * `navigationLog`. Tests about delays switch to fake timers before the page opens, so the timers
 * it starts can be advanced by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import FindpassPage from './PasswordRecoveryPage.vue'
import LoginpasswordPage from './LoginPasswordPage.vue'
import PaypasswordPage from './PayPasswordPage.vue'
import SmsCodePage from './SmsCodePage.vue'

/**
 * This number differs from the one `fill` types, so a request shows whether it carried the stored
 * member's number or the typed one.
 */
const stored = { id: 3, mobile: '13800000003', nickname: '三' }

/**
 * The keys also serve as test names and as the list for cases that run on every page, so a page
 * added here joins those cases.
 */
const pages: Record<string, { component: Component; route: string; window: object }> = {
  findpass: { component: FindpassPage, route: 'pages/public/findpass', window: { title: '', noTitleBar: true } },
  loginpassword: { component: LoginpasswordPage, route: 'pages/user/loginpassword', window: { title: '重置登录密码', pullDownRefresh: true } },
  paypassword: { component: PaypasswordPage, route: 'pages/user/paypassword', window: { title: '重置交易密码', pullDownRefresh: true } },
  SmsCode: { component: SmsCodePage, route: 'pages/user/SmsCode', window: { title: '获取短信验证码', pullDownRefresh: true } },
}
/**
 * The table is declared with string keys, so this does not narrow to the four names; keys from
 * `Object.keys(pages)` fit as they come.
 */
type PageName = keyof typeof pages

describe('password pages', () => {
  const service = usePageTest()

  // Runs after failed tests too, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers())

  // The member is logged in on every page, the recovery page included. The page below gives
  // `navigateBack` somewhere to go.
  async function open(name: PageName) {
    useSessionStore().login(stored)
    const { component, route, window } = pages[name]
    return mountPage(component, { route, window, below: ['pages/set/set'] })
  }
  // Inputs are found by `data-key`, which spells the path of the field in the page's state, such
  // as `aData.pass1_new1`.
  const type = (page: MountedPage, key: string, value: string) => page.wrapper.find(`input[data-key="${key}"]`).setValue(value)
  async function tap(page: MountedPage, selector: string) {
    await page.wrapper.find(selector).trigger('click')
    await flushPage()
  }
  // The two new passwords differ on purpose (…345 and …346): a request that swapped them or sent
  // one twice would show. `withOld` is for the SmsCode page alone, as the others have no such
  // input and typing into it would throw.
  async function fill(page: MountedPage, withOld = false) {
    await type(page, 'mobile', '13900000009')
    await type(page, 'checkcode', '4321')
    if (withOld) await type(page, 'aData.pass1_old', 'old12345')
    await type(page, 'aData.pass1_new1', 'new12345')
    await type(page, 'aData.pass1_new2', 'new12346')
  }
  const placeholders = (page: MountedPage) => page.wrapper.findAll('input').map((input) => input.attributes('placeholder'))

  // Columns after the name: heading, button text, whether the button has the primary look,
  // placeholders in order, and the keyboard of the code field. Undefined means that the heading or
  // the attribute is absent.
  it.each([
    ['findpass', '找回密码', '确认', false, ['请输入手机号码', '请输入验证码', '新密码', '确认新密码'], undefined],
    ['loginpassword', undefined, '修改', false, ['请输入手机号码', '请输入验证码', '新密码', '确认新密码'], undefined],
    ['paypassword', undefined, '修改', true, ['请输入手机号码', '请输入验证码', '新密码', '确认新密码'], undefined],
    ['SmsCode', undefined, '修改', true, ['请输入手机号码', '请输入验证码', '原密码', '新密码', '确认新密码'], 'numeric'],
  ] as const)('%s shows its heading, inputs and button', async (name, heading, button, primary, inputs, codeKeyboard) => {
    const page = await open(name)
    expect(page.wrapper.find('.heading-text').exists() ? page.wrapper.find('.heading-text').text() : undefined).toBe(heading)
    expect(placeholders(page)).toEqual(inputs)
    expect(page.wrapper.find('.wh-captcha').text()).toBe('获取验证')
    expect(page.wrapper.find('.confirm-btn').text()).toBe(button)
    // The class marks the look that is not primary, hence the negation.
    expect(page.wrapper.find('.confirm-btn').classes().includes('confirm-btn--plain')).toBe(!primary)
    const attributes = (key: string) => page.wrapper.find(`input[data-key="${key}"]`).attributes()
    expect(attributes('mobile')).toMatchObject({ type: 'tel', inputmode: 'numeric', maxlength: '11' })
    expect(attributes('checkcode').inputmode).toBe(codeKeyboard)
    // Passwords hold letters: the text keyboard, masked.
    for (const input of page.wrapper.findAll('input[type="password"]')) expect(input.attributes('inputmode')).toBe('text')
    // All inputs but the phone number and the code are passwords: 4 - 2 = 2, and on the SmsCode
    // page 5 - 2 = 3.
    expect(page.wrapper.findAll('input[type="password"]')).toHaveLength(inputs.length - 2)
  })

  // This page is opened with `noTitleBar`, so the arrow is part of the page itself.
  it('goes back from the recovery page\'s own arrow', async () => {
    const page = await open('findpass')
    await tap(page, '.back-btn')
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  describe('code request', () => {
    it.each(Object.keys(pages))('%s asks for the number first and sends nothing', async (name) => {
      const page = await open(name)
      await tap(page, '.wh-captcha')
      expect(feedbackLog.toastTitles).toEqual(['请先填写手机'])
      // No call of any operation is allowed, not just no `Sendsms1`.
      expect(service().calls).toEqual([])
    })

    it.each(Object.keys(pages))('%s sends the typed number and waits the seconds a refusal names', async (name) => {
      // A refusal can carry a wait: the 60 here must turn up in the button's label as "稍等(60)秒".
      service().reply('Sendsms1', { status: 0, msg: '发送过于频繁', data: { wait: 60 } })
      const page = await open(name)
      await type(page, 'mobile', '13900000009')
      await tap(page, '.wh-captcha')
      const call = service().expectSent('Sendsms1', { mobile: '13900000009' }, { form: 'A-enc' })
      expect(call.envelope).toMatchObject({ DriverID: 'kq3094857261830472', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' })
      expect(call.envelope).not.toHaveProperty('UserID')
      expect(feedbackLog.toastTitles).toEqual(['发送过于频繁'])
      expect(page.wrapper.find('.wh-captcha').text()).toBe('稍等(60)秒')
      // While the wait runs a tap must send nothing, so the count below stays at 1.
      await tap(page, '.wh-captcha')
      expect(service().callsOf('Sendsms1')).toHaveLength(1)
    })

    // An empty reply is answered in two manners: the recovery and SmsCode pages show a toast, the
    // other two a dialog.
    it.each([
      ['findpass', ['获取数据失败'], []],
      ['loginpassword', [], ['数据异常']],
      ['paypassword', [], ['数据异常']],
      ['SmsCode', ['获取数据失败'], []],
    ])('%s answers an empty reply in its way and leaves the button ready', async (name, toasts, dialogs) => {
      service().reply('Sendsms1', '')
      const page = await open(name)
      await type(page, 'mobile', '13900000009')
      await tap(page, '.wh-captcha')
      expect(feedbackLog.toastTitles).toEqual(toasts)
      expect(feedbackLog.modals.map((modal) => modal.title)).toEqual(dialogs)
      // No countdown may start, otherwise the member would have to wait although no code was
      // confirmed.
      expect(page.wrapper.find('.wh-captcha').text()).toBe('获取验证')
    })
  })

  describe('confirm', () => {
    // The payment password has an operation of its own, `ChangePass2`; the other three pages share
    // `ChangePass1` and differ in the fields they send.
    it.each([
      ['findpass', 'ChangePass1', { mobile: '13900000009', vercode: '4321', pass1_new1: 'new12345', pass1_new2: 'new12346' }],
      ['loginpassword', 'ChangePass1', { mobile: '13900000009', vercode: '4321', pass1_new1: 'new12345', pass1_new2: 'new12346' }],
      ['paypassword', 'ChangePass2', { mobile: '13900000009', vercode: '4321', pass1_new1: 'new12345', pass1_new2: 'new12346' }],
      // The stored member's number, not the typed one, and no code.
      ['SmsCode', 'ChangePass1', { mobile: '13800000003', pass1_old: 'old12345', pass1_new1: 'new12345', pass1_new2: 'new12346' }],
    ])('%s sends %s with the fields as typed, checking nothing first', async (name, operation, fields) => {
      service().reply(operation, { status: 0, msg: '' })
      const page = await open(name)
      await fill(page, name === 'SmsCode')
      await tap(page, '.confirm-btn')
      const call = service().expectSent(operation, fields, { form: 'A-enc' })
      expect(call.envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
      // The operation must be the sole call, so confirming triggers no code request or other
      // lookup on the way.
      expect(service().calls.map((c) => c.key)).toEqual([operation])
    })

    // One prepared reply serves both taps. The page neither checks for blanks nor blocks a
    // repeated tap; the refusal comes from the service.
    it('sends an empty form too, and every tap sends again', async () => {
      service().reply('ChangePass1', { status: 0, msg: '请输入验证码' })
      const page = await open('loginpassword')
      await tap(page, '.confirm-btn')
      await tap(page, '.confirm-btn')
      service().expectSent('ChangePass1', { mobile: '', vercode: '', pass1_new1: '', pass1_new2: '' })
      expect(service().callsOf('ChangePass1')).toHaveLength(2)
    })

    it('the recovery page opens the login page after a success, with the message', async () => {
      service().reply('ChangePass1', { status: 1, msg: '密码重置成功，请重新登录' })
      const page = await open('findpass')
      await fill(page)
      await tap(page, '.confirm-btn')
      expect(feedbackLog.toastTitles).toEqual(['密码重置成功，请重新登录'])
      expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: '/pages/public/login' }])
    })

    it('the payment-password page goes back after a success, with the message', async () => {
      service().reply('ChangePass2', { status: 1, msg: '交易密码修改成功' })
      const page = await open('paypassword')
      // Tapped without filling the form: the page checks nothing first, so the reply alone decides
      // what happens.
      await tap(page, '.confirm-btn')
      expect(feedbackLog.toastTitles).toEqual(['交易密码修改成功'])
      expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    })

    it.each([
      ['findpass', 'ChangePass1', '验证码错误'],
      ['findpass', 'ChangePass1', '验证码已失效，请重新获取'],
      ['paypassword', 'ChangePass2', '验证码错误'],
      ['loginpassword', 'ChangePass1', '两次输入的密码不一致'],
    ])('%s stays with everything typed after the refusal "%s"', async (name, dataType, text) => {
      service().reply(dataType, { status: 0, msg: text })
      const page = await open(name)
      await fill(page)
      // Reads the live inputs at each call, so the values before and after the tap can be
      // compared.
      const typed = () => [...page.element().querySelectorAll('input')].map((input) => input.value)
      const before = typed()
      await tap(page, '.confirm-btn')
      expect(feedbackLog.toastTitles).toEqual([text])
      expect(feedbackLog.modals).toEqual([])
      expect(navigationLog.calls).toEqual([])
      expect(typed()).toEqual(before)
      // Guards the comparison above, which would also hold if nothing had been typed at all.
      expect(before.filter(Boolean).length).toBeGreaterThan(0)
    })

    it.each([
      ['a success', 1, '密码修改成功'],
      ['a refusal', 0, '原密码错误'],
    ])('the old-password page refreshes after %s, with the message, and the indicator closes', async (_name, status, text) => {
      // Must precede `open` and the tap, or the indicator's closing would run on the real clock
      // and could not be advanced.
      vi.useFakeTimers()
      service().reply('ChangePass1', { status, msg: text })
      const page = await open('SmsCode')
      await tap(page, '.confirm-btn')
      expect(feedbackLog.toastTitles).toEqual([text])
      // The indicator shows right after the reply, for a success and a refusal alike, and must be
      // gone 1000 ms later.
      expect(page.element().querySelector('.rz-pull--refreshing')).not.toBeNull()
      expect(navigationLog.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.element().querySelector('.rz-pull')).toBeNull()
    })

    it.each([
      ['findpass', ['获取数据失败'], []],
      ['loginpassword', [], ['数据异常']],
      ['paypassword', [], ['数据异常']],
      ['SmsCode', ['获取数据失败'], []],
    ])('%s answers an empty reply in its way and stays', async (name, toasts, dialogs) => {
      service().reply(name === 'paypassword' ? 'ChangePass2' : 'ChangePass1', '')
      const page = await open(name)
      await tap(page, '.confirm-btn')
      expect(feedbackLog.toastTitles).toEqual(toasts)
      expect(feedbackLog.modals.map((modal) => modal.title)).toEqual(dialogs)
      expect(navigationLog.calls).toEqual([])
    })

    it.each(Object.keys(pages))('%s shows nothing and stays after a reply that is not JSON or no answer', async (name) => {
      const operation = name === 'paypassword' ? 'ChangePass2' : 'ChangePass1'
      // Each of these serves one call: the first tap meets the text that is not JSON, the second
      // the failed transport.
      service().replyRawOnce(operation, '<html>').failTransportOnce(operation)
      const page = await open(name)
      await tap(page, '.confirm-btn')
      await tap(page, '.confirm-btn')
      expect(service().callsOf(operation)).toHaveLength(2)
      // Covers toasts and dialogs together: both failures pass in silence.
      expect(feedbackLog.entries).toEqual([])
      expect(navigationLog.calls).toEqual([])
    })
  })

  describe('login-password reset', () => {
    // The answer is queued before the tap because the dialog opens, and is answered, while the tap
    // is being settled. After a refusal no dialog comes and the answer goes unused.
    const reset = async (reply: object, answer: 'confirm' | 'cancel' = 'confirm') => {
      service().reply('ChangePass1', reply)
      const page = await open('loginpassword')
      await fill(page)
      feedbackLog.answerNextModal(answer)
      await tap(page, '.confirm-btn')
      return page
    }

    it('asks to log in again after a change, logs out on "确定" and opens the login page 200 ms later', async () => {
      vi.useFakeTimers()
      await reset({ status: 1, msg: '密码重置成功，请重新登录' })
      expect(feedbackLog.toastTitles).toEqual(['密码重置成功，请重新登录'])
      expect(feedbackLog.modals).toEqual([{ content: '修改成功，退出重新登录', showCancel: true, confirmText: '确定', cancelText: '取消' }])
      const session = useSessionStore()
      // The logout takes effect at once; only the move to the login page is delayed.
      expect(session.hasLogin).toBe(false)
      expect(localStorage.getItem('userInfo')).toBeNull()
      // Pins the delay from both sides: nothing after 199 ms, the redirect with one more, 200 in
      // all.
      await vi.advanceTimersByTimeAsync(199)
      expect(navigationLog.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(navigationLog.calls).toEqual([{ kind: 'redirectTo', url: '/pages/public/login' }])
    })

    it('keeps the member logged in on the page after "取消"', async () => {
      vi.useFakeTimers()
      // The status arrives as the text "1" here, not as a number.
      await reset({ status: '1', msg: '' }, 'cancel')
      // Goes well past the 200 ms of the logout path, so a redirect still pending would have shown
      // up.
      await vi.advanceTimersByTimeAsync(1000)
      expect(useSessionStore().hasLogin).toBe(true)
      expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(stored)
      expect(navigationLog.calls).toEqual([])
    })

    it('shows a refusal and stays, without offering to log out', async () => {
      const page = await reset({ status: 0, msg: '两次输入的密码不一致' })
      expect(feedbackLog.toastTitles).toEqual(['两次输入的密码不一致'])
      expect(feedbackLog.modals).toEqual([])
      expect(useSessionStore().hasLogin).toBe(true)
      expect(navigationLog.calls).toEqual([])
      // The state keeps what was typed, so the member can correct the passwords without asking for
      // a new code.
      expect(page.vm).toMatchObject({ mobile: '13900000009', checkcode: '4321', aData: { pass1_new1: 'new12345', pass1_new2: 'new12346' } })
    })
  })

  it('closes the refresh indicator of a pull-down after 1000 ms', async () => {
    vi.useFakeTimers()
    const page = await open('loginpassword')
    await page.pullDown()
    expect(page.element().querySelector('.rz-pull--refreshing')).not.toBeNull()
    // Pulling down only plays the indicator; these pages have nothing to load, so no request may
    // go out.
    expect(service().calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.element().querySelector('.rz-pull')).toBeNull()
  })
})

