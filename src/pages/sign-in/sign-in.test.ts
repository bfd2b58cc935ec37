/*
 * Checks the daily sign-in, first the flag rule alone and then the mounted page. On load the page
 * reads the member's record, which supplies the points and the flag that picks the picture. A tap
 * on the unsigned picture sends User_Qd and shows its message; an accepted one turns the picture
 * and reads the record again for the new points. Replies queued with replyOnce are used up before
 * the standing reply, so their order is the order of the page's requests.
 */
import { describe, expect, it } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import SignInPage from './SignInPage.vue'
import { isSignedIn, SIGN_IN_BUTTON, SIGNED_PICTURE } from './sign-in'

describe('sign-in flag', () => {
  it.each([false, 0, '0', ''])('%j means not signed in today', (flag) => {
    expect(isSignedIn(flag)).toBe(false)
  })

  // The rule lists the unsigned values and treats the rest as signed, so 2 and 'yes' pass without
  // being known flags, and a missing flag hides the button instead of offering it.
  it.each([true, 1, '1', 2, 'yes', undefined, null])('%j means signed in', (flag) => {
    expect(isSignedIn(flag)).toBe(true)
  })
})

/**
 * The flag is 0, so this member can still sign in; the tests that need another flag or other
 * points spread over it.
 */
const member = { id: 8, mobile: '13800138000', points_game: 35, qd: 0 }

describe('daily sign-in page', () => {
  const service = usePageTest()

  const open = () => mountPage(SignInPage, { route: 'pages/qdao/qdao' })
  // Looks the image up anew on each call, so the source is read from what is rendered at that
  // moment.
  const picture = (page: MountedPage) => page.element().querySelector<HTMLImageElement>('.sign-in__button')!
  const points = (page: MountedPage) => page.element().querySelector('.sign-in__points')!.textContent
  const tapPicture = async (page: MountedPage) => {
    picture(page).click()
    await flushPage()
  }

  it('shows the member\'s game points and signs in once: the dialog tells the service\'s answer, the picture turns, the points follow', async () => {
    useSessionStore().login(member)
    // The first read gives 35 points and later ones 45. The second record still carries qd 0, so
    // the signed picture expected after the tap follows from the accepted sign-in and not from the
    // flag in that record.
    service().replyOnce('CheckUserData', { status: 1, data: member }).reply('CheckUserData', { status: 1, data: { ...member, points_game: 45 } })
    service().reply('User_Qd', { status: 1, msg: '签到成功，获得10游戏积分' })
    const page = await open()
    service().expectSent('CheckUserData', { Mobile: '13800138000' }, { form: 'Q-plain' })
    expect(points(page)).toBe('游戏积分:35')
    expect(picture(page).getAttribute('src')).toBe(SIGN_IN_BUTTON)

    await tapPicture(page)
    const call = service().expectSent('User_Qd', { mobile: '13800138000' }, { form: 'A-enc' })
    expect(call.envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    expect(feedbackLog.modals).toEqual([{ title: '签到', content: '签到成功，获得10游戏积分', showCancel: false, confirmText: '确定' }])
    expect(picture(page).getAttribute('src')).toBe(SIGNED_PICTURE)
    expect(points(page)).toBe('游戏积分:45')

    // A tap on the signed picture does nothing: still one sign-in, and still two record reads, one
    // from the load and one after the sign-in.
    await tapPicture(page)
    expect(service().callsOf('User_Qd')).toHaveLength(1)
    expect(service().callsOf('CheckUserData')).toHaveLength(2)
  })

  // The last column is the number of requests: 1 where the flag reads as unsigned, 0 where the
  // signed picture makes the tap idle.
  it.each([
    [false, SIGN_IN_BUTTON, 1],
    ['0', SIGN_IN_BUTTON, 1],
    [true, SIGNED_PICTURE, 0],
    [1, SIGNED_PICTURE, 0],
    [undefined, SIGNED_PICTURE, 0],
  ])('with qd %j it shows %s, and a tap sends %i sign-ins', async (qd, src, sent) => {
    useSessionStore().login(member)
    service().reply('CheckUserData', { status: 1, data: { ...member, qd } }).reply('User_Qd', { status: 1, msg: '' })
    const page = await open()
    expect(picture(page).getAttribute('src')).toBe(src)
    await tapPicture(page)
    expect(service().callsOf('User_Qd')).toHaveLength(sent)
  })

  it('keeps the button when the service refuses the sign-in, and does nothing on an empty reply', async () => {
    useSessionStore().login(member)
    service().reply('CheckUserData', { status: 1, data: member })
    // The first tap gets the refusal and the second an empty body.
    service().replyOnce('User_Qd', { status: 0, msg: '今日已签到' }).replyRawOnce('User_Qd', '')
    const page = await open()
    await tapPicture(page)
    expect(feedbackLog.modals).toEqual([{ title: '签到', content: '今日已签到', showCancel: false, confirmText: '确定' }])
    expect(picture(page).getAttribute('src')).toBe(SIGN_IN_BUTTON)
    // Clears the refusal's dialog, so the empty log below speaks for the second tap alone.
    feedbackLog.clear()
    await tapPicture(page)
    // Two calls show that the button still worked after the refusal, so the silence comes from the
    // empty reply and not from a tap that was ignored.
    expect(service().callsOf('User_Qd')).toHaveLength(2)
    expect(feedbackLog.entries).toEqual([])
    expect(picture(page).getAttribute('src')).toBe(SIGN_IN_BUTTON)
  })

  it('shows the empty-reply dialog, no points and the button for an empty record reply', async () => {
    useSessionStore().login(member)
    service().replyRaw('CheckUserData', '')
    const page = await open()
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
    expect(points(page)).toBe('游戏积分:')
    expect(picture(page).getAttribute('src')).toBe(SIGN_IN_BUTTON)
  })

  it('sends a visitor to the login page, and signs in for whoever is stored when the page shows again', async () => {
    service().reply('CheckUserData', { status: 0, msg: '请先登录' }).reply('User_Qd', { status: 1, msg: '签到成功' })
    const page = await open()
    expect(picture(page).getAttribute('src')).toBe(SIGN_IN_BUTTON)
    await tapPicture(page)
    expect(navigationLog.urls()).toEqual(['/pages/public/login'])
    service().expectNotSent('User_Qd')

    // The login happens after mounting, so the page has to pick up the stored member when it shows
    // again. Showing again reads no record by itself, otherwise the count below would be three.
    useSessionStore().login(member)
    await page.showAgain()
    await tapPicture(page)
    service().expectSent('User_Qd', { mobile: '13800138000' })
    // the record of the load and the one read for the new points, which this script refuses
    expect(service().callsOf('CheckUserData')).toHaveLength(2)
    expect(points(page)).toBe('游戏积分:')
  })
})
