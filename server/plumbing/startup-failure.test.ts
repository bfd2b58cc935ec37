/*
 * Checks that startupFailure gives one line for causes an operator can mend and undefined for the
 * rest. The errors are built by hand, so no port is opened and no disk is touched.
 */
import { describe, expect, it } from 'vitest'
import { StartupError, startupFailure } from './startup-failure.js'

const place = { host: '127.0.0.1', port: 8080, dataDir: '/srv/shop' }
/**
 * The extra fields steer the answer: EACCES with syscall 'listen' is told as a port failure, while
 * EACCES with a path is told as a storage failure.
 */
const systemError = (code: string, more: Record<string, unknown> = {}) => Object.assign(new Error(code), { code, ...more })

describe('the line a failed start is told in', () => {
  it.each([
    ['a port taken', systemError('EADDRINUSE', { syscall: 'listen' }), /^Port 8080 on 127\.0\.0\.1 is already in use: .*PORT=8081 npm start$/],
    ['a port this user may not take', systemError('EACCES', { syscall: 'listen' }), /^Port 8080 .* above 1023, e\.g\. PORT=8081/],
    ['a host that is not this machine', systemError('EADDRNOTAVAIL', { syscall: 'listen' }), /^HOST 127\.0\.0\.1 is no address of this machine/],
    ['a read-only data folder', systemError('EROFS', { path: '/srv/shop/payment-secret' }), /^DATA_DIR \/srv\/shop cannot be used: it is on a read-only file system \(EROFS\); .*DATA_DIR=/],
    ['a full disk', systemError('ENOSPC', { path: '/srv/shop/rezarad.sqlite' }), /^DATA_DIR \/srv\/shop cannot be used: the disk is full \(ENOSPC\)/],
    ["SQLite's read-only database", systemError('SQLITE_READONLY'), /^DATA_DIR \/srv\/shop cannot be used: the database file cannot be written \(SQLITE_READONLY\)/],
    ["SQLite's failed write", systemError('SQLITE_IOERR_WRITE'), /\(SQLITE_IOERR_WRITE\)/],
    ['a file outside the data folder', systemError('EACCES', { path: '/etc/shop/key.pem' }), /^\/etc\/shop\/key\.pem cannot be used: this user may not write there/],
    ['a setting that will not do', new StartupError('PORT must be a port number, got x'), /^PORT must be a port number, got x$/],
  ])('names %s', (_name, error, line) => {
    // Errors without a path, such as the SQLite ones, are laid to DATA_DIR; a path outside
    // /srv/shop is named itself.
    expect(startupFailure(error, place)).toMatch(line)
  })

  it.each([
    ['a fault of the code', new TypeError('x is not a function')],
    ['an unknown system error', systemError('ECONNRESET')],
    ['something thrown that is no error', 'text'],
  ])('leaves %s to its stack trace', (_name, error) => {
    // ECONNRESET does carry a string code, but it is neither a listen failure nor a listed storage
    // cause; the other two have no code at all.
    expect(startupFailure(error, place)).toBeUndefined()
  })
})
