/*
 * Runs the backup verb directly on the data directory of a test service that is started before
 * each test and closed after it. The SQLite suite checks a copy taken while requests are in flight
 * and the refusals that must leave the directory untouched. With TEST_DATABASE set to postgres
 * that suite is skipped and the last one runs instead.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestService, tempDir, testSettings } from '../../testing/test-app.js'
import { UsageError } from '../verb.js'
import { backup } from './backup.js'

const onPostgres = process.env.TEST_DATABASE === 'postgres'

let service: TestService
beforeEach(async () => {
  service = await TestService.start()
})
afterEach(() => service.close())

/**
 * The verb opens the SQLite file by itself and never touches db, so undefined will do here; more
 * overrides single settings, such as databaseUrl.
 */
const run = (args: string[], more = {}) => backup.run(args, { db: undefined as never, settings: testSettings(service.dataDir, service.clock, more) })

describe.skipIf(onPostgres)('the backup verb', () => {
  it('copies the shop while the service writes to it, into a file that opens whole', async () => {
    const target = path.join(tempDir(), 'shop.sqlite')
    // These calls start at once and are awaited together with the copy below, so they overlap it.
    const writes = Array.from({ length: 20 }, () => service.call('query', { DataType: 'CheckUser', Mobile: '13800138000', Password: 'wrong' }))
    const [lines] = await Promise.all([run([target]), ...writes])
    expect(lines).toEqual([expect.stringMatching(/shop\.sqlite: \d+ pages copied$/)])
    const copy = new SQLite(target, { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(copy.prepare('select count(*) from members').pluck().get()).toBeGreaterThan(0)
      expect(copy.prepare('select count(*) from products').pluck().get()).toBeGreaterThan(0)
    } finally {
      copy.close()
    }
  })

  it.each([
    ['no file', () => [], /^usage: backup/],
    ['two files', () => ['a', 'b'], /^usage: backup/],
    ['a file that exists', () => [service.dataDir + '/rezarad.sqlite'], /exists already/],
  ])('refuses %s and writes nothing', async (_, args, message) => {
    const before = fs.readdirSync(service.dataDir)
    await expect(run(args())).rejects.toThrow(message)
    await expect(run(args())).rejects.toBeInstanceOf(UsageError)
    // Comparing the whole listing would also show a half-made target file left behind by a
    // refusal.
    expect(fs.readdirSync(service.dataDir)).toEqual(before)
  })
})

describe.runIf(onPostgres)('the backup verb on PostgreSQL', () => {
  it('points to pg_dump', async () => {
    await expect(run([path.join(tempDir(), 'shop.sqlite')], { databaseUrl: 'postgres://x@127.0.0.1/x' })).rejects.toThrow(/pg_dump/)
  })
})
