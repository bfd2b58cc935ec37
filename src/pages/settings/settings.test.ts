/*
 * Mounts the settings page and the account closing page with a logged-in member and checks what a
 * tap leaves behind in the session store, local storage, the service's call list and the
 * navigation log. The two ways out differ: logging out empties the session and goes back after a
 * delay, while closing the account removes the stored record, keeps the session's login state and
 * goes back once its result dialog is answered. Both ask first, and a "取消" sends nothing. The
 * helpers log the member in before mounting and flush after each tap, so assertions see the
 * finished handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, tabBadges, type MountedPage } from '@/platform/testing'
import { setTabBarBadge } from '@/platform'
import { trace } from '@/platform/trace'
import { usePageTest } from '@/testing/page-test'
import { useCartCountStore } from '@/app/cart-count'
import { useSessionStore } from '@/app/session'
import SetPage from './SettingsPage.vue'
import CancelAccountPage from './CloseAccountPage.vue'

const member = { id: 5, mobile: '13800000005', nickname: '五', portrait: '/upload/avatar/5.png' }

describe('settings page', () => {
  const service = usePageTest()

  // Only the logout test installs fake timers, but the hook also runs after a failed test, so a
  // frozen clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  async function open() {
    useSessionStore().login(member)
    return mountPage(SetPage, { route: 'pages/set/set', window: { title: '设置' }, below: ['pages/user/user'] })
  }
  // Rows are found by their exact title. A title that matches no row makes the non-null assertion
  // fail at the trigger, so a renamed row breaks the test instead of being skipped.
  const tapRow = async (page: MountedPage, text: string) => {
    await page.wrapper.findAll('.list-cell').find((row) => row.find('.cell-tit').text() === text)!.trigger('click')
    await flushPage()
  }

  it('lists the rows and opens each page, the two password pages included', async () => {
    const page = await open()
    const texts = page.wrapper.findAll('.list-cell .cell-tit').map((row) => row.text())
    expect(texts).toEqual(['个人资料', '登录密码设置', '修改登录密码', '交易密码设置', '实名认证', '注销账号', '退出登录'])
    // The last row, "退出登录", is left out because it asks a question instead of opening a page. Six
    // taps therefore give six addresses, in row order.
    for (const text of texts.slice(0, -1)) await tapRow(page, text)
    expect(navigationLog.urls()).toEqual([
      '/pages/userinfo/userinfo',
      '/pages/user/loginpassword',
      '/pages/user/SmsCode',
      '/pages/user/paypassword',
      '/pages/user/AuthManage',
      '/pages/set/cancelAccount',
    ])
  })

  it('sets the refetch flag before asking, and changes nothing more on "取消"', async () => {
    const page = await open()
    // The flag is read while the question is being asked. Reading it only after the tap could not
    // tell whether it was raised before or after the answer.
    let flagWhenAsked: boolean | undefined
    trace.modal = async () => {
      flagWhenAsked = useSessionStore().isedit
      return { confirm: false, cancel: true }
    }
    await tapRow(page, '退出登录')
    // The question is still logged although trace.modal was replaced above; the replacement only
    // supplies the answer.
    expect(feedbackLog.modals).toEqual([{ content: '确定要退出登录么', showCancel: true, confirmText: '确定', cancelText: '取消' }])
    expect(flagWhenAsked).toBe(true)
    expect(useSessionStore().isedit).toBe(true)
    expect(useSessionStore().hasLogin).toBe(true)
    expect(service().calls).toEqual([])
    expect(navigationLog.calls).toEqual([])
  })

  it('logs out on "确定": no cart count, no stored record, the service told, and back 200 ms later', async () => {
    // The fake clock must be in place before the tap, because the wait before going back has to be
    // scheduled on it.
    vi.useFakeTimers()
    const page = await open()
    // The count and the tab badge both start at 4, so the checks below can tell cleared from never
    // set.
    useCartCountStore().shopbadge = 4
    setTabBarBadge({ index: 3, text: '4' })
    await tapRow(page, '退出登录')
    const session = useSessionStore()
    expect(session).toMatchObject({ hasLogin: false, userInfo: {}, mobile: '' })
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(useCartCountStore().shopbadge).toBe(0)
    // Tests for the key itself, so a badge left with an empty text would still fail.
    expect(3 in tabBadges).toBe(false)
    expect(service().calls.map((call) => [call.method, call.gateway])).toEqual([['DELETE', 'session']])
    // Pins LOGOUT_DELAY_MS from both sides: at 199 ms nothing has moved, and one more millisecond
    // makes 200 and triggers the single step back.
    await vi.advanceTimersByTimeAsync(199)
    expect(navigationLog.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('account closing page', () => {
  const service = usePageTest()

  async function open() {
    useSessionStore().login(member)
    return mountPage(CancelAccountPage, { route: 'pages/set/cancelAccount', window: { title: '注销账号' }, below: ['pages/set/set'] })
  }
  const input = (page: MountedPage) => page.wrapper.find('input')
  async function submit(page: MountedPage) {
    await page.wrapper.find('.confirm-btn').trigger('click')
    await flushPage()
  }

  it('shows the warning and a masked password input with the text keyboard', async () => {
    const page = await open()
    expect(page.wrapper.find('.warning').text()).toBe('提示：一旦注销成功，账号的所有信息将清除！请谨慎操作。')
    expect(input(page).attributes()).toMatchObject({ type: 'password', inputmode: 'text', placeholder: '密码' })
    // The password starts undefined, not as empty text, which is why the refusal below is tested
    // for both values.
    expect(page.vm.password).toBeUndefined()
  })

  it.each([
    ['never typed', undefined],
    ['cleared', ''],
  ])('refuses locally when the password was %s', async (_name, typed) => {
    const page = await open()
    // Typing 'abc' and then clearing takes the model from undefined to a real empty text; the
    // "never typed" row leaves the input untouched.
    if (typed !== undefined) {
      await input(page).setValue('abc')
      await input(page).setValue(typed)
    }
    await submit(page)
    expect(feedbackLog.modals).toEqual([{ title: '提示', content: '密码不能为空!', showCancel: false, confirmText: '确定' }])
    expect(service().calls).toEqual([])
  })

  it('sends nothing when the member answers "取消"', async () => {
    const page = await open()
    await input(page).setValue('demo1234')
    // The answer has to be queued before the submit. The tests that queue none go on past the
    // question, so an unscripted question counts as confirmed.
    feedbackLog.answerNextModal('cancel')
    await submit(page)
    expect(feedbackLog.modals).toEqual([{ title: '提示', content: '确认注销账号吗!', showCancel: true, confirmText: '确定', cancelText: '取消' }])
    expect(service().calls).toEqual([])
  })

  it('closes the account: the message under the title of its outcome, then the stored record removed and back, the session kept', async () => {
    // The status is the text '1' here and the number 0 in the refusal test, so success has to be
    // recognised in text form too.
    service().reply('delAccount', { status: '1', msg: '账号已注销' })
    const page = await open()
    await input(page).setValue('demo1234')
    await submit(page)
    service().expectSent('delAccount', { mobile: '13800000005', password: 'demo1234' }, { form: 'A-enc-body' })
    expect(service().lastCall('delAccount').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    // The confirmation question is logged first, so the outcome is the last dialog.
    expect(feedbackLog.modals.at(-1)).toEqual({ title: '注销成功', content: '账号已注销', showCancel: false, confirmText: '确定' })
    expect(localStorage.getItem('userInfo')).toBeNull()
    // Only part of the session is emptied: mobile goes, while hasLogin and userInfo stay. This
    // differs from the logout above, which clears all three.
    const session = useSessionStore()
    expect(session.mobile).toBe('')
    expect(session.hasLogin).toBe(true)
    expect(session.userInfo).toEqual(member)
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shows a refusal in the same dialog and stays with the member stored', async () => {
    service().reply('delAccount', { status: 0, msg: '密码错误' })
    const page = await open()
    await input(page).setValue('wrong')
    await submit(page)
    expect(feedbackLog.modals.at(-1)).toEqual({ title: '注销未完成', content: '密码错误', showCancel: false, confirmText: '确定' })
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(member)
    expect(navigationLog.calls).toEqual([])
    expect(page.vm.password).toBe('wrong')
  })

  it.each([
    ['an empty reply', ''],
    ['a reply that is not JSON', undefined],
  ])('shows nothing after %s', async (_name, body) => {
    // An undefined body in the table is a marker for the raw HTML reply and is never sent itself.
    if (body === undefined) service().replyRaw('delAccount', '<html>')
    else service().reply('delAccount', body)
    const page = await open()
    await input(page).setValue('demo1234')
    await submit(page)
    // The one logged dialog is the question asked before sending, so the unusable reply added
    // none, and the member stays stored.
    expect(feedbackLog.modals.map((modal) => modal.content)).toEqual(['确认注销账号吗!'])
    expect(localStorage.getItem('userInfo')).not.toBeNull()
  })
})
