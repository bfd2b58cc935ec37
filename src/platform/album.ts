// Saving a picture to the photo album; a browser has none, so the picture is downloaded as a file instead.
import { tempFileName } from './canvas'
import { trace } from './trace'

export interface SaveToAlbumOptions {
  /** The picture's address, e.g. a temporary file from canvasToTempFilePath. */
  filePath: string
  /** The downloaded file's name; a temporary file keeps its own. */
  fileName?: string
}

export class AlbumError extends Error {
  override name = 'AlbumError'
}

/** Hands the picture to the browser as a download; rejects with AlbumError when there is no picture. */
export async function saveImageToPhotosAlbum(options: SaveToAlbumOptions): Promise<void> {
  if (trace.canvas) return trace.canvas({ kind: 'save', filePath: options.filePath })
  if (!options.filePath) throw new AlbumError('no picture to save')
  const link = document.createElement('a')
  link.href = options.filePath
  link.download = options.fileName ?? tempFileName(options.filePath) ?? 'picture'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}
