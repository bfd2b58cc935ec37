import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/database.js'

export const PICTURE_TYPES = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const
export type PictureFormat = keyof typeof PICTURE_TYPES

export interface StoredPicture {
  body: Buffer
  type: string
  /** The hash the name is made of: a name never changes its bytes. */
  etag: string
}

/**
 * Where uploaded pictures are kept, each under `folder/<sha-256 of its bytes>.<format>`: the same bytes are one picture
 * however often they come, and a name always means the same bytes, so it may be cached for good.
 */
export interface PictureStore {
  /** Keeps the bytes; resolves the name, the path under /upload/. Nothing is left behind when it fails. */
  put(folder: string, bytes: Buffer, format: PictureFormat): Promise<string>
  get(name: string): Promise<StoredPicture | undefined>
  remove(name: string): Promise<void>
  /** Every name kept, for moving them to another store. */
  names(): AsyncIterable<string>
}

export function pictureName(folder: string, bytes: Buffer, format: PictureFormat): string {
  return `${folder}/${createHash('sha256').update(bytes).digest('hex')}.${format}`
}

const NAME = /^[a-z0-9_-]+(?:\/[a-z0-9_-]+)*\/([0-9a-f]{32,64})\.(jpg|png|gif|webp)$/

/** The hash and format a kept picture's name holds; undefined for a name no store made (or one that climbs folders). */
export function parsePictureName(name: string): { hash: string; format: PictureFormat } | undefined {
  const match = NAME.exec(name)
  return match ? { hash: match[1], format: match[2] as PictureFormat } : undefined
}

/** Files under DATA_DIR/upload, each written whole under another name and then moved into place. */
export class DiskPictures implements PictureStore {
  constructor(private readonly root: string) {}

  async put(folder: string, bytes: Buffer, format: PictureFormat): Promise<string> {
    const name = pictureName(folder, bytes, format)
    const file = path.join(this.root, name)
    await fs.mkdir(path.dirname(file), { recursive: true })
    const draft = `${file}.${randomBytes(6).toString('hex')}.part`
    try {
      await fs.writeFile(draft, bytes, { flag: 'wx' })
      await fs.rename(draft, file)
    } catch (error) {
      await fs.rm(draft, { force: true })
      throw error
    }
    return name
  }

  async get(name: string): Promise<StoredPicture | undefined> {
    const parsed = parsePictureName(name)
    if (!parsed) return undefined
    try {
      return { body: await fs.readFile(path.join(this.root, name)), type: PICTURE_TYPES[parsed.format], etag: parsed.hash }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw error
    }
  }

  async remove(name: string): Promise<void> {
    if (parsePictureName(name)) await fs.rm(path.join(this.root, name), { force: true })
  }

  async *names(): AsyncIterable<string> {
    let entries: string[]
    try {
      entries = await fs.readdir(this.root, { recursive: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
      throw error
    }
    for (const entry of entries) {
      const name = entry.split(path.sep).join('/')
      if (parsePictureName(name)) yield name
    }
  }
}

/** Rows of the database (PostgreSQL), which every process of the shop reads. */
export class DatabasePictures implements PictureStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async put(folder: string, bytes: Buffer, format: PictureFormat): Promise<string> {
    const name = pictureName(folder, bytes, format)
    await this.keep(name, bytes, PICTURE_TYPES[format])
    return name
  }

  /** Keeps a picture under the name it already has elsewhere (moving a shop's pictures in); false if it was here. */
  async keep(name: string, bytes: Buffer, type: string): Promise<boolean> {
    const { numInsertedOrUpdatedRows } = await this.db
      .insertInto('uploaded_pictures')
      .values({ name, content_type: type, bytes, created_at: this.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst()
    return Number(numInsertedOrUpdatedRows ?? 0) > 0
  }

  async get(name: string): Promise<StoredPicture | undefined> {
    const parsed = parsePictureName(name)
    if (!parsed) return undefined
    const row = await this.db.selectFrom('uploaded_pictures').select(['bytes', 'content_type']).where('name', '=', name).executeTakeFirst()
    return row && { body: Buffer.from(row.bytes), type: row.content_type, etag: parsed.hash }
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('uploaded_pictures').where('name', '=', name).execute()
  }

  async *names(): AsyncIterable<string> {
    for (const row of await this.db.selectFrom('uploaded_pictures').select('name').orderBy('name').execute()) yield row.name
  }
}
