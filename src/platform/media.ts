// Pictures: choosing them from the album or the camera (compressed on request) and showing them full screen.
import { guardDialog, releaseDialog } from './address-bar'
import { awaited } from './awaited-load'
import { saveTempFile } from './files'
import { trace } from './trace'
import type { ChooseImageOptions, ChooseImageResult, PreviewImageOptions } from './types'

/** The longest edge of a compressed picture, and its JPEG quality. */
export const COMPRESSED_EDGE_PX = 1600
export const COMPRESSED_QUALITY = 0.8

/**
 * Opens the phone's picture chooser. It must be called straight from the member's tap, as browsers open file
 * choosers only then. Resolves undefined when the member cancels.
 */
function pickFiles(options: ChooseImageOptions): Promise<File[] | undefined> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = (options.count ?? 9) > 1
  const sources = options.sourceType ?? ['album', 'camera']
  // With both sources the phone's own chooser offers the album and the camera; `capture` would skip the album.
  if (!sources.includes('album')) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.append(input)
  return new Promise((resolve) => {
    const finish = (files: File[] | undefined) => {
      input.remove()
      resolve(files && files.length ? files : undefined)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish(undefined), { once: true })
    input.click()
  })
}

/** The picture re-encoded as a JPEG no longer than COMPRESSED_EDGE_PX; the original when it cannot be decoded. */
export async function compressPicture(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  const ratio = Math.min(1, COMPRESSED_EDGE_PX / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio))
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio))
  const context = canvas.getContext('2d')
  if (!context) return file
  // A transparent picture would turn black in a JPEG.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
  return blob && (ratio < 1 || blob.size < file.size) ? blob : file
}

/** Lets the member choose pictures; each comes back as a local path that uploads and image views accept. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult | undefined> {
  if (trace.chooseImage) return trace.chooseImage(options)
  const picked = await pickFiles(options)
  if (!picked) return undefined
  const compress = (options.sizeType ?? ['original', 'compressed']).every((size) => size === 'compressed')
  const files = await Promise.all(picked.slice(0, options.count ?? 9).map((file) => (compress ? compressPicture(file) : file)))
  const tempFiles = files.map((file) => ({ path: saveTempFile(file), size: file.size }))
  return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles }
}

let previewModule: Promise<typeof import('./image-preview')> | undefined

/**
 * Shows pictures full screen, starting at `current` (an address of `urls` or an index); a tap on a picture or the
 * member's back button closes it.
 */
export async function previewImage(options: PreviewImageOptions): Promise<void> {
  trace.previewImage?.(options)
  if (trace.previewImage || options.urls.length === 0) return
  const { current = 0, urls } = options
  const startPosition = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  previewModule ??= import('./image-preview')
  const { showImagePreview } = await awaited(previewModule)
  const preview = showImagePreview({
    images: urls,
    startPosition,
    closeOnClickImage: true,
    // The shell closes the preview on the member's back button; its own history moves must not.
    closeOnPopstate: false,
    onClose: releaseDialog,
  })
  guardDialog(() => preview?.close())
}
