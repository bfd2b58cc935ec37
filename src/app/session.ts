// The session store: whether a member is logged in, the member's record, and the record kept under `userInfo`.
// It is the only code that reads or writes `userInfo` in storage: it reads it once, when the store is made at
// launch, and writes it on every change.
import { defineStore } from 'pinia'
import { getStorage, getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { fetchUserRecord, isSuccess } from '@/api'
import type { Id, UserRecord } from '@shared/records'
import { showEmptyReplyDialog } from './empty-reply'

export const USER_INFO_KEY = 'userInfo'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A stored member record: an object whose `id` is a number or a non-empty text. */
export function isStoredMember(value: unknown): value is UserRecord {
  if (!isRecord(value)) return false
  const id = value.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}

/** What is stored under `userInfo` as a record; {} when there is nothing, or no record. */
function readStoredRecord(): UserRecord {
  const value: unknown = getStorageSync(USER_INFO_KEY)
  return isRecord(value) ? (value as UserRecord) : {}
}

export const useSessionStore = defineStore('session', {
  state: () => ({
    hasLogin: false,
    /** The logged-in member's record; {} while logged out. */
    userInfo: {} as UserRecord,
    /**
     * The record under `userInfo` in storage. It can differ from `userInfo`: a stored record without an `id` acts
     * for its member while the session stays logged out, and a refresh stores a new record without a login.
     */
    storedRecord: readStoredRecord(),
    /** The member's data changed (a login, a profile or settings change): the user centre fetches the record again. */
    isedit: false,
  }),
  getters: {
    /** The stored member's mobile number, the `uid` of the pages; "" when nobody is stored. */
    mobile: (state): string => {
      const mobile = state.storedRecord.mobile
      return mobile === undefined || mobile === null ? '' : String(mobile)
    },
    /** The stored member's id; undefined when nobody is stored. */
    memberId: (state): Id | undefined => state.storedRecord.id,
  },
  actions: {
    /** Logs the member in and stores the record at once, replacing what was stored. */
    login(record: UserRecord) {
      this.hasLogin = true
      this.userInfo = record
      this.storeRecord(record)
    },
    /** Logs out and removes the stored record. */
    logout() {
      this.hasLogin = false
      this.userInfo = {}
      this.storedRecord = {}
      removeStorageSync(USER_INFO_KEY)
    },
    /** Removes the stored record and leaves the session (`hasLogin`, `userInfo`) as it is (a closed account). */
    forgetStoredRecord() {
      this.storedRecord = {}
      removeStorageSync(USER_INFO_KEY)
    },
    /** Replaces the stored record; the session (`hasLogin`, `userInfo`) stays as it is. */
    storeRecord(record: UserRecord) {
      this.storedRecord = record
      setStorageSync(USER_INFO_KEY, record)
    },
    /**
     * The launch: when the record read at start is a member record, reads `userInfo` again asynchronously and
     * logs in with what that read gives. Anything else (missing, corrupt, no `id`) leaves the session logged out.
     */
    async restore() {
      if (!isStoredMember(this.storedRecord)) return
      let again: unknown
      try {
        again = await getStorage(USER_INFO_KEY)
      } catch {
        return
      }
      if (isStoredMember(again)) this.login(again)
    },
    /**
     * Fetches the stored member's record again (`CheckUserData`) and stores it in place of the old one, leaving
     * the session alone. Resolves the new record, or undefined after an empty reply (its dialog shown), a refusal
     * or a success without a record (which would store nothing over the member).
     */
    async refresh(): Promise<UserRecord | undefined> {
      const reply = await fetchUserRecord({ Mobile: this.mobile })
      if (reply.empty) {
        void showEmptyReplyDialog()
        return undefined
      }
      const record = reply.value?.data
      if (!isSuccess(reply.value) || typeof record !== 'object' || record === null) return undefined
      this.storeRecord(record)
      return record
    },
  },
})
