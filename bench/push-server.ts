// Measures the server half of a spoken push and of the data tab, over loopback:
// - a push sent by the simulator until the event arrives on a subscribed stream;
// - text-to-speech: a new text rendered by espeak-ng (or the chime without it),
//   and the same text again from the cache;
// - the three data-tab operations, one request at a time, for the ticket merchant
//   and the all-merchants account (every merchant's 60 days of transactions).
// Run: npx tsx bench/push-server.ts [rounds, default 50]

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer } from '../server/main'
import { KEY_FILE, KEY_HEADER } from '../server/outside/simulator'

const rounds = Number(process.argv[2] ?? 50)
/**
 * The server gets a fresh empty folder, so its demo data and key file come from this run alone;
 * the finally block of main removes it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-push-'))

/**
 * Sorts a copy and takes the entry at floor(n × p / 100): with 50 samples p95 is index 47, the
 * 48th smallest. The min keeps p = 100 inside the array. At least one sample is required.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
const show = (name: string, xs: number[]) => console.log(`${name}: p50 ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (${xs.length} runs)`)

async function login(url: string, mobile: string, password: string, cid: string): Promise<string> {
  const res = await fetch(`${url}/api/shop/login?mobile=${mobile}&password=${encodeURIComponent(password)}&cid=${cid}`)
  return ((await res.json()) as { data: { token: string } }).data.token
}

async function main(): Promise<void> {
  const server = await startServer({ dataDir, port: 0, host: '127.0.0.1' }, { quiet: true })
  try {
    const url = server.url
    // The folder was empty before the start, so this file can only be read once startServer has
    // returned.
    const key = fs.readFileSync(path.join(dataDir, KEY_FILE), 'utf8').trim()
    const cid = 'bench-device-0001'
    // The stream below is opened with this same cid and token, so the login has to come first.
    const token = await login(url, '13800000002', server.settings.demoPassword, cid)

    // ---- push: simulator call until the event is read from the stream
    const stream = await fetch(`${url}/push/stream?cid=${cid}&token=${token}`)
    const reader = stream.body!.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    // Resolves once one whole push event has been read. A chunk may end inside an event or carry
    // several, so the buffer outlives the call: whatever follows the blank line that closes the
    // event is kept for the next call, and anything before the event is dropped with it.
    const nextPush = async (): Promise<void> => {
      for (;;) {
        const i = buffer.indexOf('event: push')
        if (i >= 0) {
          const end = buffer.indexOf('\n\n', i)
          if (end >= 0) {
            buffer = buffer.slice(end + 2)
            return
          }
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('the push stream ended')
        // The stream option holds back a character cut between two chunks; the Chinese text takes
        // three bytes per character.
        buffer += decoder.decode(value, { stream: true })
      }
    }
    const pushTimes: number[] = []
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now()
      // Reading starts before the request goes out and is awaited after it, so the sample ends
      // when both the simulator's answer and the event are in, whichever is later.
      const arrived = nextPush()
      await fetch(`${url}/simulate/push`, { method: 'POST', headers: { [KEY_HEADER]: key }, body: JSON.stringify({ mobile: '13800000002', text: `第${i}条消息` }) })
      await arrived
      pushTimes.push(performance.now() - t0)
    }
    show('simulator push → stream event', pushTimes)
    await reader.cancel()

    // ---- text-to-speech
    const speak = async (text: string) => {
      const t0 = performance.now()
      const res = await fetch(`${url}/data/api/fetchVoiceByText`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ apikey: server.settings.ttsKey, text }) })
      const body = (await res.json()) as { data: { data: string } }
      return { ms: performance.now() - t0, audio: body.data.data }
    }
    const fresh: number[] = []
    const cached: number[] = []
    let chime = false
    // Each round has its own amount (100.00, 101.00, up to 119.00 at the cap of 20), so the first
    // call meets a new text and the second repeats it.
    for (let i = 0; i < Math.min(rounds, 20); i++) {
      const text = `您有新的订单，实付${100 + i}.00元，请及时处理`
      const a = await speak(text)
      // One chime answer is enough to label the whole series as chime.
      chime ||= a.audio.endsWith('/chime.wav')
      fresh.push(a.ms)
      cached.push((await speak(text)).ms)
    }
    show(chime ? 'text-to-speech, new text (chime: espeak-ng not installed)' : 'text-to-speech, new text (espeak-ng)', fresh)
    show('text-to-speech, same text again (cache)', cached)

    // ---- the data tab's operations
    const now = Math.floor(Date.now() / 1000)
    // The bodies are built once, so every round and both accounts send the same time values.
    const ops = [
      ['transactionStatistics', { shopId: 0, timeType: 2, startTime: now, endTime: now, payMethod: 0, receiptType: 0 }],
      ['transactionList', { shopId: 0, timeType: 2, startTime: now, endTime: now, payMethod: 0, receiptType: 0, page: 1, pageSize: 10 }],
      ['summaryStatistics', { shopId: 0, timeType: 2, startTime: now, endTime: now }],
    ] as const
    for (const mobile of ['13800000002', '13800000000']) {
      const t = await login(url, mobile, server.settings.demoPassword, `bench-${mobile}`)
      for (const [op, body] of ops) {
        const times: number[] = []
        for (let i = 0; i < rounds; i++) {
          const t0 = performance.now()
          const res = await fetch(`${url}/api/shop/store/${op}`, { method: 'POST', headers: { 'content-type': 'application/json', token: t }, body: JSON.stringify(body) })
          const answer = (await res.json()) as { code: number; message: string }
          // A refused request ends the run, so its time never mixes with those of real answers.
          if (answer.code !== 0) throw new Error(`${op}: ${answer.message}`)
          times.push(performance.now() - t0)
        }
        show(`${op} (${mobile === '13800000000' ? 'all merchants' : 'one merchant'}, last 30 days)`, times)
      }
    }
  } finally {
    // The server goes first, as its database lives in the folder removed next.
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
