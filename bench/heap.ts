// Heap growth over 100 push/back cycles, in Chromium under phone emulation:
// the store list (pushed over the home tab, back once its rows are drawn) and
// the store editor (pushed over the store detail, back once the record and the
// categories are in). The cycles run inside the page, so the test tool holds no
// element handle that would keep a closed page alive. After a warm-up of 10
// cycles, garbage is collected and the heap read (DevTools protocol), then
// again after 100 more. Each run is its own browser context (its own renderer
// process), and the runs go side by side: the cycles wait on the network, not
// on the processor, and each reading is of its own process.
// Run: npx tsx bench/heap.ts [runs, default 7]

import type { BrowserContext, Page } from 'playwright-core'
import { buildClient, startBenchOrSkip } from './_phone'
import { figureLine, header, percentile } from './_figures'
import { DETAIL, EDITOR, HOME, LIST, merchant, openHome, settle } from './_nav'
import type { Session } from './_phone'

const runs = Math.max(1, Number(process.argv[2] ?? 7))
const WARM_UP = 10
const CYCLES = 100
const BUDGET_MB = 2

interface Target {
  name: string
  /** the page the cycles start from, and what is drawn on it */
  base: { page: string; ready: string }
  /** the control that opens the measured page, and what must be drawn on it before back */
  open: string
  pushed: { page: string; ready: string }
  /** taps from the home tab to the base page */
  path: Array<{ tap: string; page: string; ready: string }>
}

const EDITOR_READY = `(f) => {
  const name = f.querySelector('input[placeholder="请输入门店名称"]')
  const cate = f.querySelector('[data-test="category"]')
  return !!name && name.value !== '' && !!cate && !cate.textContent.includes('请选择门店分类')
}`

const TARGETS: Target[] = [
  {
    name: 'store list',
    base: { page: HOME, ready: `(f) => !!f.querySelector('.home__name')` },
    open: '[data-test="store-card"]',
    pushed: { page: LIST, ready: `(f) => !!f.querySelector('[data-test="store"]')` },
    path: [],
  },
  {
    name: 'store editor',
    base: { page: DETAIL, ready: `(f) => !!f.querySelector('.store-detail-card')` },
    open: '.save-bar button',
    pushed: { page: EDITOR, ready: EDITOR_READY },
    path: [
      { tap: '[data-test="store-card"]', page: LIST, ready: `(f) => !!f.querySelector('[data-test="store"]')` },
      {
        tap: '[data-test="store"] [data-test="open"]',
        page: DETAIL,
        ready: `(f) => !!f.querySelector('.store-detail-card')`,
      },
    ],
  },
]

/**
 * The in-page driver, as plain script text (run as it stands): `tapAndWait`
 * taps a control of the visible page and waits until the given page is the
 * visible one with its content drawn and every page above it gone; opens keep
 * a second apart (the double-tap guard).
 */
const DRIVER = `(() => {
  const top = () => [...document.querySelectorAll('.lm-page')].filter((f) => f.style.display !== 'none' && !f.inert)
  let lastOpen = -Infinity
  const until = (ok) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => { obs.disconnect(); reject(new Error('page never came up')) }, 60000)
    const check = () => { if (!ok()) return; obs.disconnect(); clearTimeout(timer); requestAnimationFrame(() => resolve()) }
    const obs = new MutationObserver(check)
    obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    check()
  })
  const shows = (page, ready) => () => {
    const t = top()
    return t.length === 1 && t[0].dataset.page === page && ready(t[0])
  }
  window.__heapDriver = {
    async tapAndWait(tap, page, ready, isOpen) {
      if (isOpen) {
        const wait = lastOpen + 1050 - performance.now()
        if (wait > 0) await new Promise((r) => setTimeout(r, wait))
        lastOpen = performance.now()
      }
      const el = top()[0]?.querySelector(tap)
      if (!el) throw new Error('nothing to tap: ' + tap)
      el.click()
      await until(shows(page, ready))
    },
  }
})()`

/** Runs `n` push/back cycles of the target inside the page. */
function cycles(page: Page, t: Target, n: number): Promise<void> {
  return page.evaluate(`(async () => {
    const d = window.__heapDriver
    for (let i = 0; i < ${n}; i++) {
      await d.tapAndWait(${JSON.stringify(t.open)}, ${JSON.stringify(t.pushed.page)}, ${t.pushed.ready}, true)
      await d.tapAndWait('.title-bar__back', ${JSON.stringify(t.base.page)}, ${t.base.ready}, false)
    }
  })()`)
}

interface Reading {
  heapMB: number
  nodes: number
  listeners: number
}

/**
 * Lets the work that follows the last back finish (the focus move, the
 * history step, the base page's reload), collects garbage (twice: the first
 * pass frees what keeps the rest) and reads the heap and the DOM counters.
 */
async function read(ctx: BrowserContext, page: Page): Promise<Reading> {
  await settle(page)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  await cdp.detach()
  return { heapMB: heap.usedSize / 1048576, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

interface Outcome {
  before: Reading
  after: Reading
}

const dist = await buildClient('heap-dist')
const bench = await startBenchOrSkip(dist)
try {
  const { server, browser } = bench
  const one = async (t: Target, session: Session): Promise<Outcome> => {
    const { ctx, page } = await openHome(server, browser, session)
    await page.evaluate(DRIVER)
    for (const step of t.path)
      await page.evaluate(
        `window.__heapDriver.tapAndWait(${JSON.stringify(step.tap)}, ${JSON.stringify(step.page)}, ${step.ready}, true)`,
      )
    await cycles(page, t, WARM_UP)
    const before = await read(ctx, page)
    await cycles(page, t, CYCLES)
    const after = await read(ctx, page)
    await ctx.close()
    return { before, after }
  }
  const started = Date.now()
  const sessions: Session[][] = []
  for (const [i] of TARGETS.entries()) {
    sessions.push([])
    for (let r = 0; r < runs; r++) sessions[i].push(await merchant(server, `bench-heap-${i}-${r}`))
  }
  const outcomes = await Promise.all(TARGETS.map((t, i) => Promise.all(sessions[i].map((s) => one(t, s)))))
  header(
    `JS heap growth over ${CYCLES} push/back cycles after garbage collection, phone emulation; ${runs} runs side by side (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  )
  for (const [i, t] of TARGETS.entries()) {
    const o = outcomes[i]
    figureLine(
      `${t.name}: heap growth`,
      o.map((x) => x.after.heapMB - x.before.heapMB),
      { budget: BUDGET_MB, at: 'p95', unit: 'MB' },
      2,
    )
    const med = (f: (x: Outcome) => number, digits = 0) => percentile(o.map(f), 50).toFixed(digits)
    console.log(`${''.padEnd(30)} median heap ${med((x) => x.before.heapMB, 2)} → ${med((x) => x.after.heapMB, 2)} MB`)
    figureLine(
      `${t.name}: DOM nodes before`,
      o.map((x) => x.before.nodes),
      { unit: 'nodes' },
    )
    figureLine(
      `${t.name}: DOM nodes after`,
      o.map((x) => x.after.nodes),
      { unit: 'nodes' },
    )
    figureLine(
      `${t.name}: JS listeners growth`,
      o.map((x) => x.after.listeners - x.before.listeners),
      { unit: 'listeners' },
    )
  }
} finally {
  await bench.close()
}
