// Toasts, modal dialogs and loading indicators as plain functions over Vant's toast and dialog, whose code each loads
// when first needed; calls made meanwhile take effect in their order once it is in.
import './feedback.css'
import { guardDialog, releaseDialog } from './address-bar'
import { awaited } from './awaited-load'
import { trace } from './trace'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

const successMark =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 12.5l5 5L20 6.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  )

/** A loading indicator nobody hides closes by itself after this long (longer than any request may take). */
export const LOADING_LIMIT_MS = 65000

let showing: 'toast' | 'loading' | undefined
let toastModule: Promise<typeof import('./toast')> | undefined
let dialogModule: Promise<typeof import('./dialog')> | undefined

/** Loads the toast's code ahead (the shell asks once the first screen is in), so the first toast shows at once. */
export function loadToast(): Promise<typeof import('./toast')> {
  toastModule ??= import('./toast').catch((error: unknown) => {
    toastModule = undefined
    throw error
  })
  return toastModule
}

// A toast whose code cannot be loaded (offline before it was kept) is not shown; the next one tries again.
function withToast(use: (toast: typeof import('./toast')) => void): void {
  awaited(loadToast()).then(use, () => {})
}

function loadDialog() {
  dialogModule ??= import('./dialog')
  return awaited(dialogModule)
}
let loadingTimer: ReturnType<typeof setTimeout> | undefined

function clearLoadingTimer(): void {
  if (loadingTimer !== undefined) clearTimeout(loadingTimer)
  loadingTimer = undefined
}

/** The name of a dialog without a title. */
export const DIALOG_NAME = '提示'

/**
 * Vant draws a toast in a popup that calls itself a dialog: a toast is a status message, read out as it appears
 * (attributes given to Vant's toast land on that popup).
 */
const announced = (text: string | undefined) => ({ role: 'status', 'aria-live': 'polite', 'aria-label': text ?? '' })

/** Shows a toast; `icon` defaults to 'success', `duration` to 1500 ms; `mask` blocks touches meanwhile. */
export function showToast(options: ToastOptions): void {
  trace.feedback?.({ kind: 'toast', options })
  if (trace.modal) return
  clearLoadingTimer()
  const icon = options.icon ?? 'success'
  showing = 'toast'
  withToast(({ showToast: vantToast }) => vantToast({
    ...announced(options.title),
    message: options.title,
    type: icon === 'none' ? 'text' : icon,
    icon: icon === 'success' ? successMark : undefined,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    onClose: () => {
      if (showing === 'toast') showing = undefined
    },
  }))
}

export function hideToast(): void {
  trace.feedback?.({ kind: 'hideToast' })
  if (showing !== 'toast') return
  showing = undefined
  withToast(({ closeToast }) => closeToast())
}

/** Shows a loading indicator until hideLoading(); a toast shown meanwhile replaces it. */
export function showLoading(options: LoadingOptions = {}): void {
  trace.feedback?.({ kind: 'loading', options })
  if (trace.modal) return
  clearLoadingTimer()
  showing = 'loading'
  withToast(({ showLoadingToast }) =>
    showLoadingToast({ ...announced(options.title || '加载中'), message: options.title ?? '', duration: 0, forbidClick: options.mask ?? false }),
  )
  loadingTimer = setTimeout(hideLoading, LOADING_LIMIT_MS)
}

export function hideLoading(): void {
  trace.feedback?.({ kind: 'hideLoading' })
  clearLoadingTimer()
  if (showing !== 'loading') return
  showing = undefined
  withToast(({ closeToast }) => closeToast())
}

/** Shows the loading indicator while `work` runs, and hides it however `work` ends. */
export async function withLoading<T>(options: LoadingOptions, work: () => Promise<T>): Promise<T> {
  showLoading(options)
  try {
    return await work()
  } finally {
    hideLoading()
  }
}

/** Resolves which button closed the dialog; both false when it was dismissed otherwise (e.g. the back button). */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const entry = { kind: 'modal' as const, options, result: undefined as ModalResult | undefined }
  trace.feedback?.(entry)
  if (trace.modal) {
    entry.result = await trace.modal(options)
    return entry.result
  }
  const { showDialog, closeDialog } = await loadDialog()
  guardDialog(closeDialog)
  const result = await new Promise<ModalResult>((resolve) => {
    const options_ = {
      // Vant names its dialog by an aria-labelledby that holds the title's text, not an id: the name is given here.
      'aria-label': options.title || DIALOG_NAME,
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // The shell closes the dialog on the member's back button; its own history moves must not.
      closeOnPopstate: false,
      // Falls through to the popup: a dialog closed without a button press (back button) answers neither.
      onClosed: () => resolve({ confirm: false, cancel: false }),
    }
    showDialog(options_ as Parameters<typeof showDialog>[0]).then(
      () => resolve({ confirm: true, cancel: false }),
      () => resolve({ confirm: false, cancel: true }),
    )
  })
  releaseDialog()
  entry.result = result
  return result
}


/** Closes every feedback element at once (used when the app starts over). */
export function closeAllFeedback(): void {
  clearLoadingTimer()
  showing = undefined
  if (trace.modal) return
  void toastModule?.then(({ closeToast }) => closeToast(true))
  void dialogModule?.then(({ closeDialog }) => closeDialog())
}
