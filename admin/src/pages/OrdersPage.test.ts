/*
 * Checks that the order desk keeps the shop's time on a computer set to another zone. The clock is
 * fixed at a moment when New York and Shanghai are on different days, so a mix-up of zones shows
 * as a wrong date. The page is mounted inside the desk's layout because the note naming the shop's
 * zone stands in the header.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { OrderSummary } from '@shared/admin-api/index.js'
import DeskLayout from '@admin/components/DeskLayout.vue'
import { useSession } from '@admin/stores/session'
import { scriptService } from '@admin/testing'
import OrdersPage from './OrdersPage.vue'

const browserZone = process.env.TZ
beforeEach(() => {
  setActivePinia(createPinia())
  // An operator whose computer keeps New York's time, at a shop in Shanghai.
  process.env.TZ = 'America/New_York'
  // Only Date is faked; with the timers faked too, flushPromises would hang. The moment is 09:30
  // on the 3rd in Shanghai and 20:30 on the 2nd in New York.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 3, 1, 30) })
  // Signing in also tells the shop's zone, so it has to come before the page is mounted, and after
  // the new store is made active.
  useSession().signedIn({ id: 1, name: 'clerk', role: 'staff' }, 'Asia/Shanghai')
})
afterEach(() => {
  process.env.TZ = browserZone
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const order: OrderSummary = {
  number: '202701030914001',
  // 09:14 on 3 January in Shanghai; 20:14 on the 2nd in New York.
  createdAt: Date.UTC(2027, 0, 3, 1, 14),
  member: { id: 7, mobile: '13800138000' },
  lines: [{ title: '青梅酒', count: 2 }],
  amount: 239.4,
  payMethod: 'ybzf',
  stage: 'awaiting-shipment',
  returnStage: 'none',
}

async function openDesk() {
  const router = createRouter({ history: createMemoryHistory('/admin/'), routes: [{ path: '/:rest(.*)*', name: 'orders', component: OrdersPage }] })
  await router.push('/orders')
  const wrapper = mount({ render: () => h(DeskLayout, null, { default: () => h(OrdersPage) }) }, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

describe('the order desk on a computer set to another time zone', () => {
  it("shows the shop's times, says whose they are, and asks for the shop's days picked", async () => {
    const service = scriptService([
      { request: 'GET /admin/api/orders?limit=20', reply: { orders: [order], next: null } },
      { request: 'GET /admin/api/orders?fromDay=2027-01-03&toDay=2027-01-03&limit=20', reply: { orders: [order], next: null } },
    ])
    const wrapper = await openDesk()
    // The row must show Shanghai's 09:14, not New York's 20:14 of the day before.
    expect(wrapper.find('.el-table__body-wrapper tr').text()).toContain('2027-01-03 09:14')
    expect(wrapper.find('.desk-header').text()).toContain('店铺时间 Asia/Shanghai')

    // The 3rd picked twice on the picker's calendar, which opens on the month of the computer's day (2 January).
    await wrapper.find('input[placeholder="下单开始"]').trigger('focus')
    await flushPromises()
    // Looked up again for each click, since the calendar may redraw after the first. Days of the
    // neighbouring months lack the class "available", and find takes the first calendar shown,
    // January.
    const third = () => [...document.querySelectorAll('.el-date-table td.available')].find((cell) => cell.textContent?.trim() === '3') as HTMLElement
    third().click()
    await flushPromises()
    third().click()
    await flushPromises()
    // Nothing left means the second request was sent with the 3rd as both its first and last day,
    // just as picked, not shifted by the computer's zone.
    expect(service.left()).toBe(0)
  })

  it("names no zone where the computer keeps the shop's time", async () => {
    // Set over the New York of beforeEach before the page is mounted, so both zones agree from its
    // first render.
    process.env.TZ = 'Asia/Shanghai'
    scriptService([{ request: 'GET /admin/api/orders?limit=20', reply: { orders: [order], next: null } }])
    const wrapper = await openDesk()
    expect(wrapper.find('.el-table__body-wrapper tr').text()).toContain('2027-01-03 09:14')
    expect(wrapper.find('.desk-header').text()).not.toContain('店铺时间')
  })
})
