// How the rule page writes the profit-sharing figures. The rule's type is in
// `@/api/types/store`, its bounds in `@/api/schemas/store`.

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
