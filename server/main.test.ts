// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { startServer } from './main'
import { TTS_PATH } from './outside/tts'

/** A POST with a Host header of the caller's choosing (fetch does not let one set it). */
function postWithHost(url: string, host: string, body: unknown): Promise<any> {
  return new Promise((resolve, reject) => {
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
    const settings = { dataDir, port: 0, host: '127.0.0.1', scryptN: 2 ** 10 }
    try {
      const first = await startServer(settings, { quiet: true })
      expect(first.seeded).toBe(true)
      const login = async (url: string) => (await (await fetch(`${url}/api/shop/login?mobile=13800000001&password=123456&cid=c1`)).json()) as { code: number; data: { token: string } }
      const token = (await login(first.url)).data.token
      await first.stop()
      // Closing checkpoints the write-ahead log into the database file.
      expect(fs.existsSync(path.join(dataDir, 'lumeno.sqlite-wal'))).toBe(false)

      const second = await startServer(settings, { quiet: true })
      try {
        expect(second.seeded).toBe(false)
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
      expect(res.data.data).toBe(`${running.url}/tts/chime.wav`)
    } finally {
      await running.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('refuses to start on a port that is taken, with the reason', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-main-'))
    const a = await startServer({ dataDir, port: 0, scryptN: 2 ** 10 }, { quiet: true })
    try {
      const port = Number(new URL(a.url).port)
      await expect(startServer({ dataDir: dataDir + '-b', port, scryptN: 2 ** 10 }, { quiet: true })).rejects.toThrow(/EADDRINUSE/)
    } finally {
      await a.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
      fs.rmSync(dataDir + '-b', { recursive: true, force: true })
    }
  })
})
