// The points overview's tiles: which balance each shows and which page it opens.
import type { PageUrl } from '@/app/navigation'

export interface PointTile {
  field: 'points_game' | 'points_redeem' | 'moneys'
  label: string
  route: PageUrl
}

export const pointTiles: readonly PointTile[] = [
  { field: 'points_game', label: '游戏积分', route: '/pages/order/integral_lista' },
  { field: 'points_redeem', label: '兑换积分', route: '/pages/order/integral_listb' },
  { field: 'moneys', label: '余额', route: '/pages/order/balance' },
]
