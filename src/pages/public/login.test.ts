/*
 * Drives the mounted login page through its inputs, button and confirm key, and checks what
 * reaches the fake service, the session store, the dialogs and toasts, and the navigation log. A
 * test scripts the reply to CheckUser, opens the page, types and taps, then reads the logs. Where
 * the time during a login matters, the reply is held back and released by hand. The page's
 * logining flag and the button's disabled attribute show whether the form can be sent again.
 */
import { describe, expect, it } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { trace } from '@/platform/trace'
import type { ModalResult } from '@/platform'
import type { FakeService } from '@/testing/fake-service'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import LoginPage from './LoginPage.vue'

/**
 * The whole record a successful reply carries; it has to arrive unchanged in the session store
 * and, as JSON, under userInfo in localStorage.
 */
const member = { id: 9, mobile: '13800000009', nickname: '阿九', is_auth: 0, cartcount: 0 }

describe('login page', () => {
  const service = usePageTest()

  const open = () => mountPage(LoginPage, { route: 'pages/public/login', window: { title: '', noTitleBar: true } })

  async function type(page: MountedPage, key: string, value: string) {
    await page.wrapper.find(`input[data-key="${key}"]`).setValue(value)
  }
  const button = (page: MountedPage) => page.wrapper.find('button.confirm-btn')
  // The flush after the click lets a reply that is not held run to its end, so the dialog, toast
  // and navigation can be read as soon as this resolves.
  async function tapLogin(page: MountedPage) {
    await button(page).trigger('click')
    await flushPage()
  }

  it('sets the user centre to refetch when it opens', async () => {
    await open()
    expect(useSessionStore().isedit).toBe(true)
  })

  it('sends the typed number and password in the encoded query form with the login value set', async () => {
    service().reply('CheckUser', { status: 1, msg: '', data: member })
    const page = await open()
    await type(page, 'mobile', '13800000009')
    await type(page, 'password', 'abc12345')
    expect(page.vm).toMatchObject({ mobile: '13800000009', password: 'abc12345' })
    await tapLogin(page)
    const call = service().expectSent('CheckUser', { Mobile: '13800000009', Password: 'abc12345' }, { form: 'Q-enc' })
    expect(call.envelope).toMatchObject({ TaskGuid: '40291175920', DriverID: '8787408481', UserID: '8787408481' })
  })

  // Empty fields are not stopped on the page: the request goes out and the refusal is the
  // service's.
  it('sends the login with both fields empty', async () => {
    service().reply('CheckUser', { status: 0, msg: '请输入手机号' })
    const page = await open()
    await tapLogin(page)
    service().expectSent('CheckUser', { Mobile: '', Password: '' })
  })

  it('logs the member in, stores the record and enters the user centre from the success dialog', async () => {
    // The status is text here and a number in the other success tests; both have to count as a
    // login.
    service().reply('CheckUser', { status: '1', msg: '', data: member })
    const page = await open()
    await type(page, 'mobile', '13800000009')
    await tapLogin(page)
    const session = useSessionStore()
    expect(session.hasLogin).toBe(true)
    expect(session.userInfo).toEqual(member)
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(member)
    expect(feedbackLog.modals).toEqual([{ title: '提示', content: '登录成功', showCancel: false, confirmText: '进入会员中心' }])
    // No answer was scripted for the dialog, so it counts as confirmed, and the confirm is what
    // leads to switchTab.
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
    // After a success sendAccountForm returns without releasing the form, so the button stays
    // disabled.
    expect(button(page).attributes('disabled')).toBeDefined()
  })

  it('stays on the page, logged in, when the success dialog is dismissed', async () => {
    service().reply('CheckUser', { status: 1, data: member })
    feedbackLog.answerNextModal('dismiss')
    const page = await open()
    feedbackLog.answerNextModal('dismiss')
    await tapLogin(page)
    expect(useSessionStore().hasLogin).toBe(true)
    // Only a confirm leads to switchTab; the login itself does not depend on how the dialog is
    // closed.
    expect(navigationLog.calls).toEqual([])
  })

  it('shows the refusal as a toast, keeps the fields and enables the button again', async () => {
    service().reply('CheckUser', { status: 0, msg: '密码错误' })
    const page = await open()
    await type(page, 'mobile', '13800000009')
    await type(page, 'password', 'wrong')
    await tapLogin(page)
    expect(feedbackLog.toasts).toEqual([{ title: '密码错误', duration: 1500, mask: false, icon: 'none' }])
    expect(page.vm).toMatchObject({ mobile: '13800000009', password: 'wrong', logining: false })
    expect(button(page).attributes('disabled')).toBeUndefined()
    expect(useSessionStore().hasLogin).toBe(false)
    expect(localStorage.getItem('userInfo')).toBeNull()
  })

  it('keeps the button disabled while the login is under way, so a second tap sends nothing', async () => {
    service().reply('CheckUser', { status: 0, msg: '密码错误' })
    // Holds the scripted refusal back until held.release(), which keeps the form busy in between.
    const held = service().hold('CheckUser')
    const page = await open()
    await tapLogin(page)
    expect(button(page).attributes('disabled')).toBeDefined()
    // The test library fires no event on a disabled element, so this tap proves the button's
    // state; the form's own guard is reached through the confirm key in the next test.
    await tapLogin(page)
    expect(service().callsOf('CheckUser')).toHaveLength(1)
    await held.release()
    await flushPage()
    expect(button(page).attributes('disabled')).toBeUndefined()
  })

  it('sends nothing from the confirm key while a login is under way or has succeeded', async () => {
    service().reply('CheckUser', { status: 1, data: member })
    const held = service().hold('CheckUser')
    const page = await open()
    // Replaces the dialog by one that stays open until close is called, which stretches the time
    // between the successful reply and the answer to the dialog. The empty function only fills the
    // variable until the dialog opens.
    let close: (result: ModalResult) => void = () => {}
    trace.modal = () => new Promise((resolve) => (close = resolve))
    const confirmKey = async () => {
      await page.wrapper.find('input[data-key="password"]').trigger('keyup.enter')
      await flushPage()
    }
    await confirmKey()
    await confirmKey()
    expect(service().callsOf('CheckUser')).toHaveLength(1)
    await held.release()
    await flushPage()
    // The reply has arrived but the dialog is still open: accept has not resolved and logining is
    // still true, so this third press is dropped as well.
    await confirmKey()
    expect(service().callsOf('CheckUser')).toHaveLength(1)
    close({ confirm: true, cancel: false })
    await flushPage()
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it.each([
    ['an empty reply', (s: FakeService) => s.reply('CheckUser', ''), ['数据异常']],
    ['a failed request', (s: FakeService) => s.failTransport('CheckUser'), []],
    ['a reply that is not JSON', (s: FakeService) => s.replyRaw('CheckUser', '<html>'), []],
  ])('makes the button usable again after %s', async (_name, script, dialogs) => {
    script(service())
    const page = await open()
    await tapLogin(page)
    // Only the empty reply opens a dialog. When the call itself fails, the form is released and
    // the failure passed on, with neither dialog nor toast.
    expect(feedbackLog.modals.map((modal) => modal.title)).toEqual(dialogs)
    expect(feedbackLog.toasts).toEqual([])
    expect(page.vm.logining).toBe(false)
    expect(useSessionStore().hasLogin).toBe(false)
  })

  it('logs in with the confirm key of the password field', async () => {
    service().reply('CheckUser', { status: 0, msg: 'x' })
    const page = await open()
    await page.wrapper.find('input[data-key="password"]').trigger('keyup.enter')
    await flushPage()
    expect(service().callsOf('CheckUser')).toHaveLength(1)
  })

  it('shows the screen in its order and opens recovery, registration and the page below', async () => {
    const page = await open()
    // Strips white space and the private-use range U+E000 to U+F8FF, where icon fonts keep their
    // glyphs, so that only readable text is compared.
    expect(page.text().replace(/[\s\ue000-\uf8ff]/g, '')).toBe('手机号码密码登录忘记密码?还没有账号?马上注册')
    const input = (key: string) => page.wrapper.find(`input[data-key="${key}"]`)
    expect(input('mobile').attributes()).toMatchObject({ placeholder: '请输入手机号码', maxlength: '11', inputmode: 'numeric' })
    expect(input('password').attributes()).toMatchObject({
      type: 'password',
      placeholder: '8-18位不含特殊字符的数字、字母组合',
      maxlength: '20',
      inputmode: 'text',
    })
    await page.wrapper.find('.forget-section').trigger('click')
    await page.wrapper.find('.register-section .link').trigger('click')
    await page.wrapper.find('.back-btn').trigger('click')
    expect(navigationLog.calls).toEqual([
      { kind: 'navigateTo', url: 'findpass' },
      { kind: 'navigateTo', url: 'reg' },
      { kind: 'navigateBack', delta: 1 },
    ])
  })
})
