/*
 * Checks the SMS-code button first through its caption function alone, then as a mounted component
 * driven by canSend() and begin(). The component cases compare the rendered text and classes with
 * what canSend() answers, so caption, look and state must change together. Where a countdown is
 * followed, a fake clock moves it, and afterEach puts the real clock back for the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WhCaptcha from './SmsCodeButton.vue'
import { captchaCaption } from './sms-code-button'

describe('captcha caption', () => {
  // The rows sit on both sides of the switch: with 1 second left the caption still counts, with 0
  // it is the title. For 60, captchaCaption puts the number in place of SECORD, which gives
  // 稍等(60)秒.
  it.each([
    [0, '获取验证'],
    [60, '稍等(60)秒'],
    [1, '稍等(1)秒'],
  ])('with %i seconds left reads %s', (left, caption) => {
    expect(captchaCaption('获取验证', '稍等(SECORD)秒', left)).toBe(caption)
  })
})

describe('whCaptcha', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('waits 60 seconds after begin() and is ready again afterwards', async () => {
    // The fake clock has to be in place before begin(), or the countdown would run on the real one
    // and the advances below would not move it.
    vi.useFakeTimers()
    const wrapper = mount(WhCaptcha)
    const button = wrapper.get('button')
    const captcha = wrapper.vm as unknown as { canSend(): boolean; begin(): void }
    expect(button.text()).toBe('获取验证')
    expect(button.classes()).toContain('captcha-normal')
    expect(captcha.canSend()).toBe(true)

    captcha.begin()
    // Vue patches the DOM on the next tick, so the caption read without this wait would still be
    // the old one.
    await wrapper.vm.$nextTick()
    expect(button.text()).toBe('稍等(60)秒')
    expect(button.classes()).toContain('captcha-disabled')
    expect(captcha.canSend()).toBe(false)

    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('稍等(59)秒')
    // 1 s and 58 s make 59 s gone and 1 left, still waiting; the last second below completes the
    // 60.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button.text()).toBe('稍等(1)秒')
    expect(captcha.canSend()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('获取验证')
    expect(button.classes()).toContain('captcha-normal')
    expect(captcha.canSend()).toBe(true)
  })

  it('waits the seconds it is given, and a begin(0) ends a wait that runs', async () => {
    vi.useFakeTimers()
    const wrapper = mount(WhCaptcha)
    const captcha = wrapper.vm as unknown as { canSend(): boolean; begin(seconds?: number): void }
    captcha.begin(12)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('button').text()).toBe('稍等(12)秒')
    await vi.advanceTimersByTimeAsync(5000)
    // 5 of the 12 seconds are gone, so the wait would have 7 more to run without this call.
    captcha.begin(0)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('button').text()).toBe('获取验证')
    expect(captcha.canSend()).toBe(true)
    // A caption that is back to normal is not enough: the ended wait must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('raises its tap event whether or not a waiting time runs', async () => {
    const wrapper = mount(WhCaptcha)
    await wrapper.get('button').trigger('click')
    ;(wrapper.vm as unknown as { begin(): void }).begin()
    await wrapper.get('button').trigger('click')
    // One tap came before begin() and one during the wait. Both are raised, so holding back a
    // request is the listener's task, which requestCode does by asking canSend().
    expect(wrapper.emitted('click')).toHaveLength(2)
    // This case runs on the real clock, so the wait begun above is ended by unmounting instead of
    // ticking on after the case.
    wrapper.unmount()
  })

  it('stops its timer when the page goes', () => {
    vi.useFakeTimers()
    const wrapper = mount(WhCaptcha)
    ;(wrapper.vm as unknown as { begin(): void }).begin()
    // Proves that a timer was running, without which the 0 after unmounting would say nothing.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
