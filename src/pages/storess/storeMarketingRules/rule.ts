// The profit-sharing rule as the server reads it out. The ratio is read as
// `DividendRatio` but written as `dividend_ratio`.

export interface MarketRule {
  min_monetary?: string | number | null
  open_members_limit?: string | number | null
  collection_proportion?: string | number | null
  dividend_period?: string | number | null
  DividendRatio?: string | number | null
  dividend_num?: string | number | null
}

/** Collection share bounds (percent), ratio bounds (percent), period (days), people. */
export const RULE_BOUNDS = {
  collection_proportion: [70, 100],
  dividend_period: [1, 365],
  dividend_ratio: [0, 100],
  dividend_num: [1, 100],
} as const

/** "35元", or "0元" when the value is empty or 0. */
export function withUnit(v: unknown, unit: string): string {
  const s = v === null || v === undefined ? '' : String(v).trim()
  return s === '' || Number(s) === 0 ? `0${unit}` : `${s}${unit}`
}

/** A percentage for a progress bar: 0 when empty, held to 0..100. */
export function percent(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}
