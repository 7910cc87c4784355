/*
 * Exercises the push channel with a fake connector and fake timers, so drops, retries and logins
 * happen at exact milliseconds. `setup` records each opened stream in `conns` with its handlers; a
 * test plays the server by calling those handlers and the app by changing the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPushChannel, parsePush, type StreamHandlers } from './stream'

interface Conn {
  url: string
  h: StreamHandlers
  closed: boolean
}

function setup(opts: { cid?: string | null; token?: string | null } = {}) {
  const conns: Conn[] = []
  let token = opts.token ?? null
  const ch = createPushChannel({
    url: 'http://push.test/push/stream',
    // Compared with undefined rather than defaulted with `??`, so that a test can pass null for a
    // device without an id.
    clientId: async () => (opts.cid === undefined ? 'cid-1' : opts.cid),
    token: () => token,
    connector: (url, h) => {
      const c: Conn = { url, h, closed: false }
      conns.push(c)
      return { close: () => (c.closed = true) }
    },
  })
  const got: string[] = []
  ch.onMessage((m) => got.push(m.content))
  return { ch, conns, got, setToken: (t: string | null) => (token = t) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('push channel', () => {
  it('opens the stream with the client id and token, and delivers each message', async () => {
    const { ch, conns, got } = setup({ token: 'a b&c' })
    ch.start()
    // Advancing by zero lets the awaited client id settle; the stream is opened only after that.
    await vi.advanceTimersByTimeAsync(0)
    expect(conns).toHaveLength(1)
    expect(conns[0].url).toBe('http://push.test/push/stream?cid=cid-1&token=a%20b%26c')
    conns[0].h.onOpen()
    conns[0].h.onData('{"content":"您有新的订单"}')
    conns[0].h.onData('{"content":""}')
    expect(got).toEqual(['您有新的订单', ''])
    expect(ch.connected).toBe(true)
    ch.stop()
  })

  it('waits for a login before opening, unless told the service needs no token', async () => {
    const { ch, conns, setToken } = setup()
    ch.start()
    // Five token checks pass at 2000 ms each. Without a token `connect` returns and schedules no
    // retry, so only the token watch can open the stream later.
    await vi.advanceTimersByTimeAsync(10000)
    expect(conns).toHaveLength(0)
    setToken('after-login')
    await vi.advanceTimersByTimeAsync(2000)
    expect(conns.map((c) => c.url)).toEqual(['http://push.test/push/stream?cid=cid-1&token=after-login'])
    ch.stop()

    // This connector stores just the url, since no event is ever sent to it; the comma expression
    // then returns the closer the channel needs.
    const open = createPushChannel({ url: 'http://push.test/s', clientId: async () => 'cid-2', token: () => null, needsToken: false, connector: (url) => (conns.push({ url } as Conn), { close() {} }) })
    open.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(conns[conns.length - 1].url).toBe('http://push.test/s?cid=cid-2')
    open.stop()
  })

  it('keeps the stream through a logout, reconnects with the last token, and follows the next login', async () => {
    const { ch, conns, got, setToken } = setup({ token: 't1' })
    ch.start()
    await vi.advanceTimersByTimeAsync(0)
    conns[0].h.onOpen()
    setToken(null)
    // Thirty token checks see an empty token, and an empty one never triggers a reconnect.
    await vi.advanceTimersByTimeAsync(60000)
    expect(conns).toHaveLength(1)
    expect(conns[0].closed).toBe(false)
    conns[0].h.onData('{"content":"您有新的订单"}')
    expect(got).toEqual(['您有新的订单'])
    // a drop while logged out comes back with the token the stream had
    conns[0].h.onError()
    // `onOpen` had reset the failure count, so the first retry comes after the shortest delay of
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(conns[1].url).toContain('token=t1')
    setToken('t2')
    await vi.advanceTimersByTimeAsync(2000)
    expect(conns[2].url).toContain('token=t2')
    expect(conns[1].closed).toBe(true)
    ch.stop()
  })

  it('reconnects after drops with a growing delay, back to the shortest after a good connection', async () => {
    const { ch, conns } = setup({ token: 't' })
    ch.start()
    await vi.advanceTimersByTimeAsync(0)
    // Checks both sides of the delay: no new stream one millisecond early, exactly one on time.
    const dropAndWait = async (ms: number) => {
      const before = conns.length
      conns[conns.length - 1].h.onError()
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(conns.length).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(conns.length).toBe(before + 1)
    }
    // No `onOpen` comes between these drops, so the failure count climbs 0, 1, 2 and the delays
    // are 1000 times 1, 2 and 4.
    await dropAndWait(1000)
    await dropAndWait(2000)
    await dropAndWait(4000)
    expect(conns.slice(0, 3).every((c) => c.closed)).toBe(true)
    conns[conns.length - 1].h.onOpen()
    await dropAndWait(1000)
    ch.stop()
  })

  it('switches to the new token at once after a login', async () => {
    const { ch, conns, setToken } = setup({ token: 'old' })
    ch.start()
    await vi.advanceTimersByTimeAsync(0)
    setToken('fresh')
    // One token check period; the switch happens at the first check that sees a different token.
    await vi.advanceTimersByTimeAsync(2000)
    expect(conns).toHaveLength(2)
    expect(conns[0].closed).toBe(true)
    expect(conns[1].url).toContain('token=fresh')
    ch.stop()
  })

  it('ignores late events of a stream it has dropped', async () => {
    const { ch, conns, got } = setup({ token: 't' })
    ch.start()
    await vi.advanceTimersByTimeAsync(0)
    const old = conns[0]
    ch.reconnect()
    await vi.advanceTimersByTimeAsync(0)
    old.h.onData('{"content":"stale"}')
    // Had this error counted, a retry would have opened a third stream after 1000 ms, well inside
    // the wait below.
    old.h.onError()
    await vi.advanceTimersByTimeAsync(5000)
    expect(got).toEqual([])
    expect(conns).toHaveLength(2)
    ch.stop()
  })

  it('keeps trying while the device has no client id', async () => {
    const { ch, conns } = setup({ cid: null, token: 't' })
    ch.start()
    // The used token is stored only once an id is known, so here each token check also restarts
    // the attempt, alongside the retry timer.
    await vi.advanceTimersByTimeAsync(10000)
    expect(conns).toHaveLength(0)
    ch.stop()
  })
})

// Non-string content is turned into text, and valid JSON without content gives an empty text; only
// input that fails to parse is taken whole.
describe('parsePush', () => {
  it.each([
    ['{"content":"到账100元"}', '到账100元'],
    ['{"content":12}', '12'],
    ['{"title":"x"}', ''],
    ['plain words', 'plain words'],
    ['null', ''],
  ])('%s', (raw, content) => {
    expect(parsePush(raw).content).toBe(content)
  })
})
