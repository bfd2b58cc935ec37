import { describe, expect, it } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import CouponPage from './CouponsPage.vue'

const coupons = [
  { id: 58, f_type: '幸运抽奖', create_date: '2024-05-01 10:00:00', f_use: '去抽奖' },
  { id: '59', f_type: '幸运抽奖', create_date: '2024-05-02 11:00:00', f_use: '立即使用' },
]

describe('coupons page', () => {
  const service = usePageTest()

  const open = () => mountPage(CouponPage, { route: 'pages/order/coupon', query: { state: '0' }, window: { title: '优惠券', noBounce: true } })
  const cards = (page: MountedPage) =>
    [...page.element().querySelectorAll<HTMLElement>('.coupon')].map((card) =>
      ['kind', 'number', 'date', 'action'].map((part) => card.querySelector(`.coupon__${part}`)!.textContent!.trim()).join(' | '))
  const tabs = (page: MountedPage) => [...page.element().querySelectorAll<HTMLElement>('.ms-tabs__item')]

  it('lists the member\'s coupons as tickets under the two tabs, each leading to the lucky wheel', async () => {
    useSessionStore().login({ id: 8, mobile: '13800138000' })
    service().reply('GameYhjList', coupons)
    const page = await open()
    service().expectSent('GameYhjList', { mobile: '13800138000' }, { form: 'Q-plain' })
    expect(service().lastCall('GameYhjList').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(tabs(page).map((tab) => tab.textContent!.trim())).toEqual(['抽奖券', '积分奖励'])
    expect(tabs(page)[0].style.color).toBe('#03648f')
    expect(cards(page)).toEqual([
      '幸运抽奖使用 | 券号：SN-58 | 2024-05-01 10:00:00 | 去抽奖',
      '幸运抽奖使用 | 券号：SN-59 | 2024-05-02 11:00:00 | 立即使用',
    ])
    for (const action of page.element().querySelectorAll<HTMLElement>('.coupon__action')) action.click()
    await flushPage()
    expect(navigationLog.urls()).toEqual(['/pages/circle/index', '/pages/circle/index'])
  })

  it('sends the same request again for every tab chosen, the same tab included, and shows the same cards', async () => {
    useSessionStore().login({ id: 8, mobile: '13800138000' })
    service().reply('GameYhjList', coupons)
    const page = await open()
    for (const index of [1, 1, 0]) {
      tabs(page)[index].click()
      await flushPage()
      expect(page.vm).toMatchObject({ active3: index, inputval: index })
      expect(cards(page)).toHaveLength(2)
    }
    const sent = service().callsOf('GameYhjList').map((call) => call.fields)
    expect(sent).toEqual(Array(4).fill([['mobile', '13800138000']]))
  })

  it('shows only the tab strip to a member without coupons', async () => {
    useSessionStore().login({ id: 8, mobile: '13800138000' })
    service().reply('GameYhjList', [])
    const page = await open()
    expect(cards(page)).toEqual([])
    expect(page.element().querySelector('.coupons__list')).toBeNull()
    expect(tabs(page)).toHaveLength(2)
  })

  it.each([
    ['empty', ''],
    ['not a list', '"oops"'],
  ])('says "操作失败" for a reply that is %s and keeps the cards shown', async (_, body) => {
    useSessionStore().login({ id: 8, mobile: '13800138000' })
    service().replyOnce('GameYhjList', coupons).replyRaw('GameYhjList', body)
    const page = await open()
    tabs(page)[1].click()
    await flushPage()
    expect(feedbackLog.toastTitles).toEqual(['操作失败'])
    expect(cards(page)).toHaveLength(2)
  })

  it('opens the login page instead of asking the service when nobody is stored, on load and on a tab', async () => {
    const page = await open()
    tabs(page)[1].click()
    await flushPage()
    expect(navigationLog.urls()).toEqual(['/pages/public/login'])
    service().expectNotSent('GameYhjList')
  })
})
