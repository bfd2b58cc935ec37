// The session store: whether a member is logged in, and the member's record (kept under `userInfo`).
import { defineStore } from 'pinia'
import { removeStorageSync, setStorageSync } from '@/platform'
import type { UserRecord } from '@shared/records'

export const USER_INFO_KEY = 'userInfo'

export const useSessionStore = defineStore('session', {
  state: () => ({ hasLogin: false, userInfo: {} as UserRecord }),
  actions: {
    /** Logs the member in and stores the record at once, replacing what was stored. */
    login(record: UserRecord) {
      this.hasLogin = true
      this.userInfo = record
      setStorageSync(USER_INFO_KEY, record)
    },
    /** Logs out and removes the stored record. */
    logout() {
      this.hasLogin = false
      this.userInfo = {}
      removeStorageSync(USER_INFO_KEY)
    },
  },
})
