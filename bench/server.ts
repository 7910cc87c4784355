// Measures the local merchant server as `npm start` runs it: its own process
// (server/main.ts, request log on, written to a file), loaded over loopback by
// autocannon from this process with 50 connections. Full list pages (page 1 of
// the page size the client sends) at 1×, 10× and 100× the demo rows, and the start
// time on an existing database.
// Run: npx tsx bench/server.ts [seconds per run, default 10]
// Settings: SERVER_WORKERS is passed on to the server when set; BENCH_FACTORS=1,10 picks the sizes.

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { growRows } from './_rows'

/**
 * The part of autocannon's result that is read here; latencies are in milliseconds.
 */
interface Result {
  /** per-second samples of the run */
  requests: { average: number; p50: number; min: number; max: number }
  latency: { p50: number; p99: number; average: number }
  errors: number
  non2xx: number
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')
const seconds = Number(process.argv[2] ?? 10)
/**
 * Sizes run in the order given. The comparison with 1× needs 1 to come before the others: with
 * "10,1" the 10× lines carry no percentage.
 */
const factors = (process.env.BENCH_FACTORS ?? '1,10,100').split(',').map(Number)
/**
 * Every server of the run takes this same port, so one must have exited before the next is
 * spawned.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8107)
const BASE = `http://127.0.0.1:${PORT}`
const DB_FILE = 'lumeno.sqlite'
/**
 * The spawned server inherits this environment, so a DEMO_PASSWORD set by the caller reaches both
 * sides.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456'

/**
 * rps is a floor, p99 a ceiling in milliseconds, and keep the share of the 1× rate that larger
 * sizes should hold. They are only printed; missing one does not change the exit code.
 */
const BUDGET = { rps: 5000, p99: 20, keep: 0.8 }
/** The page size the client's lists send (usePagedList's default). */
const PAGE_SIZE = 10

/**
 * One list endpoint to load, with the account that asks for it. Targets with the same mobile share
 * one login per server.
 */
interface Target {
  name: string
  mobile: string
  method: 'GET' | 'POST'
  path: string
  /** fields besides page and page_size; `store` is the account's current store id */
  fields: (store: number) => Record<string, string | number>
}

const TARGETS: Target[] = [
  {
    name: 'getStoreList',
    mobile: '13800000001',
    method: 'POST',
    path: '/api/shop/store/getStoreList',
    fields: () => ({}),
  },
  {
    name: 'getShopMessageList',
    mobile: '13800000001',
    method: 'POST',
    path: '/api/shop/wxshop/getShopMessageList',
    fields: () => ({ req_type: 1 }),
  },
  {
    name: 'getCommodityList',
    mobile: '13800000001',
    method: 'POST',
    path: '/api/shop/commodity/getCommodityList',
    fields: (s) => ({ shop_store_id: s, type: 1 }),
  },
  {
    name: 'getFoodOrderList',
    mobile: '13800000003',
    method: 'GET',
    path: '/api/shop/food/getFoodOrderList',
    fields: (s) => ({ store_id: s, type: 1, status: 2 }),
  },
  {
    name: 'getTicketOrderList',
    mobile: '13800000002',
    method: 'GET',
    path: '/api/shop/ticket/getTicketOrderList',
    fields: (s) => ({ status: 1, store_id: s }),
  },
]

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface Server {
  proc: ChildProcess
  /** milliseconds from the spawn to the first answer */
  readyMs: number
}

/**
 * Spawns the server on the given folder and asks it every 20 ms until an answer has a 2xx status.
 * The ready time therefore includes process start and tsx loading, and can run over by about one
 * polling step.
 */
async function startServer(dataDir: string): Promise<Server> {
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'a')
  const started = performance.now()
  // The fixed values come after the spread, so a DATA_DIR, PORT or HOST in the caller's
  // environment cannot redirect the server.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: String(PORT), HOST: '127.0.0.1' }
  const proc = spawn(process.execPath, [TSX, path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', log, log],
  })
  // The child has its own copy of the descriptor, so closing this one does not stop its logging.
  fs.closeSync(log)
  let exited = false
  // Without this flag the loop below would poll forever after a server that died at start.
  proc.once('exit', () => (exited = true))
  for (;;) {
    if (exited) throw new Error(`the server stopped at start; see ${path.join(dataDir, 'server.log')}`)
    try {
      const res = await fetch(`${BASE}/api/shop/wxshop/GetShopUserStoreInfo`, { method: 'POST' })
      if (res.ok) break
    } catch {
      // not listening yet
    }
    await sleep(20)
  }
  return { proc, readyMs: performance.now() - started }
}

async function stopServer(s: Server): Promise<void> {
  if (s.proc.exitCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting for
  // it frees the port for the next server.
  const exited = new Promise((r) => s.proc.once('exit', r))
  s.proc.kill('SIGTERM')
  await exited
}

/**
 * Sends the fields as a query string for GET and as a JSON body otherwise, and returns the parsed
 * answer without judging its code.
 */
async function call(method: string, url: string, token: string, fields: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res =
    method === 'GET'
      ? await fetch(`${url}?${qs}`, { headers: { token } })
      : await fetch(url, {
          method,
          headers: { token, 'content-type': 'application/json' },
          body: JSON.stringify(fields),
        })
  return (await res.json()) as { code: number; message: string; data: any }
}

async function login(mobile: string): Promise<{ token: string; store: number }> {
  const res = await fetch(`${BASE}/api/shop/login?mobile=${mobile}&password=${encodeURIComponent(PASSWORD)}&cid=bench`)
  const body = (await res.json()) as {
    code: number
    message: string
    data: { token: string; user: { store_id: number } }
  }
  if (body.code !== 0) throw new Error(`login of ${mobile}: ${body.code} ${body.message}`)
  return { token: body.data.token, store: body.data.user.store_id }
}

const fmt = (n: number, d = 0) => n.toFixed(d)

interface Figure {
  rps: number
  p99: number
}

/**
 * Runs every target against one server on the given folder. At factor 1 it fills `base`; later
 * calls with the same map read it to print the share of the rate that was kept.
 */
async function measure(factor: number, dataDir: string, base: Map<string, Figure>): Promise<void> {
  const server = await startServer(dataDir)
  console.log(`\n-- ${factor}× rows: start on an existing database ${fmt(server.readyMs)} ms (spawn to first answer)`)
  try {
    const sessions = new Map<string, { token: string; store: number }>()
    for (const t of TARGETS) {
      if (!sessions.has(t.mobile)) sessions.set(t.mobile, await login(t.mobile))
      const { token, store } = sessions.get(t.mobile)!
      const fields = { ...t.fields(store), page: 1, page_size: PAGE_SIZE }
      // One plain request before the load: it shows whether the endpoint answers with code 0,
      // which autocannon's status counts would not tell, and supplies the row counts for the
      // printed line. A refused target is skipped and the rest still run.
      const probe = await call(t.method, BASE + t.path, token, fields)
      if (probe.code !== 0) {
        console.log(`${t.name} ${factor}×: skipped (${probe.code} ${probe.message})`)
        continue
      }
      const rows = Array.isArray(probe.data?.list) ? probe.data.list.length : 0
      const qs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const r = await autocannon({
        url: t.method === 'GET' ? `${BASE}${t.path}?${qs}` : BASE + t.path,
        method: t.method,
        headers: t.method === 'GET' ? { token } : { token, 'content-type': 'application/json' },
        body: t.method === 'GET' ? undefined : JSON.stringify(fields),
        connections: 50,
        duration: seconds,
        workers: Number(process.env.BENCH_LOAD_WORKERS ?? 2),
      })
      // the median of the run's one-second samples, with the slowest and fastest second
      const fig = { rps: r.requests.p50, p99: r.latency.p99 }
      // The second number in each bracket is figure over budget: 4000 req/s gives 0.80 and a p99
      // of 30 ms gives 1.50, so the rate should be at least 1 and the latency at most 1.
      let line =
        `${t.name} ${factor}×: ${fmt(fig.rps)} req/s [${fmt(r.requests.min)}–${fmt(r.requests.max)} over ${seconds} s] (budget ≥ ${BUDGET.rps}, ${fmt(fig.rps / BUDGET.rps, 2)})` +
        ` p99 ${fig.p99} ms (≤ ${BUDGET.p99}, ${fmt(fig.p99 / BUDGET.p99, 2)}), p50 ${r.latency.p50} ms; ${rows} rows of ${probe.data?.total ?? '?'}`
      if (factor === 1) base.set(t.name, fig)
      const one = base.get(t.name)
      // With 6000 req/s at 1× and 4500 at 10×, this adds 75 % and 0.94, which is 0.75 over the 0.8
      // to keep.
      if (factor !== 1 && one)
        line += `; ${fmt((100 * fig.rps) / one.rps)} % of 1× (budget ≥ ${BUDGET.keep * 100} %, ${fmt(fig.rps / one.rps / BUDGET.keep, 2)})`
      if (r.errors || r.non2xx) line += `; ${r.errors} errors, ${r.non2xx} non-2xx`
      console.log(line)
    }
  } finally {
    await stopServer(server)
  }
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-'))
  console.log(
    `server workers: ${process.env.SERVER_WORKERS ?? 'default'}; ${seconds} s per run, 50 connections, page size ${PAGE_SIZE}`,
  )
  try {
    const seeded = path.join(root, 'seed')
    fs.mkdirSync(seeded, { mode: 0o700 })
    // The first start migrates and seeds; later starts find the database.
    const first = await startServer(seeded)
    console.log(`first start (migrations + demo seed): ${fmt(first.readyMs)} ms`)
    // The seed server must be gone before its database file is copied below, and before the port
    // is used again.
    await stopServer(first)
    const base = new Map<string, Figure>()
    for (const factor of factors) {
      const dir = path.join(root, `x${factor}`)
      fs.mkdirSync(dir, { mode: 0o700 })
      // Each size starts from the untouched seed, so growth does not compound: 100× is grown from
      // the demo rows, not from the 10× copy.
      fs.copyFileSync(path.join(seeded, DB_FILE), path.join(dir, DB_FILE))
      if (factor > 1) {
        const counts = growRows(path.join(dir, DB_FILE), factor)
        console.log(
          `${factor}× rows: ${Object.entries(counts)
            .map(([t, n]) => `${t} ${n}`)
            .join(', ')}`,
        )
      }
      await measure(factor, dir, base)
    }
  } finally {
    // Takes the seed, all grown copies and their server logs with it, also after a failure.
    fs.rmSync(root, { recursive: true, force: true })
  }
}

await main()
