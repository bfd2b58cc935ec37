/** Fen (integer, as stored) to yuan (as the wire shows it): 1250 → 12.5. */
export function fenToYuan(fen: number): number {
  return fen / 100
}

/** Yuan to fen, for prices typed in yuan: rounded to the nearest fen. */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100)
}
