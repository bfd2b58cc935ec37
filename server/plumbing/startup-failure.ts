import fs from 'node:fs'
import path from 'node:path'
import { SettingError } from './setting-files.js'

/** A reason the service will not start that the operator can act on; told in one line, without a stack trace. */
export class StartupError extends Error {
  override name = 'StartupError'
}

/** Where the service was to run, for naming it in the line. */
export interface StartupPlace {
  host: string
  port: number
  dataDir: string
}

/** Causes of a folder or file that cannot be written, by the system's or SQLite's code. */
const STORAGE_CAUSES: Record<string, string> = {
  EROFS: 'it is on a read-only file system',
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of its path is a file, not a folder',
  EISDIR: 'a folder stands where a file must be',
  SQLITE_READONLY: 'the database file cannot be written',
  SQLITE_FULL: 'the disk is full',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
}

/**
 * The one line that says why the start failed, when the cause lies in the machine or the settings (a port taken, a data
 * folder that cannot be written, a setting that will not do); undefined for anything else, whose stack is wanted.
 */
export function startupFailure(error: unknown, place: StartupPlace): string | undefined {
  if (error instanceof StartupError || error instanceof SettingError) return error.message
  const { code, syscall, path: file } = (error ?? {}) as { code?: unknown; syscall?: unknown; path?: unknown }
  if (typeof code !== 'string') return undefined
  if (syscall === 'listen' || code === 'EADDRINUSE') return listenFailure(code, place)
  const cause = STORAGE_CAUSES[code] ?? (code.startsWith('SQLITE_IOERR') ? 'the database file cannot be written' : undefined)
  if (cause === undefined) return undefined
  const where = typeof file === 'string' && !isWithin(file, place.dataDir) ? file : `DATA_DIR ${place.dataDir}`
  return `${where} cannot be used: ${cause} (${code}); make it a writable folder with room to spare, or choose another with DATA_DIR=…`
}

function listenFailure(code: string, { host, port }: StartupPlace): string | undefined {
  const other = port === 8080 ? 8081 : 8080
  if (code === 'EADDRINUSE') return `Port ${port} on ${host} is already in use: stop what listens there, or choose another port, e.g. PORT=${other} npm start`
  if (code === 'EACCES') return `Port ${port} on ${host} may not be taken by this user: choose one above 1023, e.g. PORT=${other} npm start`
  if (code === 'EADDRNOTAVAIL') return `HOST ${host} is no address of this machine: choose one it has, e.g. HOST=127.0.0.1`
  return undefined
}

const isWithin = (file: string, folder: string) => {
  const relative = path.relative(folder, file)
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative))
}

/**
 * Makes sure the data folder exists and may be written, before anything is kept in it; a folder that cannot be used stops
 * the start with the line that says why. Nothing is written when the folder is already there.
 */
export function checkDataFolder(dataDir: string): void {
  try {
    if (!fs.existsSync(dataDir)) fs.mkdirSync(dataDir, { recursive: true })
    fs.accessSync(dataDir, fs.constants.W_OK)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'EACCES'
    throw new StartupError(startupFailure({ code }, { host: '', port: 0, dataDir }) ?? `DATA_DIR ${dataDir} cannot be used (${code})`)
  }
}
