import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { SHOP_PICTURE_ADDRESSES, type ShopPicturePlace } from '../../shared/admin-api/index.js'
import type { PictureBody, PictureLibrary } from './pictures.js'
import type { PictureStore } from './picture-store.js'

export interface ShopPictureSources {
  /** The picture store's name of the picture an operator put in place, if any. */
  replacement(place: ShopPicturePlace): Promise<string | undefined>
  /** The shop's own picture, shown while none is put in place. */
  original(place: ShopPicturePlace): Promise<PictureBody | undefined> | undefined
}

const UPLOADS = '/upload/'

/** The shop's own pictures: those under /upload/ from the drawn pictures, the others from the built app's files. */
export function originalShopPictures(library: PictureLibrary, appDir: string): ShopPictureSources['original'] {
  return (place) => {
    const address = SHOP_PICTURE_ADDRESSES[place]
    if (address.startsWith(UPLOADS)) return library.get(address.slice(UPLOADS.length))
    return fs.readFile(path.join(appDir, address)).then(
      (body): PictureBody => ({ type: 'image/jpeg', body }),
      () => undefined,
    )
  }
}

const hashes = new WeakMap<Buffer, string>()
const hashOf = (body: Buffer) => hashes.get(body) ?? hashes.set(body, createHash('sha256').update(body).digest('hex').slice(0, 32)).get(body)!

/**
 * The shop's fixed pictures (announcement, service code, terms) at the addresses the phone has always asked for. Each
 * may be replaced at any time, so a browser keeps its copy only to ask again with the copy's ETag (304 while it holds).
 */
export function shopPictureRoutes(app: FastifyInstance, store: PictureStore, sources: ShopPictureSources): void {
  const current = async (place: ShopPicturePlace): Promise<(PictureBody & { etag: string }) | undefined> => {
    const name = await sources.replacement(place)
    const stored = name === undefined ? undefined : await store.get(name)
    if (stored) return stored
    const original = await sources.original(place)
    return original && { ...original, etag: hashOf(original.body) }
  }
  for (const [place, address] of Object.entries(SHOP_PICTURE_ADDRESSES) as [ShopPicturePlace, string][]) {
    app.get(address, async (request, reply) => {
      const picture = await current(place)
      if (!picture) return reply.code(404).header('cache-control', 'no-cache').send({ status: 0, msg: '图片不存在' })
      const etag = `"${picture.etag}"`
      reply.header('etag', etag).header('cache-control', 'no-cache')
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type(picture.type).send(picture.body)
    })
  }
}
