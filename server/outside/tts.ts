// Stand-in for the text-to-speech web service: POST /data/api/fetchVoiceByText
// with { apikey, text } answers { code: 0, data: { data: <audio URL> } }.
// Speech comes from espeak-ng's Mandarin voice when it is installed, otherwise
// a short generated chime stands for every text. Rendered files are cached under
// DATA_DIR/tts by the hash of their text, and the oldest are pruned. At most
// TTS_PROCESSES renders run at once and TTS_QUEUE wait; a text beyond that is
// answered with the chime, so a burst of messages still sounds without a process each.

import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Context, Hono } from 'hono'
import type { Logger } from '../log'
import type { Settings } from '../settings'
import { resolveInside, sendFile } from '../static'

export const TTS_PATH = '/data/api/fetchVoiceByText'
export const TTS_FILES_PATH = '/tts'

/** Longest text spoken; push messages are short, a longer text is refused. */
export const MAX_TTS_TEXT = 500
const MAX_BODY = 16 * 1024
/** Files kept in the cache; the least recently used go first. */
const MAX_CACHED_FILES = 300
const RENDER_TIMEOUT_MS = 20000

const CHIME_NAME = 'chime.wav'
const FILE_NAME = /^([0-9a-f]{64}|chime)\.wav$/

/** Writes the speech of `text` as a WAV file to `file`. */
export type Synthesiser = (text: string, file: string) => Promise<void>

export interface TtsOptions {
  settings: Settings
  log: Logger
  /** The speech program; null means "not installed" (tests use this). */
  espeak?: string | null
  /** Stands in for the speech program (tests use this). */
  synthesise?: Synthesiser
  maxCachedFiles?: number
}

// ---- sounds

/** A mono 16-bit PCM WAV file of the given samples (-1..1). */
export function wavFile(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    data.writeInt16LE(Math.round(s * 32767), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16) // fmt chunk size
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28) // bytes per second
  head.writeUInt16LE(2, 32) // block align
  head.writeUInt16LE(16, 34) // bits per sample
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** Two rising bell tones, about half a second: the sound of a message without speech. */
export function chimeWav(rate = 22050): Buffer {
  const notes = [
    { freq: 880, start: 0, length: 0.22 },
    { freq: 1318.5, start: 0.16, length: 0.34 },
  ]
  const total = Math.ceil(rate * 0.52)
  const out = new Float32Array(total)
  for (const n of notes) {
    const from = Math.floor(n.start * rate)
    const count = Math.floor(n.length * rate)
    for (let i = 0; i < count && from + i < total; i++) {
      const t = i / rate
      // quick attack, exponential decay, so the tones ring like a bell
      const env = Math.min(1, t / 0.005) * Math.exp(-t * 9)
      out[from + i] += 0.35 * env * (Math.sin(2 * Math.PI * n.freq * t) + 0.3 * Math.sin(4 * Math.PI * n.freq * t))
    }
  }
  return wavFile(out, rate)
}

// ---- the service

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return crypto.timingSafeEqual(a, b)
}

export function ttsDir(dataDir: string): string {
  return path.join(dataDir, 'tts')
}

type Answer = { status: 200 | 400 | 403 | 500; body: { code: number; message: string; data: { data: string } | null } }

export class TtsService {
  private readonly dir: string
  private synth: Synthesiser | null
  private readonly rendering = new Map<string, Promise<string>>()
  private readonly maxFiles: number
  /** Renders holding a process slot, and the renders waiting for one. */
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(private readonly opts: TtsOptions) {
    this.dir = ttsDir(opts.settings.dataDir)
    const program = opts.espeak === undefined ? 'espeak-ng' : opts.espeak
    this.synth = opts.synthesise ?? (program ? (text, file) => runEspeak(program, text, file) : null)
    this.maxFiles = opts.maxCachedFiles ?? MAX_CACHED_FILES
  }

  /** Checks the key and the text, then answers with the address of the sound. */
  async answer(fields: { apikey?: unknown; text?: unknown }, origin: string): Promise<Answer> {
    const key = typeof fields.apikey === 'string' ? fields.apikey : ''
    if (!sameSecret(key, this.opts.settings.ttsKey)) return refusal(403, 'apikey 无效')
    const raw = fields.text
    if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') return refusal(400, 'text 格式不正确')
    const text = raw === undefined || raw === null ? '' : String(raw).trim()
    if (text.length > MAX_TTS_TEXT) return refusal(400, `text 不能超过${MAX_TTS_TEXT}个字`)
    try {
      const name = await this.fileFor(text)
      return { status: 200, body: { code: 0, message: 'ok', data: { data: `${origin}${TTS_FILES_PATH}/${name}` } } }
    } catch (err) {
      this.opts.log.error('tts failed', { error: (err as Error).message })
      return refusal(500, '语音合成失败')
    }
  }

  /** The cached file name for `text`, rendered first when needed. */
  async fileFor(text: string): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true })
    // An empty text has nothing to say: the chime tells that a message came.
    if (!text || !this.synth) return this.chime()
    const name = crypto.createHash('sha256').update('cmn\n' + text).digest('hex') + '.wav'
    const file = path.join(this.dir, name)
    if (await touch(file)) return name
    let job = this.rendering.get(name)
    if (!job) {
      const turn = this.takeSlot()
      if (!turn) {
        this.opts.log.info('tts: every speech process is busy and the queue is full, answering the chime')
        return this.chime()
      }
      job = turn
        .then(() => this.render(text, file).finally(() => this.freeSlot()))
        .then(() => name)
        .finally(() => this.rendering.delete(name))
      this.rendering.set(name, job)
    }
    try {
      const done = await job
      void this.prune()
      return done
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        this.opts.log.info('tts: espeak-ng is not installed, messages sound as a chime')
        this.synth = null
      } else {
        this.opts.log.error('tts: espeak-ng failed, answering the chime', { error: (err as Error).message })
      }
      return this.chime()
    }
  }

  private async chime(): Promise<string> {
    const file = path.join(this.dir, CHIME_NAME)
    if (!(await touch(file))) await writeAtomically(file, chimeWav())
    return CHIME_NAME
  }

  /** A process slot now or once one frees up; null when the queue is full too. */
  private takeSlot(): Promise<void> | null {
    const { ttsProcesses, ttsQueue } = this.opts.settings
    if (this.running < ttsProcesses) {
      this.running++
      return Promise.resolve()
    }
    if (this.waiting.length >= ttsQueue) return null
    return new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  /** Hands the slot to the longest-waiting render, or frees it. */
  private freeSlot(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.running--
  }

  /** Renders into a temporary file, then moves the finished sound into place. */
  private render(text: string, file: string): Promise<void> {
    const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`
    const synth = this.synth
    if (!synth) return Promise.reject(Object.assign(new Error('no speech program'), { code: 'ENOENT' }))
    return synth(text, tmp)
      .then(async () => {
        const st = await fs.stat(tmp)
        if (st.size <= 44) throw new Error('espeak-ng wrote no sound')
        await fs.rename(tmp, file)
      })
      .catch(async (err) => {
        await fs.rm(tmp, { force: true })
        throw err
      })
  }

  /** Keeps the most recently used files; leftovers of broken renders go too. */
  async prune(): Promise<void> {
    try {
      const names = await fs.readdir(this.dir)
      const files: Array<{ file: string; at: number }> = []
      for (const n of names) {
        const file = path.join(this.dir, n)
        const st = await fs.stat(file).catch(() => null)
        if (!st) continue
        if (n.endsWith('.tmp')) {
          if (Date.now() - st.mtimeMs > 10 * RENDER_TIMEOUT_MS) await fs.rm(file, { force: true })
          continue
        }
        if (FILE_NAME.test(n) && n !== CHIME_NAME) files.push({ file, at: st.mtimeMs })
      }
      files.sort((a, b) => b.at - a.at)
      for (const old of files.slice(this.maxFiles)) await fs.rm(old.file, { force: true })
    } catch (err) {
      this.opts.log.error('tts: pruning failed', { error: (err as Error).message })
    }
  }

  /** The path of a served sound, or null. */
  async served(name: string): Promise<string | null> {
    return FILE_NAME.test(name) ? resolveInside(this.dir, '/' + name) : null
  }
}

/** Runs espeak-ng with the text on standard input (never through a shell). */
function runEspeak(program: string, text: string, file: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(program, ['-v', 'cmn', '-b', '1', '-w', file, '--stdin'], { stdio: ['pipe', 'ignore', 'pipe'] })
    let stderr = ''
    const timer = setTimeout(() => child.kill('SIGKILL'), RENDER_TIMEOUT_MS)
    child.stderr.on('data', (d: Buffer) => {
      if (stderr.length < 2000) stderr += d.toString()
    })
    child.on('error', (err) => {
      clearTimeout(timer)
      reject(err)
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      if (code === 0) resolve()
      else reject(new Error(`espeak-ng ended with ${signal ?? code}: ${stderr.trim().slice(0, 200)}`))
    })
    child.stdin.on('error', () => {}) // a program that dies early closes its input
    child.stdin.end(text + '\n', 'utf8')
  })
}

function refusal(status: Answer['status'], message: string): Answer {
  return { status, body: { code: status, message, data: null } }
}

/** Marks a cached file as used now; false when it is not there. */
async function touch(file: string): Promise<boolean> {
  try {
    const now = new Date()
    await fs.utimes(file, now, now)
    return true
  } catch {
    return false
  }
}

async function writeAtomically(file: string, body: Buffer): Promise<void> {
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`
  await fs.writeFile(tmp, body)
  await fs.rename(tmp, file)
}

async function readBody(c: Context): Promise<Record<string, unknown> | null> {
  if (Number(c.req.header('content-length') ?? '0') > MAX_BODY) return null
  const text = await c.req.text()
  if (text.length > MAX_BODY) return null
  try {
    const body = JSON.parse(text || '{}') as unknown
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  } catch {
    return Object.fromEntries(new URLSearchParams(text))
  }
}

/** Mounts the service and its sound files on the app. */
export function mountTts(app: Hono<any>, opts: TtsOptions & { origin: () => string }): TtsService {
  const service = new TtsService(opts)
  app.post(TTS_PATH, async (c) => {
    const body = await readBody(c)
    if (!body) return c.json({ code: 400, message: '请求内容不正确', data: null }, 400)
    const { status, body: answer } = await service.answer(body, opts.origin())
    return c.json(answer, status)
  })
  app.get(`${TTS_FILES_PATH}/:name`, async (c) => {
    const file = await service.served(c.req.param('name'))
    if (!file) return c.text('Not Found', 404)
    return sendFile(c, file, 'public, max-age=86400')
  })
  return service
}
