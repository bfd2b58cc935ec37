// Restores the session of a stored member at launch.
import { getStorage, getStorageSync } from '@/platform'
import type { UserRecord } from '@shared/records'
import { USER_INFO_KEY, useSessionStore } from './session'

/** A stored member record: an object whose `id` is a number or a non-empty text. */
export function isStoredMember(value: unknown): value is UserRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const id = (value as UserRecord).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}

/**
 * Reads `userInfo` at once; when it is a member record, reads it again asynchronously and logs in
 * with what that read gives. Anything else (missing, corrupt, no `id`) leaves the session logged out.
 */
export async function restoreSession(): Promise<void> {
  if (!isStoredMember(getStorageSync(USER_INFO_KEY))) return
  let again: unknown
  try {
    again = await getStorage(USER_INFO_KEY)
  } catch {
    return
  }
  if (isStoredMember(again)) useSessionStore().login(again)
}
