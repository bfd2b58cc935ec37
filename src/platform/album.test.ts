import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AlbumError, saveImageToPhotosAlbum } from './album'
import { trace } from './trace'

// These tests drive the browser side, not the test shell's scripted answers.
beforeEach(() => {
  trace.canvas = undefined
})
afterEach(() => {
  vi.restoreAllMocks()
})

// happy-dom's fetch reads data: addresses, not blob: ones; both are local files to the album.
const fileOf = (type: string) => `data:${type};base64,${btoa('picture bytes')}`

describe('saving a picture to the album', () => {
  it.each([
    ['image/jpeg', 'picture.jpg'],
    ['image/png', 'picture.png'],
    ['image/svg+xml', 'picture.svg'],
  ])('downloads a %s file as %s', async (type, name) => {
    const clicked: Array<{ download: string; href: string }> = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    await saveImageToPhotosAlbum({ filePath: fileOf(type) })
    expect(clicked).toEqual([{ download: name, href: expect.stringMatching(/^blob:/) }])
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  it('keeps a given file name', async () => {
    const names: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    await saveImageToPhotosAlbum({ filePath: fileOf('image/png'), fileName: 'poster.png' })
    expect(names).toEqual(['poster.png'])
  })

  it('refuses a file that is not a picture, and saves nothing', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    await expect(saveImageToPhotosAlbum({ filePath: fileOf('text/html') })).rejects.toThrow(AlbumError)
    expect(click).not.toHaveBeenCalled()
  })

  it('refuses an empty address', async () => {
    await expect(saveImageToPhotosAlbum({ filePath: '' })).rejects.toThrow(AlbumError)
  })
})
