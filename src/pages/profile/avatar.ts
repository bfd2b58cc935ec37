// Rules of the avatar page: the cropper's options from the window size.
import type { CropperOptions } from '@/components/image-cropper'
import type { PageUrl } from '@/app/navigation'

export const CUT_WIDTH = 295
export const CUT_HEIGHT = 413
/** The part of the window height the buttons below the cropper take. */
export const BUTTONS_HEIGHT = 50

/** The cropper over the window less the buttons, with a 295 × 413 cut centred in it (x < 0 on a narrower window). */
export function cropperOptions(windowWidth: number, windowHeight: number, src: string): CropperOptions {
  const width = windowWidth
  const height = windowHeight - BUTTONS_HEIGHT
  return {
    id: 'cropper',
    width,
    height,
    scale: 2.5,
    zoom: 8,
    cut: { x: (width - CUT_WIDTH) / 2, y: (height - CUT_HEIGHT) / 2, width: CUT_WIDTH, height: CUT_HEIGHT },
    src,
  }
}

export function profileRoute(avatar: string): PageUrl {
  return `/pages/userinfo/userinfo?avatar=${avatar}`
}
