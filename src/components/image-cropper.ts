// The avatar cropper's options and the arithmetic of fitting a picture under its fixed cut rectangle.

export interface CutRect {
  x: number
  y: number
  width: number
  height: number
}

export interface CropperOptions {
  /** Name of the drawing surface. */
  id: string
  width: number
  height: number
  /** How far the member may zoom in, as a multiple of the picture's starting size. */
  scale: number
  /** Zoom steps per doubling of the picture's size (mouse wheel). */
  zoom: number
  cut: CutRect
  src: string
}

/** The zoom ratio (to the natural size) at which a picture just covers the cut rectangle. */
export function coverRatio(naturalWidth: number, naturalHeight: number, cut: CutRect): number {
  if (!(naturalWidth > 0 && naturalHeight > 0)) return 1
  return Math.max(cut.width / naturalWidth, cut.height / naturalHeight)
}

/** Where a picture of the given shown size sits with its centre on the cut rectangle's centre. */
export function centredOn(cut: CutRect, width: number, height: number): { left: number; top: number } {
  return { left: cut.x + (cut.width - width) / 2, top: cut.y + (cut.height - height) / 2 }
}

/** The cropped picture is drawn at this many pixels per point of the cut, for sharp avatars. */
export const OUTPUT_DENSITY = 2
