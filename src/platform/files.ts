// Local file paths: object URLs for pictures the member chose or the app made, readable by uploads.
const files = new Map<string, Blob>()

/** Keeps a file and hands back its local path (an object URL), valid until released. */
export function saveTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The file behind a local path (to upload it); any other address is fetched. Rejects when it cannot be read. */
export async function readTempFile(path: string): Promise<Blob> {
  const kept = files.get(path)
  if (kept) return kept
  try {
    const response = await fetch(path)
    if (!response.ok) throw new Error(`status ${response.status}`)
    return await response.blob()
  } catch (error) {
    throw new Error(`Cannot read the file to upload: ${path}`, { cause: error })
  }
}

/** Lets go of a path made by saveTempFile; other addresses are left alone. */
export function releaseTempFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}
