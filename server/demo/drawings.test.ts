/*
 * Checks that the announcement board cuts its notices into short lines without losing text,
 * counting an emoji as one character.
 */
import { describe, expect, it } from 'vitest'
import { announcementPicture, wrapText } from './drawings.js'

describe('the drawn announcement board', () => {
  it.each([
    ['', 4, []],
    ['商城公告', 4, ['商城公告']],
    ['商城春季促销活动', 3, ['商城春', '季促销', '活动']],
    ['满😀减', 2, ['满😀', '减']],
  ])('wraps %j in lines of %d characters', (text, perLine, lines) => {
    expect(wrapText(text, perLine)).toEqual(lines)
  })

  it('carries every notice whole, numbered, in lines that keep clear of the right edge', () => {
    const notices = ['商城春季促销活动开始啦，整箱购买享批发价。', '请勿向任何人透露短信验证码，客服不会向您索要密码。']
    // The pattern matches x = 70 with font size 34, which picks the notice lines and passes over
    // the title and page number.
    const lines = [...announcementPicture(notices).matchAll(/<text x="70" y="\d+" font-size="34"[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
    expect(lines.join('')).toBe(`1. ${notices[0]}2. ${notices[1]}`)
    for (const line of lines) expect(Array.from(line).length).toBeLessThanOrEqual(18)
  })
})
