/*
 * Checks that a time reads on the shop's clock whatever zone the computer keeps, and that the two
 * zones are compared by the clock they keep. Assigning process.env.TZ plays the browser's zone,
 * which Node takes up while running, so one process stands in for several computers. The zone the
 * service last told is shared state of the module; the other tests pass a zone and do not lean on
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatTime } from './format'
import { browserZoneDiffers, learnShopTimeZone } from './shop-clock'

const browserZone = process.env.TZ
afterEach(() => {
  process.env.TZ = browserZone
})

describe('a time on the shop clock', () => {
  it.each([
    ['Asia/Shanghai', Date.UTC(2027, 0, 3, 1, 14), '2027-01-03 09:14'],
    ['UTC', Date.UTC(2027, 0, 3, 1, 14), '2027-01-03 01:14'],
    // Midnight is 00, never 24.
    ['Asia/Shanghai', Date.UTC(2027, 0, 2, 16, 5), '2027-01-03 00:05'],
    ['America/New_York', Date.UTC(2027, 0, 3, 1, 14), '2027-01-02 20:14'],
    // 14 March: 01:59 EST, then the clocks jump to 03:00 EDT.
    ['America/New_York', Date.UTC(2027, 2, 14, 6, 59), '2027-03-14 01:59'],
    ['America/New_York', Date.UTC(2027, 2, 14, 7, 0), '2027-03-14 03:00'],
    ['Europe/London', Date.UTC(2027, 6, 1, 23, 30), '2027-07-02 00:30'],
    ['Asia/Kolkata', Date.UTC(2027, 0, 3, 1, 14), '2027-01-03 06:44'],
  ])('in %s, %i reads %s whatever the browser\'s own zone', (zone, ms, text) => {
    // A formatter that lost its timeZone option would give three different texts here, so at most
    // one round could pass.
    for (const browser of ['UTC', 'Asia/Shanghai', 'America/Los_Angeles']) {
      process.env.TZ = browser
      expect(formatTime(ms, zone)).toBe(text)
    }
  })

  it('follows the zone the service last told, and shows nothing for no time', () => {
    process.env.TZ = 'UTC'
    learnShopTimeZone('Asia/Shanghai')
    expect(formatTime(Date.UTC(2027, 0, 3, 1, 14))).toBe('2027-01-03 09:14')
    learnShopTimeZone('America/New_York')
    // The same instant as before: the default zone must be read at each call, not once at load.
    expect(formatTime(Date.UTC(2027, 0, 3, 1, 14))).toBe('2027-01-02 20:14')
    expect([formatTime(null), formatTime(undefined)]).toEqual(['', ''])
  })

  it("falls back to the browser's clock for a zone this browser does not know", () => {
    process.env.TZ = 'UTC'
    expect(formatTime(Date.UTC(2027, 0, 3, 1, 14), 'Mars/Olympus_Mons')).toBe('2027-01-03 01:14')
  })
})

describe("whether the browser's zone differs from the shop's", () => {
  it.each([
    ['UTC', 'Asia/Shanghai', true],
    ['Asia/Shanghai', 'Asia/Shanghai', false],
    ['UTC', 'Etc/UTC', false],
    ['America/New_York', 'America/Chicago', true],
  ])('browser %s, shop %s: %s', (browser, shop, differs) => {
    // Etc/UTC and UTC name one clock, so comparing the bare names would fail the third row.
    process.env.TZ = browser
    expect(browserZoneDiffers(shop)).toBe(differs)
  })
})
