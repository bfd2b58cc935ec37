import { describe, expect, it } from 'vitest'
import { feedbackLog, flushPage, mountPage, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import WithdrawPage from './WithdrawalPage.vue'
import { withdrawalToast } from './withdrawal'

describe('withdrawal answer', () => {
  it.each([
    [{ status: 1, msg: '提现成功', data: { moneys: 10 } }, '提现成功'],
    [{ status: '1', msg: '' }, '提现成功'],
    [{ status: 0, msg: '交易密码错误' }, '交易密码错误'],
    [{ status: 0, msg: '余额不足' }, '余额不足'],
    [{ status: 0 }, '提现失败'],
    [undefined, '提现失败'],
    [[1], '提现失败'],
  ])('%j is told as %s', (reply, toast) => {
    expect(withdrawalToast(reply)).toBe(toast)
  })
})

describe('withdrawal page', () => {
  const service = usePageTest()
  const open = () => mountPage(WithdrawPage, { route: 'pages/money/widthdraw', window: { title: '提现', pullDownRefresh: true } })
  const typeIn = async (page: MountedPage, money: string, password: string) => {
    await page.wrapper.find('input[placeholder="金额"]').setValue(money)
    await page.wrapper.find('input[placeholder="新密码"]').setValue(password)
  }
  const submit = async (page: MountedPage) => {
    await page.wrapper.find('.submit').trigger('click')
    await flushPage()
  }

  it('sends nothing on load and hides the password', async () => {
    const page = await open()
    expect(service().calls).toEqual([])
    expect(page.element().querySelector('input[placeholder="新密码"]')!.getAttribute('type')).toBe('password')
    expect(page.text()).toContain('金额')
    expect(page.text()).toContain('交易密码')
  })

  it('sends the two inputs as typed, toasts the success and keeps them', async () => {
    useSessionStore().login({ id: 1, mobile: '13800138000' })
    service().reply('MoneysTX', { status: 1, msg: '提现成功', data: { moneys: 87.5 } })
    const page = await open()
    await typeIn(page, ' 12.50', '123456')
    await submit(page)
    service().expectSent('MoneysTX', { mobile: '13800138000', moneys: ' 12.50', paypassword: '123456' }, { form: 'A-enc' })
    expect(service().lastCall('MoneysTX').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(feedbackLog.toasts).toEqual([{ title: '提现成功', duration: 1500, mask: false, icon: 'none' }])
    expect(page.vm.aData).toEqual({ money: ' 12.50', password: '123456' })
    expect(page.element().querySelector('.rz-pull--refreshing')).not.toBeNull()
  })

  it('tells a refusal with the service\'s reason, not as a success', async () => {
    service().reply('MoneysTX', { status: 0, msg: '交易密码错误' })
    const page = await open()
    await typeIn(page, '5', '000000')
    await submit(page)
    expect(feedbackLog.toastTitles).toEqual(['交易密码错误'])
    expect(page.vm.aData).toEqual({ money: '5', password: '000000' })
  })

  it('sends empty inputs as empty texts, and answers an empty reply with the dialog', async () => {
    service().replyRaw('MoneysTX', '')
    const page = await open()
    await submit(page)
    service().expectSent('MoneysTX', { mobile: '', moneys: '', paypassword: '' })
    expect(feedbackLog.toasts).toEqual([])
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
  })
})
