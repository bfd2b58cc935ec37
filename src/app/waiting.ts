// The masked "请稍后" indicator around a member's action on an order, and what ends it when the call gets no answer.
import { hideLoading, showLoading } from '@/platform'
import { SessionEndedError, TransportError } from '@/api'
import { msg } from './message'

export const WAITING_TEXT = '请稍后'
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'

/**
 * Shows the masked "请稍后" indicator and runs `call`; the caller hides the indicator when it has handled the reply.
 * A call that gets no answer (at the latest after the network time-out) hides it and tells the member, then fails
 * on as before, so nothing after the caller's `await` runs. An ended session has already said so itself.
 */
export async function whileWaiting<T>(call: () => Promise<T>): Promise<T> {
  showLoading({ title: WAITING_TEXT, mask: true })
  try {
    return await call()
  } catch (failure) {
    if (failure instanceof TransportError) {
      hideLoading()
      if (!(failure instanceof SessionEndedError)) msg(NETWORK_FAILURE_TEXT)
    }
    throw failure
  }
}
