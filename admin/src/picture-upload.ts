import type { AdminOutput, PictureUse } from '@shared/admin-api/index.js'
import { addressOf, ApiError } from './api'

/** Sends a picture file to the service, the file itself as the body; resolves the address it is kept at. */
export async function uploadPicture(use: PictureUse, file: File): Promise<string> {
  const response = await fetch(addressOf('POST /pictures', { query: { use } }), {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': file.type || 'application/octet-stream' },
    body: file,
  })
  const reply = (await response.json().catch(() => ({ message: '服务器繁忙，请稍后再试' }))) as Partial<AdminOutput<'POST /pictures'> & { message: string }>
  if (!response.ok || !reply.address) throw new ApiError(response.status, reply.message ?? '上传失败')
  return reply.address
}
