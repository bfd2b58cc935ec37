import { afterEach, describe, expect, it, vi } from 'vitest'
import { canvasFont, warmFacesOf } from './face-warmup'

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

/** Sets up the faces of `root` on a stand-in canvas, running each slice as it is handed on; what was measured, in order. */
async function measuredFaces(root: Element): Promise<{ measured: string[]; slicesBeforeAny: number }> {
  const measured: string[] = []
  const context = { font: '', measureText: vi.fn((text: string) => measured.push(`${context.font}|${text}`)) }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
  const slices: (() => void)[] = []
  const done = vi.fn()
  warmFacesOf(root, (slice) => slices.push(slice), done, 0)
  // nothing runs in the caller's task
  const slicesBeforeAny = measured.length === 0 ? slices.length : -1
  while (!done.mock.calls.length) {
    slices.shift()?.()
    await new Promise((resolve) => setTimeout(resolve))
  }
  return { measured, slicesBeforeAny }
}

describe('setting up the faces of a view', () => {
  it('measures each face once on a canvas, in document order, with its characters once and no white space', async () => {
    const root = view(`
      <p style="font: 400 14px sans-serif">加入 购物车</p>
      <b style="font: 600 16px sans-serif">¥200</b>
      <p style="font: 400 14px sans-serif">购物车 立即购买<span style="font: 600 16px sans-serif">¥</span></p>
      <p style="font: 12px sans-serif">   </p>`)
    expect((await measuredFaces(root)).measured).toEqual([`${font('14px')}|加入购物车立即买`, `${font('16px', '600')}|¥20`])
  })

  it('does its work in slices that it hands on, none in the caller\'s task', async () => {
    const { measured, slicesBeforeAny } = await measuredFaces(view('<p style="font: 400 14px sans-serif">首页</p><b style="font: 600 16px sans-serif">¥</b>'))
    expect(slicesBeforeAny).toBe(1)
    expect(measured).toEqual([`${font('14px')}|首页`, `${font('16px', '600')}|¥`])
  })

  it('measures at most 200 characters of a face', async () => {
    const many = Array.from({ length: 300 }, (_, index) => String.fromCodePoint(0x4e00 + index)).join('')
    const { measured } = await measuredFaces(view(`<p style="font: 14px sans-serif">${many}</p>`))
    expect([...measured[0].split('|')[1]]).toHaveLength(200)
  })

  it('is done at once where there is no canvas', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const done = vi.fn()
    warmFacesOf(view('<p>首页</p>'), (slice) => slice(), done)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
