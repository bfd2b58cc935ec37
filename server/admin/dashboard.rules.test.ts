import { describe, expect, it } from 'vitest'
import { csvField, lastShopDays } from './dashboard.rules.js'

describe('the shop days a period covers', () => {
  it('counts days of the shop\'s calendar, not of UTC', () => {
    // 2027-01-02 23:30 in Shanghai is 15:30 UTC.
    const days = lastShopDays(Date.UTC(2027, 0, 2, 15, 30), 'Asia/Shanghai', 3)
    expect(days.map((d) => d.day)).toEqual(['2026-12-31', '2027-01-01', '2027-01-02'])
    expect(days[2]).toEqual({ day: '2027-01-02', start: Date.UTC(2027, 0, 1, 16), end: Date.UTC(2027, 0, 2, 16) })
  })

  it('gives a day of 23 hours where the clocks go forward', () => {
    const [day] = lastShopDays(Date.UTC(2027, 2, 14, 20), 'America/New_York', 1)
    expect(day.day).toBe('2027-03-14')
    expect(day.end - day.start).toBe(23 * 3600_000)
  })
})

describe('CSV fields', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 138', "'+86 138"],
    ['-1', "'-1"],
    ['@sum', "'@sum"],
    [-12.5, '-12.5'],
    [null, ''],
  ])('writes %j as %s', (value, text) => {
    expect(csvField(value)).toBe(text)
  })
})
