import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { PictureUse } from '../../shared/admin-api/index.js'
import type { PictureFormat, PictureStore } from '../http/picture-store.js'
import { imageKind, MAX_UPLOAD_BYTES } from '../http/uploads.js'
import { AdminError } from './admin-api.js'

export { MAX_UPLOAD_BYTES }

/** How a picture is kept: its folder in the store, the size it is made, and its format. */
interface Keeping {
  folder: string
  width: number
  height?: number
  /** A smaller picture stays as small as it is. */
  withoutEnlargement?: boolean
  format: Extract<PictureFormat, 'webp' | 'jpg'>
}

/** The size the phone shows each use at: the goods' square pictures, the carousel's slides, and pictures across the screen. */
const KEPT_AS: Record<PictureUse, Keeping> = {
  goods: { folder: 'goods', width: 600, height: 600, format: 'webp' },
  detail: { folder: 'detail', width: 750, format: 'webp' },
  slide: { folder: 'carousel', width: 750, height: 350, format: 'webp' },
  news: { folder: 'news', width: 750, format: 'webp' },
}

/**
 * The shop's fixed pictures (announcement, service code, terms): across the screen of the sharpest phones, as the JPEG
 * their addresses name, since a member may save the service code to the album.
 */
const SHOP_PICTURE: Keeping = { folder: 'shop', width: 1080, withoutEnlargement: true, format: 'jpg' }

// A small file may still unpack to a huge picture; this is far beyond any photo a shop takes.
const MAX_INPUT_PIXELS = 50_000_000

/** The content types a picture upload may be sent as; what it is, is told by its bytes. */
export const PICTURE_UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/octet-stream']

/** Takes a picture sent as the request body as its bytes, up to the upload limit (larger is refused with 413). */
export function takePictureBodies(app: FastifyInstance): void {
  if (app.hasContentTypeParser('image/jpeg')) return
  app.addContentTypeParser(PICTURE_UPLOAD_TYPES, { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body))
}

/**
 * Checks the bytes are a JPEG, PNG, GIF or WebP picture, resizes it for its use and keeps it as WebP; resolves its
 * address under /upload/. Anything else is refused before it is decoded.
 */
export async function keepUploadedPicture(store: PictureStore, use: PictureUse, bytes: unknown): Promise<string> {
  return `/upload/${await keepPicture(store, KEPT_AS[use], bytes)}`
}

/** As keepUploadedPicture, for a fixed picture of the shop; resolves the picture store's name of it. */
export function keepShopPicture(store: PictureStore, bytes: unknown): Promise<string> {
  return keepPicture(store, SHOP_PICTURE, bytes)
}

async function keepPicture(store: PictureStore, keeping: Keeping, bytes: unknown): Promise<string> {
  if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new AdminError(400, '请选择图片')
  if (!imageKind(bytes)) throw new AdminError(400, '只能上传JPG、PNG、GIF或WebP图片')
  let kept: Buffer
  try {
    const picture = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: keeping.width, height: keeping.height, fit: 'cover', withoutEnlargement: keeping.withoutEnlargement })
    kept = await (keeping.format === 'jpg' ? picture.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }) : picture.webp({ quality: 82 })).toBuffer()
  } catch {
    throw new AdminError(400, '图片已损坏或过大，无法读取')
  }
  return store.put(keeping.folder, kept, keeping.format)
}
