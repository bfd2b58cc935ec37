// Pictures shown full screen.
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
