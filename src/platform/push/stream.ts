// The push channel: a server-sent event stream from the push service, opened
// with this device's client id and the login token. It reconnects by itself
// with a growing delay after a drop, and at once when a new login brings a new
// token, so pushes follow the account that logged in last. A logout does not
// end the subscription: the device goes on hearing its pushes, as it would from
// the phone's own push service, for as long as the last token is accepted.

import { encodeQuery } from '../query'

export interface PushMessage {
  /** the text to be spoken */
  content: string
}

export interface StreamHandlers {
  onOpen(): void
  onData(raw: string): void
  onError(): void
}

/** Opens one stream; the answer closes it. */
export type StreamConnector = (url: string, handlers: StreamHandlers) => { close(): void }

export function eventSourceConnector(): StreamConnector {
  return (url, h) => {
    const es = new EventSource(url)
    const onData = (ev: MessageEvent) => h.onData(typeof ev.data === 'string' ? ev.data : String(ev.data))
    es.onopen = () => h.onOpen()
    es.onmessage = onData
    es.addEventListener('push', onData as EventListener)
    es.onerror = () => h.onError()
    return { close: () => es.close() }
  }
}

export interface PushChannelOptions {
  url: string
  clientId: () => Promise<string | null>
  token: () => string | null
  connector: StreamConnector
  minDelayMs?: number
  maxDelayMs?: number
  /** how often the login token is compared with the one the stream was opened with */
  tokenCheckMs?: number
  /** the push service answers only a logged-in device: wait for a token (default true) */
  needsToken?: boolean
}

export function parsePush(raw: string): PushMessage {
  try {
    const data = JSON.parse(raw) as { content?: unknown } | null
    const c = data && typeof data === 'object' ? data.content : undefined
    return { content: c === undefined || c === null ? '' : String(c) }
  } catch {
    // a payload that is not JSON is taken as the text itself
    return { content: raw }
  }
}

export function streamUrl(base: string, cid: string, token: string): string {
  const q = encodeQuery({ cid, token: token || undefined })
  return base + (base.includes('?') ? '&' : '?') + q
}

export interface PushChannel {
  start(): void
  stop(): void
  onMessage(cb: (m: PushMessage) => void): () => void
  /** Drops the stream and opens a new one without waiting. */
  reconnect(): void
  readonly connected: boolean
}

export function createPushChannel(opts: PushChannelOptions): PushChannel {
  const minDelay = opts.minDelayMs ?? 1000
  const maxDelay = opts.maxDelayMs ?? 30000
  const listeners = new Set<(m: PushMessage) => void>()
  let conn: { close(): void } | null = null
  let open = false
  let started = false
  let usedToken = ''
  let failures = 0
  let retry: ReturnType<typeof setTimeout> | null = null
  let tokenWatch: ReturnType<typeof setInterval> | null = null
  // Each connection attempt gets a number; events of an older one are ignored.
  let generation = 0

  function emit(m: PushMessage): void {
    for (const cb of [...listeners]) {
      try {
        cb(m)
      } catch (e) {
        console.error(e)
      }
    }
  }

  function drop(): void {
    generation++
    conn?.close()
    conn = null
    open = false
  }

  function scheduleRetry(): void {
    if (!started || retry) return
    const delay = Math.min(maxDelay, minDelay * 2 ** failures)
    failures++
    retry = setTimeout(() => {
      retry = null
      void connect()
    }, delay)
  }

  async function connect(): Promise<void> {
    const mine = ++generation
    const cid = await opts.clientId().catch(() => null)
    if (mine !== generation || !started) return
    if (!cid) return scheduleRetry()
    // After a logout or an expired login the stream keeps the last token it had.
    usedToken = opts.token() || usedToken
    // Never logged in: the token watch opens the stream after the first login.
    if (!usedToken && (opts.needsToken ?? true)) return
    conn = opts.connector(streamUrl(opts.url, cid, usedToken), {
      onOpen() {
        if (mine !== generation) return
        open = true
        failures = 0
      },
      onData(raw) {
        if (mine === generation) emit(parsePush(raw))
      },
      onError() {
        if (mine !== generation) return
        drop()
        scheduleRetry()
      },
    })
  }

  function reconnect(): void {
    if (!started) return
    if (retry) clearTimeout(retry)
    retry = null
    failures = 0
    drop()
    void connect()
  }

  return {
    start() {
      if (started) return
      started = true
      void connect()
      tokenWatch = setInterval(() => {
        const t = opts.token() ?? ''
        if (t && t !== usedToken) reconnect()
      }, opts.tokenCheckMs ?? 2000)
    },
    stop() {
      started = false
      if (retry) clearTimeout(retry)
      if (tokenWatch) clearInterval(tokenWatch)
      retry = null
      tokenWatch = null
      drop()
    },
    onMessage(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    reconnect,
    get connected() {
      return open
    },
  }
}
