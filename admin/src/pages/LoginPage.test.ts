/*
 * Takes the login form through its outcomes against a scripted service. A login is one route
 * called again with more fields: the first call sends name and password, and the reply may ask for
 * a new password and a code, which go with the second. The tests check the bodies sent, the words
 * shown and where the router ends up.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { shopTimeZone } from '@admin/shop-clock'
import { scriptService } from '@admin/testing'
import { useSession } from '@admin/stores/session'
import LoginPage from './LoginPage.vue'

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => vi.unstubAllGlobals())

/**
 * The catch-all route gives a finished login somewhere to land without loading a real page. The
 * query carries what the page reads from its address: where to go next, and whether a session
 * ended.
 */
async function openLogin(query = '') {
  const router = createRouter({
    history: createMemoryHistory('/admin/'),
    routes: [
      { path: '/login', name: 'login', component: LoginPage },
      { path: '/:rest(.*)*', name: 'desk', component: { template: '<p>desk</p>' } },
    ],
  })
  // Awaited before mounting, so the page finds its query in place from the start.
  await router.push(`/login${query}`)
  const wrapper = mount(LoginPage, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const field = (wrapper: ReturnType<typeof mount>, name: string) => wrapper.find(`input[name="${name}"]`)
const submit = async (wrapper: ReturnType<typeof mount>) => {
  // Submitting the form itself runs the page's handler whichever button or key would have caused
  // it; the flush then waits for the reply and what follows it.
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('the login page', () => {
  it("takes an owner's first login through the new password and the code, then opens the page asked for", async () => {
    const boss = { id: 1, name: 'boss', role: 'owner' }
    const service = scriptService([
      { request: 'POST /admin/api/session', reply: { outcome: 'new-password', code: 'required' } },
      { request: 'POST /admin/api/session', reply: { outcome: 'signed-in', operator: boss, shopTimeZone: 'Asia/Shanghai' } },
    ])
    const { wrapper, router } = await openLogin('?next=/orders')
    // The name is typed with spaces and sent without them.
    await field(wrapper, 'name').setValue(' boss ')
    await field(wrapper, 'password').setValue('one-time-pass')
    await submit(wrapper)
    // The reply "new-password" opens the further fields on the same form, keeping what was typed.
    expect(wrapper.text()).toContain('首次登录：设置新密码')
    expect(wrapper.text()).toContain('动态验证码')
    await field(wrapper, 'newPassword').setValue('a-long-new-password')
    await field(wrapper, 'repeatPassword').setValue('a-long-new-password')
    await field(wrapper, 'code').setValue('123456')
    await submit(wrapper)
    // The second call repeats name and password, as the first signed nobody in. The repeated
    // password is compared in the page and not sent.
    expect(service.sent.map((s) => s.body)).toEqual([
      { name: 'boss', password: 'one-time-pass' },
      { name: 'boss', password: 'one-time-pass', newPassword: 'a-long-new-password', code: '123456' },
    ])
    // One reply must reach three places: the session, the shop's clock and the router.
    expect(useSession().operator).toEqual(boss)
    expect(shopTimeZone.value).toBe('Asia/Shanghai')
    expect(router.currentRoute.value.fullPath).toBe('/orders')
  })

  it('sends nothing when the new password is not typed twice alike', async () => {
    const service = scriptService([{ request: 'POST /admin/api/session', reply: { outcome: 'new-password', code: 'optional' } }])
    const { wrapper } = await openLogin()
    await field(wrapper, 'name').setValue('clerk')
    await field(wrapper, 'password').setValue('one-time-pass')
    await submit(wrapper)
    // With an optional code the field is offered, and this test leaves it blank.
    expect(wrapper.text()).toContain('动态验证码（可选')
    await field(wrapper, 'newPassword').setValue('a-long-new-password')
    await field(wrapper, 'repeatPassword').setValue('another-password')
    await submit(wrapper)
    expect(wrapper.text()).toContain('两次输入的新密码不一致')
    // The one request is the first login; the mismatch is caught before a second goes out.
    expect(service.sent).toHaveLength(1)
  })

  it.each([
    [401, '账号或密码错误'],
    [429, '密码错误次数过多，请2秒后再试'],
  ])('shows the refusal of a %i and stays on the form', async (status, message) => {
    scriptService([{ request: 'POST /admin/api/session', status, reply: { message } }])
    const { wrapper, router } = await openLogin()
    await field(wrapper, 'name').setValue('boss')
    await field(wrapper, 'password').setValue('wrong')
    await submit(wrapper)
    // The service's message is shown as it came, the waiting time included.
    expect(wrapper.text()).toContain(message)
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('says why the login is asked again after a session ended', async () => {
    // An empty script: opening the login asks the service nothing.
    scriptService([])
    const { wrapper } = await openLogin('?ended=1')
    expect(wrapper.text()).toContain('登录已过期，请重新登录')
  })
})
