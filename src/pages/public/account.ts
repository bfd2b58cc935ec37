// Local checks and the sending of the login and registration forms.
import { navigateBack, showModal } from '@/platform'
import { switchTab } from '@/app/navigation'
import { replyMessage, type Reply } from '@/api'
import { msg, showEmptyReplyDialog } from '@/app/routines'

/** The registration's one password check: fewer than 8 characters is too short (the repetition is not looked at). */
export function passwordTooShort(password: string): boolean {
  return Array.from(password).length < 8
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

export const USER_CENTRE = '/pages/user/user'

/** The login's success dialog: its button enters the user centre, whatever page opened the login. */
export async function confirmLoginAndEnter(): Promise<true> {
  const answer = await showModal({ title: '提示', content: '登录成功', showCancel: false, confirmText: '进入会员中心' })
  if (answer.confirm) void switchTab({ url: USER_CENTRE })
  return true
}
