/*
 * Checks where the details key comes from and how texts sealed with it behave. Key tests use a
 * temporary data folder and cover both the key file and the setting that replaces it. Cipher tests
 * use fixed keys and seal a number for one context, then expect opening to fail once context, key
 * or bytes differ.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DETAILS_KEY_FILE, DetailsCipher, loadDetailsKey } from './details-cipher.js'
import { tempDir } from '../testing/test-app.js'

describe('the details key', () => {
  it('is made once in the data folder, readable by its owner only, and read again after', () => {
    const dataDir = tempDir()
    const first = loadDetailsKey(undefined, dataDir)
    expect(first).toHaveLength(32)
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(fs.statSync(path.join(dataDir, DETAILS_KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(loadDetailsKey(undefined, dataDir).equals(first)).toBe(true)
  })

  it.each([
    ['64 hex digits', 'ab'.repeat(32), Buffer.alloc(32, 0xab)],
    ['base64', Buffer.alloc(32, 7).toString('base64'), Buffer.alloc(32, 7)],
  ])('comes from the setting as %s, and then no file is made', (_name, setting, key) => {
    const dataDir = tempDir()
    expect(loadDetailsKey(setting, dataDir).equals(key)).toBe(true)
    expect(fs.existsSync(path.join(dataDir, DETAILS_KEY_FILE))).toBe(false)
  })

  it('refuses a setting that is not a 32-byte key', () => {
    // Text that is not 64 hex digits is decoded as base64; this one yields 6 bytes, not 32, and is
    // refused.
    expect(() => loadDetailsKey('too-short', tempDir())).toThrow(/32-byte/)
  })
})

/**
 * The sealed text with one bit of its encrypted body flipped. Changing its last characters instead would not always
 * change a byte: the last base64 character may carry only padding bits.
 */
function withChangedByte(sealed: string): string {
  // The parts are version, IV, tag and encrypted body, so index 3 is the body.
  const parts = sealed.split('.')
  const body = Buffer.from(parts[3], 'base64url')
  body[0] ^= 1
  parts[3] = body.toString('base64url')
  return parts.join('.')
}

describe('sealed details', () => {
  const cipher = new DetailsCipher(Buffer.alloc(32, 1))

  it('open to the text they were sealed from, and do not show it', () => {
    const sealed = cipher.seal('6222020200112233446', 'member:1:yhkh')
    expect(sealed).not.toContain('6222')
    // A new random IV is drawn at each sealing, so equal text and context still give different
    // results.
    expect(cipher.seal('6222020200112233446', 'member:1:yhkh')).not.toBe(sealed)
    expect(cipher.open(sealed, 'member:1:yhkh')).toBe('6222020200112233446')
  })

  // Context, key and body all enter the GCM tag check, so a change to any of them makes open throw
  // rather than return altered text.
  it.each([
    ['another context', (s: string) => cipher.open(s, 'member:2:yhkh')],
    ['another key', (s: string) => new DetailsCipher(Buffer.alloc(32, 2)).open(s, 'member:1:yhkh')],
    ['a changed byte', (s: string) => cipher.open(withChangedByte(s), 'member:1:yhkh')],
  ])('will not open under %s', (_name, open) => {
    expect(() => open(cipher.seal('6222020200112233446', 'member:1:yhkh'))).toThrow()
  })
})
