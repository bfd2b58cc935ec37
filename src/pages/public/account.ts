// Local checks and the sending of the login and registration forms.
import { navigateBack, showModal } from '@/platform'
import { replyMessage, type Reply } from '@/api'
import type { ReplyRecord } from '@shared/records'
import { msg, showEmptyReplyDialog } from '@/app/routines'

/** The registration's one password check: fewer than 8 characters is too short (the repetition is not looked at). */
export function passwordTooShort(password: string): boolean {
  return Array.from(password).length < 8
}

/** A code can only be requested for a typed mobile number. */
export function mobileMissing(mobile: string): boolean {
  return mobile === ''
}

/**
 * Sends a form while its button is busy (`logining`). `accept` takes a reply it counts as success (resolving true)
 * and the button stays busy; an empty reply opens the empty-reply dialog, any other reply shows its message, and a
 * call that fails without an answer fails on; all three make the button usable again. While the form is busy
 * nothing is sent: the confirm keys of the inputs reach here past the disabled button.
 */
export async function sendAccountForm<T>(
  form: { logining: boolean },
  call: () => Promise<Reply<T>>,
  accept: (value: T | undefined) => boolean | Promise<boolean>,
): Promise<void> {
  if (form.logining) return
  form.logining = true
  const release = () => {
    form.logining = false
  }
  let reply: Reply<T>
  try {
    reply = await call()
  } catch (failure) {
    release()
    throw failure
  }
  if (reply.empty) {
    release()
    showEmptyReplyDialog()
    return
  }
  if (await accept(reply.value)) return
  msg(replyMessage(reply.value))
  release()
}

/** The success dialog of a sent form, one button; its confirm goes back to the page before. Resolves true. */
export async function confirmSuccessAndGoBack(content: string, confirmText: string): Promise<true> {
  const answer = await showModal({ title: '提示', content, showCancel: false, confirmText })
  if (answer.confirm) navigateBack()
  return true
}

/**
 * The form input rule: an input names the page field it fills, and every input event copies its value there.
 * A name with a dot fills a field of a record the page holds ("aData.pass1_new1").
 */
export function inputChange(fields: Record<string, unknown>, event: Event): void {
  const input = event.target as HTMLInputElement
  const path = input.dataset.key?.split('.') ?? []
  const key = path.pop()
  let record: unknown = fields
  for (const part of path) record = (record as Record<string, unknown> | undefined)?.[part]
  if (key === undefined || typeof record !== 'object' || record === null) return
  const target = record as Record<string, unknown>
  // A field without a value yet (undefined) is filled too; a name the page does not hold is not added.
  if (key in target && (typeof target[key] === 'string' || target[key] === undefined)) target[key] = input.value
}

/**
 * The keyboards of the account forms. Passwords mix letters and digits, so they get the text keyboard: a phone's
 * number pad has no letters. Mobile numbers keep the number pad.
 */
export const keyboards = {
  mobile: { type: 'tel', inputmode: 'numeric' },
  password: { type: 'password', inputmode: 'text' },
  code: { type: 'text' },
  numericCode: { type: 'text', inputmode: 'numeric' },
} as const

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
