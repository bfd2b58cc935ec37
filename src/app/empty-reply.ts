// The standard reaction to an empty reply.
import { showModal, type ModalResult } from '@/platform'

/** The empty-reply dialog: title "数据异常", content "data为空！", one button "确定". */
export function showEmptyReplyDialog(): Promise<ModalResult> {
  return showModal({ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' })
}

/** A refusal from the service: title "数据异常", the reply's message as content, one button "确定". */
export function showRefusalDialog(message: string): Promise<ModalResult> {
  return showModal({ title: '数据异常', content: message, showCancel: false, confirmText: '确定' })
}
