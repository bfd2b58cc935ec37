/*
 * Sends avatar uploads through the app with inject, against a service started afresh for each
 * test, then checks the file-type and file-name helpers with tables. The upload helper sends the
 * session cookie the service holds at that moment, so a test logs in before calling it. Accepted
 * pictures are fetched back by address, and refused ones are followed by reading the member's
 * portrait.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { plainPng } from './pictures.js'
import { multipart } from '../testing/multipart.js'
import { DEMO_MOBILE, TestService } from '../testing/test-app.js'
import { imageKind, isSafeFileName } from './uploads.js'

let service: TestService
beforeEach(async () => {
  service = await TestService.start()
})
afterEach(async () => {
  await service.close()
})

/**
 * Fixed bytes give a fixed hash and so a fixed address. Appending a byte makes a different picture
 * that still passes the format check, which looks no further than the first twelve bytes.
 */
const png = plainPng(4, 4, [200, 10, 10])

/**
 * A null cookie sends none; leaving it out sends the current session's. The part is declared
 * image/png whatever it holds, since the route judges the bytes.
 */
async function upload(file: Buffer, options: { filename?: string; userId?: string; cookie?: string | null } = {}) {
  const { payload, contentType } = multipart([
    { name: 'file', value: file, filename: options.filename ?? 'avatar.png', type: 'image/png' },
    { name: 'token', value: '' },
    { name: 'userId', value: options.userId ?? DEMO_MOBILE },
  ])
  const cookie = options.cookie === null ? undefined : service.cookie
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/FileUpdate',
    payload,
    headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) },
  })
  return { statusCode: response.statusCode, value: response.json() }
}

describe('avatar upload', () => {
  it('keeps a picture under the hash of its bytes, sets the portrait, replies a plain record, and serves it for good', async () => {
    await service.login()
    const reply = await upload(png)
    const name = `/upload/avatar/${createHash('sha256').update(png).digest('hex')}.png`
    expect(reply).toEqual({ statusCode: 200, value: { status: 1, msg: '上传成功', data: name } })
    const record = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    expect(record.value.data.portrait).toBe(name)
    const served = await service.app.inject({ method: 'GET', url: name })
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable', etag: expect.stringMatching(/^"[0-9a-f]{64}"$/) })
    expect(served.rawPayload.equals(png)).toBe(true)
    const again = await service.app.inject({ method: 'GET', url: name, headers: { 'if-none-match': String(served.headers.etag) } })
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])

    // The old and new addresses are equal here, so the clean-up of the replaced picture is skipped
    // and the file stays.
    expect((await upload(png)).value.data).toBe(name)
    expect((await service.app.inject({ method: 'GET', url: name })).statusCode).toBe(200)
    // The extra byte changes the hash, so the portrait moves to a new address and the first
    // picture, shown by no member now, is removed.
    const second = await upload(Buffer.concat([png, Buffer.from([0])]))
    expect((await service.app.inject({ method: 'GET', url: name })).statusCode).toBe(404)
    expect((await service.app.inject({ method: 'GET', url: second.value.data })).statusCode).toBe(200)
  })

  it("keeps a picture another member still shows when one member replaces it", async () => {
    await service.login()
    const shared = (await upload(png)).value.data
    // This login swaps the session the helper sends; userId has to change with it, or the route
    // answers 403.
    await service.login('13900139001')
    expect((await upload(png, { userId: '13900139001' })).value.data).toBe(shared)
    // The second member leaves the shared address, but inUse still finds the first member there,
    // so the file is kept.
    await upload(Buffer.concat([png, Buffer.from([1])]), { userId: '13900139001' })
    expect((await service.app.inject({ method: 'GET', url: shared })).statusCode).toBe(200)
  })

  it('takes a picture of almost 5 MB, far over the 1 MiB limit of other bodies', async () => {
    await service.login()
    // The padding brings the total to 5 MiB less 1024 bytes, 5241856, just under the file limit.
    const large = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length - 1024)])
    expect(await upload(large)).toMatchObject({ statusCode: 200, value: { status: 1 } })
  })

  it.each([
    ['without a session', { cookie: null }, png, 401, '请先登录'],
    ["for another member's number", { userId: '13900139001' }, png, 403, '无权操作'],
    ['of a text file named .png', {}, Buffer.from('<svg onload="alert(1)"></svg>'), 400, '只能上传JPG、PNG、GIF或WebP图片'],
    ['of an empty file', {}, Buffer.alloc(0), 400, '请选择图片'],
    ['with a file name that climbs directories', { filename: '../../rezarad.sqlite' }, png, 400, '文件名不合法'],
    ['with a file name holding a backslash', { filename: 'a\\b.png' }, png, 400, '文件名不合法'],
    ['of a picture over 5 MB', {}, Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 413, '图片不能超过5MB'],
  ])('refuses an upload %s', async (_name, options, file, statusCode, msg) => {
    await service.login()
    expect(await upload(file, options as never)).toEqual({ statusCode, value: { status: 0, msg } })
    // The route stores and replaces only after its checks have passed, so a refusal must leave the
    // portrait as it was.
    const record = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    expect(record.value.data.portrait).toBe('')
  })

  it('answers 400 to an upload cut off mid-way, and keeps the portrait', async () => {
    await service.login()
    // Built by hand because the helper sends whole bodies. Dropping the last 60 bytes loses the
    // closing boundary, so reading the parts throws and the route answers 400.
    const { payload, contentType } = multipart([{ name: 'userId', value: DEMO_MOBILE }, { name: 'file', value: png, filename: 'a.png', type: 'image/png' }])
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/FileUpdate',
      payload: payload.subarray(0, payload.length - 60),
      headers: { 'content-type': contentType, cookie: service.cookie },
    })
    expect({ statusCode: response.statusCode, value: response.json() }).toEqual({ statusCode: 400, value: { status: 0, msg: '上传内容有误' } })
    const record = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    expect(record.value.data.portrait).toBe('')
  })

  // For WebP, bytes 4 to 7 are not looked at, hence the dots between RIFF and WEBP; JPEG is
  // settled by three bytes, so the fourth is free.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF....WEBPVP8 ')], 'webp'],
    [[...Buffer.from('<svg')], undefined],
    [[...Buffer.from('%PDF-1.4')], undefined],
  ])('recognises pictures by their first bytes: %j is %s', (bytes, kind) => {
    expect(imageKind(Buffer.from(bytes))).toBe(kind)
  })

  it.each([
    ['avatar.png', true],
    ['头像 1.jpg', true],
    ['..', false],
    ['../a.png', false],
    ['a/b.png', false],
    ['', false],
  ])('judges the file name %j safe: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe)
  })
})
