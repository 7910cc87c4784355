// Pushes across the server processes: a worker hands a push to the primary, which
// numbers it (ids unique across workers), hands it to every worker, adds up the
// devices each reached and answers the sender. Worker and primary talk over the
// cluster's IPC channel; anything with `send` and a 'message' event will do.

import type { Delivery, PushRelay } from './outside/push'
import { pushData } from './outside/push'

/** One end of a message channel: a cluster worker seen from the primary, or `process` in a worker. */
export interface Port {
  send(message: unknown): unknown
  on(event: 'message', listener: (message: unknown) => void): unknown
}

type Publish = { t: 'push:publish'; ref: number; cids: Delivery['cids']; content: string; at: number }
type Published = { t: 'push:published'; ref: number; devices: number }
type Deliver = { t: 'push:deliver'; ref: number } & Delivery
type Delivered = { t: 'push:delivered'; ref: number; devices: number }

function isMessage<T extends { t: string }>(m: unknown, t: T['t']): m is T {
  return typeof m === 'object' && m !== null && (m as { t?: unknown }).t === t
}

/** How long a sender waits for the devices' count before it answers what it has. */
const ANSWER_WITHIN_MS = 5000

/** The worker's end: `publish` goes to the primary; deliveries from it go to the local hub. */
export function workerRelay(port: Port, answerWithinMs = ANSWER_WITHIN_MS): PushRelay {
  let nextRef = 1
  const waiting = new Map<number, (devices: number) => void>()
  let deliver: ((d: Delivery) => number) | null = null
  port.on('message', (m) => {
    if (isMessage<Published>(m, 'push:published')) {
      waiting.get(m.ref)?.(m.devices)
    } else if (isMessage<Deliver>(m, 'push:deliver')) {
      const devices = deliver ? deliver({ cids: m.cids, data: m.data }) : 0
      port.send({ t: 'push:delivered', ref: m.ref, devices } satisfies Delivered)
    }
  })
  return {
    onDeliver(fn) {
      deliver = fn
    },
    publish({ cids, content, at }) {
      const ref = nextRef++
      return new Promise<number>((resolve) => {
        // The primary answers unless it is going away; then nobody was reached.
        const timer = setTimeout(() => finish(0), answerWithinMs)
        timer.unref?.()
        const finish = (devices: number) => {
          clearTimeout(timer)
          waiting.delete(ref)
          resolve(devices)
        }
        waiting.set(ref, finish)
        port.send({ t: 'push:publish', ref, cids, content, at } satisfies Publish)
      })
    },
  }
}

/** The primary's end: relays each worker's pushes to every worker and answers the sum. */
export class PrimaryRelay {
  private nextRef = 1
  private readonly ports = new Set<Port>()
  /** Deliveries under way: the workers yet to answer and the devices counted so far. */
  private readonly pending = new Map<number, { left: Set<Port>; devices: number; done(devices: number): void }>()

  constructor(private readonly answerWithinMs = ANSWER_WITHIN_MS) {}

  /** A worker joins: its pushes are relayed, and it gets everyone's. */
  add(port: Port): void {
    this.ports.add(port)
    port.on('message', (m) => {
      if (isMessage<Publish>(m, 'push:publish')) {
        const data = pushData(m.content, m.at)
        void this.deliver({ cids: m.cids, data }).then((devices) => port.send({ t: 'push:published', ref: m.ref, devices } satisfies Published))
      } else if (isMessage<Delivered>(m, 'push:delivered')) {
        const p = this.pending.get(m.ref)
        if (!p || !p.left.delete(port)) return
        p.devices += m.devices
        if (!p.left.size) p.done(p.devices)
      }
    })
  }

  /** A worker is gone: deliveries stop waiting for it. */
  remove(port: Port): void {
    this.ports.delete(port)
    for (const p of this.pending.values()) if (p.left.delete(port) && !p.left.size) p.done(p.devices)
  }

  /** Hands the delivery to every worker; answers the devices reached once all have answered. */
  deliver(d: Delivery): Promise<number> {
    const ref = this.nextRef++
    const left = new Set(this.ports)
    if (!left.size) return Promise.resolve(0)
    return new Promise<number>((resolve) => {
      const timer = setTimeout(() => done(this.pending.get(ref)?.devices ?? 0), this.answerWithinMs)
      timer.unref?.()
      const done = (devices: number) => {
        clearTimeout(timer)
        this.pending.delete(ref)
        resolve(devices)
      }
      this.pending.set(ref, { left, devices: 0, done })
      for (const port of left) port.send({ t: 'push:deliver', ref, ...d } satisfies Deliver)
    })
  }
}
