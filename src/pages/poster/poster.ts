// The poster: its template and its layout on the canvas, as drawing steps.
import type { DrawOp } from '@/platform'

export const POSTER_LOGO = '/static/temp/h1.png'
export const POSTER_HINT = '长按扫描二维码~'
/** Characters of the name printed whole; a longer name is cut to these and "...". */
export const NAME_LIMIT = 10

export interface PosterTemplate {
  template: string
  canvasWidth: number
  canvasHeight: number
  backgroundUrl: string
  /** Drawn already: a checked template is not drawn again. */
  checked: boolean
}

export function posterTemplate(imageHost: string): PosterTemplate {
  return { template: 'template223001', canvasWidth: 500, canvasHeight: 820, backgroundUrl: `${imageHost}/upload/jifenfenxiang.jpg`, checked: false }
}

/** The printed name: "" for none, the first 10 characters and "..." for a longer one. */
export function posterName(nickname: unknown): string {
  if (typeof nickname !== 'string') return ''
  const characters = Array.from(nickname)
  return characters.length > NAME_LIMIT ? `${characters.slice(0, NAME_LIMIT).join('')}...` : nickname
}

export interface PosterContent {
  nickname: unknown
  /** The drawn QR code's picture. */
  qrcodeSrc: string
  logoSrc?: string
}

/**
 * The background picture (taken as 500 × 667, scaled to the width) over the band at the foot; in the band's middle
 * the circular logo, the name and the hint at its right, and the QR code at the right edge.
 */
export function posterDrawing(template: PosterTemplate, content: PosterContent): DrawOp[] {
  const { canvasWidth: W, canvasHeight: H } = template
  const B = (667 * W) / 500
  const middle = B + (H - B) / 2
  const logo = { x: 36, y: middle - 40, size: 80 }
  const textX = logo.x + logo.size + 10
  const nameY = logo.y + 32
  const qr = { x: W - 100 - 36, y: middle - 50, size: 100 }
  return [
    { op: 'clearRect', x: 0, y: 0, width: W, height: H },
    { op: 'drawImage', src: template.backgroundUrl, x: 0, y: 0, width: W, height: B },
    { op: 'save' },
    { op: 'beginPath' },
    { op: 'arc', x: logo.x + logo.size / 2, y: middle, radius: logo.size / 2, startAngle: 0, endAngle: 2 * Math.PI },
    { op: 'clip' },
    { op: 'drawImage', src: content.logoSrc ?? POSTER_LOGO, x: logo.x, y: logo.y, width: logo.size, height: logo.size },
    { op: 'restore' },
    { op: 'fillText', text: posterName(content.nickname), x: textX, y: nameY, color: '#000000', fontSize: 20 },
    { op: 'fillText', text: POSTER_HINT, x: textX, y: nameY + 32, color: '#999999', fontSize: 16 },
    { op: 'drawImage', src: content.qrcodeSrc, x: qr.x, y: qr.y, width: qr.size, height: qr.size },
  ]
}
