// Build step for the service worker: writes sw-manifest.js with the files of
// this build and a version that changes whenever any of them changes, so that
// the browser sees a new worker (it compares imported scripts too). `shell`
// is what the first screen needs and is cached at install; the other files of
// the build are cached when first used.
import { createHash } from 'node:crypto'
import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'

interface ChunkMeta {
  imports?: string[]
  viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> }
}

function shellFiles(bundle: OutputBundle): string[] {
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
  for (const [name, item] of Object.entries(bundle)) if (item.type === 'chunk' && item.isEntry) visit(name)
  return [...out].filter((f) => f === 'index.html' || bundle[f]).sort()
}

export function shellManifest(): Plugin {
  return {
    name: 'lumeno-shell-manifest',
    apply: 'build',
    config: () => ({ define: { __SHELL_SW__: 'true' } }),
    generateBundle(_options, bundle) {
      // compressed copies are the server's business: the worker caches what the page asks for
      const files = Object.keys(bundle)
        .filter((f) => !f.endsWith('.map') && !f.endsWith('.br'))
        .sort()
      const hash = createHash('sha256')
      for (const f of files) {
        const item = bundle[f]
        hash.update(f)
        hash.update(item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : Buffer.from(item.source))
      }
      const version = hash.digest('hex').slice(0, 16)
      const shell = shellFiles(bundle as OutputBundle)
      this.emitFile({
        type: 'asset',
        fileName: 'sw-manifest.js',
        source: `self.__SHELL = ${JSON.stringify({ version, shell, files })};\n`,
      })
    },
  }
}
