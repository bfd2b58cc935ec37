// Requesting an SMS code from a form with the SMS-code button (registration and the password pages).
import { isSuccess, replyMessage, type Reply } from '@/api'
import type { CodeWait, ReplyRecord } from '@shared/records'
import { msg } from '@/app/routines'

/** A code can only be requested for a typed mobile number. */
export function mobileMissing(mobile: string): boolean {
  return mobile === ''
}

/** The SMS-code button as the forms use it. */
export interface CodeButton {
  canSend(): boolean
  /** Starts the wait: `seconds`, or the button's own time; 0 ends a wait that runs. */
  begin(seconds?: number): void
}

/**
 * The seconds the SMS-code button waits after a reply: the seconds the service says the next code may be asked for;
 * a code sent without them waits the button's own time (undefined); a refusal that names no wait ends the wait.
 */
export function codeWaitOf(value: unknown): number | undefined {
  const record = typeof value === 'object' && value !== null ? (value as { data?: { wait?: unknown } }) : {}
  const wait = Number(record.data?.wait)
  if (Number.isFinite(wait) && wait >= 0) return Math.ceil(wait)
  return isSuccess(record as ReplyRecord) ? undefined : 0
}

/**
 * Requests an SMS code for the typed number: nothing while the button's waiting time runs; the toast
 * "请先填写手机" without a number; an empty reply takes the page's reaction and leaves the button ready; any other
 * reply shows its message, and the button waits as long as the service says (see codeWaitOf).
 */
export async function requestCode(
  button: CodeButton | undefined,
  mobile: string,
  send: (fields: { mobile: string }) => Promise<Reply<ReplyRecord<CodeWait>>>,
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
  button.begin(codeWaitOf(reply.value))
  msg(replyMessage(reply.value))
}
