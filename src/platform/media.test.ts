/*
 * Covers choosing pictures, the options given to the full-screen preview, and the local paths that
 * link chosen files to uploads. memberPicks replaces the input's click, so chooseImage still goes
 * through its own listeners and clean-up. A returned path is then handed to uploadFile with fetch
 * stubbed, to see that the same bytes reach the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, compressPicture, previewImage } from './media'
import { readTempFile, releaseTempFile, saveTempFile } from './files'
import { uploadFile } from './http'

/** Answers the next file chooser the page opens: the member picks `files`, or cancels. */
function memberPicks(files: File[] | 'cancel') {
  const opened: HTMLInputElement[] = []
  // The answer is dispatched synchronously inside click(), so pickFiles must have added its
  // listeners and attached the input before it clicks.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    expect(this.isConnected).toBe(true)
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An own property hides the built-in `files` accessor, which would not accept a plain array;
    // pickFiles only needs something Array.from can read.
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
  return opened
}

const picture = (name = 'a.png') => new File(['png-bytes'], name, { type: 'image/png' })

afterEach(() => vi.unstubAllGlobals())

describe('choosing pictures', () => {
  it('offers the album and the camera through one image chooser and hands back local paths uploads read', async () => {
    const opened = memberPicks([picture()])
    const result = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple: false })
    expect(opened[0].hasAttribute('capture')).toBe(false)
    expect(opened[0].isConnected).toBe(false)
    expect(result?.tempFilePaths).toHaveLength(1)
    const path = result!.tempFilePaths[0]
    expect(path).toMatch(/^blob:/)
    // "png-bytes" is 9 bytes long. Compression was asked for, but these bytes are no decodable
    // picture, so the original comes back with its size unchanged.
    expect(result!.tempFiles).toEqual([{ path, size: 9 }])

    const fetch = vi.fn(async () => new Response('{"status":1}'))
    vi.stubGlobal('fetch', fetch)
    await uploadFile({ url: '/api/FileUpdate', filePath: path, name: 'file' })
    // The single call is the upload itself; reading the blob: path through fetch would have made a
    // second.
    expect(fetch).toHaveBeenCalledTimes(1)
    const form = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as FormData
    expect(await (form.get('file') as File).text()).toBe('png-bytes')
  })

  it('opens the camera straight away when the album is not offered, and keeps at most `count` pictures', async () => {
    const opened = memberPicks([picture('1.png'), picture('2.png'), picture('3.png')])
    const result = await chooseImage({ count: 2, sourceType: ['camera'] })
    expect(opened[0].getAttribute('capture')).toBe('environment')
    expect(opened[0].multiple).toBe(true)
    // `multiple` only says more than one, not how many, so the member can pick three; chooseImage
    // keeps the first two.
    expect(result?.tempFilePaths).toHaveLength(2)
  })

  it.each([
    ['cancels', 'cancel' as const],
    ['closes the chooser with nothing picked', [] as File[]],
  ])('resolves nothing when the member %s', async (_name, answer) => {
    const opened = memberPicks(answer)
    await expect(chooseImage({ count: 1 })).resolves.toBeUndefined()
    expect(opened[0].isConnected).toBe(false)
  })

  it('keeps a picture it cannot decode as it is', async () => {
    const file = new File(['not a picture'], 'x.jpg', { type: 'image/jpeg' })
    // The stub has to exist and reject: without the function, compressPicture returns early and
    // its catch is not reached.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))))
    await expect(compressPicture(file)).resolves.toBe(file)
  })
})

/**
 * vi.mock is moved above ordinary declarations, so the list its factory refers to has to be
 * hoisted as well.
 */
const shown = vi.hoisted(() => ({ previews: [] as unknown[] }))
vi.mock('./image-preview', () => ({ showImagePreview: (options: unknown) => shown.previews.push(options) }))

describe('full-screen preview', () => {
  it.each([
    ['an address', 'b.jpg', 1],
    ['an index', 2, 2],
    ['an address not in the list', 'x.jpg', 0],
    ['nothing', undefined, 0],
  ])('starts at the picture given by %s', async (_name, current, startPosition) => {
    // An address is looked up in `urls`: 'b.jpg' gives 1, while 'x.jpg' gives -1, which is raised
    // to 0. A number is used as it is.
    shown.previews.length = 0
    await previewImage({ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current })
    expect(shown.previews).toEqual([
      { images: ['a.jpg', 'b.jpg', 'c.jpg'], startPosition, closeOnClickImage: true, closeOnPopstate: false, onClose: expect.any(Function) },
    ])
  })

  it('shows nothing for no pictures', async () => {
    shown.previews.length = 0
    await previewImage({ urls: [] })
    expect(shown.previews).toEqual([])
  })
})

describe('local file paths', () => {
  it('reads a saved file without the network, and lets go of it once', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const blob = new Blob(['x'], { type: 'image/jpeg' })
    const path = saveTempFile(blob)
    await expect(readTempFile(path)).resolves.toBe(blob)
    expect(fetch).not.toHaveBeenCalled()
    releaseTempFile(path)
    releaseTempFile(path)
    releaseTempFile('/static/logo.png')
    // Three releases lead to one revoke: the repeated path and the path that saveTempFile did not
    // hand out are ignored.
    expect(revoke.mock.calls).toEqual([[path]])
  })
})
