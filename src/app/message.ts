// The app's short message: a toast of a text, the routine pages and the app's own services call.
import { showToast, type ToastOptions } from '@/platform'

/** Shows a toast; an empty or missing text shows nothing. */
export function msg(text?: string | null, duration = 1500, mask = false, icon: ToastOptions['icon'] = 'none'): void {
  if (!text) return
  showToast({ title: text, duration, mask, icon })
}
