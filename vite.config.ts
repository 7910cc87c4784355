import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { SUB_PACKAGES } from './src/pages/registry'
import { shellManifest } from './src/platform/updates/vite-plugin'

const subRoots = Object.keys(SUB_PACKAGES)

// Vant's icon font is embedded as woff2; its woff fallback points at an outside
// font host. The app loads nothing from other hosts, so the fallback is dropped.
function dropRemoteFontFallback(): Plugin {
  return {
    name: 'drop-remote-font-fallback',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return undefined
      const out = code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g, '')
      return out === code ? undefined : { code: out, map: null }
    },
  }
}

export default defineConfig({
  plugins: [dropRemoteFontFallback(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), shellManifest()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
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
