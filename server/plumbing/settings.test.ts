/*
 * Checks how readSettings turns environment variables into game settings, which names isTimeZone
 * accepts and how defaultPoolSize bounds its threads. Each settings case passes its own small
 * object, so the variables of the process running the tests play no part.
 */
import { describe, expect, it } from 'vitest'
import { defaultPoolSize, isTimeZone, readSettings } from './settings.js'
import { DEFAULT_WHEEL_PRIZES } from './wheel-prizes.js'

describe('the game settings', () => {
  it('default to Shanghai, 10 points a sign-in, 10 points a draw and the default prizes', () => {
    const s = readSettings({})
    expect([s.shopTimeZone, s.signInPoints, s.drawPointsCost, s.wheelPrizes]).toEqual(['Asia/Shanghai', 10, 10, DEFAULT_WHEEL_PRIZES])
  })

  // The table's entries leave out tickets, and the last one must come back with tickets 0.
  it('read the values given', () => {
    const table = Array(8).fill({ msg: '1游戏积分', points: 1, weight: 1 })
    const s = readSettings({ SHOP_TIME_ZONE: 'Europe/Berlin', SIGN_IN_POINTS: '0', DRAW_POINTS_COST: '25', WHEEL_PRIZES: JSON.stringify(table) })
    expect([s.shopTimeZone, s.signInPoints, s.drawPointsCost, s.wheelPrizes[7]]).toEqual(['Europe/Berlin', 0, 25, { msg: '1游戏积分', points: 1, tickets: 0, weight: 1 }])
  })

  it.each([
    ['SHOP_TIME_ZONE', 'China'],
    ['SIGN_IN_POINTS', '-1'],
    ['SIGN_IN_POINTS', '2.5'],
    ['DRAW_POINTS_COST', 'ten'],
    ['DRAW_POINTS_COST', '99999999'],
    ['WHEEL_PRIZES', '[]'],
  ])('stop the start on %s=%s', (name, value) => {
    // A string given to toThrow matches part of the message, so the refusal must name the variable
    // at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows whether %j is a time zone: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known)
  })
})

describe('the password-hashing pool', () => {
  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [64, 4],
  ])('takes %i cores as %i hashing threads', (cores, threads) => {
    // One core is kept back, within 1 to 4 threads: 8 cores give min(4, 7) = 4, and 1 core gives
    // max(1, 0) = 1.
    expect(defaultPoolSize(cores).threads).toBe(threads)
  })
})
