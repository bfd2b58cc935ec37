import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { closeAllFeedback, hideLoading, hideToast, loadToast, LOADING_LIMIT_MS, showLoading, showModal, showToast } from './feedback'
import { getCurrentPages, navigateBack, navigateTo } from './navigation'
import { createShell } from './shell'
import { bareConfig } from './state'
import { trace } from './trace'
import type { ModalOptions } from './types'

// These tests drive Vant's own toast and dialog, not the test shell's scripted answers.
beforeEach(() => {
  trace.modal = undefined
  trace.feedback = undefined
})
afterEach(async () => {
  closeAllFeedback()
  await flushPromises()
  vi.useRealTimers()
})

const visibleToast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].find((toast) => toast.style.display !== 'none')

async function settle() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('toasts and loading', () => {
  // As the shell does once the first screen is in.
  beforeAll(() => loadToast())

  it.each([
    { icon: 'none' as const, text: true, mark: false, spinner: false },
    { icon: 'success' as const, text: false, mark: true, spinner: false },
    { icon: undefined, text: false, mark: true, spinner: false },
    { icon: 'loading' as const, text: false, mark: false, spinner: true },
  ])('shows a toast with icon $icon', async ({ icon, text, mark, spinner }) => {
    showToast({ title: '已保存', icon })
    await settle()
    const toast = visibleToast()!
    expect(toast.textContent).toContain('已保存')
    expect({
      text: toast.classList.contains('van-toast--text'),
      mark: toast.querySelector('img.van-icon__image') !== null,
      spinner: toast.querySelector('.van-loading') !== null,
    }).toEqual({ text, mark, spinner })
  })

  it('blocks touches while a masked toast is up', async () => {
    showToast({ title: '请稍后', icon: 'none', mask: true })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  it('hides a loading indicator with hideLoading only, and by itself after the limit', async () => {
    showLoading({ title: '请稍后', mask: true })
    await settle()
    hideToast()
    await settle()
    expect(visibleToast()?.textContent).toContain('请稍后')
    hideLoading()
    await settle()
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(visibleToast()).toBeUndefined()
    vi.useFakeTimers()
    showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS - 1)
    expect(visibleToast()?.textContent).toContain('加载中')
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(visibleToast()).toBeUndefined()
  })
})

describe('toasts asked for before their code is in', () => {
  it.each([
    { asked: 'a toast, hidden, then another', steps: ['toast:甲', 'hideToast', 'toast:乙'], shown: '乙' },
    { asked: 'a loading indicator, then a toast', steps: ['loading:请稍后', 'toast:已保存'], shown: '已保存' },
    { asked: 'a toast, then hideLoading', steps: ['toast:已保存', 'hideLoading'], shown: '已保存' },
    { asked: 'a loading indicator, hidden', steps: ['loading:请稍后', 'hideLoading'], shown: undefined },
  ])('shows what $asked leaves, in the order asked', async ({ steps, shown }) => {
    vi.resetModules()
    const fresh = await import('./feedback')
    for (const step of steps) {
      const [kind, title] = step.split(':')
      if (kind === 'toast') fresh.showToast({ title, icon: 'none', duration: 60000 })
      else if (kind === 'loading') fresh.showLoading({ title })
      else if (kind === 'hideToast') fresh.hideToast()
      else fresh.hideLoading()
    }
    await fresh.loadToast()
    await settle()
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(visibleToast()?.textContent).toBe(shown)
    fresh.closeAllFeedback()
  })
})

describe('modal', () => {
  async function answer(options: ModalOptions, button: 'confirm' | 'cancel') {
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    const result = showModal(options)
    // The dialog's code loads with the first modal.
    await vi.waitFor(() => expect(shown()).toBeDefined())
    await settle()
    const dialog = shown()!
    const texts = {
      title: dialog.querySelector('.van-dialog__header')?.textContent,
      content: dialog.querySelector('.van-dialog__message')?.textContent,
      buttons: [...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim()),
    }
    ;(dialog.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
    return { texts, result: await result }
  }

  it.each([
    {
      options: { title: '提示', content: '确定删除吗？' },
      button: 'confirm' as const,
      buttons: ['取消', '确定'],
      result: { confirm: true, cancel: false },
    },
    {
      options: { title: '提示', content: '确定删除吗？', confirmText: '删除', cancelText: '再想想' },
      button: 'cancel' as const,
      buttons: ['再想想', '删除'],
      result: { confirm: false, cancel: true },
    },
    {
      options: { title: '数据异常', content: 'data为空！', showCancel: false },
      button: 'confirm' as const,
      buttons: ['确定'],
      result: { confirm: true, cancel: false },
    },
  ])('shows $options.content and answers $button', async ({ options, button, buttons, result }) => {
    const outcome = await answer(options, button)
    expect(outcome.texts).toEqual({ title: options.title, content: options.content, buttons })
    expect(outcome.result).toEqual(result)
  })
})

describe('names for assistive technology', () => {
  it.each([
    ['a toast', () => showToast({ title: '已保存', icon: 'none' }), '.van-toast', { role: 'status', 'aria-label': '已保存', 'aria-live': 'polite' }],
    ['a loading indicator', () => showLoading({ title: '请稍后', mask: true }), '.van-toast', { role: 'status', 'aria-label': '请稍后' }],
    ['a loading indicator without words', () => showLoading(), '.van-toast', { role: 'status', 'aria-label': '加载中' }],
    ['a dialog, by its title', () => void showModal({ title: '数据异常', content: 'data为空！', showCancel: false }), '.van-dialog', { role: 'dialog', 'aria-label': '数据异常' }],
    ['a dialog without a title', () => void showModal({ content: '获得订单信息失败', showCancel: false }), '.van-dialog', { role: 'dialog', 'aria-label': '提示' }],
  ])('gives %s its role and name', async (_name, open, selector, attributes) => {
    open()
    await settle()
    const shown = [...document.querySelectorAll<HTMLElement>(selector)].find((element) => element.style.display !== 'none')!
    for (const [name, value] of Object.entries(attributes)) expect(shown.getAttribute(name), name).toBe(value)
  })
})

describe('modal over the browser history', () => {
  const shownDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  const page = (text: string) => ({ window: {}, component: async () => defineComponent({ setup: () => () => h('p', text) }) })

  it("stays open while the shell's own history move lands, and closes on the member's back only", async () => {
    const root = createShell(
      bareConfig({ pages: [{ route: 'pages/a/a', ...page('a') }, { route: 'pages/b/b', ...page('b') }] }),
      { history: true, animations: false },
    )
    const wrapper = mount(root, { attachTo: document.body })
    try {
      await navigateTo({ url: '/pages/b/b' })
      await settle()
      // The browser goes through history a while after go(); hold the move until the dialog is up.
      const go = window.history.go.bind(window.history)
      const held: (() => void)[] = []
      const goSpy = vi.spyOn(window.history, 'go').mockImplementation((delta) => held.push(() => go(delta)))
      void navigateBack()
      await vi.waitFor(() => expect(held).toHaveLength(1))
      let answer: unknown
      void showModal({ title: '提示', content: '请先实名认证!', showCancel: false }).then((result) => (answer = result))
      await vi.waitFor(() => expect(shownDialog()).toBeDefined())
      goSpy.mockRestore()
      held[0]()
      await settle()
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(shownDialog()?.textContent).toContain('请先实名认证!')
      expect(answer).toBeUndefined()
      expect(getCurrentPages().map((live) => live.route)).toEqual(['pages/a/a'])
      expect(window.location.pathname).toBe('/')

      window.history.back()
      await vi.waitFor(() => expect(answer).toEqual({ confirm: false, cancel: false }))
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(shownDialog()).toBeUndefined()
      expect(getCurrentPages().map((live) => live.route)).toEqual(['pages/a/a'])
    } finally {
      wrapper.unmount()
    }
  })
})
