// The browser journeys: finds Chromium, builds the client when needed, starts
// the local server on a free port with a fresh data folder, runs the Playwright
// journeys against it and stops the server again.
//
// Chromium comes from CHROMIUM_PATH or PATH. Without one the journeys are
// skipped with a message, except under CI=true, where that fails the run.

import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { needsBuild, ROOT, viteBuild } from './build'

/**
 * Paths below ROOT that needsBuild compares with dist/index.html; one newer file in them triggers
 * a build.
 */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json']
/**
 * Tried in this order within one PATH folder before the next folder is looked at, so a
 * google-chrome in the first folder wins over a chromium in the second.
 */
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const env = process.env

/**
 * A CHROMIUM_PATH that points nowhere gives null instead of falling back to PATH, so a mistyped
 * setting doesn't quietly run another browser.
 */
function findChromium(): string | null {
  const set = env.CHROMIUM_PATH?.trim()
  if (set) return fs.existsSync(set) ? set : null
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of BROWSER_NAMES) {
      const p = path.join(dir, name)
      try {
        fs.accessSync(p, fs.constants.X_OK)
        return p
      } catch {
        // not here
      }
    }
  }
  return null
}

/**
 * Runs before the port, the data folder and the server exist, so a failed build can throw without
 * leaving anything to clean up.
 */
function buildIfNeeded(): void {
  if (!needsBuild(SOURCES)) return
  console.log('e2e: building the client (vite build)')
  if (viteBuild() !== 0) throw new Error('client build failed')
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe is closed, because the server could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Asks every 250 ms until the answer has a 2xx status. The exit code is checked first in each
 * round, so a server that crashes at startup is reported at once instead of after the full minute.
 */
async function waitForServer(url: string, child: ReturnType<typeof spawn>, ms = 60000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server stopped during start (exit ${child.exitCode})`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the server did not answer at ${url} within ${ms} ms`)
}

async function main(): Promise<number> {
  const chromium = findChromium()
  if (!chromium) {
    const msg = 'e2e: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)'
    if (env.CI === 'true') {
      console.error(`${msg}; CI=true, so this fails the run.`)
      return 1
    }
    console.log(`${msg}: the browser journeys are skipped.`)
    return 0
  }
  if (!fs.existsSync(path.join(ROOT, 'server', 'main.ts'))) {
    console.error('e2e: server/main.ts is missing')
    return 1
  }

  buildIfNeeded()
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-e2e-'))
  const base = `http://127.0.0.1:${port}`
  // Detached makes the server the leader of its own process group, which stop() relies on to reach
  // its workers too.
  const server = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    // Several server processes, as npm start runs them, so journeys cross workers.
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SCRYPT_N: '16384', SERVER_WORKERS: env.SERVER_WORKERS || '2' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let serverLog = ''
  server.stdout!.on('data', (d) => (serverLog += d))
  server.stderr!.on('data', (d) => (serverLog += d))

  // The negative pid signals the whole process group. Force lets the folder be removed even when
  // it is already gone.
  const stop = () => {
    if (server.exitCode === null && server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  // An interrupt would end the process without running the finally block below, so it cleans up
  // itself. 130 is 128 plus signal number 2.
  process.on('SIGINT', () => {
    stop()
    process.exit(130)
  })

  try {
    await waitForServer(`${base}/`, server)
    console.log(`e2e: server at ${base}, Chromium at ${chromium}`)
    // Arguments given to this script are passed on to Playwright, for instance to run a single
    // journey file.
    const pw = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '-c', 'tests/e2e/playwright.config.ts', ...process.argv.slice(2)],
      { cwd: ROOT, stdio: 'inherit', env: { ...env, E2E_BASE_URL: base, E2E_DATA_DIR: dataDir, CHROMIUM_PATH: chromium } },
    )
    if (pw.status !== 0) {
      console.error('e2e: journeys failed; server log follows\n' + serverLog.slice(-4000))
    }
    // The status is null when Playwright was ended by a signal or could not start; that counts as
    // a failure.
    return pw.status ?? 1
  } catch (e) {
    console.error(`e2e: ${e instanceof Error ? e.message : String(e)}\n${serverLog.slice(-4000)}`)
    return 1
  } finally {
    stop()
  }
}

process.exit(await main())
