// Rules of the product detail pages: the chooser, prices and the chooser panels.
import { roundYuan } from '@/app/shop-rules'

/** A chooser panel: hidden, sliding in, or playing its closing animation. */
export type PanelState = 'none' | 'show' | 'hide'

/** How long a closing panel stays on screen before it is removed. */
export const PANEL_CLOSE_MS = 250

export interface ChooserGroup {
  id: number
  name: string
}

/** One chip of the chooser; `pid` 1 is a quantity, 2 a packaging. */
export interface ChooserChip {
  id: number | string
  pid: number
  name: string
  /** Packaging chips only: how many base units one piece holds. */
  number?: number
  selected: boolean
}

export const QUANTITY_GROUP = 1
export const PACKAGING_GROUP = 2

export function startSpecList(): ChooserGroup[] {
  return [
    { id: QUANTITY_GROUP, name: '数量' },
    { id: PACKAGING_GROUP, name: '规格' },
  ]
}

/** The five quantity chips "1" to "5" (ids 7 to 11). */
export function startSpecChildList(): ChooserChip[] {
  return [1, 2, 3, 4, 5].map((n) => ({ id: n + 6, pid: QUANTITY_GROUP, name: String(n), selected: false }))
}

/** Marks the first chip of each group (in group order) and returns them as the selection. */
export function preselectFirstChips(groups: ChooserGroup[], chips: ChooserChip[]): ChooserChip[] {
  const selected: ChooserChip[] = []
  for (const group of groups) {
    const first = chips.find((chip) => chip.pid === group.id)
    if (first) {
      first.selected = true
      selected.push(first)
    }
  }
  return selected
}

/** Packaging chips from a product's packaging records; the id is the record's position. */
export function packagingChips(attrs: unknown): ChooserChip[] {
  if (!Array.isArray(attrs)) return []
  return attrs
    .filter((attr): attr is Record<string, unknown> => typeof attr === 'object' && attr !== null)
    .map((attr, index) => ({
      id: String(index),
      pid: PACKAGING_GROUP,
      name: String(attr.name ?? ''),
      number: toNumber(attr.number, 1),
      selected: false,
    }))
}

/** Marks `chips[index]` as the one chip selected in group `pid`; returns the new selection in list order. */
export function markChip(chips: ChooserChip[], index: number, pid: number): ChooserChip[] {
  for (const chip of chips) {
    if (chip.pid === pid) chip.selected = false
  }
  const tapped = chips[index]
  if (tapped && tapped.pid === pid) tapped.selected = true
  return chips.filter((chip) => chip.selected)
}

/** Price of one piece of the chosen packaging. */
export function piecePrice(price: unknown, multiplier: unknown): number {
  return roundYuan(toNumber(price, 0) * toNumber(multiplier, 1))
}

/** What the chooser shows: one piece of the packaging times the quantity. */
export function chooserAmount(price: unknown, multiplier: unknown, quantity: unknown): number {
  return roundYuan(toNumber(price, 0) * toNumber(multiplier, 1) * toNumber(quantity, 1))
}

export interface Choice {
  selectval: string
  selectnum: number
  selecttotal: number | string
}

export interface AddCartFields {
  Mobile: string
  id: string
  attr_val: string
  number: number | string
  price: number
}

/** The fields of an add to cart for the current choice; `number` goes as chosen (1, or the chip's text). */
export function addCartFields(mobile: string, productId: string, price: unknown, chosen: Choice): AddCartFields {
  return {
    Mobile: mobile,
    id: productId,
    attr_val: chosen.selectval,
    number: chosen.selecttotal,
    price: piecePrice(price, chosen.selectnum),
  }
}

/**
 * One tap on a panel's toggle: "none" opens, "show" starts closing and removes the panel after
 * PANEL_CLOSE_MS, a tap while it is closing is ignored. Returns the state set, or undefined when ignored.
 */
export function togglePanel(current: PanelState, set: (state: PanelState) => void): PanelState | undefined {
  if (current === 'none') {
    set('show')
    return 'show'
  }
  if (current === 'show') {
    set('hide')
    setTimeout(() => set('none'), PANEL_CLOSE_MS)
    return 'hide'
  }
  return undefined
}

function toNumber(value: unknown, fallback: number): number {
  if (value === '' || value === null || value === undefined) return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** What sets the featured-goods page apart from the retail-wholesale one. */
export interface DetailVariant {
  /** Shows "团购批发价¥" with the group-buy price. */
  groupPrice: boolean
  services: readonly [string, string]
  /** What an empty add-to-cart reply shows: the empty-reply dialog, or the toast "操作失败". */
  emptyAddReply: 'dialog' | 'toast'
}

export const retailDetail: DetailVariant = {
  groupPrice: true,
  services: ['正品保障放心购 ·', '假一罚十 ·'],
  emptyAddReply: 'dialog',
}

export const featuredDetail: DetailVariant = {
  groupPrice: false,
  services: ['7天无理由退换货 ·', '假一赔十 ·'],
  emptyAddReply: 'toast',
}
