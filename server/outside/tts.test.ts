// @vitest-environment node
import { Hono } from 'hono'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryLogger } from '../log'
import { testSettings, type Settings } from '../settings'
import { chimeWav, mountTts, sameSecret, TTS_PATH, ttsDir, type TtsOptions } from './tts'

/**
 * Both are set anew before each test, so files and cached sounds never carry over, and a test may
 * reassign settings freely.
 */
let dir: string
let settings: Settings
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-tts-'))
  // The tests below send this key back as apikey. The case with 23 letters is a strict prefix of
  // it, so it shows that a partial match is refused.
  settings = testSettings({ dataDir: dir, ttsKey: 'k'.repeat(24) })
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The options come last in the spread, so a test can override any default. The current value of
 * settings is read at the call, so a test that changes it must do so first. Without an espeak
 * option the service falls back to the real espeak-ng.
 */
function app(opts: Partial<TtsOptions> = {}) {
  const a = new Hono()
  const service = mountTts(a, { settings, log: memoryLogger(), origin: () => 'http://tts.test', ...opts })
  const ask = async (body: unknown) => {
    const res = await a.request(TTS_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return { status: res.status, body: (await res.json()) as any }
  }
  // The service answers an absolute address; just its path is requested from the app, so nothing
  // goes over the network.
  const fetchSound = (url: string) => a.request(new URL(url).pathname)
  return { app: a, service, ask, fetchSound }
}

/** A stand-in for espeak-ng that records its arguments and input, and writes a sound to -w. */
function fakeEspeak(): { program: string; calls: () => Array<{ args: string[]; input: string }> } {
  // The .cjs ending makes Node load the script as CommonJS, which its require call needs, whatever
  // the nearest package.json says.
  const program = path.join(dir, 'fake-espeak.cjs')
  // The log lies beside the tts directory, not in it, so listings of the cache don't contain it.
  const log = path.join(dir, 'calls.jsonl')
  const chime = path.join(dir, 'sound.wav')
  // The copied sound has to be a real one: render rejects a file of 44 bytes or fewer, the size of
  // a bare WAV header.
  fs.writeFileSync(chime, chimeWav())
  fs.writeFileSync(
    program,
    `#!/usr/bin/env node
const fs = require('fs')
let input = ''
process.stdin.on('data', (d) => (input += d))
process.stdin.on('end', () => {
  const args = process.argv.slice(2)
  fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify({ args, input }) + '\\n')
  fs.copyFileSync(${JSON.stringify(chime)}, args[args.indexOf('-w') + 1])
})
`,
    { mode: 0o755 },
  )
  return {
    program,
    // The log first appears when the program runs, so a missing file means no calls. Each call is
    // one line, since JSON escapes line breaks inside the text.
    calls: () =>
      fs.existsSync(log)
        ? fs
            .readFileSync(log, 'utf8')
            .trim()
            .split('\n')
            .map((l) => JSON.parse(l))
        : [],
  }
}

/**
 * Worked out while the file loads, because skipIf needs the value when the tests are collected,
 * before any hook runs.
 */
const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe('text-to-speech stand-in', () => {
  // The key is checked before the text, so the first three cases end in 403 although their text is
  // fine. 501 characters is one more than MAX_TTS_TEXT allows.
  it.each([
    ['a wrong key', { apikey: 'x'.repeat(24), text: '你好' }, 403],
    ['no key', { text: '你好' }, 403],
    ['a key that only starts right', { apikey: 'k'.repeat(23), text: '你好' }, 403],
    ['a text that is too long', { apikey: 'k'.repeat(24), text: '长'.repeat(501) }, 400],
    ['a text that is no text', { apikey: 'k'.repeat(24), text: { a: 1 } }, 400],
  ])('refuses %s without an audio address', async (_name, body, status) => {
    const { ask } = app({ espeak: null })
    const res = await ask(body)
    expect(res.status).toBe(status)
    expect(res.body.data).toBeNull()
  })

  it('answers a chime without espeak-ng, and the address serves a WAV file', async () => {
    // Starting this program fails with ENOENT, which makes the service drop its synthesiser and
    // answer the chime.
    const { ask, fetchSound } = app({ espeak: 'no-such-speech-program-here' })
    const res = await ask({ apikey: 'k'.repeat(24), text: '您有新的订单' })
    expect(res.body.code).toBe(0)
    expect(res.body.data.data).toBe('http://tts.test/tts/chime.wav')
    const sound = await fetchSound(res.body.data.data)
    expect(sound.headers.get('content-type')).toBe('audio/wav')
    const bytes = Buffer.from(await sound.arrayBuffer())
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF')
    expect(bytes.subarray(8, 12).toString()).toBe('WAVE')
    // Offset 40 holds the length of the sample data, which is all that follows the 44-byte header.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44)
  })

  it('speaks an empty text as the chime too', async () => {
    const fake = fakeEspeak()
    const { ask } = app({ espeak: fake.program })
    const res = await ask({ apikey: 'k'.repeat(24), text: '' })
    expect(res.body.data.data).toMatch(/\/tts\/chime\.wav$/)
    expect(fake.calls()).toEqual([])
  })

  it('gives the text to the speech program on its input only, never as an argument', async () => {
    const fake = fakeEspeak()
    const { ask } = app({ espeak: fake.program })
    // These look like options or shell commands. None has outer spaces, so the service's trim
    // leaves them unchanged and they can be compared as they are.
    const texts = ['新订单', '-w /etc/passwd', '$(touch pwned); `id` | rm -rf ~', '--help']
    for (const text of texts) expect((await ask({ apikey: 'k'.repeat(24), text })).body.code).toBe(0)
    const calls = fake.calls()
    // The service ends the input with a line break, hence the trim. The requests ran one after
    // another, so the log keeps their order.
    expect(calls.map((c) => c.input.trim())).toEqual(texts)
    for (const c of calls) {
      expect(c.args.slice(0, 4)).toEqual(['-v', 'cmn', '-b', '1'])
      expect(path.dirname(c.args[c.args.indexOf('-w') + 1])).toBe(ttsDir(dir))
      for (const t of texts) expect(c.args).not.toContain(t)
    }
    // The child inherits this working directory, so a shell expanding the third text would have
    // left the file here.
    expect(fs.existsSync(path.join(process.cwd(), 'pwned'))).toBe(false)
  })

  it('renders a text once and answers the cached file afterwards', async () => {
    const fake = fakeEspeak()
    const { ask } = app({ espeak: fake.program })
    const a = await ask({ apikey: 'k'.repeat(24), text: '桌号3下单' })
    const b = await ask({ apikey: 'k'.repeat(24), text: '桌号3下单' })
    const c = await ask({ apikey: 'k'.repeat(24), text: '桌号4下单' })
    expect(a.body.data.data).toBe(b.body.data.data)
    expect(c.body.data.data).not.toBe(a.body.data.data)
    expect(a.body.data.data).toMatch(/^http:\/\/tts\.test\/tts\/[0-9a-f]{64}\.wav$/)
    // The first and third requests render; the second finds the file of the first by the hash of
    // its text.
    expect(fake.calls()).toHaveLength(2)
  })

  it('keeps only the most recently used files', async () => {
    const fake = fakeEspeak()
    const { ask, service } = app({ espeak: fake.program, maxCachedFiles: 2 })
    const urls: string[] = []
    for (const text of ['一', '二', '三']) {
      urls.push((await ask({ apikey: 'k'.repeat(24), text })).body.data.data)
      await new Promise((r) => setTimeout(r, 20)) // distinct modification times
    }
    // Each render already starts a prune that its answer doesn't wait for. Awaiting one here makes
    // sure the directory is trimmed before it is read.
    await service.prune()
    const left = fs.readdirSync(ttsDir(dir)).sort()
    expect(left).toEqual(urls.slice(1).map((u) => path.basename(u)).sort())
  })

  // URL parsing folds the first name to /settings.ts, which misses the route. The others reach it
  // and fail the name pattern: 64 hex digits or chime, then .wav.
  it.each(['../settings.ts', 'x.wav', 'chime.wav.tmp', '%2e%2e%2fcalls.jsonl'])('serves no file named %s', async (name) => {
    const { app: a } = app({ espeak: null })
    expect((await a.request(`/tts/${name}`)).status).toBe(404)
  })

  it.skipIf(!hasEspeak)('speaks Mandarin with the installed espeak-ng', async () => {
    const { ask, fetchSound } = app()
    const res = await ask({ apikey: 'k'.repeat(24), text: '您有新的订单，请及时处理' })
    expect(res.body.data.data).toMatch(/[0-9a-f]{64}\.wav$/)
    const bytes = Buffer.from(await (await fetchSound(res.body.data.data)).arrayBuffer())
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF')
    // Well over the half second of the chime.
    expect(bytes.length).toBeGreaterThan(chimeWav().length * 2)
  })

  it('runs a few renders at once, queues a few more and answers the chime to the rest of a burst', async () => {
    // Must come before app(), which hands the settings object to the service.
    settings = { ...settings, ttsProcesses: 2, ttsQueue: 3 }
    let active = 0
    let most = 0
    const started: string[] = []
    const gates: Array<() => void> = []
    // Each render halts at its gate until the test opens it, so the number running at once is
    // under the test's control.
    const synthesise = async (text: string, file: string) => {
      started.push(text)
      most = Math.max(most, ++active)
      await new Promise<void>((go) => gates.push(go))
      fs.writeFileSync(file, chimeWav())
      active--
    }
    const { ask } = app({ synthesise })
    const answered: string[] = []
    const burst = Promise.all(
      Array.from({ length: 8 }, (_, i) => ask({ apikey: 'k'.repeat(24), text: `第${i}号订单` }).then((r) => (answered.push(r.body.data.data), r))),
    )
    // Two render, three wait, three are answered at once with the chime.
    await vi.waitFor(() => expect(answered).toHaveLength(3))
    expect(answered.every((u) => u.endsWith('/tts/chime.wav'))).toBe(true)
    expect(started).toHaveLength(2)
    // An opened gate ends one render, whose slot passes to a queued one that then adds its own
    // gate. The pause gives it time to do so; until then the list may be empty, hence the optional
    // call.
    while (answered.length < 8) {
      gates.shift()?.()
      await new Promise((r) => setTimeout(r, 5))
    }
    const urls = (await burst).map((r) => r.body.data.data as string)
    expect(urls.filter((u) => /[0-9a-f]{64}\.wav$/.test(u))).toHaveLength(5)
    expect({ most, rendered: started.length }).toEqual({ most: 2, rendered: 5 })
    // The slots are free again afterwards.
    const later = ask({ apikey: 'k'.repeat(24), text: '新订单' })
    // The render starts after some file system calls, so its gate has to be waited for.
    await vi.waitFor(() => expect(gates).toHaveLength(1))
    gates.shift()!()
    expect((await later).body.data.data).toMatch(/[0-9a-f]{64}\.wav$/)
  })

  it('compares keys whatever their length', () => {
    // timingSafeEqual throws on inputs of unequal length; hashing both sides first gives it 32
    // bytes each time.
    expect(sameSecret('abc', 'abc')).toBe(true)
    expect(sameSecret('abc', 'abcd')).toBe(false)
    expect(sameSecret('', 'abc')).toBe(false)
  })
})
