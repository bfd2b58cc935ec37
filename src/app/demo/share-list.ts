// Demo share targets of the share panel.
import { demoPicture } from './picture'

export interface DemoShareTarget {
  type: number
  icon: string
  text: string
}

/**
 * Each icon asks for 96 pixels instead of the default 300; the drawing keeps its 100-unit view box
 * and simply scales down.
 */
const shareList: DemoShareTarget[] = [
  { type: 1, icon: demoPicture('微信', 120, 96), text: '微信好友' },
  { type: 2, icon: demoPicture('朋友圈', 100, 96), text: '朋友圈' },
  { type: 3, icon: demoPicture('QQ', 200, 96), text: 'QQ好友' },
  { type: 4, icon: demoPicture('链接', 30, 96), text: '复制链接' },
]

export default shareList
