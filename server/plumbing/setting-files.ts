import fs from 'node:fs'
import path from 'node:path'

/** A setting that cannot be used: the message is the one line the service stops with. */
export class SettingError extends Error {
  override readonly name = 'SettingError'
}

export function requiredSetting(env: NodeJS.ProcessEnv, name: string, why: string): string {
  const value = env[name]?.trim()
  if (!value) throw new SettingError(`${name} is not set; ${why} needs it`)
  return value
}

/** The text of a file a setting names; the message names the setting, never the file's content. */
export function readKeyFile(env: NodeJS.ProcessEnv, name: string, why: string): string {
  const file = requiredSetting(env, name, why)
  try {
    return fs.readFileSync(path.resolve(file), 'utf8')
  } catch (error) {
    throw new SettingError(`${name} names ${file}, which cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`)
  }
}

/** An http(s) address setting, or its default. */
export function addressSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name]?.trim() || fallback
  try {
    const url = new URL(text)
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href
  } catch {
    // answered below
  }
  throw new SettingError(`${name} must be an http(s) address, got ${text}`)
}
