import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// Every data folder, key file and cluster the service tests make goes under one folder of the run, removed at its
// end: each test's own folders would otherwise stay behind, and runs would fill the machine's temporary space.
// The forked test processes and the services they start inherit TMPDIR, which os.tmpdir() reads.
let runFolder: string | undefined

export function setup(): void {
  runFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-tests-'))
  // A test that starts the service as another user hands it a folder of its own in here, which it must reach.
  fs.chmodSync(runFolder, 0o755)
  process.env.TMPDIR = runFolder
}

export function teardown(): void {
  if (runFolder) fs.rmSync(runFolder, { recursive: true, force: true })
}
