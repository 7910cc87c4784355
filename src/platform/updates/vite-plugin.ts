// Build step for the service worker: writes sw-manifest.js with the files of
// this build and a version that changes whenever any of them changes, so that
// the browser sees a new worker (it compares imported scripts too). `shell`
// is cached at install: the entry, what the main package loads later (the tab
// pages, pop-ups, the write-off controls, the list frame), the fonts and the
// pictures the screens draw, so the app opens and moves between its tabs
// without the network. Sub-package pages and the other public files (the home
// screen icons, the web manifest) are cached when first used.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'

interface ChunkMeta {
  imports?: string[]
  dynamicImports?: string[]
  facadeModuleId?: string | null
  viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> }
}

/** The modules that load one sub-package each (see pagePackages in vite.config.ts). */
const SUB_PACKAGE_MODULE = '\0virtual:page-package/'
/** The public folder's own worker script is the browser's business, not the cache's. */
const NOT_CACHED = new Set(['sw.js'])
/** The public folder of the pictures screens draw (the default image base of settings.ts). */
const SCREEN_PICTURES = 'static/img/'

export function shellFiles(bundle: OutputBundle): string[] {
  const out = new Set<string>(['index.html'])
  const visit = (name: string) => {
    if (out.has(name)) return
    const item = bundle[name]
    if (!item) return
    out.add(name)
    if (item.type !== 'chunk') return
    const meta = item as unknown as ChunkMeta
    meta.imports?.forEach(visit)
    meta.viteMetadata?.importedCss?.forEach((f) => out.add(f))
    meta.viteMetadata?.importedAssets?.forEach((f) => out.add(f))
  }
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.isEntry) continue
    visit(item.fileName)
    // what the entry loads later, but not the sub-packages behind it
    for (const d of (item as unknown as ChunkMeta).dynamicImports ?? []) {
      const lazy = bundle[d] as unknown as ChunkMeta | undefined
      if (!lazy?.facadeModuleId?.startsWith(SUB_PACKAGE_MODULE)) visit(d)
    }
  }
  // style sheets name their fonts, which the chunk records do not list
  for (const f of Object.keys(bundle)) if (/\.woff2?$/.test(f)) out.add(f)
  return [...out].filter((f) => f === 'index.html' || bundle[f]).sort()
}

/** Every file of the public folder (relative, with "/"), the worker script excepted. */
export function publicFiles(dir: string): string[] {
  if (!dir || !fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((f) => !NOT_CACHED.has(f))
    .sort()
}

export function shellManifest(): Plugin {
  let publicDir = ''
  return {
    name: 'lumeno-shell-manifest',
    apply: 'build',
    config: () => ({ define: { __SHELL_SW__: 'true' } }),
    configResolved(config) {
      publicDir = config.publicDir
    },
    // after Vite has dropped the chunks that held only styles
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // compressed copies are the server's business: the worker caches what the page asks for
        const built = Object.keys(bundle)
          .filter((f) => !f.endsWith('.map') && !f.endsWith('.br'))
          .sort()
        const pictures = publicFiles(publicDir)
        const hash = createHash('sha256')
        for (const f of built) {
          const item = bundle[f]
          hash.update(f)
          hash.update(
            item.type === 'chunk'
              ? item.code
              : typeof item.source === 'string'
                ? item.source
                : Buffer.from(item.source),
          )
        }
        for (const f of pictures) {
          hash.update(f)
          hash.update(fs.readFileSync(path.join(publicDir, f)))
        }
        const version = hash.digest('hex').slice(0, 16)
        const shell = [...shellFiles(bundle as OutputBundle), ...pictures.filter((f) => f.startsWith(SCREEN_PICTURES))]
        const files = [...built, ...pictures]
        this.emitFile({
          type: 'asset',
          fileName: 'sw-manifest.js',
          source: `self.__SHELL = ${JSON.stringify({ version, shell, files })};\n`,
        })
      },
    },
  }
}
