// Observers the test support installs to watch what pages ask of the shell; empty in the app.
import type {
  CanvasExportOptions,
  ChooseImageOptions,
  ChooseImageResult,
  DrawOp,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PreviewImageOptions,
  QrCodeOptions,
  ToastOptions,
} from './types'

export type NavigationCall =
  | { kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }

export type FeedbackEntry =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions; result?: ModalResult }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideToast' | 'hideLoading' }

export type CanvasCall =
  | ({ kind: 'qrcode' } & QrCodeOptions)
  | { kind: 'draw'; canvasId: string; ops: DrawOp[] }
  | ({ kind: 'export' } & CanvasExportOptions)
  | { kind: 'save'; filePath: string }

/** Drawing and saving answer nothing; the QR code and the export answer a picture's address. */
export type CanvasAnswer<C extends CanvasCall> = C extends { kind: 'draw' | 'save' } ? void : string

export interface CanvasPresenter {
  <C extends CanvasCall>(call: C): Promise<CanvasAnswer<C>>
}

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
  /** When set, canvas drawing, export and album saving are answered by it instead of the browser. */
  canvas?: CanvasPresenter
} = {}
