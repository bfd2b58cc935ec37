/*
 * Checks that a session read by two services ends, lives on or changes hands in both, whichever of
 * them made the change. Each case logs in on one service, has the other read the same cookie,
 * changes something and then compares the status codes. Both run on one data directory and one
 * clock, so time moves for them together.
 */
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, TestService, tempDir } from '../testing/test-app.js'

// Two services on one database stand for two processes of the shop: each keeps the sessions it has read.
let dataDir: string
let here: TestService
let there: TestService
beforeEach(async () => {
  dataDir = tempDir()
  here = await TestService.start({ dataDir })
  // Sharing the clock makes one advance count for both; with separate clocks they would disagree
  // on how long a session was idle.
  there = await TestService.start({ dataDir, clock: here.clock })
})
afterEach(async () => {
  await here.close()
  await there.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const memberData = (service: TestService, cookie: string | undefined) =>
  service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE }, { cookie: cookie ?? null }).then((r) => r.statusCode)

describe('a session another process has read', () => {
  it.each([
    ['a logout', (cookie: string) => here.app.inject({ method: 'DELETE', url: '/api/session', headers: { cookie } })],
    ['the account closed', () => here.call('action', { DataType: 'delAccount', mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, { form: 'enc-body' })],
    [
      'a password change from another browser',
      async () => {
        await here.login()
        return here.call('action', { DataType: 'ChangePass1', mobile: DEMO_MOBILE, pass1_old: DEMO_PASSWORD, pass1_new1: 'newpass99', pass1_new2: 'newpass99' })
      },
    ],
  ])('ends there at once after %s here', async (_case, end: (cookie: string) => Promise<unknown>) => {
    await here.login()
    const cookie = here.cookie!
    // The second read there can be answered from the copy the first one kept, and that copy is
    // what the ending has to make stale.
    expect([await memberData(here, cookie), await memberData(there, cookie), await memberData(there, cookie)]).toEqual([200, 200, 200])
    // Two seconds is far below the minute after which a copy is read again anyway, so the 401 must
    // come from the ending itself.
    here.clock.advance(2000)
    await end(cookie)
    expect([await memberData(there, cookie), await memberData(here, cookie)]).toEqual([401, 401])
  })

  it('stays open there while it is used here, and is touched by whichever process sees it idle for a minute', async () => {
    await here.login()
    const cookie = here.cookie!
    expect(await memberData(there, cookie)).toBe(200)
    // Six idle days apart, each process in turn: the touches of one keep the copy of the other from expiring it.
    for (let turn = 0; turn < 4; turn++) {
      // Six days stays within the 7 idle days, and four turns make 24 days, within the 30-day
      // lifetime. Each process goes 12 days between its own turns, so its copy alone would look
      // expired; it must read the row the other has touched.
      here.clock.advance(6 * 24 * 3600 * 1000)
      expect(await memberData(turn % 2 === 0 ? here : there, cookie)).toBe(200)
    }
    expect(await memberData(there, cookie)).toBe(200)
  })

  it('is not taken for another member\'s after the other logs in with the same browser', async () => {
    await here.login()
    // Taken now, because the next login replaces here.cookie.
    const first = here.cookie!
    expect(await memberData(there, first)).toBe(200)
    await here.login('13900139001', DEMO_PASSWORD)
    // The browser's previous session ended with the new login.
    expect(await memberData(there, first)).toBe(401)
    // The new cookie goes to the process that did not handle the login, which must find the second
    // member behind it.
    const mine = await there.call('query', { DataType: 'CheckUserData', Mobile: '13900139001' }, { cookie: here.cookie })
    expect(mine.value).toMatchObject({ status: 1, data: { mobile: '13900139001' } })
  })
})
