import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      env: { TZ: 'Asia/Shanghai' },
      pool: 'forks',
      // Vant's style modules import .css files: let Vite handle them.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
