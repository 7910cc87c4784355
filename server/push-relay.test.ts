// @vitest-environment node
import { EventEmitter } from 'node:events'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPushHub, type Device } from './outside/push'
import { PrimaryRelay, workerRelay, type Port } from './push-relay'
import { makeTestServer, type TestServer } from './testing'

/** Two ends of an IPC-like channel: messages arrive later and as JSON copies, as between processes. */
function channel(): [Port, Port] {
  const a = new EventEmitter()
  const b = new EventEmitter()
  const end = (from: EventEmitter, to: EventEmitter): Port => ({
    send: (m) => void setImmediate(() => to.emit('message', JSON.parse(JSON.stringify(m)))),
    on: (event, listener) => from.on(event, listener),
  })
  return [end(a, b), end(b, a)]
}

/** A device with an open stream that records the data it is sent. */
function device(accountId: number, cid: string): Device & { got: any[] } {
  const got: any[] = []
  const stream = {
    aborted: false,
    closed: false,
    writeSSE: vi.fn(async (m: { data: string }) => void got.push(JSON.parse(m.data))),
    close: async () => undefined,
  }
  return { accountId, cid, stream: stream as unknown as Device['stream'], wake: () => undefined, got }
}

let s: TestServer
let ids: Record<string, { id: number; cid: string }>
beforeAll(async () => {
  s = await makeTestServer()
  // Logging in records each account's push client id (test-cid-<mobile>).
  for (const m of ['13800000002', '13800000006', '13800000004']) await s.login(m)
  const rows = await s.db.selectFrom('accounts').select(['id', 'cid', 'account']).execute()
  ids = Object.fromEntries(rows.map((r) => [r.account, { id: r.id, cid: r.cid }]))
})
afterAll(() => s.close())

/** A primary and `n` worker hubs on one database, linked as the cluster links them. */
function workers(n: number, answerWithinMs?: number) {
  const primary = new PrimaryRelay(answerWithinMs)
  const hubs = Array.from({ length: n }, () => {
    const [workerEnd, primaryEnd] = channel()
    primary.add(primaryEnd)
    return createPushHub({ db: s.db, log: s.log, nowSec: () => 1_700_000_000, relay: workerRelay(workerEnd) })
  })
  return { primary, hubs }
}

describe('pushes across server processes', () => {
  it('reaches a device whose stream is open on another process, exactly once, and counts it', async () => {
    const { hubs } = workers(2)
    const owner = device(ids['13800000002'].id, ids['13800000002'].cid)
    const stranger = device(ids['13800000004'].id, ids['13800000004'].cid)
    hubs[1].add(owner)
    hubs[0].add(stranger)

    expect(await hubs[0].send({ accountId: owner.accountId }, '您有新的订单')).toBe(1)
    expect(await hubs[1].send({ accountId: owner.accountId }, '订单已退款')).toBe(1)
    expect(owner.got.map((m) => m.content)).toEqual(['您有新的订单', '订单已退款'])
    expect(stranger.got).toEqual([])
    // Numbered by the primary: two processes never hand out the same id.
    expect(new Set(owner.got.map((m) => m.id)).size).toBe(2)
  })

  it('adds up the devices of a merchant over every process', async () => {
    const { hubs } = workers(3)
    const { shop_id } = await s.db.selectFrom('accounts').select('shop_id').where('account', '=', '13800000002').executeTakeFirstOrThrow()
    const main = device(ids['13800000002'].id, ids['13800000002'].cid)
    const manager = device(ids['13800000006'].id, ids['13800000006'].cid)
    // A device of a client id the account no longer logs in with gets nothing.
    const oldPhone = device(ids['13800000006'].id, 'old-phone-0001')
    hubs[0].add(main)
    hubs[2].add(manager)
    hubs[1].add(oldPhone)
    expect(await hubs[1].send({ shopId: shop_id }, '门店通知')).toBe(2)
    expect([main.got.length, manager.got.length, oldPhone.got.length]).toEqual([1, 1, 0])
  })

  it('answers the sender without waiting for a process that went away', async () => {
    // Waiting for the silent one would outlast the test.
    const { primary, hubs } = workers(2, 60_000)
    const owner = device(ids['13800000002'].id, ids['13800000002'].cid)
    hubs[0].add(owner)
    // A third process that never answers, then ends.
    const silent: Port = { send: () => undefined, on: () => undefined }
    primary.add(silent)
    const sent = hubs[0].send({ accountId: owner.accountId }, '在吗')
    await new Promise((r) => setImmediate(r))
    await new Promise((r) => setImmediate(r))
    primary.remove(silent)
    expect(await sent).toBe(1)
  })
})
