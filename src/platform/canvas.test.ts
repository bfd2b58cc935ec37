import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, resetShell } from './testing'
import { CanvasError, namedCanvas, replayDrawing, type DrawOp } from './canvas'

afterEach(() => resetShell())

/** A 2D context that writes down what is done to it, with the fill style and font in force at each fillText. */
function recordingContext() {
  const steps: unknown[] = []
  const context = {
    fillStyle: '',
    font: '',
    clearRect: (...args: unknown[]) => steps.push(['clearRect', ...args]),
    drawImage: (...args: unknown[]) => steps.push(['drawImage', ...args]),
    save: () => steps.push(['save']),
    restore: () => steps.push(['restore']),
    beginPath: () => steps.push(['beginPath']),
    clip: () => steps.push(['clip']),
    arc: (...args: unknown[]) => steps.push(['arc', ...args]),
    fillText: (...args: unknown[]) => steps.push(['fillText', context.fillStyle, context.font, ...args]),
  }
  return { context: context as unknown as CanvasRenderingContext2D, steps }
}

describe('replaying drawing steps', () => {
  it('draws pictures, a clipped circle and coloured text in order', () => {
    const logo = { name: 'logo' } as unknown as CanvasImageSource
    const ops: DrawOp[] = [
      { op: 'clearRect', x: 0, y: 0, width: 50, height: 80 },
      { op: 'save' },
      { op: 'beginPath' },
      { op: 'arc', x: 10, y: 10, radius: 5, startAngle: 0, endAngle: 2 * Math.PI },
      { op: 'clip' },
      { op: 'drawImage', src: '/logo.png', x: 5, y: 5, width: 10, height: 10 },
      { op: 'restore' },
      { op: 'fillText', text: '小王', x: 20, y: 30, color: '#999999', fontSize: 16 },
    ]
    const { context, steps } = recordingContext()
    replayDrawing(context, ops, new Map([['/logo.png', logo]]))
    expect(steps).toEqual([
      ['clearRect', 0, 0, 50, 80],
      ['save'],
      ['beginPath'],
      ['arc', 10, 10, 5, 0, 2 * Math.PI],
      ['clip'],
      ['drawImage', logo, 5, 5, 10, 10],
      ['restore'],
      ['fillText', '#999999', '16px sans-serif', '小王', 20, 30],
    ])
  })
})

describe('named canvases', () => {
  const withCanvas = (label: string) =>
    defineComponent({ render: () => h('div', [h('canvas', { 'data-canvas-id': 'qrcode', 'data-label': label })]) })

  it('finds the canvas of the page on top, not one of the same name on a page below', async () => {
    await mountPage(withCanvas('top'), { route: 'pages/top/top', below: ['pages/below/below'], pages: { 'pages/below/below': withCanvas('below') } })
    expect(document.querySelectorAll('canvas[data-canvas-id="qrcode"]')).toHaveLength(2)
    expect((await namedCanvas('qrcode')).dataset.label).toBe('top')
  })

  it('rejects with a canvas error when the page has no canvas of that name', async () => {
    await mountPage(withCanvas('top'), { route: 'pages/top/top' })
    await expect(namedCanvas('poster')).rejects.toBeInstanceOf(CanvasError)
  })
})
