// The logic of the password pages; the variant says what differs.
import { reactive, ref } from 'vue'
import { navigateBack, onPullDownRefresh, showModal, startPullDownRefresh, stopPullDownRefresh } from '@/platform'
import { navigateTo, redirectTo } from '@/app/navigation'
import { isSuccess, replyMessage, sendAccountCode, type Reply } from '@/api'
import type { ReplyRecord } from '@shared/records'
import { msg, showEmptyReplyDialog } from '@/app/routines'
import { useSessionStore } from '@/app/session'
import { inputChange } from '@/components/form-input'
import { requestCode, type CodeButton } from '@/components/sms-code-request'
import { LOGIN_PAGE, RELOGIN_DELAY_MS, RELOGIN_QUESTION, type PasswordForm, type PasswordPageVariant } from './password'

export function usePasswordPage(variant: PasswordPageVariant) {
  const session = useSessionStore()
  const state = reactive<PasswordForm>({
    mobile: '',
    checkcode: '',
    uid: session.mobile,
    aData: { pass1_old: '', pass1_new1: '', pass1_new2: '' },
  })
  const captcha = ref<CodeButton>()
  /** The template ref of the SMS-code button. */
  const setCaptcha = (button: unknown) => {
    captcha.value = (button ?? undefined) as CodeButton | undefined
  }

  const onEmpty = () => (variant.emptyReply === 'toast' ? msg('获取数据失败') : showEmptyReplyDialog())

  // The pages have pull-down refresh but nothing to reload: the indicator just closes again.
  onPullDownRefresh(() => {
    setTimeout(() => stopPullDownRefresh(), 1000)
  })

  const onInput = (event: Event) => inputChange(state as unknown as Record<string, unknown>, event)

  /** Requests a code by SMS for the typed number. */
  function sendMessage() {
    return requestCode(captcha.value, state.mobile, sendAccountCode, onEmpty)
  }

  async function askToLogInAgain() {
    const answer = await showModal({ content: RELOGIN_QUESTION, showCancel: true, confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) return
    session.logout()
    // The login takes the form's place: nothing typed in it waits below the login.
    setTimeout(() => redirectTo({ url: LOGIN_PAGE }), RELOGIN_DELAY_MS)
  }

  async function afterReply(value: ReplyRecord | undefined) {
    msg(replyMessage(value))
    // A refusal (a wrong code, say) leaves the form as typed, to mend and send again.
    if (!isSuccess(value) && variant.after !== 'refresh') return
    switch (variant.after) {
      case 'login':
        return navigateTo({ url: LOGIN_PAGE })
      case 'relogin':
        return askToLogInAgain()
      case 'back':
        return navigateBack()
      case 'refresh':
        return startPullDownRefresh()
    }
  }

  /** Sends the change as typed; the service checks every field. */
  async function confirm() {
    const reply: Reply<ReplyRecord> = await variant.confirm(state)
    if (reply.empty) {
      onEmpty()
      return
    }
    // A reply that is not JSON ends here, with nothing shown.
    if (reply.value === undefined) return
    await afterReply(reply.value)
  }

  return { state, variant, setCaptcha, onInput, sendMessage, confirm }
}

export type PasswordPageModel = ReturnType<typeof usePasswordPage>
