// Text lengths as the merchant sees them: one character per grapheme cluster,
// so an emoji, a flag or a letter with its accent counts once. The input boxes
// cut by it and the shared schemas count by it, so both sides agree.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

/** The characters of `text` as drawn (code points where the browser cannot segment). */
export function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
}

export function textLength(text: string): number {
  return characters(text).length
}

/** The first `max` characters of `text`. */
export function cutText(text: string, max: number): string {
  const chars = characters(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}
