// What the withdrawal page tells the member about the service's answer.
import { isSuccess, replyMessage } from '@/api'

/** "提现成功" only when the service took the withdrawal; otherwise its own reason. */
export function withdrawalToast(reply: unknown): string {
  if (isSuccess(reply)) return '提现成功'
  return replyMessage(reply) || '提现失败'
}
