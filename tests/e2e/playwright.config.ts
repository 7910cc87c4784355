// Browser journeys against the started app (scripts/e2e.ts starts the server
// and passes its address and the Chromium it found).
import { defineConfig } from '@playwright/test'

const env = process.env

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  outputDir: '../../test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: env.CI === 'true' ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: env.E2E_BASE_URL ?? 'http://127.0.0.1:8080',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: env.CHROMIUM_PATH || undefined, args: ['--no-sandbox'] },
  },
})
