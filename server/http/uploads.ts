import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import type { ReplyRecord } from '../../shared/records.js'
import { sessionToken, type Sessions } from '../identity/sessions.js'
import type { Settings } from '../plumbing/settings.js'
import type { PictureStore } from './picture-store.js'
import { FOREIGN_ORIGIN_MESSAGE, isForeignOrigin } from './origin-check.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const AVATAR_DIR = 'avatar'

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp'

/** The picture format by its first bytes; undefined for anything that is not one of the accepted pictures. */
export function imageKind(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

/** A client's file name is never used for storing, but one that tries to climb directories is refused outright. */
export function isSafeFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name.length <= 255 && !/[/\\\u0000-\u001f]/.test(name) && !name.split('.').every((p) => p === '') && !name.includes('..')
}

const answer = (reply: FastifyReply, code: number, status: number, msg: string, data?: string) =>
  reply.code(code).header('cache-control', 'no-store').send((data === undefined ? { status, msg } : { status, msg, data }) satisfies ReplyRecord<string>)

/** Where a member's picture is kept: the members' own records. */
export interface Portraits {
  /** The member's picture address now, if the member is there. */
  current(memberId: number): Promise<string | undefined>
  replace(memberId: number, portrait: string): Promise<void>
  /** Whether any member's picture is this address (pictures are kept by their bytes: two members may share one). */
  inUse(portrait: string): Promise<boolean>
}

export interface UploadParts {
  settings: Settings
  sessions: Pick<Sessions, 'find'>
  portraits: Portraits
  pictures: PictureStore
}

/** The avatar upload: multipart `file`, `token` (unused), `userId` (the member's mobile). Replies a plain JSON record. */
export async function uploadRoutes(scope: FastifyInstance, services: UploadParts) {
  const { portraits, pictures } = services
  await scope.register(multipart, {
    // Keep the client's name whole, so one that climbs directories is seen and refused.
    preservePath: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1000, parts: 8, headerPairs: 100 },
  })

  scope.post('/api/FileUpdate', async (request, reply) => {
    if (isForeignOrigin(request, services.settings)) return answer(reply, 403, 0, FOREIGN_ORIGIN_MESSAGE)
    const member = await services.sessions.find(sessionToken(request))
    if (!member) return answer(reply, 401, 0, '请先登录')
    if (!request.isMultipart()) return answer(reply, 400, 0, '请选择图片')

    const fields: Record<string, string> = Object.create(null)
    let file: { name: string; bytes: Buffer } | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || !isSafeFileName(part.filename ?? '')) {
            part.file.resume()
            return answer(reply, 400, 0, '文件名不合法')
          }
          file = { name: part.filename, bytes: await part.toBuffer() }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return answer(reply, 413, 0, '图片不能超过5MB')
      // Nothing but the client's body is read above: a form that is malformed or cut off mid-way ("Unexpected end of form").
      return answer(reply, 400, 0, '上传内容有误')
    }

    if (fields.userId !== member.mobile) return answer(reply, 403, 0, '无权操作')
    if (!file || file.bytes.length === 0) return answer(reply, 400, 0, '请选择图片')
    const kind = imageKind(file.bytes)
    if (!kind) return answer(reply, 400, 0, '只能上传JPG、PNG、GIF或WebP图片')

    const portrait = `/upload/${await pictures.put(AVATAR_DIR, file.bytes, kind)}`

    const before = await portraits.current(member.memberId)
    await portraits.replace(member.memberId, portrait)
    if (before !== portrait && before?.startsWith(`/upload/${AVATAR_DIR}/`) && !(await portraits.inUse(before))) {
      await pictures.remove(before.slice('/upload/'.length))
    }
    return answer(reply, 200, 1, '上传成功', portrait)
  })
}
