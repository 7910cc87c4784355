// Stand-in for the push platform: a device subscribes with a server-sent event
// stream GET /push/stream?cid=&token=, and `send` delivers a message to the
// devices of an account (or of every account of a merchant). A device gets the
// pushes of an account only with a valid login token of that account and the
// push client id recorded at its last login, as a real push platform delivers to
// the client id the server knows.

import type { Hono } from 'hono'
import { streamSSE, type SSEStreamingApi } from 'hono/streaming'
import { accountByTokenHash } from '../accounts'
import { hashToken } from '../auth'
import type { Db } from '../db/open'
import type { Logger } from '../log'
import type { Services } from '../services'

export const PUSH_STREAM_PATH = '/push/stream'
const HEARTBEAT_MS = 25000
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/
const CID_FORM = /^[A-Za-z0-9_-]{8,128}$/

export interface Device {
  accountId: number
  cid: string
  stream: SSEStreamingApi
  /** ends the wait between heartbeats at once */
  wake(): void
}

export interface PushTarget {
  accountId?: number
  shopId?: number
}

export interface PushHub {
  send(target: PushTarget, content: string): Promise<number>
  /** Open streams (tests and the start message). */
  readonly size: number
  /** Ends every stream (server shutdown). */
  closeAll(): void
}

/** A message to the devices of its accounts: each account's client id, and the event data. */
export interface Delivery {
  cids: Array<[accountId: number, cid: string]>
  data: string
}

/**
 * The link to the other server processes: `publish` hands a message to the hub of
 * every process (this one too) and answers the devices reached in all; the hub
 * gives `onDeliver` the function that delivers to its own devices.
 */
export interface PushRelay {
  publish(message: { cids: Delivery['cids']; content: string; at: number }): Promise<number>
  onDeliver(deliver: (d: Delivery) => number): void
}

export interface PushOptions {
  db: Db
  log: Logger
  nowSec: () => number
  heartbeatMs?: number
  /** Several server processes: pushes go through the relay to the devices of each. */
  relay?: PushRelay
}

let nextMessageId = 1

/** The event data of a push; the id is unique within the process that numbers messages. */
export function pushData(content: string, at: number, id = nextMessageId++): string {
  return JSON.stringify({ content, id, at })
}

export function createPushHub(opts: PushOptions): PushHub & { add(d: Device): () => void } {
  const devices = new Set<Device>()
  /** Writes to the open streams whose account logged in last with their client id. */
  const deliver = ({ cids, data }: Delivery): number => {
    const cidOf = new Map(cids)
    let sent = 0
    for (const d of [...devices]) {
      if (cidOf.get(d.accountId) !== d.cid || d.stream.aborted || d.stream.closed) continue
      // Not awaited: a device that reads slowly must not hold up the others.
      d.stream.writeSSE({ event: 'push', data }).catch(() => devices.delete(d))
      sent++
    }
    return sent
  }
  opts.relay?.onDeliver(deliver)
  return {
    add(d) {
      devices.add(d)
      return () => devices.delete(d)
    },
    get size() {
      return devices.size
    },
    async send(target, content) {
      if (target.accountId === undefined && target.shopId === undefined) return 0
      let q = opts.db.selectFrom('accounts').select(['id', 'cid']).where('disabled', '=', 0)
      if (target.accountId !== undefined) q = q.where('id', '=', target.accountId)
      if (target.shopId !== undefined) q = q.where('shop_id', '=', target.shopId)
      const accounts = await q.execute()
      // Each account reaches the device whose client id it logged in with last.
      const cids = accounts.filter((a) => a.cid).map((a): [number, string] => [a.id, a.cid])
      if (!cids.length) return 0
      if (opts.relay) return opts.relay.publish({ cids, content, at: opts.nowSec() })
      return deliver({ cids, data: pushData(content, opts.nowSec()) })
    },
    closeAll() {
      for (const d of devices) {
        void d.stream.close()
        d.wake()
      }
      devices.clear()
    },
  }
}

/** Mounts the stream on the app; the hub's `send` becomes `services.push.send`. */
export function mountPush(app: Hono<any>, opts: PushOptions): PushHub {
  const hub = createPushHub(opts)
  const heartbeat = opts.heartbeatMs ?? HEARTBEAT_MS

  app.get(PUSH_STREAM_PATH, async (c) => {
    const cid = c.req.query('cid') ?? ''
    const token = c.req.query('token') ?? ''
    if (!token || !TOKEN_FORM.test(token)) return c.json({ code: -401, message: '请先登录', data: null }, 401)
    const account = await accountByTokenHash(opts.db, hashToken(token), opts.nowSec())
    if (!account || account === 'expired') return c.json({ code: -401, message: '登录状态无效，请重新登录', data: null }, 401)
    if (!CID_FORM.test(cid) || cid !== account.cid) return c.json({ code: 403, message: '推送设备未登记，请重新登录', data: null }, 403)

    c.header('X-Accel-Buffering', 'no')
    return streamSSE(c, async (stream) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      let woken: (() => void) | undefined
      const wake = () => {
        clearTimeout(timer)
        woken?.()
      }
      // An unreferenced timer, so an open stream never holds the process up.
      const pause = () =>
        new Promise<void>((resolve) => {
          woken = resolve
          timer = setTimeout(resolve, heartbeat)
          timer.unref?.()
        })
      const remove = hub.add({ accountId: account.id, cid, stream, wake })
      stream.onAbort(() => {
        remove()
        wake()
      })
      try {
        await stream.writeSSE({ event: 'ready', data: JSON.stringify({ cid }), retry: 3000 })
        while (!stream.aborted && !stream.closed) {
          await pause()
          if (stream.aborted || stream.closed) break
          // A comment line keeps proxies and the browser from timing the stream out.
          await stream.write(': ping\n\n')
        }
      } finally {
        remove()
      }
    })
  })
  return hub
}

/** Puts the hub in place of the default push service. */
export function usePushHub(services: Services, hub: PushHub): void {
  services.push = { send: (target, content) => hub.send(target, content) }
}
