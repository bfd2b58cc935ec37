import { describe, expect, it } from 'vitest'
import { centredOn, coverRatio } from './image-cropper'

const cut = { x: 47.5, y: 190.5, width: 295, height: 413 }

describe('fitting a picture under the cut', () => {
  it.each([
    ['a wide picture, by its height', 1600, 900, 413 / 900],
    ['a tall picture, by its width', 600, 1600, 295 / 600],
    ['a small picture, enlarged', 100, 100, 4.13],
    ['a picture of the cut\'s shape', 590, 826, 0.5],
    ['a picture without a size', 0, 0, 1],
  ])('%s', (_name, width, height, ratio) => {
    const found = coverRatio(width, height, cut)
    expect(found).toBeCloseTo(ratio, 10)
    if (width > 0) expect(Math.min(width * found - cut.width, height * found - cut.height)).toBeCloseTo(0, 10)
  })

  it('centres the shown picture on the cut, reaching past it on both sides', () => {
    expect(centredOn(cut, 734, 413)).toEqual({ left: 47.5 - 219.5, top: 190.5 })
    expect(centredOn({ ...cut, x: -7.5 }, 295, 500)).toEqual({ left: -7.5, top: 190.5 - 43.5 })
  })
})
