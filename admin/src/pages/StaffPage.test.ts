/*
 * Drives the mounted staff page by its buttons, with the service replaced by a script of calls and
 * replies. Each test calls scriptService first, because the page asks for the operator list as
 * soon as openDesk mounts it, then clicks through a row, the confirmation box or a dialog. The
 * fake takes calls strictly in script order, so a script also fixes what the page asks for after a
 * decision. Elements are sought in the whole document, since dialogs and messages can be rendered
 * outside the component.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { OperatorRow } from '@shared/admin-api/index.js'
import { useSession } from '@admin/stores/session'
import { scriptService } from '@admin/testing'
import StaffPage from './StaffPage.vue'

// The session store lives in the active Pinia, so a fresh one keeps an earlier test's operator and
// role out of the next.
beforeEach(() => setActivePinia(createPinia()))
// The tests do not unmount the page, so the body is emptied by hand; otherwise rowOf and buttonIn
// could find an earlier test's elements.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const row = (id: number, name: string, role: 'owner' | 'staff', extra: Partial<OperatorRow> = {}): OperatorRow => ({
  id,
  name,
  role,
  createdAt: Date.UTC(2027, 0, 1),
  lastLoginAt: Date.UTC(2027, 0, 2),
  disabled: false,
  totpEnrolled: role === 'owner',
  awaitingFirstLogin: false,
  ...extra,
})
const LIST = 'GET /admin/api/operators'
const BOSS = row(1, 'boss', 'owner')
const CLERK = row(2, 'clerk', 'staff')
const SESSION = 'GET /admin/api/session'

/**
 * The operator is put in the store directly and this router has no guard, so the script's first
 * call is the list, not the session. The page is mounted itself rather than through a router view:
 * going home changes the current route but leaves the page in the document.
 */
async function openDesk() {
  useSession().signedIn({ id: 1, name: 'boss', role: 'owner' }, 'Asia/Shanghai')
  const router = createRouter({ history: createMemoryHistory('/admin/'), routes: [{ path: '/staff', name: 'staff', component: StaffPage }, { path: '/', name: 'home', component: { template: '<p>home</p>' } }] })
  await router.push('/staff')
  mount(StaffPage, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return router
}

/**
 * The text must match whole after trimming, so '添加' does not pick '添加操作员'.
 */
const buttonIn = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const rowOf = (name: string) => [...document.querySelectorAll('.el-table__body-wrapper tr')].find((tr) => tr.textContent?.includes(name))!
/**
 * The search stays inside the box because the row's own button can bear the same words, as '停用'
 * does. The first flush lets the box render, the second lets the request and its follow-ups
 * finish.
 */
async function confirmBox(text: string) {
  await flushPromises()
  buttonIn(document.querySelector('.el-message-box')!, text).click()
  await flushPromises()
}

describe('the staff desk page', () => {
  it('shows a reset\'s credentials once: closing them clears them from the page, then reads the session and the list again', async () => {
    const service = scriptService([
      { request: LIST, reply: { operators: [BOSS, CLERK] } },
      { request: 'POST /admin/api/operators/2/reset', reply: { operator: { ...CLERK, awaitingFirstLogin: true }, oneTimePassword: 'Abcdefghjkmnpqrs', totpUri: 'otpauth://totp/Rezarad:clerk?secret=JBSWY3DPEHPK3PXP&issuer=Rezarad' } },
      { request: SESSION, reply: { operator: { id: 1, name: 'boss', role: 'owner' }, idleMinutes: 480, shopTimeZone: 'Asia/Shanghai' } },
      { request: LIST, reply: { operators: [BOSS, { ...CLERK, awaitingFirstLogin: true }] } },
    ])
    await openDesk()
    expect(rowOf('boss').textContent).toContain('（我）')
    buttonIn(rowOf('clerk'), '重置密码与验证码').click()
    await confirmBox('重置')
    // sent[0] is the list read on mounting, so the decision is sent[1].
    expect(service.sent[1].body).toEqual({})
    expect(document.body.textContent).toContain('Abcdefghjkmnpqrs')
    // The session and list reads are still unspent while the credentials are showing.
    expect(service.left()).toBe(2)

    buttonIn(document.querySelector('.el-dialog')!, '我已交给对方，关闭').click()
    await flushPromises()
    expect(document.body.textContent).not.toContain('Abcdefghjkmnpqrs')
    expect(document.body.textContent).not.toContain('JBSWY3DPEHPK3PXP')
    expect(service.left()).toBe(0)
    expect(rowOf('clerk').textContent).toContain('待首次登录')
  })

  it('leaves the desk for home once the owner has made themself staff', async () => {
    const service = scriptService([
      { request: LIST, reply: { operators: [BOSS, row(3, 'partner', 'owner')] } },
      { request: 'PUT /admin/api/operators/1/role', reply: { message: 'boss 已改为店员' } },
      { request: SESSION, reply: { operator: { id: 1, name: 'boss', role: 'staff' }, idleMinutes: 480, shopTimeZone: 'Asia/Shanghai' } },
    ])
    const router = await openDesk()
    buttonIn(rowOf('boss'), '设为店员').click()
    await confirmBox('设为店员')
    expect(service.sent[1].body).toEqual({ role: 'staff' })
    expect(useSession().isOwner()).toBe(false)
    expect(router.currentRoute.value.name).toBe('home')
    expect(service.left()).toBe(0)
  })

  it('tells a refusal and sends nothing more', async () => {
    const service = scriptService([
      { request: LIST, reply: { operators: [BOSS, CLERK] } },
      { request: 'POST /admin/api/operators/1/disable', status: 409, reply: { message: '店铺至少要保留一位可用的店主：请先让另一位操作员成为店主' } },
    ])
    await openDesk()
    buttonIn(rowOf('boss'), '停用').click()
    await confirmBox('停用')
    expect(document.querySelector('.el-message')?.textContent).toContain('店铺至少要保留一位可用的店主')
    expect(service.left()).toBe(0)
  })

  // 'a' is under two characters and 'new clerk' has a space inside; ' helper ' passes because it
  // goes out trimmed, as 'helper'.
  it.each([
    { name: 'a', sent: false },
    { name: 'new clerk', sent: false },
    { name: ' helper ', sent: true },
  ])('adds "$name": sent $sent', async ({ name, sent }) => {
    const service = scriptService([
      { request: LIST, reply: { operators: [BOSS] } },
      ...(sent ? [{ request: 'POST /admin/api/operators', reply: { operator: row(4, 'helper', 'staff', { awaitingFirstLogin: true }), oneTimePassword: 'Abcdefghjkmnpqrs', totpUri: 'otpauth://totp/Rezarad:helper?secret=JBSWY3DPEHPK3PXP&issuer=Rezarad' } }] : []),
    ])
    await openDesk()
    buttonIn(document.body, '添加操作员').click()
    await flushPromises()
    const dialog = [...document.querySelectorAll('.el-dialog')].find((d) => d.textContent?.includes('添加操作员'))!
    const input = dialog.querySelector('input')!
    input.value = name
    // Assigning value fires no event, so the input event is sent by hand for the page to take up
    // the name.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    buttonIn(dialog, '添加').click()
    await flushPromises()
    if (sent) {
      expect(service.sent[1].body).toEqual({ name: 'helper', role: 'staff' })
      expect(document.body.textContent).toContain('已添加 helper')
    } else expect(dialog.textContent).toContain('账号须为 2 到 32 位字母、数字、点、横线或下划线')
    expect(service.left()).toBe(0)
  })
})
