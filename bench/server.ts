// Measures the local merchant server over loopback: requests per second and
// p50/p99 latency of the current-store fetch and of a paged list with 50
// concurrent connections, and the start time on an existing database.
// Run: npx tsx bench/server.ts [seconds per run, default 10]

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { startServer } from '../server/main'

interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number; average: number }
  errors: number
  non2xx: number
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const seconds = Number(process.argv[2] ?? 10)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-'))
const settings = { dataDir, port: 0, host: '127.0.0.1' }

async function main(): Promise<void> {
  // First start creates and seeds the database; the second is the measured one.
  const first = await startServer(settings, { quiet: true })
  console.log(`first start (migrations + demo seed): ${first.startMs.toFixed(0)} ms`)
  await first.stop()

  const server = await startServer(settings, { quiet: true })
  console.log(`start on an existing database: ${server.startMs.toFixed(0)} ms`)
  try {
    const login = await fetch(`${server.url}/api/shop/login?mobile=13800000001&password=${encodeURIComponent(server.settings.demoPassword)}&cid=bench`)
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const headers = { 'content-type': 'application/json', token }

    const targets = [
      { name: 'GetShopUserStoreInfo', path: '/api/shop/wxshop/GetShopUserStoreInfo', body: '{}' },
      { name: 'getStoreList (page 2 of 10)', path: '/api/shop/store/getStoreList', body: JSON.stringify({ page: 2, page_size: 10 }) },
    ]
    for (const t of targets) {
      const probe = (await (await fetch(server.url + t.path, { method: 'POST', headers, body: t.body })).json()) as { code: number; message: string }
      if (probe.code !== 0) {
        console.log(`${t.name}: not built (${probe.code} ${probe.message})`)
        continue
      }
      const r = await autocannon({ url: server.url + t.path, method: 'POST', headers, body: t.body, connections: 50, duration: seconds })
      console.log(
        `${t.name}: ${r.requests.average.toFixed(0)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms` +
          (r.errors || r.non2xx ? `, ${r.errors} errors, ${r.non2xx} non-2xx` : ''),
      )
    }
  } finally {
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
