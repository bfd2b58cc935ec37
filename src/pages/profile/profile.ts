// Rules of the profile page.
import type { PageUrl } from '@/app/navigation'

/** A text field of the stored record as the page shows it: "" when it is missing or not a text. */
export function recordText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The avatar page for a chosen picture (the path goes into the route as it is). */
export function uploadRoute(path: string): PageUrl {
  return `../upload/upload?src=${path}`
}

export const USER_TAB = '/pages/user/user'
