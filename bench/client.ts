// Client measurements, printed with their budgets (figures, not assertions):
// - compressed size of the entry (what index.html loads at start) and of each
//   sub-package chunk group, and the same for a one-page Vue + Vant floor app
//   built with the same settings;
// - in Chromium under mobile emulation (latency 562.5 ms, 188743 B/s down,
//   86400 B/s up, CPU 4x slower, 412x823 at DPR 1.75): navigation to the login
//   page's first contentful paint, and to the home tab's largest contentful paint.
// Run: npx tsx bench/client.ts [runs per timing, default 3]

import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Browser } from 'playwright-core'
import { SUB_PACKAGES } from '../src/pages/registry'
import { vantIconFontAsFile } from '../vite.config'
import { emulatePhone, login, ROOT, startBench } from './_phone'

const OUT = path.join(ROOT, 'bench', 'out')
const RUNS = Math.max(1, Number(process.argv[2] ?? 3))
const KB = 1024

const BUDGET = { entryKb: 120, floorRatio: 1.3, loginFcpMs: 2000, homeLcpMs: 2500 }

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gz = (buf: Buffer) => zlib.gzipSync(buf, { level: 9 }).length
const br = (buf: Buffer) => zlib.brotliCompressSync(buf).length
const fmt = (n: number) => `${(n / KB).toFixed(1)} KB`

interface Size {
  raw: number
  js: number
  css: number
  jsBr: number
  cssBr: number
  files: number
}

function sizeOf(dist: string, files: Iterable<string>): Size {
  const s: Size = { raw: 0, js: 0, css: 0, jsBr: 0, cssBr: 0, files: 0 }
  for (const f of files) {
    const buf = fs.readFileSync(path.join(dist, f))
    s.files++
    s.raw += buf.length
    if (f.endsWith('.css')) {
      s.css += gz(buf)
      s.cssBr += br(buf)
    } else {
      s.js += gz(buf)
      s.jsBr += br(buf)
    }
  }
  return s
}

/** A chunk and every chunk it imports statically, with their styles. */
function closure(manifest: Manifest, keys: string[], skip: Set<string> = new Set()): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) return
    if (!skip.has(c.file)) files.add(c.file)
    for (const css of c.css ?? []) if (!skip.has(css)) files.add(css)
    for (const i of c.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return files
}

async function buildApp(root: string, outDir: string): Promise<Manifest> {
  await build({
    root,
    logLevel: 'warn',
    configFile: root === ROOT ? path.join(ROOT, 'vite.config.ts') : false,
    plugins: root === ROOT ? [] : [vantIconFontAsFile(), vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json', target: 'es2020' },
  })
  return JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.json'), 'utf8'))
}

/** The framework floor: one page with a Vant button and toast, nothing else. */
function writeFloorApp(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(path.join(dir, 'src'), { recursive: true })
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  )
  fs.writeFileSync(path.join(dir, 'src', 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  fs.writeFileSync(
    path.join(dir, 'src', 'App.vue'),
    `<script setup lang="ts">\nimport { showToast } from 'vant'\nimport 'vant/es/toast/style'\n</script>\n<template><van-button type="primary" @click="showToast('你好')">你好</van-button></template>\n`,
  )
}

function entryFiles(dist: string, manifest: Manifest): Set<string> {
  const keys = Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .map(([k]) => k)
  const files = closure(manifest, keys)
  // whatever else index.html names (preloads, styles)
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  for (const m of html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)) files.add(m[1])
  return files
}

async function sizes() {
  const dist = path.join(OUT, 'client-dist')
  const manifest = await buildApp(ROOT, dist)
  const entry = entryFiles(dist, manifest)
  const entrySize = sizeOf(dist, entry)

  const floorDir = path.join(OUT, 'floor')
  writeFloorApp(floorDir)
  const floorDist = path.join(floorDir, 'dist')
  const floorManifest = await buildApp(floorDir, floorDist)
  const floorSize = sizeOf(floorDist, entryFiles(floorDist, floorManifest))

  const entryTotal = entrySize.js + entrySize.css
  const floorTotal = floorSize.js + floorSize.css
  console.log('\n== Compressed sizes (gzip -9; brotli in brackets)')
  console.log(`entry (main package) JS  ${fmt(entrySize.js)} [${fmt(entrySize.jsBr)}], CSS ${fmt(entrySize.css)} [${fmt(entrySize.cssBr)}], ${entrySize.files} files, ${fmt(entrySize.raw)} uncompressed`)
  console.log(`entry JS+CSS             ${fmt(entryTotal)}   budget ≤ ${BUDGET.entryKb} KB  ${entryTotal <= BUDGET.entryKb * KB ? 'within' : 'OVER'}`)
  console.log(`framework floor JS+CSS   ${fmt(floorTotal)} (JS ${fmt(floorSize.js)}, CSS ${fmt(floorSize.css)})`)
  const ratio = entryTotal / floorTotal
  console.log(`entry / floor            ${ratio.toFixed(2)}   budget ≤ ${BUDGET.floorRatio}  ${ratio <= BUDGET.floorRatio ? 'within' : 'OVER'}`)

  console.log('\nsub-package chunk groups (loaded on first open, beyond the entry):')
  for (const root of Object.keys(SUB_PACKAGES)) {
    const keys = Object.keys(manifest).filter((k) => k.startsWith(`src/${root}/`))
    if (!keys.length) {
      console.log(`  ${root.padEnd(18)} no page built yet`)
      continue
    }
    const s = sizeOf(dist, closure(manifest, keys, entry))
    console.log(`  ${root.padEnd(18)} JS ${fmt(s.js).padStart(9)}  CSS ${fmt(s.css).padStart(9)}  (${keys.length} pages, ${s.files} files)`)
  }
  return dist
}

// ---- timings ----

async function measure(browser: Browser, url: string, metric: 'fcp' | 'lcp', storage: Record<string, string> | null, ready: string): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
  try {
    const page = await ctx.newPage()
    if (storage) {
      await ctx.addInitScript((s: Record<string, string>) => {
        if (!sessionStorage.getItem('bench-seeded')) {
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
          sessionStorage.setItem('bench-seeded', '1')
        }
      }, storage)
    }
    await ctx.addInitScript(() => {
      const w = window as unknown as { __lcp: number }
      w.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await emulatePhone(ctx, page)
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    await page.waitForSelector(ready, { timeout: 60000 })
    if (metric === 'fcp') {
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30000 })
      return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime)
    }
    // let the store's picture arrive and settle, then read the last candidate
    await page.waitForLoadState('networkidle', { timeout: 60000 })
    await page.waitForTimeout(1500)
    return page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
  } finally {
    await ctx.close()
  }
}

/** What-if: the same server behind a proxy that gzips text answers. */
function gzipProxy(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  const srv = http.createServer(async (req, res) => {
    try {
      const chunks: Buffer[] = []
      for await (const c of req) chunks.push(c as Buffer)
      const fwd: Record<string, string> = {}
      for (const h of ['accept', 'content-type', 'token']) if (req.headers[h]) fwd[h] = String(req.headers[h])
      const hasBody = req.method !== 'GET' && req.method !== 'HEAD'
      const up = await fetch(target + req.url, { method: req.method, headers: fwd, body: hasBody ? Buffer.concat(chunks) : undefined })
      const body = Buffer.from(await up.arrayBuffer())
      const type = up.headers.get('content-type') ?? ''
      const headers: Record<string, string> = { 'content-type': type, 'cache-control': up.headers.get('cache-control') ?? 'no-cache' }
      const zip = /gzip/.test(String(req.headers['accept-encoding'] ?? '')) && /text|javascript|json|svg|css/.test(type)
      const out = zip ? zlib.gzipSync(body, { level: 6 }) : body
      if (zip) headers['content-encoding'] = 'gzip'
      headers['content-length'] = String(out.length)
      res.writeHead(up.status, headers).end(out)
    } catch {
      res.writeHead(502).end()
    }
  })
  return new Promise((resolve) =>
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as import('node:net').AddressInfo
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((r) => srv.close(() => r())) })
    }),
  )
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function timings(dist: string): Promise<void> {
  const bench = await startBench(dist)
  if (!bench) {
    console.log('\n== Timings: no Chromium found (CHROMIUM_PATH), skipped')
    return
  }
  const { server, browser } = bench
  try {
    const owner = await login(server, '13800000001', 'bench')
    const session = { token: JSON.stringify(owner.token), userInfo: JSON.stringify(owner.user) }

    const run = async (origin: string) => {
      const fcp: number[] = []
      const lcp: number[] = []
      for (let i = 0; i < RUNS; i++) {
        fcp.push(await measure(browser, `${origin}/#/pages/login/login/index`, 'fcp', null, 'input[name="mobile"]'))
        lcp.push(await measure(browser, `${origin}/#/pages/tabs/home/index`, 'lcp', session, '.lm-page[data-page="pages/tabs/home/index"] .title-bar'))
      }
      return { fcp, lcp }
    }
    const line = (label: string, xs: number[], budget: number) =>
      `${label.padEnd(36)} ${median(xs).toFixed(0).padStart(5)} ms   budget ≤ ${budget} ms  ${median(xs) <= budget ? 'within' : 'OVER'}   runs: ${xs.map((x) => x.toFixed(0)).join(', ')}`

    const served = await run(server.url)
    const fresh = await measure(browser, `${server.url}/`, 'fcp', null, 'input[name="mobile"]')
    console.log(`\n== Timings in Chromium, Lighthouse mobile emulation (median of ${RUNS}, cold cache), as the server serves`)
    console.log(line('login page first contentful paint', served.fcp, BUDGET.loginFcpMs))
    console.log(line('home tab largest contentful paint', served.lcp, BUDGET.homeLcpMs))
    console.log(`(first start without a session, first paint: ${fresh.toFixed(0)} ms)`)

    const proxy = await gzipProxy(server.url)
    try {
      const zipped = await run(proxy.url)
      console.log('\nwhat-if: the same answers gzip-compressed in transit')
      console.log(line('login page first contentful paint', zipped.fcp, BUDGET.loginFcpMs))
      console.log(line('home tab largest contentful paint', zipped.lcp, BUDGET.homeLcpMs))
    } finally {
      await proxy.close()
    }
  } finally {
    await bench.close()
  }
}

const dist = await sizes()
await timings(dist)
