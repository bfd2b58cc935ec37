/*
 * Mounts the coupon card with one fixed record and checks its texts, its inline colours and where
 * a tap on its action leads. Navigation is read from the platform's test log as a list of urls, so
 * the log is reset before each variant is mounted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigationLog, resetShell } from '@/platform/testing'
import coupon from './CouponCard.vue'

const item = { id: 58, f_type: '幸运抽奖', create_date: '2024-05-01 10:00:00', f_use: '去抽奖' }

describe('coupon card', () => {
  // With types '1' the label changes and a tap navigates nowhere, hence the empty url list;
  // without it the tap opens the circle page.
  it.each([
    ['the link variant', {}, '去抽奖', ['/pages/circle/index']],
    ['the selection variant', { types: '1' }, '选择使用', []],
  ])('%s shows the ticket and its action', async (_, props, action, urls) => {
    resetShell()
    const card = mount(coupon, { props: { item: item, theme: '#ff0000', ...props } })
    expect(card.find('.coupon__kind').text()).toBe('幸运抽奖使用')
    expect(card.find('.coupon__number').text()).toBe('券号：SN-58')
    expect(card.find<HTMLElement>('.coupon__number').element.style.color).toBe('#ff0000')
    expect(card.find('.coupon__date').text()).toBe('2024-05-01 10:00:00')
    expect(card.find('.coupon__action').text()).toBe(action)
    await card.find('.coupon__action').trigger('click')
    expect(navigationLog.urls()).toEqual(urls)
    card.unmount()
  })

  it('draws the action in the given colour and fill, in the theme colour when none is given', () => {
    const style = (props: Record<string, string>) => {
      const card = mount(coupon, { props: { item: item, theme: '#ff0000', ...props } })
      const { color, borderColor, backgroundColor } = card.find<HTMLElement>('.coupon__action').element.style
      card.unmount()
      return [color, borderColor, backgroundColor]
    }
    // The border follows the text colour in both cases, and the fill is white unless solid is
    // given.
    expect(style({})).toEqual(['#ff0000', '#ff0000', '#ffffff'])
    expect(style({ color: '#03648f', solid: '#e6f4fa' })).toEqual(['#03648f', '#03648f', '#e6f4fa'])
  })
})
