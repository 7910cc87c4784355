// Client measurements, printed with their budgets and the ratio figure / budget
// (figures, not assertions):
// - compressed size (gzip -9 and brotli 11) of the entry (what index.html loads at
//   start) against a fair framework floor: a Vue + Vant app holding exactly the
//   Vant modules and Vant styles the entry holds, built with the same plugins and
//   target; and of each sub-package chunk group, with the pages it registers;
// - in Chromium under mobile emulation (latency 562.5 ms, 188743 B/s down,
//   86400 B/s up, CPU 4x slower, 412x823 at DPR 1.75, cold cache), as the local
//   server serves the build: the login page's first contentful paint and the
//   home tab's largest contentful paint, median with min and max.
// Run: npx tsx bench/client.ts [runs per timing, default and least 7]

import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Browser } from 'playwright-core'
import { SUB_PACKAGES } from '../src/pages/registry'
import { vantIconFontAsFile } from '../vite.config'
import { emulatePhone, login, ROOT, startBench } from './_phone'

const OUT = path.join(ROOT, 'bench', 'out')
/**
 * A missing or non-numeric argument becomes 7 through `|| 7`, and a smaller one is raised: 3 gives
 * 7 runs, 15 stays 15. The least of 7 also means `median` never gets an empty list.
 */
const RUNS = Math.max(7, Number(process.argv[2] ?? 7) || 7)
const KB = 1024

/**
 * `floorRatio` is a plain quotient, entry size over floor size; the other two are milliseconds
 * held against medians. A figure equal to its budget counts as within.
 */
const BUDGET = { floorRatio: 1.3, loginFcpMs: 1200, homeLcpMs: 2000 }

/**
 * An entry of Vite's build manifest. `file` and `css` are paths relative to the output folder,
 * while `imports` holds keys of the manifest itself, so each import has to be looked up again
 * before its file is known.
 */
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

/**
 * Takes one file's bytes at a time. Totals are therefore sums of separately compressed files,
 * larger than one archive of them all would be, but matching files that are sent one by one.
 */
const gz = (buf: Buffer) => zlib.gzipSync(buf, { level: 9 }).length
const br = (buf: Buffer) => zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length
const fmt = (n: number) => `${(n / KB).toFixed(1)} KB`

/**
 * All fields but `files` are bytes. `raw` is the uncompressed total of both kinds, `js` and `css`
 * are gzip sizes, and the `Br` pair holds the same files under brotli.
 */
interface Size {
  raw: number
  js: number
  css: number
  jsBr: number
  cssBr: number
  files: number
}

/**
 * Names are resolved against `dist`, and one that is not on disk throws, so a manifest out of step
 * with its folder stops the bench instead of giving a smaller size. Whatever does not end in
 * `.css` is added to the JS side.
 */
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
  // Kept apart from `files` because it holds manifest keys, not paths. It ends the walk on
  // circular imports and visits a chunk shared by several importers once.
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) return
    // `skip` only keeps a file out of the result; the walk still goes on through its imports. A
    // chunk reached only by way of a skipped one is therefore still counted, unless it is in
    // `skip` too.
    if (!skip.has(c.file)) files.add(c.file)
    for (const css of c.css ?? []) if (!skip.has(css)) files.add(css)
    // `dynamicImports` is left out on purpose of the measure: those chunks load on demand, and
    // following them from the entry would pull lazily loaded pages into the start size.
    for (const i of c.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return files
}

/** The modules of the build's entry chunk (its JS and the style modules it pulls in). */
function entryModules(into: Set<string>): Plugin {
  return {
    name: 'bench-entry-modules',
    // At this hook the split into chunks is settled, so `moduleIds` tells what really landed in
    // the entry. The caller's set is filled by the time the build's promise resolves; assets are
    // passed over, as they have no module list.
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) item.moduleIds.forEach((id) => into.add(id))
    },
  }
}

/**
 * Builds either the client, with its own config plus the collecting plugin, or the floor app, with
 * the config lookup turned off and the plugins listed here. `modules` is filled for the client
 * only; for any other root it stays as passed.
 */
async function buildApp(root: string, outDir: string, modules = new Set<string>()): Promise<Manifest> {
  await build({
    root,
    logLevel: 'warn',
    configFile: root === ROOT ? path.join(ROOT, 'vite.config.ts') : false,
    plugins: root === ROOT ? [entryModules(modules)] : [vantIconFontAsFile(), vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json', target: 'es2020' },
  })
  // The build names the manifest explicitly, which puts it at the top of `outDir`, where this read
  // expects it.
  return JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.json'), 'utf8'))
}

const VANT_ES = `${path.sep}node_modules${path.sep}vant${path.sep}es${path.sep}`

/**
 * The fair framework floor: Vue and the Vant modules of the entry, each one used
 * (its exports kept alive, every component registered and drawn once), with the
 * same Vant style sheets; no app code. The entry's size over it is what the app adds.
 */
function writeFloorApp(dir: string, entryMods: Set<string>): { js: string[]; css: string[]; components: string[] } {
  // Style and component modules can carry a query after the path, so it is cut off first;
  // otherwise the extension tests below would miss them and one file could count twice.
  const vantMods = [...entryMods].map((id) => id.split('?')[0]).filter((id) => id.includes(VANT_ES))
  const js = [...new Set(vantMods.filter((id) => /\.m?js$/.test(id)))].sort()
  const css = [...new Set(vantMods.filter((id) => id.endsWith('.css')))].sort()
  // Clears what an earlier run generated, its `dist` included, so a module that has since left the
  // entry cannot linger in the floor. `force` lets the first run pass when the folder does not
  // exist yet.
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(path.join(dir, 'src'), { recursive: true })
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  )
  // generated, and importing Vant's files by path, which carry no types
  const lines = ['// @ts-nocheck', "import { createApp, type Component } from 'vue'", "import App from './App.vue'"]
  css.forEach((f) => lines.push(`import ${JSON.stringify(f)}`))
  // The index gives each namespace its name, m0, m1 and so on. The `modules` array written next is
  // built from the same `js` order, so the two must stay in step.
  js.forEach((f, i) => lines.push(`import * as m${i} from ${JSON.stringify(f)}`))
  // Putting the namespaces on `window` makes their exports observable, so the bundler cannot shake
  // them out. Registration and `provide` come before `mount` because App.vue resolves the
  // components by name and injects the list as it is set up.
  lines.push(
    `const modules: Record<string, unknown>[] = [${js.map((_, i) => `m${i}`).join(', ')}]`,
    'const app = createApp(App)',
    'const drawn: string[] = []',
    '// every export stays; every component (an object with a name and an install) is registered and drawn',
    'for (const m of modules) for (const v of Object.values(m)) {',
    '  const c = v as { name?: unknown; install?: unknown }',
    "  if (c && typeof c === 'object' && typeof c.name === 'string' && typeof c.install === 'function') { app.component(c.name, c as Component); drawn.push(c.name) }",
    '}',
    'Object.assign(window, { __floor: modules })',
    "app.provide('drawn', drawn)",
    "app.mount('#app')",
  )
  fs.writeFileSync(path.join(dir, 'src', 'main.ts'), lines.join('\n') + '\n')
  fs.writeFileSync(
    path.join(dir, 'src', 'App.vue'),
    `<script setup lang="ts">\nimport { inject } from 'vue'\nconst drawn = inject<string[]>('drawn', [])\n</script>\n<template><component :is="name" v-for="name in drawn" :key="name" /></template>\n`,
  )
  // Takes the folder right after `vant/es/`, so several files of one component give one name:
  // `button/index.mjs` and `button/Button.mjs` both become `button`. Used for the printed report
  // only.
  const components = [...new Set(js.map((f) => f.split(VANT_ES)[1].split(path.sep)[0]))].sort()
  return { js, css, components }
}

function entryFiles(dist: string, manifest: Manifest): Set<string> {
  const keys = Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .map(([k]) => k)
  const files = closure(manifest, keys)
  // whatever else index.html names (preloads, styles)
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  // The capture leaves out the leading slash, so `src="/assets/index-x.js"` yields
  // `assets/index-x.js`, the form the manifest uses, and the set drops files already found through
  // the closure.
  for (const m of html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)) files.add(m[1])
  return files
}

/**
 * The figure here is itself a quotient, so 1.17 against a budget of 1.3 prints ratio 0.90, within.
 * The verdict uses unrounded numbers: 1.301 prints ratio 1.00 and still OVER.
 */
const sizeLine = (label: string, figure: number, budget: number) =>
  `${label.padEnd(40)} ${figure.toFixed(2).padStart(9)}   budget ≤ ${String(budget).padEnd(8)} ratio ${(figure / budget).toFixed(2)}  ${figure <= budget ? 'within' : 'OVER'}`

async function sizes() {
  const dist = path.join(OUT, 'client-dist')
  const modules = new Set<string>()
  // Has to come first: this build fills `modules`, from which the floor app is written.
  const manifest = await buildApp(ROOT, dist, modules)
  const entry = entryFiles(dist, manifest)
  const entrySize = sizeOf(dist, entry)

  const floorDir = path.join(OUT, 'floor')
  const floorHolds = writeFloorApp(floorDir, modules)
  const floorDist = path.join(floorDir, 'dist')
  const floorManifest = await buildApp(floorDir, floorDist)
  // Measured through the same `entryFiles` and `sizeOf` as the client, so both sides of the ratio
  // count the same kinds of files.
  const floorSize = sizeOf(floorDist, entryFiles(floorDist, floorManifest))

  const entryGz = entrySize.js + entrySize.css
  const floorGz = floorSize.js + floorSize.css
  const entryBr = entrySize.jsBr + entrySize.cssBr
  const floorBr = floorSize.jsBr + floorSize.cssBr
  console.log('\n== Compressed sizes (gzip -9; brotli 11 in brackets, as the server sends them)')
  console.log(`entry (main package)  JS ${fmt(entrySize.js)} [${fmt(entrySize.jsBr)}], CSS ${fmt(entrySize.css)} [${fmt(entrySize.cssBr)}], ${entrySize.files} files, ${fmt(entrySize.raw)} uncompressed`)
  console.log(`framework floor       JS ${fmt(floorSize.js)} [${fmt(floorSize.jsBr)}], CSS ${fmt(floorSize.css)} [${fmt(floorSize.cssBr)}]`)
  console.log(`  = Vue + the entry's ${floorHolds.js.length} Vant modules (${floorHolds.components.join(', ')}) and its ${floorHolds.css.length} Vant style sheets`)
  console.log(`entry JS+CSS          ${fmt(entryGz)} [${fmt(entryBr)}]; floor ${fmt(floorGz)} [${fmt(floorBr)}]`)
  console.log(sizeLine('entry / floor, gzip', entryGz / floorGz, BUDGET.floorRatio))
  console.log(sizeLine('entry / floor, brotli', entryBr / floorBr, BUDGET.floorRatio))

  console.log('\nsub-package chunk groups (loaded on first open, beyond the entry; pages with a screen / registered):')
  for (const [root, pages] of Object.entries(SUB_PACKAGES) as Array<[string, readonly string[]]>) {
    // Counts page sources present under `src`, not output files, so a registered page without a
    // screen shows up as the gap between the two numbers.
    const built = pages.filter((p) => fs.existsSync(path.join(ROOT, 'src', root, `${p}.vue`))).length
    // For example `pages/storess` gives `assets/pkg-storess-`. The closing dash keeps a package
    // from matching another whose name merely begins with its own.
    const group = `assets/${root.replace('pages/', 'pkg-')}-`
    // the package's pages arrive through one module (vite.config.ts, pagePackages), held in its chunk group
    const keys = Object.keys(manifest).filter((k) => k === `virtual:page-package/${root}` || k.startsWith(`src/${root}/`) || manifest[k].file.startsWith(group))
    const counted = `${String(built).padStart(2)} / ${String(pages.length).padEnd(2)} pages`
    if (!keys.length) {
      console.log(`  ${root.padEnd(18)} ${counted}  nothing built`)
      continue
    }
    // Passing the entry's files as `skip` leaves what a first open adds. A chunk shared by two
    // packages is counted in both rows, so the rows do not add up to a total download.
    const s = sizeOf(dist, closure(manifest, keys, entry))
    console.log(`  ${root.padEnd(18)} ${counted}  JS ${fmt(s.js).padStart(9)} [${fmt(s.jsBr).padStart(9)}]  CSS ${fmt(s.css).padStart(8)} [${fmt(s.cssBr).padStart(8)}]  ${s.files} files`)
  }
  return dist
}

// ---- timings ----

/** One cold load: the first contentful paint and the last largest-contentful-paint candidate. */
async function measure(browser: Browser, url: string, storage: Record<string, string> | null, ready: string): Promise<{ fcp: number; lcp: number }> {
  // A new context for each load starts with empty storage and no cached files, which is what makes
  // every run a cold one.
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
  try {
    const page = await ctx.newPage()
    if (storage) {
      await ctx.addInitScript((s: Record<string, string>) => {
        // Init scripts run again on every navigation, so the flag limits seeding to the first one
        // in the tab; without it a reload would overwrite what the app has since stored.
        if (!sessionStorage.getItem('bench-seeded')) {
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
          sessionStorage.setItem('bench-seeded', '1')
        }
      }, storage)
    }
    await ctx.addInitScript(() => {
      const w = window as unknown as { __lcp: number }
      w.__lcp = 0
      // Installed ahead of the page's own scripts. Later candidates replace earlier ones by start
      // time, and the value stays 0 if none is reported.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    // Must precede `goto`, or the document and its first requests would load at full speed.
    await emulatePhone(ctx, page)
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    await page.waitForSelector(ready, { timeout: 60000 })
    // The paint entry can arrive after the selector matches, and the read below takes element 0 of
    // the list, which would throw on an empty one.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30000 })
    // let the pictures arrive and settle, then read the last candidate
    await page.waitForLoadState('networkidle', { timeout: 60000 })
    await page.waitForTimeout(1500)
    return page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      lcp: (window as unknown as { __lcp: number }).__lcp,
    }))
  } finally {
    await ctx.close()
  }
}

const median = (xs: number[]) => {
  // Sorts a copy, since the raw lists are printed later in run order. With 7 runs the result is
  // the fourth smallest; with 8 it is the mean of the fourth and fifth.
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function timings(dist: string): Promise<void> {
  const bench = await startBench(dist)
  // Without a browser only the timings are dropped; the sizes are already printed and the script
  // ends normally.
  if (!bench) {
    console.log('\n== Timings: no Chromium found (CHROMIUM_PATH), skipped')
    return
  }
  const { server, browser } = bench
  try {
    const owner = await login(server, '13800000001', 'bench')
    // Each value is stored as JSON text, the same form `phonePage` seeds. One login serves all
    // home runs, so its cost is in no figure.
    const session = { token: JSON.stringify(owner.token), userInfo: JSON.stringify(owner.user) }
    const loginFcp: number[] = []
    const loginLcp: number[] = []
    const homeLcp: number[] = []
    const freshFcp: number[] = []
    // The three kinds of load take turns within a run, so a slow spell of the machine spreads over
    // all the series instead of falling on one.
    for (let i = 0; i < RUNS; i++) {
      const l = await measure(browser, `${server.url}/#/pages/login/login/index`, null, 'input[name="mobile"]')
      loginFcp.push(l.fcp)
      loginLcp.push(l.lcp)
      homeLcp.push((await measure(browser, `${server.url}/#/pages/tabs/home/index`, session, '.lm-page[data-page="pages/tabs/home/index"] .title-bar')).lcp)
      // Opens the bare root with no session and waits for the login form's field, so this figure
      // covers the app finding its own way to the login page.
      freshFcp.push((await measure(browser, `${server.url}/`, null, 'input[name="mobile"]')).fcp)
    }
    const timed = (label: string, xs: number[], budget?: number) => {
      const m = median(xs)
      const head = `${label.padEnd(40)} ${`${m.toFixed(0)} ms`.padStart(9)}`
      const range = `(min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`
      if (budget === undefined) return `${head}   ${''.padEnd(41)}${range}`
      // A median of 1080 against 1200 prints ratio 0.90, within. `OVER` is padded to the length of
      // `within` so the range that follows stays in its column.
      return `${head}   budget ≤ ${`${budget} ms`.padEnd(8)} ratio ${(m / budget).toFixed(2)}  ${m <= budget ? 'within' : 'OVER  '}  ${range}`
    }
    console.log(`\n== Timings in Chromium under phone emulation, cold cache, as the server serves (median of ${RUNS}, min and max)`)
    console.log(timed('login page first contentful paint', loginFcp, BUDGET.loginFcpMs))
    console.log(timed('home tab largest contentful paint', homeLcp, BUDGET.homeLcpMs))
    console.log(timed('login page largest contentful paint', loginLcp))
    console.log(timed('first start without a session, FCP', freshFcp))
    console.log(`runs: login FCP ${loginFcp.map((x) => x.toFixed(0)).join(', ')}; home LCP ${homeLcp.map((x) => x.toFixed(0)).join(', ')}`)
  } finally {
    // Runs after a failed load too, so the browser and server are stopped and the temporary data
    // folder is removed.
    await bench.close()
  }
}

/**
 * Awaited before the timings because they serve this very build, and so that bundling does not
 * compete with the measured pages for the processor.
 */
const dist = await sizes()
await timings(dist)
