// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './index.vue'
import { sanitizeHtml, widenImageTags } from './html'

// The rewrite works on plain text, so the rows fix where the tag name ends: at white space, a
// slash, `>` or the end of the string. In `<image/>` the style lands before the slash, while
// `<images>` and `<imageset>` do not match because a letter follows.
describe('widenImageTags', () => {
  it.each([
    ['<image src="a.png">', `<image style='width: 100%;' src="a.png">`],
    ['<p>x</p><image src="a"/><image src="b">', `<p>x</p><image style='width: 100%;' src="a"/><image style='width: 100%;' src="b">`],
    ['<image/>', `<image style='width: 100%;'/>`],
    ['<img src="a.png">', '<img src="a.png">'],
    ['<imagery src="a.png">', '<imagery src="a.png">'],
    ['text about <images> and <imageset>', 'text about <images> and <imageset>'],
    ['', ''],
  ])('%s', (input, expected) => {
    expect(widenImageTags(input)).toBe(expected)
  })
})

describe('sanitizeHtml', () => {
  // Each vector must lose its active part; the harmless text around it stays.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', /<script/i],
    ['<img src=x onerror=alert(1)>', /onerror/i],
    ['<a href="javascript:alert(1)">go</a>', /javascript:/i],
    ['<a href="  JaVaScRiPt:alert(1)">go</a>', /javascript:/i],
    ['<svg><g onload="alert(1)"></g></svg>', /onload/i],
    ['<iframe src="https://example.org"></iframe>', /<iframe/i],
    ['<body onload=alert(1)>x', /onload/i],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /onerror/i],
    ['<form action="https://example.org"><input name="p"></form>', /<form|<input/i],
    ['<div onclick="steal()">tap</div>', /onclick/i],
  ])('%s', (input, banned) => {
    const out = sanitizeHtml(input)
    // The output is searched as text and without regard to case, so the mixed-case `JaVaScRiPt:`
    // row cannot pass by its spelling.
    expect(out).not.toMatch(banned)
  })

  it('keeps ordinary formatting and pictures', () => {
    const html = '<p style="color: red">价格 <b>10</b> 元</p><img src="https://p.example/a.png" alt="菜单">'
    // Exact equality means that allowed styles, the attribute order and the quoting come through
    // unchanged, not merely that the text survives.
    expect(sanitizeHtml(html)).toBe(html)
  })

  // A picture without a text alternative is decoration to a screen reader.
  it.each([
    ['no alt becomes alt=""', '<img src="https://p.example/a.png">', ['']],
    ['a given alt is kept', '<img src="https://p.example/a.png" alt="门店外景">', ['门店外景']],
    ['an empty alt stays empty', '<img src="a.png" alt="">', ['']],
    ['a widened <image> gets one too', widenImageTags('<p>x</p><image src="a.png"><img src="b.png" alt="b">'), ['', 'b']],
  ])('%s', (_n, html, alts) => {
    const box = document.createElement('div')
    // Parsing the result again reads the alternatives as a browser would, in document order. In
    // the last row the former `<image>` comes first with '' and `b.png` follows with its own text.
    box.innerHTML = sanitizeHtml(html)
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(alts)
  })

  it('turns a widened <image> into a full-width picture without its handler', () => {
    // The order matters: the sanitiser parses the markup and writes `<image>` out as `<img>`, so
    // widening afterwards would find nothing to change. Running it last also puts the added style
    // through the same filter as the server's HTML.
    const out = sanitizeHtml(widenImageTags('<image src="https://p.example/a.png" onerror="alert(1)">'))
    const box = document.createElement('div')
    box.innerHTML = out
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://p.example/a.png')
    expect(img.style.width).toBe('100%')
    expect(img.hasAttribute('onerror')).toBe(false)
  })
})

describe('RichText', () => {
  it('renders only the sanitised markup', () => {
    // Two active parts go in, a handler and a script element, next to one harmless paragraph that
    // must still be rendered.
    const w = mount(RichText, { props: { nodes: '<p>公告</p><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>' } })
    expect(w.find('p').text()).toBe('公告')
    expect(w.html()).not.toMatch(/onerror|<script/)
  })

  it('shows nothing for absent content', () => {
    // Null is a legal value of `nodes` and must give an empty text, not the word "null".
    expect(mount(RichText, { props: { nodes: null } }).text()).toBe('')
  })
})
