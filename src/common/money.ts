// Money on the client is whole fen: amounts read from the server's yuan text (or
// a number) become integers before any sum or product, and only the shown text
// goes back to yuan, so 3 × 19.9 is "59.70", never a float's tail.

/** Yuan ("12.5", "12.50", 19.9) in whole fen; null when it is no amount (negative, more than two decimals, not a number). */
export function fenOf(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    // a number's own decimal text, so 19.9 reads as 19.90 and not 19.899999…
    value = String(value)
  }
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(String(value ?? '').trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Whole fen as yuan text with two decimals: 5970 → "59.70". */
export const yuanOf = (fen: number): string => {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Sum in fen of the amounts of some rows; an amount that cannot be read counts 0. */
export function sumFen<T>(rows: readonly T[], amount: (row: T) => unknown): number {
  return rows.reduce((sum, row) => sum + (fenOf(amount(row)) ?? 0), 0)
}

/** An amount as yuan text with two decimals ("19.9" → "19.90"); '' when it is no amount. */
export function moneyText(value: unknown): string {
  const fen = fenOf(value)
  return fen === null ? '' : yuanOf(fen)
}
