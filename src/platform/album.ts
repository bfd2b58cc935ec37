// Saving a picture to the photo album; a browser has none, so the picture is downloaded as a file instead.
import { tempFileName } from './canvas'
import { trace } from './trace'

export interface SaveToAlbumOptions {
  /** The picture's address: a temporary file from canvasToTempFilePath or downloadFile. */
  filePath: string
  /** The downloaded file's name; a temporary file keeps its own. */
  fileName?: string
}

export class AlbumError extends Error {
  override name = 'AlbumError'
}

const extensionOfType: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
}

/** Hands the picture to the browser as a download; rejects with AlbumError when there is none or it is no picture. */
export async function saveImageToPhotosAlbum(options: SaveToAlbumOptions): Promise<void> {
  if (trace.canvas) return trace.canvas({ kind: 'save', filePath: options.filePath })
  if (!options.filePath) throw new AlbumError('no picture to save')
  let picture: Blob
  try {
    const response = await fetch(options.filePath)
    if (!response.ok) throw new AlbumError(`cannot read the picture to save: ${response.status}`)
    picture = await response.blob()
  } catch (failure) {
    throw failure instanceof AlbumError ? failure : new AlbumError(`cannot read the picture to save: ${String(failure)}`)
  }
  if (!picture.type.startsWith('image/')) throw new AlbumError(`not a picture (${picture.type || 'no type'})`)
  const address = URL.createObjectURL(picture)
  try {
    const link = document.createElement('a')
    link.href = address
    link.download = options.fileName ?? tempFileName(options.filePath) ?? `picture${extensionOfType[picture.type] ?? ''}`
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 0)
  }
}
