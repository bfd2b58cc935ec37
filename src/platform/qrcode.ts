// The QR-code drawer: the QR code of a text on a named canvas, `size` pixels square with a white margin of
// `margin` pixels round the code.
import { awaited } from './awaited-load'
import { CanvasError, namedCanvas } from './canvas'
import { trace } from './trace'
import type { QrCodeOptions } from './types'

export type { QrCodeOptions }

/** Draws the code and resolves the drawn picture (a PNG data address); rejects with CanvasError. */
export async function drawQrCode(options: QrCodeOptions): Promise<string> {
  if (trace.canvas) return trace.canvas({ kind: 'qrcode', ...options })
  const { canvasId, text, size } = options
  const margin = options.margin ?? 0
  const canvas = await namedCanvas(canvasId)
  const { toCanvas } = await awaited(import('qrcode'))
  const code = document.createElement('canvas')
  try {
    await toCanvas(code, text, { width: size - 2 * margin, margin: 0 })
  } catch (failure) {
    throw new CanvasError(`no QR code for the text: ${String(failure)}`)
  }
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext('2d')
  if (!context) throw new CanvasError('the canvas cannot be drawn on')
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, size, size)
  context.imageSmoothingEnabled = false
  context.drawImage(code, margin, margin, size - 2 * margin, size - 2 * margin)
  return canvas.toDataURL('image/png')
}
