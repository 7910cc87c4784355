// Tap to the next page on screen, in Chromium under phone emulation: home →
// store list, store list → store detail, and back from each, with the pages'
// code already loaded (each is opened once before the runs). The time runs
// from the finger's lift (the touchend event's timeStamp) to the paint of the
// first frame in which the page is the visible one with its heading and its
// first content: the rows or the card when they
// are in, else the skeleton, which is what a phone shows while the answer
// crosses 562 ms of latency. The frame's end is read by a highest-priority
// task posted from its animation frame callback, so what the app puts off until
// after the frame (focus, the first request) is not counted; it agrees with the
// browser's own presentation time (Event Timing, 8 ms steps) within a few ms.
// The time from the tap to the rows drawn is printed beside it, for reference
// (the network's time, no budget).
// Run: npx tsx bench/tap.ts [runs, default 9] [--dist DIR]...
// With --dist the given builds are measured instead of a fresh one; with two or
// more (a before and an after), their rounds take turns, so both meet the same
// machine load.

import { buildClient, startBenchOrSkip, type Bench } from './_phone'
import { figureLine, header } from './_figures'
import { merchant, openHome, settle, STEPS, timeStep } from './_nav'
import type { BrowserContext, Page } from 'playwright-core'

const args = process.argv.slice(2)
const dists: string[] = []
const rest: string[] = []
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--dist' && args[i + 1]) dists.push(args[++i])
  else rest.push(args[i])
}
const runs = Math.max(1, Number(rest[0] ?? 9))
const BUDGET_MS = 100

interface Subject {
  name: string
  bench: Bench
  ctx: BrowserContext
  page: Page
  screen: number[][]
  data: number[][]
}

if (!dists.length) dists.push(await buildClient('tap-dist'))
const subjects: Subject[] = []
try {
  for (const [i, dist] of dists.entries()) {
    const bench = await startBenchOrSkip(dist)
    const { ctx, page } = await openHome(bench.server, bench.browser, await merchant(bench.server, `bench-tap-${i}`))
    subjects.push({ name: dist, bench, ctx, page, screen: STEPS.map(() => []), data: STEPS.map(() => []) })
  }
  // one round first: the store pages' chunk is then loaded, as after a first visit
  for (const s of subjects)
    for (const step of STEPS) {
      await timeStep(s.page, step)
      await settle(s.page)
    }
  for (let r = 0; r < runs; r++) {
    // the builds take turns, starting with a different one each round
    for (let k = 0; k < subjects.length; k++) {
      const s = subjects[(r + k) % subjects.length]
      for (const [i, step] of STEPS.entries()) {
        const t = await timeStep(s.page, step)
        s.screen[i].push(t.screen)
        s.data[i].push(t.data)
        await settle(s.page)
      }
    }
  }
  for (const s of subjects) {
    await s.ctx.close()
    header(
      `Tap to the next page on screen (heading and first content or skeleton), phone emulation, chunk loaded; ${runs} runs${subjects.length > 1 ? `; build ${s.name}` : ''}`,
    )
    const all: number[] = []
    for (const [i, step] of STEPS.entries()) {
      figureLine(step.name, s.screen[i], { budget: BUDGET_MS, at: 'p95' }, 1)
      all.push(...s.screen[i])
    }
    figureLine('every step', all, { budget: BUDGET_MS, at: 'p95' }, 1)
    header('For reference: tap to the page with its data drawn (network-bound, no budget)')
    for (const [i, step] of STEPS.entries()) figureLine(step.name, s.data[i], undefined, 1)
  }
} finally {
  for (const s of subjects) await s.bench.close()
}
