// Shared by the client benches: a fresh build of the client,
// the local server on a free port with a fresh data folder, a logged-in
// account, and a Chromium page under the phone emulation of the spine bench
// (latency 562.5 ms, 188743 B/s down, 86400 B/s up, CPU 4x slower, 412x823 at 1.75).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/main'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const EMULATION = {
  network: { offline: false, latency: 562.5, downloadThroughput: 188743, uploadThroughput: 86400 },
  cpu: 4,
  screen: { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true },
}

export function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].filter(Boolean) as string[]
  return candidates.find((p) => fs.existsSync(p)) ?? null
}

export async function buildClient(name: string): Promise<string> {
  const outDir = path.join(ROOT, 'bench', 'out', name)
  await build({ root: ROOT, logLevel: 'warn', configFile: path.join(ROOT, 'vite.config.ts'), build: { outDir, emptyOutDir: true } })
  return outDir
}

export interface Bench {
  server: RunningServer
  browser: Browser
  close(): Promise<void>
}

export async function startBench(distDir: string, browserArgs: string[] = []): Promise<Bench | null> {
  const exe = findChromium()
  if (!exe) return null
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-wb-'))
  const server = await startServer({ dataDir, port: 0, host: '127.0.0.1', distDir, scryptN: 16384 }, { quiet: true })
  const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox', ...browserArgs] })
  return {
    server,
    browser,
    async close() {
      await browser.close()
      await server.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** startBench for a script that has nothing to measure without Chromium: it says so and ends. */
export async function startBenchOrSkip(distDir: string, browserArgs: string[] = []): Promise<Bench> {
  const bench = await startBench(distDir, browserArgs)
  if (!bench) {
    console.log('no Chromium found (CHROMIUM_PATH): skipped')
    process.exit(0)
  }
  return bench
}

export interface Session {
  token: string
  user: Record<string, unknown>
  cid: string
}

/** Logs in over the API with a push client id of our choosing. */
export async function login(server: RunningServer, mobile: string, cid: string): Promise<Session> {
  const res = await fetch(`${server.url}/api/shop/login?mobile=${mobile}&password=${encodeURIComponent(server.settings.demoPassword)}&cid=${cid}`)
  const body = (await res.json()) as { code: number; message: string; data: { token: string; user: Record<string, unknown> } }
  if (body.code !== 0) throw new Error(`login ${mobile}: ${body.message}`)
  return { token: body.data.token, user: body.data.user, cid }
}

/** A phone page holding the session (and the device's push client id), emulated. */
export async function phonePage(browser: Browser, s: Session): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.addInitScript((st: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return
    for (const [k, v] of Object.entries(st)) localStorage.setItem(k, v)
    sessionStorage.setItem('bench-seeded', '1')
  }, { token: JSON.stringify(s.token), userInfo: JSON.stringify(s.user), __push_cid: JSON.stringify(s.cid) })
  const page = await ctx.newPage()
  await emulatePhone(ctx, page)
  return { ctx, page }
}

/** Puts a page under the phone emulation, with the browser cache off. */
export async function emulatePhone(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', EMULATION.network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: EMULATION.cpu })
  await cdp.send('Emulation.setDeviceMetricsOverride', EMULATION.screen)
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]

export function show(name: string, xs: number[]): void {
  if (!xs.length) return console.log(`${name}: no runs`)
  console.log(`${name}: p50 ${pct(xs, 50).toFixed(0)} ms, p95 ${pct(xs, 95).toFixed(0)} ms, min ${Math.min(...xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms (${xs.length} runs)`)
}
