import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { SUB_PACKAGES } from './src/pages/registry'
import { shellManifest } from './src/platform/updates/vite-plugin'
import { precompressBrotli, stylesAfterShell } from './src/platform/updates/build-plugins'

const subRoots = Object.keys(SUB_PACKAGES)

// Page code by sub-package: `virtual:page-packages` maps each sub-package root to
// one dynamic import of `virtual:page-package/<root>`, a module holding every page
// of that package. The entry thus carries one preload list per package (its chunk,
// styles and shared chunks, fetched in parallel) instead of one per page. That
// module, an entry of its own, is the package's first chunk, with what only the
// package uses outside its folder.
const PACKAGES_ID = 'virtual:page-packages'
const PACKAGE_ID = 'virtual:page-package/'

export function pagePackages(): Plugin {
  return {
    name: 'page-packages',
    resolveId(id) {
      if (id === PACKAGES_ID || (id.startsWith(PACKAGE_ID) && subRoots.includes(id.slice(PACKAGE_ID.length)))) return `\0${id}`
      return undefined
    },
    load(id) {
      if (id === `\0${PACKAGES_ID}`) {
        const rows = subRoots.map((root) => `  ${JSON.stringify(root)}: () => import(${JSON.stringify(PACKAGE_ID + root)}),`)
        return `export default {\n${rows.join('\n')}\n}\n`
      }
      if (!id.startsWith(`\0${PACKAGE_ID}`)) return undefined
      const root = id.slice(PACKAGE_ID.length + 1)
      return `export default import.meta.glob(${JSON.stringify(`/src/${root}/**/index.vue`)}, { eager: true, import: 'default' })\n`
    },
  }
}

// Vant's icon font comes embedded in its style sheet as base64 woff2 (about 25 KB
// compressed in the style sheet every first screen waits for), with a woff
// fallback on an outside font host. The font is moved into a file of its own,
// fetched only when an icon is drawn, and the outside fallback is dropped: the
// app loads nothing from other hosts.
const FONT_CACHE = fileURLToPath(new URL('./node_modules/.cache/lumeno-fonts/', import.meta.url))

export function vantIconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return undefined
      let out = code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g, '')
      out = out.replace(/url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g, (_m, b64: string) => {
        const font = Buffer.from(b64, 'base64')
        const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`
        fs.mkdirSync(FONT_CACHE, { recursive: true })
        const file = path.join(FONT_CACHE, name)
        if (!fs.existsSync(file)) fs.writeFileSync(file, font)
        return `url("${path.relative(path.dirname(id), file).split(path.sep).join('/')}")`
      })
      return out === code ? undefined : { code: out, map: null }
    },
  }
}

export default defineConfig({
  plugins: [vantIconFontAsFile(), pagePackages(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), shellManifest(), stylesAfterShell(), precompressBrotli()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // every browser of the target but Safari before 17 preloads modules itself; those only load a little later
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // One chunk group per sub-package: its pages load together on first open.
        // Only the pages themselves are captured; what they share with the main
        // package stays out of the group, so the entry never has to load a group.
        // Everything the first screen needs is one JS and one CSS file: on a
        // slow phone link each extra request costs a round trip.
        codeSplitting: {
          groups: [
            ...subRoots.map((root) => ({
              name: root.replace('pages/', 'pkg-'),
              test: new RegExp(`/src/${root}/`),
              includeDependenciesRecursively: false,
              priority: 2,
            })),
            { name: 'app', tags: ['$initial' as const], priority: 1 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/data': 'http://127.0.0.1:8080', '/v3': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
})
