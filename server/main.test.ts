import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startToEnd, type EndedStart } from './testing/child-service.js'
import { tempDir } from './testing/test-app.js'

// The tests run as root, who may write anywhere: a folder closed to writing is tried by a user of no rights.
const NOBODY = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined

function expectOneLine(start: EndedStart, line: RegExp): void {
  expect(start.code).toBe(1)
  expect(start.stdout).not.toContain('listening')
  expect(start.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)])
}

let taken: net.Server | undefined
afterEach(() => {
  taken?.close()
  taken = undefined
})

// Each case starts the service as a process of its own, one of them twice.
describe('a start that cannot succeed', { timeout: 60_000 }, () => {
  it('says in one line that the port is in use and how to choose another, and exits with 1', async () => {
    taken = net.createServer()
    await new Promise<void>((resolve) => taken!.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as net.AddressInfo).port
    const start = await startToEnd(tempDir(), { PORT: String(port) })
    expectOneLine(start, new RegExp(`^Rezarad service not started: Port ${port} on 127\\.0\\.0\\.1 is already in use: .* PORT=\\d+ npm start$`))
  })

  it.each([
    [
      'a path through a file',
      async () => {
        const dir = tempDir()
        fs.writeFileSync(path.join(dir, 'file'), '')
        return path.join(dir, 'file', 'data')
      },
      /cannot be used: a part of its path is a file, not a folder \(ENOTDIR\)/,
      undefined,
    ],
    [
      "a shop's folder no longer writable",
      async () => {
        const dir = tempDir()
        if (NOBODY) fs.chownSync(dir, NOBODY.uid, NOBODY.gid)
        // A first start keeps the database and the keys there.
        expect((await startToEnd(dir, {}, NOBODY)).code).toBeNull()
        fs.chmodSync(dir, 0o555)
        return dir
      },
      /cannot be used: this user may not write there \(EACCES\)/,
      NOBODY,
    ],
  ])('says in one line that DATA_DIR cannot be used for %s, and exits with 1', async (_name, dataDir, cause, as) => {
    const dir = await dataDir()
    const start = await startToEnd(dir, {}, as)
    expectOneLine(start, new RegExp(`^Rezarad service not started: DATA_DIR ${dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} ${cause.source}; .*DATA_DIR=…$`))
  })
})
