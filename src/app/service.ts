// Connects the app to the service: the gateway's addresses and time-out, and what a refused session does.
import { takePageData } from '@/platform'
import { FIRST_REPLIES_ID } from '@shared/first-replies'
import { configureGateway, onSessionEnded, primeReplies } from '@/api'
import { clearCartCount } from './cart-count'
import { msg } from './message'
import { useSessionStore } from './session'
import { networkTimeout, payHost, urlDataAsync, urlSession, urlTransformData, urlUpload } from './settings'

export const SESSION_LOST_TEXT = '登录已失效，请重新登录'

/** The service refused the session: log out, clear the cart count, and tell one who was a member. */
export function endRefusedSession(): void {
  const session = useSessionStore()
  // A guest was never logged in, so there is no lost login to tell of.
  const wasMember = session.hasLogin || session.mobile !== ''
  session.logout()
  clearCartCount()
  if (wasMember) msg(SESSION_LOST_TEXT)
}

/**
 * Configures the gateway from the settings, hands it the replies the app page brought, and handles refused sessions;
 * returns the call that stops handling them.
 */
export function connectService(): () => void {
  primeReplies(takePageData(FIRST_REPLIES_ID))
  configureGateway({
    queryUrl: urlTransformData,
    actionUrl: urlDataAsync,
    uploadUrl: urlUpload,
    sessionUrl: urlSession,
    paymentHostUrl: payHost,
    timeout: networkTimeout,
  })
  return onSessionEnded(endRefusedSession)
}
