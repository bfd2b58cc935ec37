import { afterEach, describe, expect, it, vi } from 'vitest'
import { canvasFont, textFaces, warmFacesOf } from './face-warmup'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

function view(html: string): HTMLElement {
  const root = document.createElement('section')
  root.innerHTML = html
  document.body.append(root)
  return root
}

const font = (size: string, weight = '400') => canvasFont({ fontStyle: 'normal', fontWeight: weight, fontSize: size, fontFamily: 'sans-serif' })

describe('the faces of a view', () => {
  it('gives each face once, in document order, with the characters drawn in it once and no white space', () => {
    const root = view(`
      <p style="font: 400 14px sans-serif">加入 购物车</p>
      <b style="font: 600 16px sans-serif">¥200</b>
      <p style="font: 400 14px sans-serif">购物车 立即购买<span style="font: 600 16px sans-serif">¥</span></p>
      <p style="font: 12px sans-serif">   </p>`)
    expect(textFaces(root)).toEqual([
      { font: font('14px'), characters: '加入购物车立即买' },
      { font: font('16px', '600'), characters: '¥20' },
    ])
  })

  it('keeps at most 200 characters of a face', () => {
    const many = Array.from({ length: 300 }, (_, index) => String.fromCodePoint(0x4e00 + index)).join('')
    const [face] = textFaces(view(`<p style="font: 14px sans-serif">${many}</p>`))
    expect([...face.characters]).toHaveLength(200)
  })
})

describe('setting up the faces of a view', () => {
  it('measures each face on a canvas in slices that it hands on, then says it is done', async () => {
    const measured: string[] = []
    const context = { font: '', measureText: vi.fn((text: string) => measured.push(`${context.font}|${text}`)) }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
    const slices: (() => void)[] = []
    const done = vi.fn()
    warmFacesOf(view('<p style="font: 400 14px sans-serif">首页</p><b style="font: 600 16px sans-serif">¥</b>'), (slice) => slices.push(slice), done, 0)
    // nothing runs in the caller's task
    expect(slices).toHaveLength(1)
    expect(measured).toEqual([])
    while (!done.mock.calls.length) {
      slices.shift()?.()
      await new Promise((resolve) => setTimeout(resolve))
    }
    expect(measured).toEqual([`${font('14px')}|首页`, `${font('16px', '600')}|¥`])
  })

  it('is done at once where there is no canvas', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const done = vi.fn()
    warmFacesOf(view('<p>首页</p>'), (slice) => slice(), done)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
