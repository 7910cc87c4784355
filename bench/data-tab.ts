// The data tab's time from its show to its figures on screen, in Chromium
// under phone emulation: from the tap on the tab bar to the statistics and the
// first page of receipts drawn (transaction view; the statistics answer comes
// before the receipts are asked for), and from the tap on "汇总统计" to the
// summary drawn. For the ticket merchant and for the
// all-merchants account, whose figures cover every merchant.
// Run: npx tsx bench/data-tab.ts [runs, default 5]

import type { Page } from 'playwright-core'
import { buildClient, login, phonePage, show, startBenchOrSkip } from './_phone'

const runs = Math.max(1, Number(process.argv[2] ?? 5))

/** Taps `tap` and resolves with the milliseconds until `ready()` holds at a frame. */
async function timeUntil(page: Page, tap: string, ready: string): Promise<number> {
  // A plain script text: the page runs it as it stands.
  return page.evaluate(`new Promise((resolve, reject) => {
    const isReady = ${ready}
    const t0 = performance.now()
    const check = () => {
      if (!isReady()) return false
      requestAnimationFrame(() => resolve(performance.now() - t0))
      return true
    }
    const obs = new MutationObserver(() => { if (check()) obs.disconnect() })
    obs.observe(document.body, { subtree: true, childList: true, characterData: true })
    setTimeout(() => { obs.disconnect(); reject(new Error('figures never appeared')) }, 60000)
    document.querySelector(${JSON.stringify(tap)}).click()
  })`) as Promise<number>
}

const TRANSACTIONS_READY = `() => {
  const page = document.querySelector('.lm-page[data-page="pages/tabs/data/index"]')
  const total = page && page.querySelector('[data-test="trans-totals"] .data__total')
  return !!total && total.textContent.trim() !== '' && page.querySelectorAll('[data-test="receipt"]').length > 0
}`
const SUMMARY_READY = `() => {
  const card = document.querySelector('[data-card="微信"] .data__card-row b')
  return !!card && card.textContent.trim() !== ''
}`

const dist = await buildClient('wb-data-dist')
const bench = await startBenchOrSkip(dist)
try {
  const { server, browser } = bench
  console.log(`\n== Data tab, show to figures rendered, phone emulation (412x823, 4x CPU, 562.5 ms latency; ${runs} runs each)`)
  for (const [mobile, who] of [
    ['13800000002', 'ticket merchant'],
    ['13800000000', 'all merchants'],
  ] as const) {
    const first: number[] = []
    const summary: number[] = []
    const session = await login(server, mobile, `bench-data-${mobile}`)
    for (let i = 0; i < runs; i++) {
      const { ctx, page } = await phonePage(browser, session)
      await page.goto(`${server.url}/#/pages/tabs/home/index`, { waitUntil: 'load', timeout: 120000 })
      await page.waitForSelector('.home__name', { timeout: 60000 })
      await page.waitForLoadState('networkidle', { timeout: 60000 })
      const dataTab = '.tab-bar button:nth-child(2)'
      first.push(await timeUntil(page, dataTab, TRANSACTIONS_READY))
      summary.push(await timeUntil(page, '.data__views button:nth-child(2)', SUMMARY_READY))
      await ctx.close()
    }
    show(`${who}: first show, transaction view`, first)
    show(`${who}: switch to the summary view`, summary)
  }
} finally {
  await bench.close()
}
