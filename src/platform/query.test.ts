/*
 * Checks that page parameters survive being written into a url and read back, including text that
 * has a meaning of its own in a query string.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseQuery, splitUrl } from './query'

describe('page query strings', () => {
  it('round-trips any text exactly', () => {
    // `1+1` guards against a plus being read back as a space.
    const fields = { name: 'a&b=c', tag: '#1 50% "quoted" \'single\'', emoji: '🍜 面', plus: '1+1', empty: '', slash: 'a/b?c' }
    const url = buildQuery('pages/storess/storeList/index', fields)
    const p = splitUrl(url)
    expect(p.path).toBe('pages/storess/storeList/index')
    expect(p.query).toEqual(fields)
  })

  it('numbers become text; undefined is left out; no fields, no "?"', () => {
    expect(buildQuery('p', { id: 3, x: undefined, y: null })).toBe('p?id=3&y=')
    expect(buildQuery('p', {})).toBe('p')
  })

  it('a stray "%" typed by hand survives', () => {
    // A lone "%" is no valid escape and would make `decodeURIComponent` throw; that value stays as
    // typed while `b` is still decoded.
    expect(parseQuery('a=100%&b=%E9%9D%A2')).toEqual({ a: '100%', b: '面' })
  })

  it('splitUrl accepts a leading slash and a key without value', () => {
    expect(splitUrl('/pages/a/index?id=&flag')).toEqual({ path: 'pages/a/index', search: 'id=&flag', query: { id: '', flag: '' } })
  })
})
