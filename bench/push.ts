// Time from a push message sent by the simulator to the app's audio player
// starting to play it, in Chromium under phone emulation: the push travels
// the stream, the app asks the text-to-speech stand-in, and the audio file
// is fetched and starts. New texts are rendered by espeak-ng (or the chime);
// a repeated text comes from the stand-in's cache.
// Run: npx tsx bench/push.ts [rounds, default 8]

import fs from 'node:fs'
import path from 'node:path'
import { KEY_FILE, KEY_HEADER } from '../server/outside/simulator'
import { buildClient, login, phonePage, show, startBenchOrSkip } from './_phone'

const rounds = Math.max(1, Number(process.argv[2] ?? 8))
const MOBILE = '13800000002'

const dist = await buildClient('wb-push-dist')
const bench = await startBenchOrSkip(dist, ['--autoplay-policy=no-user-gesture-required'])
try {
  const { server, browser } = bench
  const key = server.settings.simulatorKey ?? fs.readFileSync(path.join(server.settings.dataDir, KEY_FILE), 'utf8').trim()
  const push = async (text: string): Promise<number> => {
    const res = await fetch(`${server.url}/simulate/push`, { method: 'POST', headers: { 'content-type': 'application/json', [KEY_HEADER]: key }, body: JSON.stringify({ mobile: MOBILE, text }) })
    const body = (await res.json()) as { data?: { devices?: number } }
    return body.data?.devices ?? 0
  }

  const session = await login(server, MOBILE, 'bench-push-device-01')
  const { ctx, page } = await phonePage(browser, session)
  await page.goto(`${server.url}/#/pages/tabs/home/index`, { waitUntil: 'load', timeout: 120000 })
  await page.waitForSelector('#lumeno-audio', { state: 'attached', timeout: 60000 })
  // Record when each sound starts, on the page's clock turned into wall time.
  await page.evaluate(() => {
    const w = window as unknown as { __started: Array<{ src: string; at: number }> }
    w.__started = []
    document.getElementById('lumeno-audio')!.addEventListener('playing', (ev) => {
      w.__started.push({ src: (ev.target as HTMLAudioElement).src, at: performance.timeOrigin + performance.now() })
    })
  })
  const startedCount = () => page.evaluate(() => (window as unknown as { __started: unknown[] }).__started.length)

  // Wait until the stream is open (the first push reaching a device), and that one played.
  const until = Date.now() + 60000
  while ((await push('测试语音播报')) === 0) {
    if (Date.now() > until) throw new Error('the app never subscribed to the push stream')
    await new Promise((r) => setTimeout(r, 500))
  }
  await page.waitForFunction(() => (window as unknown as { __started: unknown[] }).__started.length > 0, undefined, { timeout: 60000 })

  const measure = async (text: string): Promise<number> => {
    const before = await startedCount()
    const sent = Date.now()
    if ((await push(text)) === 0) throw new Error('the push reached no device')
    await page.waitForFunction((n) => (window as unknown as { __started: unknown[] }).__started.length > n, before, { timeout: 60000, polling: 50 })
    const at = await page.evaluate((n) => (window as unknown as { __started: Array<{ at: number }> }).__started[n].at, before)
    return at - sent
  }

  const fresh: number[] = []
  const repeated: number[] = []
  for (let i = 0; i < rounds; i++) {
    const text = `您有新的票务订单，实付${120 + i}.00元，请及时处理`
    fresh.push(await measure(text))
    await page.waitForTimeout(300)
    repeated.push(await measure(text))
    await page.waitForTimeout(300)
  }
  console.log('\n== Simulator push to the audio player starting, phone emulation (412x823, 4x CPU, 562.5 ms latency)')
  show('new text (rendered by the speech stand-in)', fresh)
  show('same text again (served from its cache)', repeated)
  await ctx.close()
} finally {
  await bench.close()
}
