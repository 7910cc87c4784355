/*
 * Checks which files end up in the worker's install cache, using a hand-made bundle graph and a
 * temporary public folder. The bundle records carry just the fields that the graph walk reads, so
 * no real build runs. The folder test uses real files because the function under test lists the
 * disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { publicFiles, shellFiles } from './vite-plugin'

type Meta = { imports?: string[]; dynamicImports?: string[]; facadeModuleId?: string; css?: string[]; isEntry?: boolean }
/**
 * The default `facadeModuleId` starts with `/src/`, so a chunk counts as a sub-package only when a
 * test gives it the virtual prefix.
 */
const chunk = (fileName: string, m: Meta = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: !!m.isEntry,
  imports: m.imports ?? [],
  dynamicImports: m.dynamicImports ?? [],
  facadeModuleId: m.facadeModuleId ?? `/src/${fileName}`,
  viteMetadata: { importedCss: new Set(m.css ?? []), importedAssets: new Set<string>() },
})
const asset = (fileName: string) => ({ type: 'asset', fileName })

describe('files the worker caches at install', () => {
  it('holds the entry and what the main package loads later, but no sub-package and nothing behind a lazy part', () => {
    // From `index.js` the walk takes static imports and one level of dynamic ones: `data.js`
    // brings `list.js`, but `zxing.js` is a dynamic import of `writeoff.js` and stays out.
    // `pkg-storess.js` is reachable only through the skipped sub-package.
    const items = [
      chunk('index.js', { isEntry: true, imports: ['vue.js'], dynamicImports: ['data.js', 'writeoff.js', 'pkg-storess-index.js'], css: ['index.css'] }),
      chunk('vue.js'),
      chunk('data.js', { imports: ['list.js'], css: ['data.css'] }),
      chunk('list.js'),
      chunk('writeoff.js', { dynamicImports: ['zxing.js'] }),
      chunk('zxing.js'),
      chunk('pkg-storess-index.js', { facadeModuleId: '\0virtual:page-package/pages/storess', imports: ['pkg-storess.js'] }),
      chunk('pkg-storess.js'),
      asset('index.css'),
      asset('data.css'),
      asset('icon.woff2'),
      asset('index.html'),
    ]
    // Keyed by file name, since imports are looked up in the bundle by that name.
    const bundle = Object.fromEntries(items.map((i) => [i.fileName, i])) as unknown as OutputBundle
    // No chunk names `icon.woff2`; it is picked up by its extension.
    expect(shellFiles(bundle)).toEqual(['data.css', 'data.js', 'icon.woff2', 'index.css', 'index.html', 'index.js', 'list.js', 'vue.js', 'writeoff.js'])
  })

  it('holds every file of the public folder but the worker script itself', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-public-'))
    for (const f of ['sw.js', 'manifest.webmanifest', 'static/img/store_default.svg', 'static/icons/icon-192.png']) {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true })
      fs.writeFileSync(path.join(dir, f), 'x')
    }
    expect(publicFiles(dir)).toEqual(['manifest.webmanifest', 'static/icons/icon-192.png', 'static/img/store_default.svg'])
    // A folder that does not exist gives an empty list instead of an error.
    expect(publicFiles(path.join(dir, 'none'))).toEqual([])
    fs.rmSync(dir, { recursive: true })
  })
})
