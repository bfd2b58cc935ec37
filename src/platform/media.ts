// Pictures: full-screen preview and saving a picture to the member's album (in a browser, a download).
import { guardDialog, releaseDialog } from './address-bar'
import { trace } from './trace'

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current?: number
}

let previewModule: Promise<typeof import('./image-preview')> | undefined

/** Shows the pictures full screen; a tap on a picture or the back button closes the preview. */
export async function previewImage(options: PreviewImageOptions): Promise<void> {
  const call = { kind: 'previewImage' as const, urls: [...options.urls], current: options.current ?? 0 }
  if (trace.media) return trace.media(call)
  previewModule ??= import('./image-preview')
  const { showImagePreview } = await previewModule
  const preview = showImagePreview({
    images: call.urls,
    startPosition: call.current,
    // The shell closes the preview on the member's back button; its own history moves must not.
    closeOnPopstate: false,
    onClose: releaseDialog,
  })
  guardDialog(() => preview?.close())
}

const extensionOfType: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
}

/** Saves a picture file (a local address from a download or a canvas) to the album; rejects when it cannot. */
export async function saveImageToPhotosAlbum(options: { filePath: string; fileName?: string }): Promise<void> {
  if (trace.media) return trace.media({ kind: 'saveImageToPhotosAlbum', filePath: options.filePath })
  const response = await fetch(options.filePath)
  if (!response.ok) throw new Error(`Cannot read the picture to save: ${options.filePath}`)
  const picture = await response.blob()
  if (!picture.type.startsWith('image/')) throw new Error(`Not a picture: ${options.filePath} (${picture.type || 'no type'})`)
  const address = URL.createObjectURL(picture)
  try {
    const link = document.createElement('a')
    link.href = address
    link.download = options.fileName ?? `picture${extensionOfType[picture.type] ?? ''}`
    document.body.append(link)
    link.click()
    link.remove()
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 0)
  }
}
