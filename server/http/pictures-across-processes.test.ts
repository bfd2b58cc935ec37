/*
 * Checks that pictures kept in PostgreSQL reach every process using that database, and that
 * `move-pictures` copies a data folder's files into it. TEST_POSTGRES_URL decides what runs: the
 * first group when it is set, the SQLite refusal when it is not, so one run never covers both.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { movePictures } from '../operator/verbs/pictures.js'
import { ChildService } from '../testing/child-service.js'
import { databaseFor } from '../testing/postgres.js'
import { DEMO_MOBILE, TestService, tempDir, testDatabaseUrl, testSettings } from '../testing/test-app.js'
import { plainPng } from './pictures.js'

const cluster = process.env.TEST_POSTGRES_URL
const png = plainPng(3, 3, [10, 120, 200])

describe.runIf(cluster)('uploaded pictures on PostgreSQL', () => {
  it('are served by another machine\'s process, which has a data folder of its own', async () => {
    const here = tempDir()
    const databaseUrl = await databaseFor(cluster!, here)
    const first = await ChildService.start(here)
    // Shares the first process's database but not its folder, so a picture it serves cannot have
    // come from a file the first one wrote.
    const second = await ChildService.start(tempDir(), { DATABASE_URL: databaseUrl })
    try {
      const cookie = await first.login()
      const form = new FormData()
      form.append('file', new Blob([png], { type: 'image/png' }), 'avatar.png')
      form.append('token', '')
      form.append('userId', DEMO_MOBILE)
      const uploaded = (await (await fetch(`${first.url}/api/FileUpdate`, { method: 'POST', body: form, headers: { cookie } })).json()) as { data: string }
      expect(uploaded).toMatchObject({ status: 1, data: expect.stringMatching(/^\/upload\/avatar\//) })
      const served = await fetch(second.url + uploaded.data)
      expect(served.status).toBe(200)
      expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
      // `DiskPictures` would have created this folder on its first `put`; its absence shows that
      // the bytes went into the database alone.
      expect(fs.existsSync(path.join(here, 'upload'))).toBe(false)
    } finally {
      await Promise.all([first.stop(), second.stop()])
    }
  }, 60_000)

  it('are moved in from a shop\'s data folder by the move-pictures verb, under the names members hold', async () => {
    const service = await TestService.start()
    // These 32 hex digits are not the SHA-256 of the bytes, which would have 64, but
    // `parsePictureName` accepts 32 to 64. The move has to keep the name as it is: a recomputed
    // one would break the addresses members already hold.
    const name = 'avatar/0123456789abcdef0123456789abcdef.png'
    fs.mkdirSync(path.join(service.dataDir, 'upload', 'avatar'), { recursive: true })
    fs.writeFileSync(path.join(service.dataDir, 'upload', name), png)
    const { db } = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
    const settings = testSettings(service.dataDir, service.clock, { databaseUrl: await testDatabaseUrl(service.dataDir) })
    try {
      // The file is on disk, yet the service answers 404, as on PostgreSQL it looks in the table.
      expect((await service.app.inject({ method: 'GET', url: `/upload/${name}` })).statusCode).toBe(404)
      expect(await movePictures.run([], { db, settings })).toEqual(['1 pictures copied into the database, 0 were there already'])
      // A second run changes nothing: a name already in the table keeps its row and is counted as
      // there already.
      expect(await movePictures.run([], { db, settings })).toEqual(['0 pictures copied into the database, 1 were there already'])
      const served = await service.app.inject({ method: 'GET', url: `/upload/${name}` })
      expect([served.statusCode, served.rawPayload.equals(png)]).toEqual([200, true])
    } finally {
      await db.destroy()
      await service.close()
    }
  })
})

describe.skipIf(cluster)('the move-pictures verb on SQLite', () => {
  it('says the pictures stay in the data folder', async () => {
    const dir = tempDir()
    // With `db` undefined the verb has to refuse before it touches the database; a TypeError from
    // using it would not match the expected message.
    await expect(movePictures.run([], { db: undefined as never, settings: testSettings(dir, { now: () => 0 }) })).rejects.toThrow(/DATA_DIR\/upload/)
  })
})
