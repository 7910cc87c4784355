// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { startServer } from './main'
import { TTS_PATH } from './outside/tts'
import { prepareDataFolder } from './cluster'
import { loadSettings, ROOT_DIR } from './settings'

/** A POST with a Host header of the caller's choosing (fetch does not let one set it). */
function postWithHost(url: string, host: string, body: unknown): Promise<any> {
  return new Promise((resolve, reject) => {
    // The Host given here replaces the one Node would derive from the URL, while the connection
    // still goes to the address in `url`.
    const req = http.request(url, { method: 'POST', headers: { host, 'content-type': 'application/json' } }, (res) => {
      let text = ''
      res.on('data', (d: Buffer) => (text += d.toString()))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

describe('the running server', () => {
  it('creates its database on first start, keeps data across restarts and closes cleanly', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-main-'))
    // Port 0 lets the system pick a free port, and 2 ** 10 keeps password hashing cheap. Both
    // starts share these settings, so the second finds the first one's data folder.
    const settings = { dataDir, port: 0, host: '127.0.0.1', scryptN: 2 ** 10 }
    try {
      const first = await startServer(settings, { quiet: true })
      expect(first.seeded).toBe(true)
      const login = async (url: string) => (await (await fetch(`${url}/api/shop/login?mobile=13800000001&password=123456&cid=c1`)).json()) as { code: number; data: { token: string } }
      const token = (await login(first.url)).data.token
      // stop() closes the listener and then the database, so it has to be awaited before the
      // folder is inspected or opened by the second start.
      await first.stop()
      // Closing checkpoints the write-ahead log into the database file.
      expect(fs.existsSync(path.join(dataDir, 'lumeno.sqlite-wal'))).toBe(false)

      const second = await startServer(settings, { quiet: true })
      try {
        // `prepared` is not set, so this start runs the migrations and the seed step again; false
        // means the seed step found nothing to do.
        expect(second.seeded).toBe(false)
        // The token was issued by the first server, so code 0 shows that a login outlives the
        // process that granted it.
        const res = await fetch(`${second.url}/api/shop/wxshop/GetShopUserStoreInfo`, { method: 'POST', headers: { token } })
        expect(((await res.json()) as { code: number }).code).toBe(0)
      } finally {
        await second.stop()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('hands out addresses at the origin it listens on, not at the Host a client names', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-main-'))
    const running = await startServer({ dataDir, port: 0, host: '127.0.0.1', scryptN: 2 ** 10 }, { quiet: true })
    try {
      const res = await postWithHost(running.url + TTS_PATH, 'evil.example', { apikey: running.settings.ttsKey, text: '' })
      // The expected address is built from running.url, which carries the configured host and the
      // port really bound. The header's name must not appear in it.
      expect(res.data.data).toBe(`${running.url}/tts/chime.wav`)
    } finally {
      await running.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('refuses to start on a port that is taken, with the reason', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-main-'))
    // Neither start names a host, so both take the one from the settings and compete for the same
    // address and port.
    const a = await startServer({ dataDir, port: 0, scryptN: 2 ** 10 }, { quiet: true })
    try {
      const port = Number(new URL(a.url).port)
      // The second server gets a data folder of its own, so only the port can clash. startServer
      // opens and seeds the database before it listens, so the "-b" folder is there even though
      // the start fails, and has to be removed below.
      await expect(startServer({ dataDir: dataDir + '-b', port, scryptN: 2 ** 10 }, { quiet: true })).rejects.toThrow(/EADDRINUSE/)
    } finally {
      await a.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
      fs.rmSync(dataDir + '-b', { recursive: true, force: true })
    }
  })
})

/** A request on a connection of its own, so the cluster hands each to the next worker. */
function request(url: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      let text = ''
      res.on('data', (d: Buffer) => (text += d.toString()))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end(init.body)
  })
}

/** Resolves once `test` holds for the text collected so far. */
function until(read: () => string, test: (text: string) => boolean): Promise<void> {
  // Polls every 50 ms and has no time limit of its own: a condition that never holds ends only
  // with the test's timeout.
  return new Promise((resolve) => {
    const check = setInterval(() => {
      if (test(read())) {
        clearInterval(check)
        resolve()
      }
    }, 50)
  })
}

/** The server processes started by process `pid` (tsx may run a compiler process beside them). */
const childPids = (pid: number) =>
  spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((line) => line.includes('server/main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]))

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2cd5c0f0000000049454e44ae426082', 'hex')

function uploadBody(): { body: Buffer; type: string } {
  const boundary = 'lumeno-test-boundary'
  // The blank line ends the part's headers, and the line break before the closing boundary belongs
  // to the boundary, not the picture. The same boundary string must stand in the content type
  // returned with the body.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

describe('the server on several processes', () => {
  it('makes the key files once, before the workers, which use them as they are', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-keys-'))
    const settings = { ...loadSettings({ SCRYPT_N: '1024' }), dataDir, port: 0, host: '127.0.0.1' }
    const servers: Array<Awaited<ReturnType<typeof startServer>>> = []
    try {
      // This has to come before the servers: they start with `prepared`, which skips the
      // migrations and the seed, and they are handed the key made here.
      const { simulatorKey } = await prepareDataFolder(settings)
      // Reads the files afresh at each call, so the later comparison is with what is on disk after
      // both servers have started.
      const keyFiles = () => ['pay.key', 'simulator.key'].map((f) => fs.readFileSync(path.join(dataDir, f), 'utf8'))
      const made = keyFiles()
      expect(made[1].trim()).toBe(simulatorKey)
      // Two workers start as the cluster starts them.
      for (let i = 0; i < 2; i++) servers.push(await startServer({ ...settings, simulatorKey }, { quiet: true, prepared: true }))
      expect(keyFiles()).toEqual(made)
      for (const s of servers) {
        // With port 0 each server listens on a port of its own, so this asks both in turn whether
        // they accept the one shared key.
        const res = await request(`${s.url}/simulate/push`, { method: 'POST', headers: { 'x-simulator-key': simulatorKey }, body: JSON.stringify({ mobile: '13800000002', text: '你好' }) })
        expect(res.code).toBe(0)
      }
    } finally {
      for (const s of servers) await s.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('shares pushes, limits and keys across its workers, restarts a dead one and stops them all', { timeout: 120_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-cluster-'))
    const child = spawn(process.execPath, [path.join(ROOT_DIR, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT_DIR, 'server', 'main.ts')], {
      cwd: ROOT_DIR,
      env: { ...process.env, SERVER_WORKERS: '3', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SCRYPT_N: '1024', UPLOAD_CLIENT_DAILY: '4', SMS_ADDRESS_PER_HOUR: '3', SIMULATOR_KEY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // its own process group, so a failed test can end the server's every process
      detached: true,
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    // Registered right after the spawn so that an early exit is not missed. The code is null when
    // a signal killed the process.
    const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    try {
      // The awaited text is near the end of the welcome, so the address is already in `out`. An
      // early exit ends the wait too, and the next check then fails at once instead of running
      // into the timeout.
      await until(() => out, (t) => t.includes('按 Ctrl-C 停止') || child.exitCode !== null)
      expect(out.match(/本地商家服务已启动/g)).toHaveLength(1)
      const base = /本地商家服务已启动：(\S+)/.exec(out)![1]
      // The spawned process is tsx; its child running main.ts is the primary, and the primary's
      // children are the workers.
      const [primary] = childPids(child.pid!)
      const workers = childPids(primary)
      expect(workers).toHaveLength(3)

      // A device on one worker hears pushes sent through every worker, once each.
      const login = await request(`${base}/api/shop/login?mobile=13800000002&password=123456&cid=cluster-device-1`)
      const events: any[] = []
      let ready = false
      const stream = http.get(`${base}/push/stream?cid=cluster-device-1&token=${login.data.token}`, { agent: false }, (res) => {
        let buffer = ''
        res.on('data', (d: Buffer) => {
          buffer += d.toString()
          // Events end with a blank line, but a chunk may stop anywhere. The last piece is kept
          // for the next chunk: "A\n\nB\n\nC" gives the blocks A and B and leaves C in the buffer.
          const blocks = buffer.split('\n\n')
          buffer = blocks.pop()!
          for (const b of blocks) {
            if (b.startsWith('event: ready')) ready = true
            if (b.startsWith('event: push')) events.push(JSON.parse(b.split('\ndata: ')[1]))
          }
        })
      })
      const key = fs.readFileSync(path.join(dataDir, 'simulator.key'), 'utf8').trim()
      // A push sent before the stream is registered would not count this device, and the check for
      // `devices: 1` below would fail.
      await until(() => String(ready), (r) => r === 'true')
      for (let i = 1; i <= 6; i++) {
        // Each push is awaited before the next is sent, which is what makes the order checked
        // below predictable.
        const res = await request(`${base}/simulate/push`, { method: 'POST', headers: { 'x-simulator-key': key, 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000002', text: `第${i}条` }) })
        expect(res).toMatchObject({ code: 0, data: { devices: 1 } })
      }
      await until(() => String(events.length), (n) => Number(n) >= 6)
      expect(events.map((e) => e.content)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条', '第6条'])
      expect(new Set(events.map((e) => e.id)).size).toBe(6)
      stream.destroy()

      // One address's daily pictures hold over every worker, even when they arrive at once.
      const { body, type } = uploadBody()
      // Twelve uploads against UPLOAD_CLIENT_DAILY=4 leave 4 accepted and 8 refused. Three workers
      // counting separately could let through 3 × 4 = 12, which is all of them.
      const answers = await Promise.all(Array.from({ length: 12 }, () => request(`${base}/api/maker/upload`, { method: 'POST', headers: { 'content-type': type }, body })))
      expect(answers.filter((a) => a.code === 0)).toHaveLength(4)
      expect(answers.filter((a) => a.code === 429)).toHaveLength(8)
      // So do one address's verification codes (each send takes the database's write lock first).
      const mobiles = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007', '13800000008']
      // Every request names a different mobile, so only the limit per address
      // (SMS_ADDRESS_PER_HOUR=3) can refuse: 3 pass and 5 do not. Separate counts would allow 9
      // and refuse none.
      const sends = await Promise.all(
        mobiles.map((mobile) => request(`${base}/api/user/sms/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, code_type: 2 }) })),
      )
      expect(sends.filter((a) => a.code === 0)).toHaveLength(3)
      expect(sends.filter((a) => a.code === 429)).toHaveLength(5)

      // A worker that dies is replaced, and the server keeps answering.
      process.kill(workers[0], 'SIGKILL')
      await until(() => out, (t) => t.includes('server worker ended, starting another'))
      // The log line does not prove that the replacement exists yet, so the process list has to be
      // back at three as well.
      await until(() => childPids(primary).length.toString(), (n) => n === '3')
      expect((await request(`${base}/api/shop/login?mobile=13800000001&password=123456&cid=cluster-device-2`)).code).toBe(0)

      // SIGTERM stops every worker; the last database connection checkpoints the log.
      const running = childPids(primary)
      // The worker pids were taken before the signal, because they can no longer be found through
      // the primary once it has gone.
      child.kill('SIGTERM')
      expect(await ended).toBe(0)
      expect(running.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([])
      expect(fs.existsSync(path.join(dataDir, 'lumeno.sqlite-wal'))).toBe(false)
    } finally {
      // A negative pid addresses the whole process group, which the child leads because it was
      // spawned detached. This reaches the primary and the workers too.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
