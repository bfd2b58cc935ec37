import { describe, expect, it } from 'vitest'
import { csvField, lastShopDays, shopDayRange } from './dashboard.rules.js'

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

describe('a range of dates as the instants of their shop days', () => {
  const hour = 3600_000
  it.each([
    ['Asia/Shanghai', '2027-03-01', '2027-03-01', Date.UTC(2027, 1, 28, 16), 24],
    ['UTC', '2027-03-01', '2027-03-01', Date.UTC(2027, 2, 1), 24],
    ['America/New_York', '2027-03-01', '2027-03-01', Date.UTC(2027, 2, 1, 5), 24],
    // The clocks go forward at 02:00 on 14 March: that day has 23 hours, and the next starts at 04:00 UTC.
    ['America/New_York', '2027-03-14', '2027-03-14', Date.UTC(2027, 2, 14, 5), 23],
    ['America/New_York', '2027-03-13', '2027-03-15', Date.UTC(2027, 2, 13, 5), 71],
    // And back on 7 November: 25 hours.
    ['America/New_York', '2027-11-07', '2027-11-07', Date.UTC(2027, 10, 7, 4), 25],
    ['Europe/London', '2027-03-28', '2027-03-28', Date.UTC(2027, 2, 28), 23],
    ['Pacific/Kiritimati', '2027-01-01', '2027-01-01', Date.UTC(2026, 11, 31, 10), 24],
    ['Asia/Shanghai', '2024-02-29', '2024-03-01', Date.UTC(2024, 1, 28, 16), 48],
  ])('in %s, %s to %s starts at %i and lasts %i hours', (zone, first, last, start, hours) => {
    expect(shopDayRange(first, last, zone)).toEqual({ start, end: start + hours * hour })
  })

  it('leaves a side open where no date is given', () => {
    expect(shopDayRange('2027-03-01', undefined, 'Asia/Shanghai')).toEqual({ start: Date.UTC(2027, 1, 28, 16), end: undefined })
    expect(shopDayRange(undefined, '2027-03-01', 'Asia/Shanghai')).toEqual({ start: undefined, end: Date.UTC(2027, 2, 1, 16) })
  })

  it.each([
    ['2027-02-29', '2027-03-01', '日期无效'],
    ['2027-01-01', '2027-13-01', '日期无效'],
    ['2027-00-10', undefined, '日期无效'],
    ['0099-01-01', undefined, '日期无效'],
    ['2027-03-02', '2027-03-01', '结束日期不能早于开始日期'],
  ])('refuses %s to %s', (first, last, refusal) => {
    expect(shopDayRange(first, last, 'Asia/Shanghai')).toEqual({ refusal })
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
