// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseCoding, serveClient } from './static'

// Checks how a response's compression is picked and then served. The first group feeds
// Accept-Encoding headers straight to chooseCoding; the second sends requests through a Hono app
// over a temporary folder laid out like a built client, and compares both headers and decoded
// bodies. File times matter there, because a .br copy counts only while it is not older than its
// file.
describe('chooseCoding', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.0, gzip;q=0.5', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['BR, GZIP', 'br'],
  ] as const)('%s → %s', (header, coding) => {
    // The second argument says a brotli copy exists. The higher q wins and a tie goes to br; q=0
    // rules a coding out, and * covers codings not named, so "*;q=0.5, br;q=0" leaves gzip.
    expect(chooseCoding(header, true)).toBe(coding)
  })

  it('never picks brotli when there is no brotli copy', () => {
    expect(chooseCoding('br', false)).toBe('identity')
    expect(chooseCoding('br, gzip', false)).toBe('gzip')
  })
})

describe('serving the built client compressed', () => {
  let dist: string
  const app = new Hono()
  const SCRIPT = 'console.log("entry");'.repeat(200)
  // The text differs from what stale.js.br holds, so serving the old copy would show in the body.
  const STALE = 'console.log("new build");'.repeat(100)

  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-static-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    const write = (name: string, text: string | Buffer, mtime: Date) => {
      fs.writeFileSync(path.join(dist, name), text)
      // Times are set by hand because files written moments apart have no dependable order. app.js
      // and its .br share one time, which still counts as fresh.
      fs.utimesSync(path.join(dist, name), mtime, mtime)
    }
    const then = new Date('2025-01-01T00:00:00Z')
    const later = new Date('2025-01-02T00:00:00Z')
    write('index.html', '<!doctype html><title>app</title>', then)
    write('assets/app.js', SCRIPT, then)
    write('assets/app.js.br', brotliCompressSync(SCRIPT), then)
    // a .br left from an older build: its file was written again after it
    write('assets/stale.js.br', brotliCompressSync('console.log("old build")'), then)
    write('assets/stale.js', STALE, later)
    write('assets/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), then)
    app.get('*', (c) => serveClient(c, dist))
  })
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

  // Leaving out accept sends no accept-encoding header at all. app.request calls the app
  // in-process, so no port is opened.
  const get = (p: string, accept?: string) => app.request(`http://127.0.0.1${p}`, { headers: accept === undefined ? {} : { 'accept-encoding': accept } })
  const text = async (res: Response) => {
    // The response has not passed through a network client that would decompress it, so the body
    // is decoded here by its content-encoding.
    const body = Buffer.from(await res.arrayBuffer())
    const coding = res.headers.get('content-encoding')
    return (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString()
  }

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0', null],
    [undefined, null],
  ] as const)('accept-encoding %s → %s', async (accept, coding) => {
    const res = await get('/assets/app.js', accept)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(coding)
    // Expected for uncompressed answers too, since a cache must keep the variants of one URL
    // apart.
    expect(res.headers.get('vary')).toBe('accept-encoding')
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    // The length must be that of the bytes sent, not of the original text. The clone is read
    // because a body can be consumed only once and text(res) still needs it.
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.from(await res.clone().arrayBuffer()).length)
    expect(await text(res)).toBe(SCRIPT)
  })

  it('ignores a .br older than its file and compresses the file itself', async () => {
    const res = await get('/assets/stale.js', 'br, gzip')
    expect(res.headers.get('content-encoding')).toBe('gzip')
    expect(await text(res)).toBe(STALE)
    // With gzip not accepted and the .br outdated, the file goes out uncompressed.
    const plain = await get('/assets/stale.js', 'br')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await text(plain)).toBe(STALE)
  })

  it('compresses the page for app paths and leaves pictures as they are', async () => {
    // No such file exists in the folder, so index.html answers; it has no .br copy, hence gzip
    // although br is accepted.
    const page = await get('/pages/tabs/home/index', 'br, gzip')
    expect(page.headers.get('content-encoding')).toBe('gzip')
    expect(await text(page)).toContain('<title>app</title>')
    const png = await get('/assets/logo.png', 'br, gzip')
    expect(png.headers.get('content-encoding')).toBeNull()
    // The picture is the same whatever the client accepts, so there is nothing to vary on.
    expect(png.headers.get('vary')).toBeNull()
  })
})
