import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Settings } from '../../plumbing/settings.js'

export const SECRET_FILE = 'payment-secret'
const MIN_SECRET_LENGTH = 16

/**
 * The key of payment tickets and notifications: PAYMENT_SECRET, or else the one kept in DATA_DIR, made on first start
 * (readable by the service's user only) so that tickets issued before a restart still verify after it.
 */
export async function loadPaymentSecret(settings: Pick<Settings, 'paymentSecret' | 'dataDir'>): Promise<string> {
  if (settings.paymentSecret !== undefined) {
    if (settings.paymentSecret.length < MIN_SECRET_LENGTH) throw new Error(`PAYMENT_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
    return settings.paymentSecret
  }
  const file = path.join(settings.dataDir, SECRET_FILE)
  // Read when it is there, without writing anything: a start must not need a free byte or a writable folder for it.
  const kept = await readKept(file)
  if (kept !== undefined) return kept
  await fs.mkdir(settings.dataDir, { recursive: true })
  // Written whole under another name and linked into place, so a second process starting at once never reads half a key.
  const draft = `${file}.${randomBytes(6).toString('hex')}`
  await fs.writeFile(draft, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  try {
    await fs.link(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    await fs.unlink(draft)
  }
  return (await readKept(file))!
}

/** The key kept in the file; undefined when there is no file. */
async function readKept(file: string): Promise<string | undefined> {
  let text: string
  try {
    text = await fs.readFile(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
  const secret = text.trim()
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`${file} holds no usable payment key; remove it to have a new one made`)
  return secret
}
