// Named canvases: a page renders <canvas data-canvas-id="poster">, then asks the shell to draw a list of drawing
// steps on it, to export it to a temporary picture file, or (qrcode.ts) to draw a QR code on it.
import { nextTick } from 'vue'
import type { PageInstance } from './page'
import { topPage } from './state'
import { trace } from './trace'
import type { CanvasExportOptions, DrawCanvasOptions, DrawOp } from './types'

export type { CanvasExportOptions, DrawCanvasOptions, DrawOp }

/** A canvas that is missing, a picture that does not load, an export the browser refuses. */
export class CanvasError extends Error {
  override name = 'CanvasError'
}

/** The canvas of the calling page (the page on top when the call was made), once that page has rendered. */
export async function namedCanvas(canvasId: string, page: PageInstance | undefined = topPage()): Promise<HTMLCanvasElement> {
  await page?.ready
  await nextTick()
  const root: ParentNode = page?.body ?? document
  const canvas = root.querySelector(`canvas[data-canvas-id="${CSS.escape(canvasId)}"]`)
  if (!(canvas instanceof HTMLCanvasElement)) throw new CanvasError(`no canvas "${canvasId}" on the page`)
  return canvas
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d')
  if (!context) throw new CanvasError('the canvas cannot be drawn on')
  return context
}

/** Loads a picture for drawing; pictures of another host must allow it (CORS) or the canvas could not be exported. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    if (!/^(data|blob):/.test(src)) image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new CanvasError(`the picture ${src} did not load`))
    image.src = src
  })
}

/** Replays the steps on a 2D context with the pictures already loaded. */
export function replayDrawing(context: CanvasRenderingContext2D, ops: readonly DrawOp[], pictures: ReadonlyMap<string, CanvasImageSource>): void {
  for (const step of ops) {
    switch (step.op) {
      case 'clearRect':
        context.clearRect(step.x, step.y, step.width, step.height)
        break
      case 'drawImage':
        context.drawImage(pictures.get(step.src)!, step.x, step.y, step.width, step.height)
        break
      case 'save':
      case 'restore':
      case 'beginPath':
      case 'clip':
        context[step.op]()
        break
      case 'arc':
        context.arc(step.x, step.y, step.radius, step.startAngle, step.endAngle)
        break
      case 'fillText':
        context.fillStyle = step.color
        context.font = `${step.fontSize}px sans-serif`
        context.fillText(step.text, step.x, step.y)
        break
    }
  }
}

/** Draws the steps on the named canvas once every picture they name has loaded; rejects with CanvasError. */
export async function drawCanvas(options: DrawCanvasOptions): Promise<void> {
  if (trace.canvas) return trace.canvas({ kind: 'draw', canvasId: options.canvasId, ops: [...options.ops] })
  const canvas = await namedCanvas(options.canvasId)
  const sources = [...new Set(options.ops.flatMap((step) => (step.op === 'drawImage' ? [step.src] : [])))]
  const loaded = await Promise.all(sources.map(async (src) => [src, await loadPicture(src)] as const))
  replayDrawing(context2d(canvas), options.ops, new Map(loaded))
}

/** A copy of the canvas on white: a JPEG has no transparency, and the browser would make what is clear black. */
function onWhite(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const copy = document.createElement('canvas')
  copy.width = canvas.width
  copy.height = canvas.height
  const context = context2d(copy)
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, copy.width, copy.height)
  context.drawImage(canvas, 0, 0)
  return copy
}

/** Exports the named canvas at its own pixel size to a temporary file; resolves the file's address. */
export async function canvasToTempFilePath(options: CanvasExportOptions): Promise<string> {
  if (trace.canvas) return trace.canvas({ kind: 'export', ...options })
  const drawn = await namedCanvas(options.canvasId)
  const jpeg = options.fileType === 'jpg'
  const canvas = jpeg ? onWhite(drawn) : drawn
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, jpeg ? 'image/jpeg' : 'image/png', options.quality ?? 0.92)
    } catch {
      // a canvas holding a picture another host did not allow cannot be read back
      resolve(null)
    }
  })
  if (!blob) throw new CanvasError(`the canvas "${options.canvasId}" could not be exported`)
  const path = URL.createObjectURL(blob)
  tempFileNames.set(path, `${options.canvasId}-${tempFileNames.size + 1}.${options.fileType}`)
  return path
}

const tempFileNames = new Map<string, string>()

/** The file name of a temporary file made here ("poster-1.jpg"), for saving it under. */
export function tempFileName(path: string): string | undefined {
  return tempFileNames.get(path)
}
