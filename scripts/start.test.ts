/*
 * Runs the real start script in a child Node process while the test itself holds the port, then
 * checks the exit code and both output streams.
 */
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

let taken: net.Server | undefined
afterEach(() => {
  taken?.close()
  taken = undefined
})

describe('npm start', () => {
  it('says in one line that the port is in use, before installing or building anything, and exits with 1', async () => {
    taken = net.createServer()
    // Port 0 lets the system pick a free port, so parallel runs don't collide; it is read back
    // only once listening has begun.
    await new Promise<void>((resolve) => taken!.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as net.AddressInfo).port
    const child = spawn(process.execPath, [path.join(import.meta.dirname, 'start.mjs')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    expect(code).toBe(1)
    // Installing and building announce themselves on stdout through `step`, so an empty stdout
    // shows that neither began.
    expect(stdout).toBe('')
    // The script suggests 8080 for every taken port except 8080 itself, where it suggests 8081.
    expect(stderr.trim().split('\n')).toEqual([`Rezarad service not started: Port ${port} on 127.0.0.1 is already in use: stop what listens there, or choose another port, e.g. PORT=8080 npm start`])
  })
})
