// Requesting an SMS code from a form with the SMS-code button (registration and the password pages).
import { replyMessage, type Reply } from '@/api'
import type { ReplyRecord } from '@shared/records'
import { msg } from '@/app/routines'

/** A code can only be requested for a typed mobile number. */
export function mobileMissing(mobile: string): boolean {
  return mobile === ''
}

/** The SMS-code button as the forms use it. */
export interface CodeButton {
  canSend(): boolean
  begin(): void
}

/**
 * Requests an SMS code for the typed number: nothing while the button's waiting time runs; the toast
 * "请先填写手机" without a number; an empty reply takes the page's reaction and leaves the button ready; any other
 * reply starts the waiting time (a refusal too, before its message is read) and shows its message.
 */
export async function requestCode(
  button: CodeButton | undefined,
  mobile: string,
  send: (fields: { mobile: string }) => Promise<Reply<ReplyRecord>>,
  onEmpty: () => unknown,
): Promise<void> {
  if (!button?.canSend()) return
  if (mobileMissing(mobile)) {
    msg('请先填写手机')
    return
  }
  const reply = await send({ mobile })
  if (reply.empty) {
    void onEmpty()
    return
  }
  button.begin()
  msg(replyMessage(reply.value))
}
