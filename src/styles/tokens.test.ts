import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Read as text: the test runner turns imported style sheets into nothing.
const tokensCss = readFileSync(fileURLToPath(import.meta.url).replace(/tokens\.test\.ts$/, 'tokens.css'), 'utf8')

// Every custom property declared in tokens.css, with var() references followed.
const declared = new Map<string, string>()
for (const m of tokensCss.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)) declared.set(m[1], m[2].trim())

function resolve(name: string, seen: string[] = []): string {
  const value = declared.get(name)
  if (value === undefined) throw new Error(`${name} is not declared in tokens.css`)
  if (seen.includes(name)) throw new Error(`var() cycle through ${name}`)
  const ref = value.match(/^var\((--[a-z0-9-]+)\)$/)
  return ref ? resolve(ref[1], [...seen, name]) : value
}

// WCAG 2 relative luminance and contrast ratio of two #rgb / #rrggbb colours.
function luminance(hex: string): number {
  const h = hex.replace('#', '')
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not an opaque hex colour: ${hex}`)
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('colour tokens', () => {
  it('measures contrast the WCAG way', () => {
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5)
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2)
  })

  // Text colours, ours and the ones Vant's components draw with, on every surface text sits on.
  const TEXT = ['--lm-text', '--lm-text-secondary', '--lm-text-muted', '--lm-placeholder', '--lm-primary', '--lm-danger', '--lm-success', '--lm-warning']
  const VANT_TEXT = ['--van-text-color', '--van-text-color-2', '--van-text-color-3', '--van-field-placeholder-text-color', '--van-cell-label-color', '--van-cell-value-color']
  const SURFACES = ['--lm-bg-card', '--lm-bg-page', '--lm-bg-well']
  const onSurfaces = [...TEXT, ...VANT_TEXT].flatMap((fg) => SURFACES.map((bg) => [fg, bg] as const))
  // Text drawn on a coloured fill: buttons, badges, tags, the progress label.
  const onFills = [
    ['--lm-text-inverse', '--lm-primary'],
    ['--lm-text-inverse', '--lm-primary-deep'],
    ['--lm-text-inverse', '--lm-danger'],
    ['--lm-text-inverse', '--lm-warning'],
    ['--lm-primary', '--lm-primary-light'],
    ['--lm-success', '--lm-success-light'],
    ['--lm-warning', '--lm-warning-light'],
    ['--lm-on-gold', '--lm-gold'],
    ['--lm-on-gold', '--lm-gold-light'],
  ] as const

  it.each([...onSurfaces, ...onFills])('%s on %s reaches 4.5:1', (fg, bg) => {
    expect(contrast(resolve(fg), resolve(bg))).toBeGreaterThanOrEqual(4.5)
  })

  // The focus ring is drawn outside the control, on the surface around it.
  it.each(SURFACES)('the focus ring reaches 3:1 on %s', (bg) => {
    expect(contrast(resolve('--lm-focus'), resolve(bg))).toBeGreaterThanOrEqual(3)
  })
})

describe('use of the tokens in components', () => {
  const sources = import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true })

  it('finds the components', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(20)
  })

  it('style blocks carry no colour literals', () => {
    const found = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].flatMap((s) => (s[1].match(/#[0-9a-f]{3,8}\b/gi) ?? []).map((hex) => `${file}: ${hex}`)),
    )
    expect(found).toEqual([])
  })

  it('every token a component reads is declared', () => {
    // Only references without a fallback: var(--lm-title-bg, …) is a hook a page may set.
    const unknown = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--lm-[a-z0-9-]+)\)/g)].filter((m) => !declared.has(m[1])).map((m) => `${file}: ${m[1]}`),
    )
    expect(unknown).toEqual([])
  })
})
