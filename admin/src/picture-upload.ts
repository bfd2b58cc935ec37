import type { PictureUse, ShopPicturePlace } from '@shared/admin-api/index.js'
import { addressOf, ApiError } from './api'

/** Sends a picture file to the service as the request's body; resolves the reply. */
async function sendPicture<T>(method: 'POST' | 'PUT', address: string, file: File): Promise<T> {
  const response = await fetch(address, {
    method,
    credentials: 'same-origin',
    headers: { 'content-type': file.type || 'application/octet-stream' },
    body: file,
  })
  const reply = (await response.json().catch(() => ({ message: '服务器繁忙，请稍后再试' }))) as Partial<{ message: string }>
  if (!response.ok) throw new ApiError(response.status, reply.message ?? '上传失败')
  return reply as T
}

/** Uploads a picture for a use; resolves the address it is kept at. */
export async function uploadPicture(use: PictureUse, file: File): Promise<string> {
  const { address } = await sendPicture<{ address?: string }>('POST', addressOf('POST /pictures', { query: { use } }), file)
  if (!address) throw new ApiError(500, '上传失败')
  return address
}

/** Puts a picture in place of one of the shop's fixed pictures; resolves the service's words and the new version. */
export function replaceShopPicture(place: ShopPicturePlace, file: File): Promise<{ message: string; version: string }> {
  return sendPicture('PUT', addressOf('PUT /shop-pictures/:place', { params: { place } }), file)
}
