// Starts the local merchant server: settings, the database under DATA_DIR
// (migrations, then the demo seed on first start), one listener for the client,
// the API, uploads and the stand-ins; closes the database cleanly on Ctrl-C.
// With SERVER_WORKERS above 1, main() runs that many processes on the port (cluster.ts);
// startServer is always one process (tests and benches).

import { serve } from '@hono/node-server'
import cluster from 'node:cluster'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createApp, listeningOrigin } from './app'
import { dbFileOf, runPrimary, runWorker } from './cluster'
import { migrate } from './db/migrate'
import { closeDb, openDb } from './db/open'
import { seedDemo } from './db/seed'
import { DEMO_ACCOUNTS } from './db/seed/accounts'
import { consoleLogger } from './log'
import type { PushRelay } from './outside/push'
import { loadSettings, type Settings } from './settings'

export interface RunningServer {
  url: string
  settings: Settings
  /** Milliseconds from the call to listening. */
  startMs: number
  seeded: boolean
  stop(): Promise<void>
}

export interface StartOptions {
  /** No request log. */
  quiet?: boolean
  /** The data folder is migrated and seeded already (a worker of several). */
  prepared?: boolean
  /** Pushes go through the other server processes too. */
  pushRelay?: PushRelay
}

export async function startServer(overrides: Partial<Settings> = {}, opts: StartOptions = {}): Promise<RunningServer> {
  const started = performance.now()
  const settings = { ...loadSettings(), ...overrides }
  const db = openDb(dbFileOf(settings))
  let seeded = false
  if (!opts.prepared) {
    await migrate(db)
    seeded = await seedDemo(db, settings)
  }
  let url = ''
  const app = createApp({ db, settings, log: consoleLogger, logRequests: !opts.quiet, listening: () => url, pushRelay: opts.pushRelay })

  let server: ReturnType<typeof serve>
  try {
    server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () => resolve(s))
      s.once('error', reject)
    })
  } catch (err) {
    await closeDb(db)
    throw err
  }
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : settings.port
  url = listeningOrigin(settings.host, port)

  let stopping: Promise<void> | null = null
  return {
    url,
    settings,
    seeded,
    startMs: performance.now() - started,
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        server.close(() => resolve())
        // Keep-alive connections would hold the close open.
        ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
      }).then(() => closeDb(db))
      return stopping
    },
  }
}

function printWelcome(s: { url: string; seeded: boolean; settings: Settings }): void {
  const lines = [
    '',
    `Lumeno 本地商家服务已启动：${s.url}`,
    `数据目录：${s.settings.dataDir}${s.seeded ? '（首次启动，已写入演示数据）' : ''}`,
    ...(s.settings.serverWorkers > 1 ? [`工作进程：${s.settings.serverWorkers} 个（SERVER_WORKERS），共用端口与数据库`] : []),
    '',
    `演示账号（密码均为 DEMO_PASSWORD 设置的值${s.settings.demoPassword === '123456' ? '，默认 123456' : ''}）：`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.role}`),
    '',
    '按 Ctrl-C 停止。',
    '',
  ]
  console.log(lines.join('\n'))
}

const MAIN_FILE = fileURLToPath(import.meta.url)

/** Starts the server for people: prints the address and the demo accounts once, stops on Ctrl-C. */
export async function main(): Promise<void> {
  // A worker of several: the primary has prepared the data and says when to stop.
  if (cluster.isWorker) {
    runWorker((overrides, relay) => startServer(overrides, { prepared: true, pushRelay: relay }))
    return
  }
  let running: { url: string; seeded: boolean; settings: Settings; stop(): Promise<void> }
  try {
    const settings = loadSettings()
    running = settings.serverWorkers > 1 ? { ...(await runPrimary(settings, MAIN_FILE)), settings } : await startServer()
  } catch (err) {
    console.error(`无法启动服务：${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
  printWelcome(running)
  if (running.settings.scryptN < 2 ** 17) console.log(`注意：SCRYPT_N=${running.settings.scryptN} 低于推荐值 131072，仅适合测试。`)

  const shutdown = (signal: string) => {
    console.log(`收到 ${signal}，正在关闭……`)
    running.stop().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', () => shutdown('SIGINT'))
  process.once('SIGTERM', () => shutdown('SIGTERM'))
  // A stray rejection is logged; the server keeps serving.
  process.on('unhandledRejection', (reason) => consoleLogger.error('unhandled rejection', { reason: String(reason) }))
}

const isEntry = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
if (isEntry) void main()
