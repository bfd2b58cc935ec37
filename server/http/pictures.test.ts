/*
 * Checks which type and bytes PictureLibrary hands out for a name. Most cases pass in a fake
 * renderer, whose output shows which path a request took; the last ones use the library's default
 * renderer on a product drawing, and what they expect depends on the fonts of the host.
 */
import { execFileSync } from 'node:child_process'
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import { productPicture } from '../demo/drawings.js'
import { PictureLibrary } from './pictures.js'

describe('the picture library', () => {
  const drawing = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#c00"/></svg>'
  const pictures = [
    { file: 'goods/p1-1.webp', svg: drawing },
    { file: 'goods/p1-1.svg', svg: drawing },
    { file: 'erweima.jpg', svg: drawing },
    { file: 'poster.jpg', svg: drawing, vector: true },
  ]
  // The bytes name the format asked for, so a body of "webp of N" shows that the renderer ran and
  // was given webp.
  const named = async (svg: string, format: string) => Buffer.from(`${format} of ${svg.length}`)

  it.each([
    ['a .webp name as WebP', 'goods/p1-1.webp', 'image/webp', `webp of ${drawing.length}`],
    ['a .jpg name as JPEG', 'erweima.jpg', 'image/jpeg', `jpg of ${drawing.length}`],
    ['an .svg name as its drawing', 'goods/p1-1.svg', 'image/svg+xml', drawing],
    ['a vector picture as its drawing whatever its name', 'poster.jpg', 'image/svg+xml', drawing],
  ])('serves %s', async (_case, file, type, body) => {
    expect(await new PictureLibrary(pictures, named).get(file)).toEqual({ type, body: Buffer.from(body) })
  })

  it('serves the drawing where the picture cannot be rendered, and nothing for a name it does not hold', async () => {
    const library = new PictureLibrary(pictures, () => Promise.reject(new Error('no renderer')))
    expect(await library.get('goods/p1-1.webp')).toEqual({ type: 'image/svg+xml', body: Buffer.from(drawing) })
    // No await here: an unknown name gives undefined at once, not a promise of it, and
    // pictureRoutes goes on to the store on that.
    expect(library.get('goods/p9-1.webp')).toBeUndefined()
  })

  it('renders each picture once, whether asked for or rendered ahead', async () => {
    const render = vi.fn(named)
    const library = new PictureLibrary(pictures, render)
    const [first, second] = await Promise.all([library.get('goods/p1-1.webp'), library.get('goods/p1-1.webp')])
    await library.renderAll()
    // Four pictures make two renderings: the .svg and the vector poster go out as drawings, and
    // renderAll finds p1-1.webp already kept, which leaves erweima.jpg.
    expect(render.mock.calls.map(([, format]) => format)).toEqual(['webp', 'jpg'])
    // Identity, not equality: get keeps the promise before rendering ends, so overlapping calls
    // share one body.
    expect(second).toBe(first)
  })

  it.each([
    ['p.webp', 'webp'],
    ['p.jpg', 'jpeg'],
  ])('renders a drawn product as %s at its size on a host with a Chinese face, else serves the drawing', async (file, format) => {
    const hasChineseFace = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
    const picture = await new PictureLibrary([{ file, svg: productPicture('干红葡萄酒', ['#a22', '#522'], 'bottle', 1) }]).get(file)
    if (!hasChineseFace) return expect(picture?.type).toBe('image/svg+xml')
    expect(await sharp(picture!.body).metadata()).toMatchObject({ format, width: 600, height: 600 })
  })
})
