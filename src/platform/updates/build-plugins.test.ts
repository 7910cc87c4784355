// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { moveStylesAfterShell, precompressFolder } from './build-plugins'

// The sample files go into a fresh temporary folder, because the function writes its copies beside
// the sources; `afterEach` removes the folder even when an expectation fails.
describe('brotli copies of the build', () => {
  let dir = ''
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('writes a .br that unpacks to the file for each text file above 1 KB, and none for the rest', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-br-'))
    // `writeFileSync` does not create parent folders, so `assets` must exist before the loop below
    // writes into it.
    fs.mkdirSync(path.join(dir, 'assets'))
    // The line is 23 bytes, so 100 repeats give 2300, well over the 1024 floor.
    const big = 'export const rows = []\n'.repeat(100)
    // Both conditions are covered: `tiny.js` has a matching extension but only 9 bytes, while the
    // font and the photo have 4000 bytes but extensions the pattern does not list.
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html>' + '<p>门店</p>'.repeat(200),
      'assets/app.js': big,
      'assets/app.css': '.a{color:red}'.repeat(100),
      'manifest.webmanifest': JSON.stringify({ name: 'x'.repeat(2000) }),
      'assets/tiny.js': 'export {}',
      'assets/font.woff2': Buffer.alloc(4000, 7),
      'assets/photo.png': Buffer.alloc(4000, 1),
    }
    for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), body)
    // The exact list also shows that the results are sorted and use "/" on every platform.
    expect(await precompressFolder(dir)).toEqual(['assets/app.css', 'assets/app.js', 'index.html', 'manifest.webmanifest'])
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets/app.js.br'))).toString()).toBe(big)
    expect(fs.existsSync(path.join(dir, 'assets/tiny.js.br'))).toBe(false)
    expect(fs.existsSync(path.join(dir, 'assets/photo.png.br'))).toBe(false)
    // a second build run over the same folder does not compress the copies again
    expect(await precompressFolder(dir)).not.toContain('assets/app.js.br')
  })
})

describe('the style sheet after the app shell', () => {
  const html = [
    '<html><head>',
    '<script type="module" crossorigin src="/assets/index-1.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/index-1.css">',
    '</head><body>',
    '<div id="lm-shell" aria-hidden="true">Lumeno</div>',
    '<div id="app"></div>',
    '</body></html>',
  ].join('\n')

  // The links are inserted directly before the app container, so whatever precedes it in the body,
  // here the shell, can paint first.
  it('leaves the head and comes right before the app, after the shell', () => {
    const out = moveStylesAfterShell(html)
    const [head, body] = out.split('</head>')
    expect(head).not.toContain('stylesheet')
    expect(head).toContain('/assets/index-1.js')
    expect(body.indexOf('lm-shell')).toBeLessThan(body.indexOf('index-1.css'))
    expect(body.indexOf('index-1.css')).toBeLessThan(body.indexOf('<div id="app">'))
  })

  // The links are cut from a copy of the head before the container is looked for, so the untouched
  // input has to be returned here, or the page would lose its styles.
  it('changes nothing in a page without the app container', () => {
    const page = html.replace('<div id="app"></div>', '')
    expect(moveStylesAfterShell(page)).toBe(page)
  })
})
