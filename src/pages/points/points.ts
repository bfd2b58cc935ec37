// The points overview's two tiles: which balance each shows and which list it opens.
import type { PageUrl } from '@/app/navigation'

export interface PointTile {
  field: 'points_game' | 'points_redeem'
  label: string
  route: PageUrl
}

export const pointTiles: readonly PointTile[] = [
  { field: 'points_game', label: '游戏积分', route: '/pages/order/integral_lista' },
  { field: 'points_redeem', label: '兑换积分', route: '/pages/order/integral_listb' },
]
