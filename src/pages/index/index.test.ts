import { describe, expect, it } from 'vitest'
import { cartBadgeText, homeContent, homeEntries, slideBackground, slideCounter } from './index'

describe('home rules', () => {
  it.each([
    [0, 3, '1/3'],
    [2, 3, '3/3'],
    [0, 0, '1/0'],
  ])('counter for slide %i of %i reads %s', (current, length, text) => {
    expect(slideCounter(current, length)).toBe(text)
  })

  it('tints the title bar with the current slide, and with nothing past the end', () => {
    const slides = [
      { id: 1, src: 'a.jpg', background: 'rgb(1, 2, 3)' },
      { id: 2, src: 'b.jpg', background: '#abcdef' },
    ]
    expect(slideBackground(slides, 1)).toBe('#abcdef')
    expect(slideBackground(slides, 2)).toBeUndefined()
    expect(slideBackground([], 0)).toBeUndefined()
  })

  it.each([
    [3, '3'],
    ['12', '12'],
    [0, undefined],
    ['0', undefined],
    [-1, undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['many', undefined],
  ])('cartcount %j gives the badge %j', (count, badge) => {
    expect(cartBadgeText(count)).toBe(badge)
  })

  it.each([
    [{ carouselList: [{ id: 1, src: 'a' }], goodsList: [{ id: 2 }] }, { carouselList: [{ id: 1, src: 'a' }], goodsList: [{ id: 2 }] }],
    [{ carouselList: [], version: {} }, { carouselList: [], goodsList: [] }],
    [{ goodsList: 'nope' }, { carouselList: [], goodsList: [] }],
    [[1, 2], undefined],
    ['text', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('content of %j', (value, content) => {
    expect(homeContent(value)).toEqual(content)
  })

  it('lists the five entries in their order with their pictures', () => {
    expect(homeEntries.map((entry) => [entry.text, entry.image])).toEqual([
      ['签到', '/static/index/qd.png'],
      ['今日爆款', '/static/index/bk.png'],
      ['名品汇', '/static/index/mp.png'],
      ['公告', '/static/index/xp.png'],
      ['申请入驻', '/static/index/rz.png'],
    ])
  })
})
