/*
 * Checks what a service purges when it starts. Each case fills a data directory through a running
 * service while moving a fake clock, closes it, and starts another on the same directory and
 * clock. The rows left are then read straight from the database file.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openRaw } from '../testing/sqlite.js'
import { DEMO_MOBILE, FakeClock, TestService, tempDir } from '../testing/test-app.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('housekeeping', () => {
  let service: TestService | undefined
  afterEach(async () => {
    await service?.close()
  })

  it('purges at start the sessions past their idle time or lifetime and keeps the live ones', async () => {
    const dataDir = tempDir()
    const clock = new FakeClock()
    service = await TestService.start({ dataDir, clock })
    await service.login()
    const stale = service.cookie
    // One minute past seven days idle, so the first session has expired by the time the second
    // login makes its own.
    clock.advance(SESSION_IDLE_PLUS_A_MINUTE)
    await service.login()
    const live = service.cookie
    await service.close()

    service = await TestService.start({ dataDir, clock })
    const { sqlite } = openRaw(dataDir)
    // Counted before any request reaches the new service, so it is the start that removed the row.
    expect(sqlite.prepare('select count(*) as n from sessions').get()).toEqual({ n: 1 })
    sqlite.close()
    const statusWith = async (cookie: string | undefined) =>
      (await service!.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE }, { cookie })).statusCode
    expect([await statusWith(live), await statusWith(stale)]).toEqual([200, 401])
  })

  it('purges at start the SMS codes out of every send limit, used or not, and keeps those the limits still count', async () => {
    const dataDir = tempDir()
    const clock = new FakeClock()
    service = await TestService.start({ dataDir, clock })
    const send = (mobile: string) => service!.call('action', { DataType: 'Sendsms', mobile })
    await send('13700137001')
    clock.advance(MINUTE)
    await send('13700137002')
    const vercode = await service.lastCode('13700137002')
    await service.call('action', { DataType: 'Register', mobile: '13700137002', pass1: 'abc12345', pass2: 'abc12345', tjm: 1200, vercode })
    // The clock now stands at exactly one day: the first code is 24 hours old and goes, the second
    // is 23 hours 59 minutes old and stays, and the third is new.
    clock.advance(DAY - MINUTE)
    await send('13700137003')
    await service.close()

    service = await TestService.start({ dataDir, clock })
    // The used code is a minute short of a day old: still inside the daily window, so it still counts.
    const { sqlite } = openRaw(dataDir)
    expect(sqlite.prepare('select mobile from sms_codes order by sent_at').all()).toEqual([{ mobile: '13700137002' }, { mobile: '13700137003' }])
    sqlite.close()
  })
})

/**
 * Declared below its use, which works because the test bodies run after the whole module has been
 * evaluated.
 */
const SESSION_IDLE_PLUS_A_MINUTE = 7 * DAY + MINUTE
