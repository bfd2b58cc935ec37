/*
 * Checks the registration page's two requests, Sendsms for the code and Register for the form,
 * against a fake service, and then the text of the user agreement page. The code request is judged
 * by the caption of its button, which shows either the invitation to ask or the seconds left to
 * wait. The registration is judged by its local checks and their order, the values sent and the
 * busy state. Tests script the reply before they open the page, because a tap is flushed through
 * to its result. The agreement page is compared with the paragraph list it draws, and that list's
 * own structure is pinned too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import type { FakeService } from '@/testing/fake-service'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import RegPage from './RegistrationPage.vue'
import AgreementPage from './AgreementPage.vue'
import { agreementParagraphs } from './agreement'

describe('registration page', () => {
  const service = usePageTest()

  // Puts the real clock back even when a test fails halfway; otherwise the fake timers of the
  // countdown test would carry over into the tests after it.
  afterEach(() => vi.useRealTimers())

  const open = () => mountPage(RegPage, { route: 'pages/public/reg', window: { title: '', noTitleBar: true } })
  const type = (page: MountedPage, key: string, value: string) => page.wrapper.find(`input[data-key="${key}"]`).setValue(value)
  const captcha = (page: MountedPage) => page.wrapper.find('.wh-captcha')
  const registerButton = (page: MountedPage) => page.wrapper.find('button.confirm-btn')
  async function tap(page: MountedPage, selector: string) {
    await page.wrapper.find(selector).trigger('click')
    await flushPage()
  }

  // Types only the fields that are given, so the others keep their empty start value. The
  // agreement is tapped rather than set: agree ticks it only because the box starts unticked.
  async function fill(page: MountedPage, fields: { mobile?: string; code?: string; password?: string; repassword?: string; agree?: boolean }) {
    for (const key of ['mobile', 'code', 'password', 'repassword'] as const) {
      if (fields[key] !== undefined) await type(page, key, fields[key]!)
    }
    if (fields.agree) await tap(page, '.checkbox')
  }

  describe('code request', () => {
    it('asks for the mobile number first and sends nothing', async () => {
      const page = await open()
      await tap(page, '.wh-captcha')
      expect(feedbackLog.toastTitles).toEqual(['请先填写手机'])
      // The missing number is caught on the page, before any request of any kind.
      expect(service().calls).toEqual([])
    })

    it('sends the typed number and starts the waiting time, then holds back further requests', async () => {
      // The clock has to be faked before the tap, since the countdown's timers are created when
      // the reply arrives.
      vi.useFakeTimers()
      service().reply('Sendsms', { status: 1, msg: '验证码已发送' })
      const page = await open()
      await type(page, 'mobile', '13900000001')
      await tap(page, '.wh-captcha')
      service().expectSent('Sendsms', { mobile: '13900000001' }, { form: 'A-enc' })
      // Compared with toEqual, so a field added to this envelope fails the test, while the
      // Register envelope further down is matched only in part.
      expect(service().lastCall('Sendsms').envelope).toEqual({
        DriverID: 'kq3094857261830472', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621', DataType: 'Sendsms', mobile: '13900000001',
      })
      expect(feedbackLog.toastTitles).toEqual(['验证码已发送'])
      // The reply names no wait, so the 60 seconds are the page's own default for a sent code.
      expect(captcha(page).text()).toBe('稍等(60)秒')
      expect(captcha(page).classes()).toContain('captcha-disabled')

      // A tap during the countdown is ignored: the count of requests stays at 1.
      await tap(page, '.wh-captcha')
      expect(service().callsOf('Sendsms')).toHaveLength(1)

      // Runs all 60 seconds at once; the async form also lets promises settle between the timers.
      // The caption then returns and the next tap sends again.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(captcha(page).text()).toBe('获取验证')
      await tap(page, '.wh-captcha')
      expect(service().callsOf('Sendsms')).toHaveLength(2)
    })

    // The wait is taken from data.wait whatever the status says: a refusal with wait 12 starts a
    // countdown from 12, and one with 3270 shows 3270 seconds, which the message rounds up from
    // 54.5 to 55 minutes. A refusal without a wait, or with one that is not a number, leaves the
    // button ready.
    it.each([
      ['a sent code with the service\'s wait', { status: 1, msg: '验证码已发送', data: { wait: 60 } }, '稍等(60)秒'],
      ['a refusal to send so soon', { status: 0, msg: '发送过于频繁，请12秒后再试', data: { wait: 12 } }, '稍等(12)秒'],
      ['a refusal to send for hours', { status: 0, msg: '发送过于频繁，请55分钟后再试', data: { wait: 3270 } }, '稍等(3270)秒'],
      ['a refusal that is not about waiting', { status: 0, msg: '该手机号已注册' }, '获取验证'],
      ['a refusal with a wait of no number', { status: 0, msg: '请输入正确的手机号码', data: { wait: 'x' } }, '获取验证'],
    ])('waits as the service says after %s, and shows its message', async (_name, reply, caption) => {
      service().reply('Sendsms', reply)
      const page = await open()
      await type(page, 'mobile', '13900000001')
      await tap(page, '.wh-captcha')
      expect(feedbackLog.toastTitles).toEqual([reply.msg])
      expect(captcha(page).text()).toBe(caption)
    })

    // An empty reply to the code request is reported by a toast, unlike the registration, where it
    // opens a dialog. A failed request says nothing.
    it.each([
      ['an empty reply', (s: FakeService) => s.reply('Sendsms', ''), ['获取数据失败']],
      ['a failed request', (s: FakeService) => s.failTransport('Sendsms'), []],
    ])('leaves the button ready after %s', async (_name, script, toasts) => {
      script(service())
      const page = await open()
      await type(page, 'mobile', '13900000001')
      await tap(page, '.wh-captcha')
      expect(feedbackLog.toastTitles).toEqual(toasts)
      expect(captcha(page).text()).toBe('获取验证')
      // A second request going out proves that no waiting time was started, which the caption
      // alone would not show.
      await tap(page, '.wh-captcha')
      expect(service().callsOf('Sendsms')).toHaveLength(2)
    })

    // The wait starts with the answer, not with the tap, so while the first reply is held nothing
    // keeps back the second request.
    it('sends a second request when tapped again before the first answer', async () => {
      service().reply('Sendsms', { status: 1, msg: 'ok' })
      const held = service().hold('Sendsms')
      const page = await open()
      await type(page, 'mobile', '13900000001')
      await tap(page, '.wh-captcha')
      await tap(page, '.wh-captcha')
      expect(service().callsOf('Sendsms')).toHaveLength(2)
      await held.release()
    })
  })

  describe('registration', () => {
    it('refuses without the agreement, and ticking twice leaves it refused', async () => {
      const page = await open()
      await fill(page, { mobile: '13900000001', code: '1234', password: '12345678', repassword: '12345678' })
      // The box was left unticked by fill, so the first tap ticks it and the second unticks it
      // again.
      await tap(page, '.checkbox')
      await tap(page, '.checkbox')
      await tap(page, 'button.confirm-btn')
      expect(feedbackLog.modals).toEqual([{ title: '授权协议', content: '必须同意授权协议，才能继续！', showCancel: false, confirmText: '确定' }])
      expect(service().calls).toEqual([])
      // A local refusal ends before the form becomes busy, so the button can be used at once.
      expect(page.vm.logining).toBe(false)
    })

    // Both rows give a repetition that differs from the password; the eight-character row is still
    // sent, which shows that the two are not compared on the page.
    it.each([
      ['1234567', true],
      ['12345678', false],
    ])('checks only the password\'s length: %s refused %s', async (password, refused) => {
      // The scripted refusal makes the sent row release the form too, so logining can be expected
      // false in both rows.
      service().reply('Register', { status: 0, msg: '验证码错误' })
      const page = await open()
      await fill(page, { mobile: '13900000001', code: '1234', password, repassword: 'different', agree: true })
      await tap(page, 'button.confirm-btn')
      if (refused) {
        expect(feedbackLog.modals).toEqual([{ title: '密码长度', content: '密码不能小于8位！', showCancel: false, confirmText: '确定' }])
        service().expectNotSent('Register')
      } else {
        expect(feedbackLog.modals).toEqual([])
        expect(service().callsOf('Register')).toHaveLength(1)
      }
      expect(page.vm.logining).toBe(false)
    })

    it('checks the agreement before the password', async () => {
      const page = await open()
      // This password fails the length check as well, so a single dialog proves that the agreement
      // is looked at first and that the first refusal ends the attempt.
      await fill(page, { password: '1' })
      await tap(page, 'button.confirm-btn')
      expect(feedbackLog.modals.map((modal) => modal.title)).toEqual(['授权协议'])
    })

    it('sends the typed values with tjm 1200 and returns to login from the success dialog', async () => {
      service().reply('Register', { status: 1, msg: '注册成功' })
      const page = await open()
      await fill(page, { mobile: '13900000001', code: '8642', password: 'abcd1234', repassword: 'abcd1235', agree: true })
      await tap(page, 'button.confirm-btn')
      // pass1 and pass2 differ in their last character on purpose: each field has to be sent as
      // typed. tjm goes out as a number, not as text.
      const call = service().expectSent(
        'Register',
        { mobile: '13900000001', pass1: 'abcd1234', pass2: 'abcd1235', tjm: 1200, vercode: '8642' },
        { form: 'A-enc' },
      )
      // The same three envelope values that CheckUser carries in the login tests; Sendsms uses
      // others.
      expect(call.envelope).toMatchObject({ TaskGuid: '40291175920', DriverID: '8787408481', UserID: '8787408481' })
      expect(feedbackLog.modals).toEqual([{ title: '提示', content: '注册成功', showCancel: false, confirmText: '返回登录' }])
      expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
      // Registering does not log the member in: the session and localStorage stay untouched, and
      // the user goes back to log in.
      expect(useSessionStore().hasLogin).toBe(false)
      expect(localStorage.getItem('userInfo')).toBeNull()
    })

    it('shows a refusal as a toast, keeps the fields and enables the button', async () => {
      service().reply('Register', { status: 0, msg: '验证码错误' })
      const page = await open()
      await fill(page, { mobile: '13900000001', code: '0000', password: 'abcd1234', repassword: 'abcd1234', agree: true })
      await tap(page, 'button.confirm-btn')
      expect(feedbackLog.toastTitles).toEqual(['验证码错误'])
      expect(page.vm).toMatchObject({ mobile: '13900000001', code: '0000', logining: false, isargee: true })
      expect(registerButton(page).attributes('disabled')).toBeUndefined()
    })

    it('keeps the button disabled while the registration is under way', async () => {
      service().reply('Register', { status: 0, msg: 'x' })
      const held = service().hold('Register')
      const page = await open()
      // The mobile number and the code stay empty, yet the form is sent: only the agreement and
      // the password length are checked beforehand.
      await fill(page, { password: 'abcd1234', agree: true })
      await tap(page, 'button.confirm-btn')
      await tap(page, 'button.confirm-btn')
      expect(registerButton(page).attributes('disabled')).toBeDefined()
      expect(service().callsOf('Register')).toHaveLength(1)
      await held.release()
      expect(page.vm.logining).toBe(false)
    })

    it('sends nothing from a confirm key while the registration is under way', async () => {
      service().reply('Register', { status: 0, msg: 'x' })
      const held = service().hold('Register')
      const page = await open()
      await fill(page, { password: 'abcd1234', agree: true })
      // The first key press sends the form and makes it busy; the two that follow come from inputs
      // that are not disabled and are stopped by the logining guard.
      for (const key of ['code', 'password', 'repassword']) {
        await page.wrapper.find(`input[data-key="${key}"]`).trigger('keyup.enter')
        await flushPage()
      }
      expect(service().callsOf('Register')).toHaveLength(1)
      await held.release()
      await flushPage()
      expect(page.vm.logining).toBe(false)
    })

    it.each([
      ['an empty reply', (s: FakeService) => s.reply('Register', ''), ['数据异常']],
      ['a failed request', (s: FakeService) => s.failTransport('Register'), []],
    ])('makes the button usable again after %s', async (_name, script, dialogs) => {
      script(service())
      const page = await open()
      await fill(page, { password: 'abcd1234', agree: true })
      await tap(page, 'button.confirm-btn')
      // As on the login page, an empty reply opens the dialog and a failed request stays silent;
      // both have to release the form.
      expect(feedbackLog.modals.map((modal) => modal.title)).toEqual(dialogs)
      expect(page.vm.logining).toBe(false)
    })

    it('draws the inputs with their keyboards, placeholders and lengths', async () => {
      const page = await open()
      const input = (key: string) => page.wrapper.find(`input[data-key="${key}"]`).attributes()
      const password = { type: 'password', inputmode: 'text', placeholder: '8-18位不含特殊字符的数字、字母组合', maxlength: '20' }
      expect(input('mobile')).toMatchObject({ inputmode: 'numeric', placeholder: '请输入手机号码', maxlength: '11' })
      expect(input('code')).toMatchObject({ type: 'text', placeholder: '请输入验证码', maxlength: '20' })
      // The code field asks for no particular keyboard, unlike the mobile field with its numeric
      // one.
      expect(input('code').inputmode).toBeUndefined()
      expect(input('password')).toMatchObject(password)
      expect(input('repassword')).toMatchObject(password)
    })

    it.each(['code', 'password', 'repassword'])('registers with the confirm key of the %s input', async (key) => {
      service().reply('Register', { status: 0, msg: 'x' })
      const page = await open()
      await fill(page, { password: 'abcd1234', agree: true })
      await page.wrapper.find(`input[data-key="${key}"]`).trigger('keyup.enter')
      await flushPage()
      expect(service().callsOf('Register')).toHaveLength(1)
    })

    it('starts with the agreement not accepted and tjm 1200, and links to the agreement', async () => {
      const page = await open()
      // Compares everything the page exposes, so a field added, renamed or given another start
      // value fails here. The tests above rely on these names through page.vm.
      expect(page.vm).toEqual({ mobile: '', code: '', password: '', repassword: '', isargee: false, tjm: 1200, logining: false })
      expect(page.text().replace(/[\s\ue000-\uf8ff]/g, '')).toBe('LOGIN注册！手机号码验证码获取验证密码确认密码同意《Rezarad商城用户协议》注册')
      await tap(page, '.agreement-link')
      await tap(page, '.back-btn')
      expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: 'agreement' }, { kind: 'navigateBack', delta: 1 }])
    })
  })
})

describe('user agreement page', () => {
  usePageTest()

  it('shows the heading, two introductory points, thirteen sections, the seventeenth, the operator and the date', async () => {
    const page = await mountPage(AgreementPage, { route: 'pages/public/agreement' })
    const lines = [...page.element().querySelectorAll('.agreement > span')].map((span) => span.textContent!)
    // Each paragraph is drawn as one span in the order of the list, with one line break per
    // paragraph, so text and list cannot drift apart.
    expect(lines).toEqual(agreementParagraphs)
    expect(page.element().querySelectorAll('.agreement > br')).toHaveLength(agreementParagraphs.length)
    expect(lines[0]).toBe('Rezarad商城用户协议')
    expect(lines.filter((line) => /^[12]\. /.test(line))).toHaveLength(2)
    // Keeps the lines that open with a Chinese numeral and the mark 、, and reduces each to its
    // numeral: a line starting with 十二、 gives 十二.
    const sections = lines.filter((line) => /^[一二三四五六七八九十]+、/.test(line)).map((line) => line.split('、')[0])
    // The numbering goes from thirteen straight to seventeen; this is the agreement's text as it
    // stands, 14 sections in all.
    expect(sections).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十七'])
    expect(lines.at(-1)).toBe('2020年6月9日')
    expect(lines.at(-2)).toMatch(/^运营方：/)
    // Catches a placeholder left in its braces or a missing value written out as a word.
    expect(lines.join('')).not.toMatch(/\{\{|undefined/)
  })
})
