// The server on several cores: the primary process prepares the data folder once
// (migrations, the demo seed, the key files), then forks SERVER_WORKERS workers that
// share the port (the primary hands out connections) and the SQLite file (WAL mode,
// busy timeout), each with its own connection. The primary relays pushes between
// workers, restarts a worker that dies, and on Ctrl-C/SIGTERM stops them all.

import { sql } from 'kysely'
import cluster, { type Worker } from 'node:cluster'
import path from 'node:path'
import { migrate } from './db/migrate'
import { closeDb, openDb } from './db/open'
import { seedDemo } from './db/seed'
import { consoleLogger, type Logger } from './log'
import { simulatorKey } from './outside/simulator'
import { payKey } from './payments'
import { PrimaryRelay, workerRelay, type Port } from './push-relay'
import type { Settings } from './settings'

/** The database file of the data folder. */
export function dbFileOf(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'lumeno.sqlite')
}

/** What the primary tells a worker before it starts serving. */
interface Setup {
  t: 'setup'
  simulatorKey: string
}
type WorkerNews = { t: 'ready' } | { t: 'listening'; url: string } | { t: 'failed'; message: string }

/** How long workers get to close their connections and their database before they are killed. */
const STOP_WITHIN_MS = 10_000
/** More restarts than this within RESTART_WINDOW_MS is a crash loop: the server stops. */
const MAX_RESTARTS = 5
const RESTART_WINDOW_MS = 60_000

/**
 * Migrates and seeds the database and makes the key files, once, before any worker
 * runs, so no two processes race to write them. Answers whether the seed ran and the
 * simulator key of this start.
 */
export async function prepareDataFolder(settings: Settings): Promise<{ seeded: boolean; simulatorKey: string }> {
  const db = openDb(dbFileOf(settings))
  try {
    await migrate(db)
    const seeded = await seedDemo(db, settings)
    payKey(settings)
    return { seeded, simulatorKey: simulatorKey(settings) }
  } finally {
    await closeDb(db)
  }
}

/** A cluster worker as a relay port; messages to a worker on its way out are dropped. */
function portOf(worker: Worker): Port {
  return {
    send: (m) => {
      if (worker.isConnected()) worker.send(m as object, undefined, () => undefined)
    },
    on: (event, listener) => worker.on(event, listener),
  }
}

export interface PrimaryStarted {
  url: string
  seeded: boolean
  /** Stops every worker (each closes its database) and answers once all have ended. */
  stop(): Promise<void>
}

/**
 * Runs the primary: prepares the data, forks the workers from `workerFile` and
 * answers once every one listens. A worker that fails before that stops the start.
 */
export async function runPrimary(settings: Settings, workerFile: string, log: Logger = consoleLogger): Promise<PrimaryStarted> {
  const { seeded, simulatorKey } = await prepareDataFolder(settings)
  const relay = new PrimaryRelay()
  cluster.setupPrimary({ exec: workerFile })
  let stopping = false
  let started = false
  const restarts: number[] = []

  let failStart: (err: Error) => void = () => undefined
  let listening: (url: string) => void = () => undefined
  const ready = new Promise<string>((resolve, reject) => {
    failStart = reject
    listening = resolve
  })
  const listeningWorkers = new Set<Worker>()
  let url = ''

  const fork = (): Worker => {
    const worker = cluster.fork()
    const port = portOf(worker)
    relay.add(port)
    worker.on('message', (m: WorkerNews) => {
      // The worker asks once it listens for messages (earlier ones would be lost).
      if (m?.t === 'ready') worker.send({ t: 'setup', simulatorKey } satisfies Setup)
      else if (m?.t === 'listening') {
        url = m.url
        listeningWorkers.add(worker)
        if (!started && listeningWorkers.size === settings.serverWorkers) listening(url)
      } else if (m?.t === 'failed') {
        if (!started) failStart(new Error(m.message))
        else log.error('server worker failed to start', { pid: worker.process.pid, error: m.message })
      }
    })
    worker.once('exit', (code, signal) => {
      relay.remove(port)
      listeningWorkers.delete(worker)
      // A worker ends with 0 only when told to stop (by the primary or a signal of its own).
      if (stopping || (code === 0 && !signal)) return
      if (!started) {
        failStart(new Error(`server worker ${worker.process.pid} ended (${signal ?? code}) before it listened`))
        return
      }
      const now = Date.now()
      restarts.push(now)
      while (restarts.length && restarts[0] < now - RESTART_WINDOW_MS) restarts.shift()
      if (restarts.length > MAX_RESTARTS) {
        log.error('server workers keep dying, stopping the server', { restarts: restarts.length, withinMs: RESTART_WINDOW_MS })
        void stopAll().then(() => process.exit(1))
        return
      }
      log.error('server worker ended, starting another', { pid: worker.process.pid, code, signal })
      fork()
    })
    return worker
  }

  let stopped: Promise<void> | null = null
  const stopAll = (): Promise<void> => {
    stopping = true
    stopped ??= Promise.all(
      Object.values(cluster.workers ?? {}).map(
        (w) =>
          new Promise<void>((resolve) => {
            if (!w || w.isDead()) return resolve()
            const kill = setTimeout(() => w.process.kill('SIGKILL'), STOP_WITHIN_MS)
            w.once('exit', () => {
              clearTimeout(kill)
              resolve()
            })
            if (w.isConnected()) w.send({ t: 'stop' }, undefined, () => undefined)
            else w.process.kill('SIGTERM')
          }),
      ),
    ).then(async () => {
      // Workers closing at once each see the others open, so none folds the log back:
      // one last connection of its own, alone now, does.
      const db = openDb(dbFileOf(settings))
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db)
      await closeDb(db)
    })
    return stopped
  }

  for (let i = 0; i < settings.serverWorkers; i++) fork()
  try {
    await ready
  } catch (err) {
    await stopAll()
    throw err
  }
  started = true
  return { url, seeded, stop: stopAll }
}

/**
 * Runs a worker: waits for the primary's setup, starts the server on the shared
 * port with pushes relayed through the primary, and stops on the primary's word,
 * on a signal or when the primary is gone.
 */
export function runWorker(
  start: (overrides: Partial<Settings>, relay: ReturnType<typeof workerRelay>) => Promise<{ url: string; stop(): Promise<void> }>,
): void {
  const port: Port = {
    send: (m) => {
      if (process.connected) process.send?.(m, undefined, undefined, () => undefined)
    },
    on: (event, listener) => process.on(event, listener),
  }
  const relay = workerRelay(port)
  let running: { stop(): Promise<void> } | null = null
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    void (running?.stop() ?? Promise.resolve()).then(
      () => process.exit(0),
      (err) => {
        consoleLogger.error('server worker failed to stop', { error: String(err) })
        process.exit(1)
      },
    )
  }
  process.on('message', (m: Setup | { t: 'stop' }) => {
    if (m?.t === 'stop') stop()
    if (m?.t !== 'setup' || running) return
    start({ simulatorKey: m.simulatorKey }, relay).then(
      (r) => {
        running = r
        if (stopping) void r.stop().then(() => process.exit(0))
        else port.send({ t: 'listening', url: r.url } satisfies WorkerNews)
      },
      (err) => {
        stopping = true
        const news: WorkerNews = { t: 'failed', message: err instanceof Error ? err.message : String(err) }
        if (process.connected && process.send) process.send(news, undefined, undefined, () => process.exit(1))
        else process.exit(1)
      },
    )
  })
  port.send({ t: 'ready' } satisfies WorkerNews)
  // Ctrl-C reaches every process of the terminal; the primary says what happens.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  process.once('disconnect', stop)
  process.on('unhandledRejection', (reason) => consoleLogger.error('unhandled rejection', { reason: String(reason) }))
}
