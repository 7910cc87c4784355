import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { SUB_PACKAGES } from './src/pages/registry'
import { shellManifest } from './src/platform/updates/vite-plugin'

const subRoots = Object.keys(SUB_PACKAGES)

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), shellManifest()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        // One chunk group per sub-package: its pages load together on first open.
        // Only the pages themselves are captured; what they share with the main
        // package stays out of the group, so the entry never has to load a group.
        codeSplitting: {
          groups: subRoots.map((root) => ({
            name: root.replace('pages/', 'pkg-'),
            test: new RegExp(`/src/${root}/`),
            includeDependenciesRecursively: false,
          })),
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/data': 'http://127.0.0.1:8080', '/v3': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
})
