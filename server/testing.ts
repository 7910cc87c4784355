// A server for tests: in-memory database with the schema and the demo seed, a
// low hashing cost, a temporary data folder, a clock the test can move, and
// helpers to log in and call operations through app.request().

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { catalogue, type GroupName, type OperationName } from '../src/api/catalogue'
import { createApp, API_PREFIX } from './app'
import { migrate } from './db/migrate'
import { closeDb, openDb, type Db } from './db/open'
import { seedDemo } from './db/seed'
import { memoryLogger } from './log'
import type { HandlerTable } from './ops'
import type { Services } from './services'
import { testSettings, type Settings } from './settings'

export interface Envelope<T = any> {
  code: number
  message: string
  data: T
  [extra: string]: unknown
}

export interface TestServer {
  app: ReturnType<typeof createApp>
  db: Db
  settings: Settings
  log: ReturnType<typeof memoryLogger>
  clock: { now(): Date; set(d: Date): void; advance(seconds: number): void }
  /** Logs in a demo account with the demo password; returns the token. */
  login(mobile: string, password?: string): Promise<string>
  /** Calls an operation of the table the way the client does (GET query / POST JSON, header token), from `address` when given. */
  call<G extends GroupName>(group: G, op: OperationName<G>, fields?: Record<string, unknown>, token?: string, address?: string): Promise<Envelope>
  close(): Promise<void>
}

export interface TestServerOptions {
  settings?: Partial<Settings>
  services?: Partial<Services>
  handlers?: HandlerTable
  /** Skip the demo seed (schema only). */
  empty?: boolean
}

export async function makeTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-test-'))
  const settings = testSettings({ dataDir, ...opts.settings })
  const db = openDb(':memory:')
  await migrate(db)
  if (!opts.empty) await seedDemo(db, settings)
  let t = Date.now()
  const clock = {
    now: () => new Date(t),
    set: (d: Date) => void (t = d.getTime()),
    advance: (seconds: number) => void (t += seconds * 1000),
  }
  const log = memoryLogger()
  const app = createApp({ db, settings, services: opts.services, handlers: opts.handlers, log, now: clock.now, logRequests: true })

  const call: TestServer['call'] = async (group, op, fields = {}, token, address) => {
    const def = (catalogue[group] as Record<string, { method: string; path: string }>)[op]
    const headers: Record<string, string> = token ? { 'content-type': 'application/json', token } : {}
    let url = `http://127.0.0.1${API_PREFIX}${def.path}`
    let body: string | undefined
    if (def.method === 'GET') {
      const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      if ([...q].length) url += `?${q}`
    } else {
      body = JSON.stringify(fields)
    }
    // The connection the node server would hand over, for the client address.
    const conn = address === undefined ? undefined : { incoming: { socket: { remoteAddress: address } } }
    const res = await app.request(url, { method: def.method, headers, body }, conn)
    return (await res.json()) as Envelope
  }

  return {
    app,
    db,
    settings,
    log,
    clock,
    call,
    async login(mobile, password = settings.demoPassword) {
      const res = await call('login', 'login', { mobile, password, cid: `test-cid-${mobile}` })
      if (res.code !== 0) throw new Error(`login ${mobile} failed: ${res.code} ${res.message}`)
      return res.data.token as string
    },
    async close() {
      await closeDb(db)
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
