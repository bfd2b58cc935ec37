/*
 * Mounts the application page against a fake service and follows one tap on the apply button to
 * its outcome: the request sent, the dialog shown and the page opened next. The `fill` and `apply`
 * helpers do the typing and tapping, and the results are read from the service's calls and from
 * the shared feedback and navigation logs. Replies are scripted before the tap, because the page
 * acts on the answer within `apply`.
 */
import { describe, expect, it } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import InvitationPage from './JoinPage.vue'

const member = { id: 8, mobile: '13800138000' }
const dialog = (content: string) => ({ title: '入驻', content, showCancel: false, confirmText: '确定' })

describe('join application', () => {
  const service = usePageTest()
  const open = () => mountPage(InvitationPage, { route: 'pages/invitation/invitation', window: { title: '加盟' } })
  // Fields are found by their placeholder texts, so rewording one in the page breaks these tests.
  const fill = async (page: MountedPage, desc: string, name: string, mobile: string) => {
    await page.wrapper.find('input[placeholder="产品描述"]').setValue(desc)
    await page.wrapper.find('input[placeholder="请填写姓名"]').setValue(name)
    await page.wrapper.find('input[placeholder="请填写手机号码"]').setValue(mobile)
  }
  const apply = async (page: MountedPage) => {
    await page.wrapper.find('.apply').trigger('click')
    await flushPage()
  }

  // Two phone numbers travel together: `mobile` is the logged-in member's and `qy_login` the one
  // typed. The spaces around the description must survive, so the page may not trim it.
  it('sends the three texts as typed and, once taken, goes to the home tab after the dialog', async () => {
    useSessionStore().login(member)
    service().reply('User_Qyrz', { status: 1, msg: '申请成功' })
    const page = await open()
    await fill(page, ' 自产普洱茶 ', '王经理', '13912345678')
    await apply(page)
    const call = service().expectSent(
      'User_Qyrz',
      { mobile: '13800138000', qy_login: '13912345678', qy_name: '王经理', qy_describe: ' 自产普洱茶 ' },
      { form: 'A-enc' },
    )
    expect(call.envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    // The dialog's text is the page's own, with "！" at the end; the reply's `msg` has none.
    expect(feedbackLog.modals).toEqual([dialog('申请成功！')])
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  // A reply without a usable `msg`, be it a record lacking one or a bare string, falls back to the
  // page's general text.
  it.each([
    [{ status: 0, msg: '您已提交过申请，请勿重复申请' }, '您已提交过申请，请勿重复申请'],
    [{ status: 0, msg: '请填写正确的手机号码' }, '请填写正确的手机号码'],
    [{ status: 0 }, '提交失败，请稍后再试'],
    ['not a record', '提交失败，请稍后再试'],
  ])('answers %j with the service\'s reason and keeps the form', async (reply, shown) => {
    useSessionStore().login(member)
    service().reply('User_Qyrz', reply)
    const page = await open()
    await fill(page, '茶', '王', '139')
    await apply(page)
    expect(feedbackLog.modals).toEqual([{ ...dialog(shown), title: '申请未提交' }])
    expect(navigationLog.calls).toEqual([])
    expect(page.vm).toMatchObject({ sdesc: '茶', sname: '王', smobile: '139' })
  })

  it('sends three empty texts for an empty form', async () => {
    useSessionStore().login(member)
    service().reply('User_Qyrz', { status: 0 })
    const page = await open()
    await apply(page)
    service().expectSent('User_Qyrz', { mobile: '13800138000', qy_login: '', qy_name: '', qy_describe: '' })
  })

  // The scripts are functions because the table is built before a test runs; calling them inside
  // the test puts the reply in the current service.
  it.each([
    ['an empty reply', () => service().replyRaw('User_Qyrz', '')],
    ['no answer', () => service().failTransport('User_Qyrz')],
  ])('shows nothing for %s', async (_case, script) => {
    useSessionStore().login(member)
    script()
    const page = await open()
    await apply(page)
    expect(service().callsOf('User_Qyrz')).toHaveLength(1)
    expect(feedbackLog.modals).toEqual([])
    expect(navigationLog.calls).toEqual([])
  })

  it('opens the login page for a guest, and applies at once after a login and back', async () => {
    service().reply('User_Qyrz', { status: 1 })
    const page = await open()
    await fill(page, '茶', '王', '13912345678')
    await apply(page)
    expect(navigationLog.urls()).toEqual(['/pages/public/login'])
    service().expectNotSent('User_Qyrz')

    useSessionStore().login(member)
    // Coming back to the mounted page keeps the typed texts, so the second tap sends them without
    // another `fill`.
    await page.showAgain()
    await apply(page)
    service().expectSent('User_Qyrz', { mobile: '13800138000', qy_login: '13912345678', qy_name: '王', qy_describe: '茶' })
  })
})
