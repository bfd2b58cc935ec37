/*
 * Works the return queue as an operator does: it approves or refuses a request in a dialog, then
 * checks the body sent and that the queue is read again. The script answers the opening read, the
 * decision and the second read, so the decision is sent[1]. A left() of 0 at the end proves the
 * second read took place.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { ReturnView } from '@shared/admin-api/index.js'
import { scriptService } from '@admin/testing'
import ReturnsPage from './ReturnsPage.vue'

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The goods state and the reason are positions in the return form's lists. Whether a request is
 * approvable comes with it from the service, so a test can set it apart from the amount.
 */
const request = (id: number, amount: number, approvable = true): ReturnView => ({
  id,
  state: 'open',
  goodsState: 2,
  reason: 3,
  explanation: '瓶子破了',
  createdAt: Date.UTC(2027, 0, 2, 8, 0),
  decidedAt: null,
  note: '',
  member: { mobile: '13800138000' },
  order: { number: `2027010200${id}`, createdAt: Date.UTC(2027, 0, 1), amount, payMethod: 'ybzf', stage: 'received', lines: [{ title: '青梅酒', image: '/upload/a.webp', count: 6 }] },
  approvable,
})

/**
 * The same address serves the opening read and the one after a decision, so both must ask for open
 * requests from the first page.
 */
const QUEUE = 'GET /admin/api/returns?state=open&limit=20'

/**
 * The named order route is there so that a link by that name can resolve; vue-router throws for a
 * name it does not know.
 */
async function openQueue() {
  const router = createRouter({
    history: createMemoryHistory('/admin/'),
    routes: [
      { path: '/:rest(.*)*', component: ReturnsPage },
      { path: '/orders/:number', name: 'order', component: ReturnsPage },
    ],
  })
  const wrapper = mount(ReturnsPage, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const buttonIn = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('the return queue page', () => {
  it('approves a request after its confirmation, sending the restock choice, and reads the queue again', async () => {
    const service = scriptService([
      { request: QUEUE, reply: { returns: [request(7, 239.4), request(8, 1200, false)], next: null, refundStaffLimit: 500 } },
      { request: 'POST /admin/api/returns/7/approve', reply: { message: '退款成功' } },
      { request: QUEUE, reply: { returns: [request(8, 1200, false)], next: null, refundStaffLimit: 500 } },
    ])
    const wrapper = await openQueue()
    // The fixture's reason 3 in words.
    expect(wrapper.text()).toContain('未安约定时间发货')
    expect(wrapper.text()).toContain('瓶子破了')
    // The limit of 500 comes with the queue and is shown as an amount.
    expect(wrapper.text()).toContain('店员可处理 ¥500.00 以内的退款')
    const rows = document.querySelectorAll('.el-table__body-wrapper tr')
    // A refund above the staff's limit cannot be approved from here.
    expect(buttonIn(rows[1], '同意退款').disabled).toBe(true)

    buttonIn(rows[0], '同意退款').click()
    await flushPromises()
    const dialog = document.querySelector('.el-dialog')!
    expect(dialog.textContent).toContain('将退款 ¥239.40，原路退回会员的钱包余额')
    buttonIn(dialog, '确认退款').click()
    await flushPromises()
    // The test leaves the dialog's restock choice alone, so true is what it starts with.
    expect(service.sent[1].body).toEqual({ restock: true })
    expect(service.left()).toBe(0)
  })

  it('refuses a request only with a reason, which it sends', async () => {
    const service = scriptService([
      { request: QUEUE, reply: { returns: [request(7, 239.4)], next: null, refundStaffLimit: 500 } },
      { request: 'POST /admin/api/returns/7/refuse', reply: { message: '已拒绝退款申请' } },
      { request: QUEUE, reply: { returns: [], next: null, refundStaffLimit: 500 } },
    ])
    await openQueue()
    buttonIn(document.querySelector('.el-table__body-wrapper tr')!, '拒绝').click()
    await flushPromises()
    // Picked by its words, as the document may hold more than one dialog.
    const dialog = [...document.querySelectorAll('.el-dialog')].find((d) => d.textContent?.includes('拒绝退款'))!
    // Without a reason the refusal cannot be confirmed.
    expect(buttonIn(dialog, '确认拒绝').disabled).toBe(true)
    const reason = dialog.querySelector('textarea')!
    reason.value = '商品已拆封'
    // Vue takes up the typed reason on this event, which is what enables the button; the flush
    // lets it render before the click.
    reason.dispatchEvent(new Event('input'))
    await flushPromises()
    buttonIn(dialog, '确认拒绝').click()
    await flushPromises()
    expect(service.sent[1].body).toEqual({ reason: '商品已拆封' })
    expect(service.left()).toBe(0)
  })
})
