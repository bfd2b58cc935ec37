import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { OperatorView } from '@shared/admin-api/index.js'
import { api } from '@admin/api'
import { learnShopTimeZone } from '@admin/shop-clock'

/** The signed-in operator: the one owner of who is at the desk and what their role lets them do. */
export const useSession = defineStore('session', () => {
  const operator = ref<OperatorView | undefined>()
  const checked = ref(false)

  /** Asks the service once whether the browser's cookie still holds a session. */
  async function restore(): Promise<void> {
    if (checked.value) return
    try {
      const session = await api('GET /session')
      operator.value = session.operator
      learnShopTimeZone(session.shopTimeZone)
    } catch {
      operator.value = undefined
    }
    checked.value = true
  }

  /** Asks the service again: after a change to the operator's own account (a role, a reset). */
  async function refresh(): Promise<void> {
    checked.value = false
    await restore()
  }

  function signedIn(who: OperatorView, shopTimeZone: string): void {
    operator.value = who
    learnShopTimeZone(shopTimeZone)
    checked.value = true
  }

  function forget(): void {
    operator.value = undefined
  }

  async function logOut(): Promise<void> {
    try {
      await api('DELETE /session')
    } finally {
      forget()
    }
  }

  const isOwner = () => operator.value?.role === 'owner'

  return { operator, checked, restore, refresh, signedIn, forget, logOut, isOwner }
})
