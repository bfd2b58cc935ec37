import sharp from 'sharp'
import type { PictureUse } from '../../shared/admin-api/index.js'
import type { PictureStore } from '../http/picture-store.js'
import { imageKind, MAX_UPLOAD_BYTES } from '../http/uploads.js'
import { AdminError } from './admin-api.js'

export { MAX_UPLOAD_BYTES }

/** The size the phone shows each use at: the goods' square pictures, and the description's pictures across the screen. */
const SIZES: Record<PictureUse, { folder: string; width: number; height?: number }> = {
  goods: { folder: 'goods', width: 600, height: 600 },
  detail: { folder: 'detail', width: 750 },
}

// A small file may still unpack to a huge picture; this is far beyond any photo a shop takes.
const MAX_INPUT_PIXELS = 50_000_000

/** The content types a picture upload may be sent as; what it is, is told by its bytes. */
export const PICTURE_UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/octet-stream']

/**
 * Checks the bytes are a JPEG, PNG, GIF or WebP picture, resizes it for its use and keeps it as WebP; resolves its
 * address under /upload/. Anything else is refused before it is decoded.
 */
export async function keepUploadedPicture(store: PictureStore, use: PictureUse, bytes: Buffer): Promise<string> {
  if (bytes.length === 0) throw new AdminError(400, '请选择图片')
  if (!imageKind(bytes)) throw new AdminError(400, '只能上传JPG、PNG、GIF或WebP图片')
  const size = SIZES[use]
  let webp: Buffer
  try {
    webp = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: size.width, height: size.height, fit: 'cover' })
      .webp({ quality: 82 })
      .toBuffer()
  } catch {
    throw new AdminError(400, '图片已损坏或过大，无法读取')
  }
  return `/upload/${await store.put(size.folder, webp, 'webp')}`
}
