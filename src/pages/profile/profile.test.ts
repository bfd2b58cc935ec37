/*
 * Drives the profile page from outside: what it shows for the logged-in member, how a tap on the
 * avatar leads to the avatar page, and how each kind of save reply ends. The open helper logs the
 * member in before mounting, so the page finds its data in the session store. Chooser answers and
 * server replies are scripted before the tap that uses them, and results are read from the
 * navigation and feedback logs.
 */
import { describe, expect, it } from 'vitest'
import { feedbackLog, flushPage, mediaLog, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import UserinfoPage from './ProfilePage.vue'
import { recordText } from './profile'

const member = { id: 6, mobile: '13800000006', nickname: '小六', portrait: '/upload/avatar/6.png' }

describe('profile page', () => {
  const service = usePageTest()

  async function open(query: Record<string, string> = {}, record: Record<string, unknown> = member) {
    useSessionStore().login(record)
    return mountPage(UserinfoPage, { route: 'pages/userinfo/userinfo', query, window: { title: '修改资料' }, below: ['pages/set/set'] })
  }
  // A function, not a stored wrapper, so each call searches the page as it is rendered at that
  // moment.
  const portrait = (page: MountedPage) => page.wrapper.find('img.portrait')
  const nickname = (page: MountedPage) => page.wrapper.find('input[data-key="nickname"]')
  async function tap(page: MountedPage, selector: string) {
    await page.wrapper.find(selector).trigger('click')
    await flushPage()
  }

  // Texts pass through and numbers become text, while missing, null and object values show as
  // nothing, so "undefined" or "[object Object]" never reaches the page in these cases.
  it.each([
    ['a text', '小六', '小六'],
    ['a number', 7, '7'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
  ])('shows a stored field that is %s as %j', (_name, value, shown) => {
    expect(recordText(value)).toBe(shown)
  })

  it('shows the stored avatar, number and name, and sets the refetch flag on load and on every show', async () => {
    const page = await open()
    expect(portrait(page).attributes('src')).toBe('/upload/avatar/6.png')
    expect(page.text()).toContain('点击编辑头像')
    expect(page.text()).toContain('账号:13800000006')
    expect((nickname(page).element as HTMLInputElement).value).toBe('小六')
    expect(nickname(page).attributes('placeholder')).toBe('昵称')
    expect(useSessionStore().isedit).toBe(true)
    // Cleared by hand so that the next check proves the show handler sets the flag again;
    // otherwise the value left from loading would satisfy it.
    useSessionStore().isedit = false
    await page.showAgain()
    expect(useSessionStore().isedit).toBe(true)
  })

  it('shows the freshly cropped picture from the route', async () => {
    // The member still has a stored portrait here, so the test also shows that the route's picture
    // takes precedence over it.
    const page = await open({ avatar: 'blob:http://localhost/cropped-1' })
    expect(portrait(page).attributes('src')).toBe('blob:http://localhost/cropped-1')
  })

  it('shows no picture for a member without a portrait, still offering to choose one', async () => {
    const page = await open({}, { id: 6, mobile: '13800000006', portrait: '' })
    expect(portrait(page).exists()).toBe(false)
    expect(page.wrapper.find('.portrait--none').exists()).toBe(true)
  })

  it.each(['img.portrait', '.avatar-tip'])('chooses one compressed picture from a tap on %s and opens the avatar page in its place', async (target) => {
    mediaLog.answerNextChoice(['blob:http://localhost/picked-1'])
    const page = await open()
    await tap(page, target)
    expect(mediaLog.chooses).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    // A redirect replaces the profile page instead of stacking the avatar page on it; the avatar
    // page in turn redirects back with the cropped picture.
    expect(navigationLog.calls).toEqual([{ kind: 'redirectTo', url: '../upload/upload?src=blob:http://localhost/picked-1' }])
  })

  it('does nothing when the member cancels the choice', async () => {
    mediaLog.answerNextChoice('cancel')
    const page = await open()
    await tap(page, '.avatar-tip')
    expect(navigationLog.calls).toEqual([])
  })

  it('saves the typed name and switches to the user centre from the success dialog', async () => {
    service().reply('SaveUser', { status: 1, msg: '修改成功' })
    const page = await open()
    await nickname(page).setValue('新名字')
    await tap(page, '.confirm-btn')
    const call = service().expectSent('SaveUser', { mobile: '13800000006', nickname: '新名字' }, { form: 'A-enc' })
    expect(call.envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    // The dialog has its own wording with a "！", not the server's msg "修改成功".
    expect(feedbackLog.modals).toEqual([{ title: '消息', content: '修改成功！', showCancel: false, confirmText: '确定' }])
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it('stays after the success dialog is dismissed', async () => {
    service().reply('SaveUser', { status: 1 })
    const page = await open()
    // Overrides the modal's answer for this one dialog; in the test above, with nothing scripted,
    // the dialog counts as confirmed and the page switches.
    feedbackLog.answerNextModal('dismiss')
    await tap(page, '.confirm-btn')
    expect(navigationLog.calls).toEqual([])
  })

  // The server's msg is shown when there is one, and the second row covers the fixed text used
  // without it.
  it.each([
    [{ status: 0, msg: '昵称须为1-20个字' }, '昵称须为1-20个字'],
    [{ status: 0 }, '操作失败！'],
  ])('answers the refusal %j with its reason and keeps the typed name', async (reply, shown) => {
    service().reply('SaveUser', reply)
    const page = await open()
    await nickname(page).setValue('')
    await tap(page, '.confirm-btn')
    expect(feedbackLog.modals).toEqual([{ title: '修改未保存', content: shown, showCancel: false, confirmText: '确定' }])
    expect(navigationLog.calls).toEqual([])
    // The stored name is "小六", so a blank field shows that the refusal did not put the old name
    // back.
    expect(page.vm.nickname).toBe('')
  })

  it.each([
    ['an empty reply', (s: ReturnType<typeof service>) => s.reply('SaveUser', '')],
    ['a reply that is not JSON', (s: ReturnType<typeof service>) => s.replyRaw('SaveUser', '<html>')],
  ])('shows nothing after %s', async (_name, script) => {
    script(service())
    const page = await open()
    await tap(page, '.confirm-btn')
    // The whole feedback log is compared, so neither a toast nor a dialog may appear, in contrast
    // to a refusal with status 0.
    expect(feedbackLog.entries).toEqual([])
  })
})
