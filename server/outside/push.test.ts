// @vitest-environment node
import { Hono } from 'hono'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'
import { mountPush, PUSH_STREAM_PATH, type PushHub, type PushTarget } from './push'

/**
 * Each test gets its own database, Hono app and hub, so streams and logins of one test never show
 * up in another. Requests go through `app.request` in memory, while logins go through `s` and
 * reach the hub by way of the shared database.
 */
let s: TestServer
let app: Hono
let hub: PushHub
beforeEach(async () => {
  s = await makeTestServer()
  app = new Hono()
  // The 40 ms heartbeat lets several pings fall within the short waits below; the default interval
  // would outlast them.
  hub = mountPush(app, { db: s.db, log: s.log, nowSec: () => Math.floor(s.clock.now().getTime() / 1000), heartbeatMs: 40 })
})
afterEach(() => s.close())

/**
 * `next` and `raw` consume the same buffer, so text taken by one is not seen by the other.
 */
interface Stream {
  status: number
  /** The data of the next event named `event`, or null when none comes in time. */
  next(event?: string, ms?: number): Promise<any>
  /** What arrives within `ms`, unparsed. */
  raw(ms: number): Promise<string>
  close(): Promise<void>
}

/**
 * A refused subscription gets no reader, so `next` on it answers null without waiting.
 */
async function open(cid: string, token: string): Promise<Stream> {
  const ctrl = new AbortController()
  const res = await app.request(`${PUSH_STREAM_PATH}?cid=${encodeURIComponent(cid)}&token=${encodeURIComponent(token)}`, { signal: ctrl.signal })
  const reader = res.status === 200 ? res.body!.getReader() : null
  const decoder = new TextDecoder()
  let buffer = ''
  // A read that loses the race against the timeout is still outstanding. Keeping it here lets the
  // next call wait for the same read; starting a second one would lose the chunk that settles the
  // first.
  let pending: Promise<ReadableStreamReadResult<Uint8Array>> | null = null
  return {
    status: res.status,
    async next(event = 'push', ms = 300) {
      const deadline = Date.now() + ms
      for (;;) {
        const blocks = buffer.split('\n\n')
        // The last piece has no blank line after it yet, so it waits for more bytes: "event:
        // a\ndata: 1\n\neve" gives one complete block and leaves "eve".
        buffer = blocks.pop()!
        for (const b of blocks) {
          const lines = b.split('\n')
          const name = lines.find((l) => l.startsWith('event: '))?.slice(7)
          const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n')
          // Events of another name are passed over and not kept for later. A heartbeat has no
          // event line, so its name is undefined and it never matches.
          if (name === event) {
            buffer = blocks.slice(blocks.indexOf(b) + 1).join('\n\n') + (buffer ? '\n\n' + buffer : '')
            return JSON.parse(data)
          }
        }
        // Checked only after the buffer was searched, so an event that has already arrived is
        // found even when no time is left.
        const left = deadline - Date.now()
        if (!reader || left <= 0) return null
        pending ??= reader.read()
        const got = await Promise.race([pending, new Promise<null>((r) => setTimeout(() => r(null), left))])
        if (!got) return null
        pending = null
        if (got.done) return null
        buffer += decoder.decode(got.value, { stream: true })
      }
    },
    async raw(ms) {
      const deadline = Date.now() + ms
      let text = buffer
      buffer = ''
      while (reader && Date.now() < deadline) {
        pending ??= reader.read()
        const got = await Promise.race([pending, new Promise<null>((r) => setTimeout(() => r(null), deadline - Date.now()))])
        if (!got || got.done) break
        pending = null
        text += decoder.decode(got.value, { stream: true })
      }
      return text
    },
    async close() {
      // A failed cancel is ignored, so the abort below still runs.
      await reader?.cancel().catch(() => {})
      ctrl.abort()
    },
  }
}

const accountId = async (mobile: string) => s.db.selectFrom('accounts').select(['id', 'shop_id']).where('account', '=', mobile).executeTakeFirstOrThrow()
const send = (target: PushTarget, content: string) => hub.send(target, content)

describe('push stream', () => {
  // 'TOKEN' stands for the real login token, put in when the row runs. The 43 letters pass the
  // token's form check and fail only at the account lookup, while the empty token fails the form
  // check itself.
  it.each([
    ['no token', '', 'test-cid-13800000002', 401],
    ['a token of no account', 'A'.repeat(43), 'test-cid-13800000002', 401],
    ['a client id other than the one of the login', 'TOKEN', 'another-device-id', 403],
    ['no client id', 'TOKEN', '', 403],
  ])('refuses a subscription with %s', async (_name, token, cid, status) => {
    const real = await s.login('13800000002')
    const stream = await open(cid, token === 'TOKEN' ? real : token)
    expect(stream.status).toBe(status)
  })

  it('delivers a push to the device of that account only, as the JSON of its content', async () => {
    const [owner, clerk] = [await s.login('13800000002'), await s.login('13800000007')]
    const mine = await open('test-cid-13800000002', owner)
    const theirs = await open('test-cid-13800000007', clerk)
    expect(mine.status).toBe(200)
    // The server writes `ready` after adding the device to the hub, so waiting for it guarantees
    // that the next send finds the stream.
    expect(await mine.next('ready')).toEqual({ cid: 'test-cid-13800000002' })
    expect(await theirs.next('ready')).toEqual({ cid: 'test-cid-13800000007' })

    const owners = await accountId('13800000002')
    expect(await send({ accountId: owners.id }, '您有新的订单')).toBe(1)
    expect(await mine.next()).toMatchObject({ content: '您有新的订单' })
    // Null here means that 300 ms passed with nothing but heartbeats.
    expect(await theirs.next()).toBeNull()
    // An empty text is still a push.
    expect(await send({ accountId: owners.id }, '')).toBe(1)
    expect(await mine.next()).toMatchObject({ content: '' })
    await Promise.all([mine.close(), theirs.close()])
  })

  it('stops delivering to a device once the account logged in on another one', async () => {
    const token = await s.login('13800000002')
    const old = await open('test-cid-13800000002', token)
    await old.next('ready')
    // This login records a new client id for the account. The old stream stays open, but `send`
    // compares its client id with the recorded one and skips it, hence 0.
    await s.call('login', 'login', { mobile: '13800000002', password: s.settings.demoPassword, cid: 'new-phone-0001' })
    const owner = await accountId('13800000002')
    expect(await send({ accountId: owner.id }, '新消息')).toBe(0)
    expect(await old.next()).toBeNull()
    await old.close()
  })

  it('forgets a device whose stream was closed', async () => {
    const token = await s.login('13800000002')
    const stream = await open('test-cid-13800000002', token)
    await stream.next('ready')
    expect(hub.size).toBe(1)
    await stream.close()
    // The server side notices the closed stream asynchronously, so its removal from the hub needs
    // a moment.
    await new Promise((r) => setTimeout(r, 20))
    expect(hub.size).toBe(0)
    const owner = await accountId('13800000002')
    expect(await send({ accountId: owner.id }, '还在吗')).toBe(0)
  })

  it('reaches every logged-in device of a merchant, and keeps idle streams alive with a heartbeat', async () => {
    const devices = []
    for (const m of ['13800000002', '13800000006', '13800000007']) {
      const d = await open(`test-cid-${m}`, await s.login(m))
      await d.next('ready')
      devices.push(d)
    }
    // This account belongs to another merchant, so the count of 3 and the null below show that
    // `shopId` limits the push.
    const other = await open('test-cid-13800000004', await s.login('13800000004'))
    await other.next('ready')
    const { shop_id } = await accountId('13800000002')
    expect(await send({ shopId: shop_id }, '门店通知')).toBe(3)
    for (const d of devices) expect(await d.next()).toMatchObject({ content: '门店通知' })
    expect(await other.next()).toBeNull()
    // At 40 ms a beat, 200 ms leave room for several pings; one is enough. `raw` is needed because
    // `next` drops them.
    expect(await devices[0].raw(200)).toContain(': ping')
    await Promise.all([...devices, other].map((d) => d.close()))
  })
})
