// The member's promotion link as a QR code (the recharge and the share page): asked of the service on load and
// drawn on the page's canvas "qrcode", under a masked indicator that ends however the call and the drawing end.
import { CanvasError, drawQrCode, withLoading } from '@/platform'
import { fetchPromotionLink } from '@/api'
import { showEmptyReplyDialog } from '@/app/routines'

export const QRCODE_CANVAS = 'qrcode'
export const QRCODE_SIZE = 300
export const QRCODE_MARGIN = 10

export interface PromotionCodeState {
  uid: string
  /** The text in the code: the reply exactly as it came. */
  qrcodeText: string
  qrcodeSize: number
  /** The drawn picture; the text itself until the drawing is done. */
  qrcodeSrc: string
}

export function promotionCodeState(uid: string): PromotionCodeState {
  return { uid, qrcodeText: '', qrcodeSize: QRCODE_SIZE, qrcodeSrc: '' }
}

/** Fetches the link and draws it; an empty reply shows the empty-reply dialog once the indicator is gone. */
export async function drawPromotionCode(state: PromotionCodeState): Promise<void> {
  const empty = await withLoading({ title: '二维码生成中', mask: true }, async () => {
    const reply = await fetchPromotionLink({ mobile: state.uid })
    if (reply.empty) return true
    state.qrcodeText = reply.text
    state.qrcodeSrc = reply.text
    try {
      state.qrcodeSrc = await drawQrCode({ canvasId: QRCODE_CANVAS, text: state.qrcodeText, size: QRCODE_SIZE, margin: QRCODE_MARGIN })
    } catch (failure) {
      // a code that cannot be drawn leaves the canvas blank
      if (!(failure instanceof CanvasError)) throw failure
    }
    return false
  })
  if (empty) void showEmptyReplyDialog()
}
