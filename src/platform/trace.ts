// Observers the test support installs to watch what pages ask of the shell; empty in the app.
import type { ChooseImageOptions, ChooseImageResult, LoadingOptions, ModalOptions, ModalResult, PreviewImageOptions, ToastOptions } from './types'

export type NavigationCall =
  | { kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }

export type FeedbackEntry =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions; result?: ModalResult }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideToast' | 'hideLoading' }

export interface ModalPresenter {
  (options: ModalOptions): Promise<ModalResult>
}

export const trace: {
  navigation?: (call: NavigationCall) => void
  feedback?: (entry: FeedbackEntry) => void
  /** When set, modals are answered by it instead of showing a dialog. */
  modal?: ModalPresenter
  /** When set, picture choosing is answered by it instead of opening the phone's chooser. */
  chooseImage?: (options: ChooseImageOptions) => Promise<ChooseImageResult | undefined>
  /** When set, previews are recorded instead of shown. */
  previewImage?: (options: PreviewImageOptions) => void
} = {}
