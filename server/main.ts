// Starts the local merchant server: settings, the database under DATA_DIR
// (migrations, then the demo seed on first start), one listener for the client,
// the API, uploads and the stand-ins; closes the database cleanly on Ctrl-C.

import { serve } from '@hono/node-server'
import path from 'node:path'
import { createApp, listeningOrigin } from './app'
import { migrate } from './db/migrate'
import { closeDb, openDb } from './db/open'
import { seedDemo } from './db/seed'
import { DEMO_ACCOUNTS } from './db/seed/accounts'
import { consoleLogger } from './log'
import { loadSettings, type Settings } from './settings'

export interface RunningServer {
  url: string
  settings: Settings
  /** Milliseconds from the call to listening. */
  startMs: number
  seeded: boolean
  stop(): Promise<void>
}

export async function startServer(overrides: Partial<Settings> = {}, opts: { quiet?: boolean } = {}): Promise<RunningServer> {
  const started = performance.now()
  const settings = { ...loadSettings(), ...overrides }
  const dbFile = path.join(settings.dataDir, 'lumeno.sqlite')
  const db = openDb(dbFile)
  await migrate(db)
  const seeded = await seedDemo(db, settings)
  let url = ''
  const app = createApp({ db, settings, log: consoleLogger, logRequests: !opts.quiet, listening: () => url })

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

function printWelcome(s: RunningServer): void {
  const lines = [
    '',
    `Lumeno 本地商家服务已启动：${s.url}`,
    `数据目录：${s.settings.dataDir}${s.seeded ? '（首次启动，已写入演示数据）' : ''}`,
    '',
    `演示账号（密码均为 DEMO_PASSWORD 设置的值${s.settings.demoPassword === '123456' ? '，默认 123456' : ''}）：`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.role}`),
    '',
    '按 Ctrl-C 停止。',
    '',
  ]
  console.log(lines.join('\n'))
}

/** Starts the server for people: prints the address and the demo accounts, stops on Ctrl-C. */
export async function main(): Promise<void> {
  let running: RunningServer
  try {
    running = await startServer()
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
