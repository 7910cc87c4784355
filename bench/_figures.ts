// One line per figure of the navigation benches: name, p50, p95, min, max,
// and, when it has one, the budget, the ratio figure/budget and whether it is
// within. The ratio is taken at the percentile the budget names.

export interface Budget {
  budget: number
  /** the percentile the budget holds for */
  at: 'p50' | 'p95'
  unit?: string
}

/** The p-th percentile by the nearest-rank method (p95 of 9 runs is the largest). */
export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.max(0, Math.min(s.length - 1, Math.ceil((s.length * p) / 100) - 1))]
}

export function header(text: string): void {
  console.log(`\n== ${text}`)
}

export function figureLine(
  name: string,
  xs: readonly number[],
  b?: Partial<Budget> & { budget?: number },
  digits = 0,
): void {
  const unit = b?.unit ?? 'ms'
  if (!xs.length) return console.log(`${name}: no runs`)
  const f = (x: number) => x.toFixed(digits)
  const p50 = percentile(xs, 50)
  const p95 = percentile(xs, 95)
  let line = `${name.padEnd(30)} p50 ${f(p50)} ${unit}, p95 ${f(p95)} ${unit}, min ${f(Math.min(...xs))} ${unit}, max ${f(Math.max(...xs))} ${unit} (${xs.length} runs)`
  if (b?.budget !== undefined) {
    const at = b.at ?? 'p95'
    const fig = at === 'p50' ? p50 : p95
    const ratio = fig / b.budget
    line += `; budget ${at} ≤ ${f(b.budget)} ${unit}, ratio ${ratio.toFixed(2)}, ${ratio <= 1 ? 'within' : 'OVER'}`
  }
  console.log(line)
}
