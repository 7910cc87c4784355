import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { SUB_PACKAGES } from './src/pages/registry'

const subRoots = Object.keys(SUB_PACKAGES)

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rollupOptions: {
      output: {
        // One chunk group per sub-package: its pages load together on first open.
        manualChunks(id) {
          const m = /\/src\/(pages\/[^/]+)\//.exec(id)
          if (m && subRoots.includes(m[1])) return m[1].replace('pages/', 'pkg-')
          return undefined
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/data': 'http://127.0.0.1:8080', '/v3': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
})
