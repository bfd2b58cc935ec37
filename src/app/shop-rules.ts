// Rules of the shop that several pages share: money rounding and showing, and the goods kinds.

/** Yuan amounts rounded to the fen, as numbers (so 119.39999999999999 becomes 119.4). */
export function roundYuan(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** A yuan amount as the member reads it: "¥" and two decimals; "" for a value that is no amount. */
export function yuanText(value: unknown): string {
  if (value === undefined || value === null || String(value).trim() === '') return ''
  const yuan = Number(value)
  return Number.isFinite(yuan) ? `¥${yuan.toFixed(2)}` : ''
}

export type GoodsKindLabel = '零批' | '精选'

/** Kind 1 (number or text, blanks around it ignored) is retail-wholesale goods. */
export function isRetailKind(goodType: unknown): boolean {
  return goodType !== null && goodType !== undefined && String(goodType).trim() === '1'
}

/** The label of a goods kind: "零批" for retail-wholesale goods, "精选" for every other kind. */
export function kindLabel(goodType: unknown): GoodsKindLabel {
  return isRetailKind(goodType) ? '零批' : '精选'
}
