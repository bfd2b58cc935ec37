import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const DETAILS_KEY_FILE = 'details.key'

/**
 * The key that card and identity numbers are encrypted with: DETAILS_KEY (64 hex digits or base64 of 32 bytes)
 * when set, else the key kept in DATA_DIR, made on the first start and readable by the service's user only.
 */
export function loadDetailsKey(setting: string | undefined, dataDir: string): Buffer {
  if (setting) return parseKey(setting, 'DETAILS_KEY')
  const file = path.join(dataDir, DETAILS_KEY_FILE)
  // Made only when missing, so that a start with the key in place writes nothing.
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true })
    try {
      fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  return parseKey(fs.readFileSync(file, 'utf8').trim(), file)
}

function parseKey(text: string, source: string): Buffer {
  const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64')
  if (key.length !== 32) throw new Error(`${source} must hold a 32-byte key (64 hex digits or base64)`)
  return key
}

/** AES-256-GCM over short texts; each sealed text is bound to what it is (`context`), so it cannot be moved to another row or field. */
export class DetailsCipher {
  constructor(private readonly key: Buffer) {}

  seal(text: string, context: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key, iv).setAAD(Buffer.from(context))
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
    return ['v1', iv, cipher.getAuthTag(), sealed].map((part) => (typeof part === 'string' ? part : part.toString('base64url'))).join('.')
  }

  /** The text sealed for this context; throws when the key or the context is not the one it was sealed with. */
  open(sealed: string, context: string): string {
    const [version, iv, tag, body] = sealed.split('.')
    if (version !== 'v1' || body === undefined) throw new Error('not a sealed text')
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url')).setAAD(Buffer.from(context))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  }
}
