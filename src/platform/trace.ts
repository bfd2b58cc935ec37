// Observers the test support installs to watch what pages ask of the shell; empty in the app.
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

export type NavigationCall =
  | { kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }

export type FeedbackEntry =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions; result?: ModalResult }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideToast' | 'hideLoading' }

/** A picture handed to the shell: shown full screen, or saved to the album. */
export type MediaCall =
  | { kind: 'previewImage'; urls: string[]; current: number }
  | { kind: 'saveImageToPhotosAlbum'; filePath: string }

export interface ModalPresenter {
  (options: ModalOptions): Promise<ModalResult>
}

export const trace: {
  navigation?: (call: NavigationCall) => void
  feedback?: (entry: FeedbackEntry) => void
  /** When set, modals are answered by it instead of showing a dialog. */
  modal?: ModalPresenter
  /** When set, picture calls are answered by it instead of the browser; a rejection is a failure. */
  media?: (call: MediaCall) => Promise<void>
} = {}
