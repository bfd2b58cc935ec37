import { describe, expect, it } from 'vitest'
import { setTabBarBadge } from '@/platform'
import { feedbackLog, tabBadges } from '@/platform/testing'
import { fetchCartLines, isDroppedFailure } from '@/api'
import { gatewayConfig } from '@/api/config'
import { answerCallsOfEachKind, callsOfEachKind } from '@/testing/calls-of-each-kind'
import { usePageTest } from '@/testing/page-test'
import { useCartCountStore } from './cart-count'
import { useSessionStore } from './session'

const service = usePageTest()
const lostLogin = { title: '登录已失效，请重新登录', duration: 1500, mask: false, icon: 'none' }

describe('connecting to the service', () => {
  it('gives the gateway the addresses on the API host, the payment host and the time-out of 60000 ms', () => {
    expect(gatewayConfig()).toEqual({
      queryUrl: `${location.origin}/api/ServerTransform/`,
      actionUrl: `${location.origin}/api/ServerSetData/`,
      uploadUrl: `${location.origin}/api/FileUpdate`,
      sessionUrl: `${location.origin}/api/session`,
      paymentHostUrl: location.origin,
      timeout: 60000,
    })
  })
})

describe('a refused session', () => {
  it.each(callsOfEachKind)('after a 401 or 403 to %s logs the member out, removes the cart badge and says so', async (_name, send) => {
    for (const code of [401, 403]) {
      const session = useSessionStore()
      session.login({ id: 7, mobile: '13800000000' })
      setTabBarBadge({ index: 3, text: '4' })
      useCartCountStore().shopbadge = 4
      feedbackLog.clear()
      service().status(code)
      answerCallsOfEachKind(service())

      const failure = await send().then(() => 'delivered', (reason: unknown) => reason)

      expect(isDroppedFailure(failure), `HTTP ${code}`).toBe(true)
      expect(session.hasLogin).toBe(false)
      expect(session.userInfo).toEqual({})
      expect(localStorage.getItem('userInfo')).toBeNull()
      expect(tabBadges[3]).toBeUndefined()
      expect(useCartCountStore().shopbadge).toBe(0)
      expect(feedbackLog.toasts).toEqual([lostLogin])
    }
  })

  it.each([
    ['never logged in', undefined, []],
    ['stored without an id (not logged in)', { mobile: '13800000000' }, [lostLogin]],
  ])('after a 401 to a guest %s says nothing of a lost login unless a member was stored', async (_name, stored, toasts) => {
    if (stored) localStorage.setItem('userInfo', JSON.stringify(stored))
    service().status(401)
    service().reply('CartList', [])
    const failure = await fetchCartLines({ Mobile: stored?.mobile ?? '' }).then(() => 'delivered', (reason: unknown) => reason)
    expect(isDroppedFailure(failure)).toBe(true)
    expect(feedbackLog.toasts).toEqual(toasts)
    expect(localStorage.getItem('userInfo')).toBeNull()
  })
})
